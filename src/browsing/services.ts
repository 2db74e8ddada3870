// The platform services the browsing screens use. The app root hands in the
// real ones; tests hand in their own.
import { createContext, useContext } from 'react';

import type { Links } from '../platform/links';
import type { RateOptions, Rating } from '../platform/rating';
import type { LaunchScreen } from '../platform/splash';
import type { KeyValueStorage } from '../platform/storage/types';

export type BrowsingServices = {
  /** The app's ordered storage, where the screens hand ids to the workflows. */
  storage: KeyValueStorage;
  links: Links;
  rating: Rating;
  launchScreen: LaunchScreen;
  websiteUrl: string;
  rateOptions: RateOptions;
};

const BrowsingServicesContext = createContext<BrowsingServices | null>(null);

export const BrowsingServicesProvider = BrowsingServicesContext.Provider;

export function useBrowsingServices(): BrowsingServices {
  const services = useContext(BrowsingServicesContext);
  if (!services) throw new Error('the browsing screens need a BrowsingServicesProvider above them');
  return services;
}
