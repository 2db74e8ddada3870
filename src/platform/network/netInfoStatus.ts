import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

export const netInfoStatus: NetworkStatus = {
  async isConnected() {
    const state = await NetInfo.fetch();
    // null means "not known yet"; only a definite false counts as offline
    return state.isConnected !== false;
  },
};
