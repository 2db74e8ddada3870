import { Linking } from 'react-native';

import { isWebAddress, type Links } from './types';

export const systemLinks: Links = {
  async openWebAddress(address) {
    if (!isWebAddress(address)) return false;
    try {
      await Linking.openURL(address.trim());
      return true;
    } catch {
      return false; // no browser, or the system refused: the caller shows nothing
    }
  },
};
