/*
 * Checks the address list that the rating code walks from the front, so order matters as much as
 * content. The platform is a plain argument here, which lets one run cover the phones and the
 * browser.
 */
import { storeAddresses, type RateOptions } from './types';

const options: RateOptions = {
  AppleAppID: '1234567890',
  GooglePackageName: 'app.lumora',
  AndroidStorePage: 'https://play.google.com/store/apps/details?id=app.lumora',
  preferredAndroidMarket: 'google',
  preferInApp: false,
  openAppStoreIfInAppFails: true,
  fallbackPlatformURL: 'https://lumora.example/#/',
};

describe('storeAddresses', () => {
  // Each row gives the platform, the options and the exact list expected. An empty AppleAppID
  // fails the digits-only pattern and 'x&evil=1' fails the dotted-name pattern, so both store
  // entries drop out together and only the website is left. A fallback that is not http or https
  // is left off the end without touching the store entries.
  it.each([
    [
      'ios',
      options,
      [
        'itms-apps://apps.apple.com/app/id1234567890?action=write-review',
        'https://apps.apple.com/app/id1234567890?action=write-review',
        'https://lumora.example/#/',
      ],
    ],
    [
      'android',
      options,
      [
        'market://details?id=app.lumora',
        'https://play.google.com/store/apps/details?id=app.lumora',
        'https://lumora.example/#/',
      ],
    ],
    ['web', options, ['https://lumora.example/#/']],
    ['ios', { ...options, AppleAppID: '' }, ['https://lumora.example/#/']],
    ['android', { ...options, GooglePackageName: 'x&evil=1' }, ['https://lumora.example/#/']],
    [
      'android',
      { ...options, fallbackPlatformURL: 'javascript:1' },
      ['market://details?id=app.lumora', 'https://play.google.com/store/apps/details?id=app.lumora'],
    ],
  ])('on %s tries the store app, its page, then the website', (os, given, expected) => {
    expect(storeAddresses(given, os)).toEqual(expected);
  });
});
