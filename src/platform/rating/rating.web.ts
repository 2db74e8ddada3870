import { storeAddresses, type Rating } from './types';

// A browser has no store app; the only page left to open is the website's.
export const storeRating: Rating = {
  async rate(options) {
    const [address] = storeAddresses(options, 'web');
    if (!address) return false;
    return globalThis.open?.(address, '_blank', 'noopener,noreferrer') !== undefined;
  },
};
