// The platform services the browsing screens use, replaceable in tests.
import { config } from '../config';
import { systemLinks, type Links } from '../platform/links';
import { storeRating, type RateOptions, type Rating } from '../platform/rating';
import { launchScreen, type LaunchScreen } from '../platform/splash';

export type BrowsingServices = {
  links: Links;
  rating: Rating;
  launchScreen: LaunchScreen;
  websiteUrl: string;
  rateOptions: RateOptions;
};

function rateOptionsFrom(c: typeof config): RateOptions {
  return {
    AppleAppID: c.IOS_APP_STORE_ID,
    GooglePackageName: c.ANDROID_PACKAGE,
    AndroidStorePage: `https://play.google.com/store/apps/details?id=${encodeURIComponent(c.ANDROID_PACKAGE)}`,
    preferredAndroidMarket: 'google',
    preferInApp: false,
    openAppStoreIfInAppFails: true,
    fallbackPlatformURL: `${c.WEBSITE_URL}/#/`,
  };
}

const defaults: BrowsingServices = {
  links: systemLinks,
  rating: storeRating,
  launchScreen,
  websiteUrl: config.WEBSITE_URL,
  rateOptions: rateOptionsFrom(config),
};

let current: BrowsingServices = defaults;

export function browsingServices(): BrowsingServices {
  return current;
}

/** Replaces some services (tests); call with no argument to restore the real ones. */
export function setBrowsingServices(replacement?: Partial<BrowsingServices>): void {
  current = replacement ? { ...defaults, ...replacement } : defaults;
}
