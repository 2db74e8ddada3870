/*
 * Records the options of each request and reports success without opening anything, so callers can
 * be tested.
 */
import type { RateOptions, Rating } from './types';

export function createFakeRating(): Rating & { requests: RateOptions[] } {
  const requests: RateOptions[] = [];
  return {
    requests,
    async rate(options) {
      requests.push(options);
      return true;
    },
  };
}
