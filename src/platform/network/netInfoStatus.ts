import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { NetworkStatus } from './types';

// null means "not known yet"; only a definite false counts as offline
const isOnline = (state: { isConnected: boolean | null }) => state.isConnected !== false;

// Only "connected or not" is read. In a browser NetInfo would also probe the
// page's own address for reachability (a HEAD request a minute, and one more,
// cutting the last one off, at every look-up); nothing here reads that answer.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

export const netInfoStatus: NetworkStatus = {
  async isConnected() {
    return isOnline(await NetInfo.fetch());
  },
  subscribe(listener) {
    let last: boolean | null = null;
    // NetInfo calls back at once with the current state and then on every
    // change of any detail (cell type, strength); the first state and each
    // change of connected or not are passed on.
    return NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online !== last) listener(online);
      last = online;
    });
  },
};
