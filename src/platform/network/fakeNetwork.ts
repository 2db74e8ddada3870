import type { NetworkStatus } from './types';

export type FakeNetwork = NetworkStatus & { online: boolean; asked: number };

export function createFakeNetwork(online = true): FakeNetwork {
  const fake: FakeNetwork = {
    online,
    asked: 0,
    async isConnected() {
      fake.asked += 1;
      return fake.online;
    },
  };
  return fake;
}
