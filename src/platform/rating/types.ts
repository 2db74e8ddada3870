/** What the store-rating prompt is given (all from configuration). */
export type RateOptions = {
  AppleAppID: string;
  GooglePackageName: string;
  /** The Android store page, used when the store app is not installed. */
  AndroidStorePage: string;
  preferredAndroidMarket: 'google';
  /** Always false: we send people to the store page rather than an in-app sheet. */
  preferInApp: boolean;
  openAppStoreIfInAppFails: boolean;
  /** Where to go when no store can be opened (the website's home page). */
  fallbackPlatformURL: string;
};

export type Rating = {
  /** Resolves true when some page was opened. Never throws. */
  rate(options: RateOptions): Promise<boolean>;
};

const APPLE_ID = /^\d+$/;
const PACKAGE = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;

/**
 * The addresses to try, best first, for one platform. Identifiers that do not
 * look like store identifiers are skipped, so a misconfigured build ends on
 * the website instead of opening a malformed address.
 */
export function storeAddresses(options: RateOptions, os: string): string[] {
  const list: string[] = [];
  if (os === 'ios' && APPLE_ID.test(options.AppleAppID)) {
    list.push(`itms-apps://apps.apple.com/app/id${options.AppleAppID}?action=write-review`);
    list.push(`https://apps.apple.com/app/id${options.AppleAppID}?action=write-review`);
  }
  if (os === 'android' && PACKAGE.test(options.GooglePackageName)) {
    list.push(`market://details?id=${options.GooglePackageName}`);
    if (/^https:\/\//.test(options.AndroidStorePage)) list.push(options.AndroidStorePage);
  }
  if (/^https?:\/\//.test(options.fallbackPlatformURL)) list.push(options.fallbackPlatformURL);
  return list;
}
