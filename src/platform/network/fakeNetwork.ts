import type { NetworkStatus } from './types';

export type FakeNetwork = NetworkStatus & {
  online: boolean;
  asked: number;
  /** Changes the answer and tells the subscribers, as the platform does when the connection comes or goes. */
  setOnline(online: boolean): void;
};

export function createFakeNetwork(online = true): FakeNetwork {
  const listeners = new Set<(online: boolean) => void>();
  const fake: FakeNetwork = {
    online,
    asked: 0,
    async isConnected() {
      fake.asked += 1;
      return fake.online;
    },
    // Like the platform's service: the current state first, then each change.
    subscribe(listener) {
      listeners.add(listener);
      listener(fake.online);
      return () => void listeners.delete(listener);
    },
    setOnline(value) {
      if (fake.online === value) return;
      fake.online = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
  return fake;
}
