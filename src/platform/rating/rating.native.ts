import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { storeAddresses, type Rating } from './types';

export const storeRating: Rating = {
  async rate(options) {
    if (options.preferInApp && (await StoreReview.isAvailableAsync().catch(() => false))) {
      try {
        await StoreReview.requestReview();
        return true;
      } catch {
        if (!options.openAppStoreIfInAppFails) return false;
      }
    }
    // Store app first, then its web page, then the website: the first that opens wins.
    for (const address of storeAddresses(options, Platform.OS)) {
      try {
        await Linking.openURL(address);
        return true;
      } catch {
        // not installed or refused: try the next one
      }
    }
    return false;
  },
};
