// The app's own collaborators: the content server client, the middleware that
// lets the background sound follow its slice, and the platform services the
// screens receive through their providers.
import type { Middleware } from '@reduxjs/toolkit';
import { AccessibilityInfo, Platform } from 'react-native';

import type { BrowsingServices } from '../browsing/screens';
import { config, type Config } from '../config';
import type { SitePages } from '../frame/sitePages';
import {
  countLiveSounds,
  createBackgroundSoundMiddleware,
  systemTimers,
  type PlaybackServices,
} from '../playback/root';
import { systemAlert } from '../platform/alert';
import { expoAudio } from '../platform/audio';
import { systemKeepAwake } from '../platform/keepAwake';
import { systemLinks } from '../platform/links';
import { deviceFiles } from '../platform/files';
import { storeRating, type RateOptions } from '../platform/rating';
import { launchScreen } from '../platform/splash';
import type { KeyValueStorage } from '../platform/storage/types';
import { httpTransport } from '../platform/http';
import { createContentApi, type FetchLike } from '../server';

/** The client at the configured server, with the configured time-out (its defaults). */
export function createAppApi() {
  // Only the transport is passed, so whatever else the client can be given keeps its default. The
  // cast presents the transport as the fetch shape the client expects.
  return createContentApi({ fetch: httpTransport as FetchLike });
}

/**
 * Each call builds a new middleware around expoAudio, so it belongs to the building of one store;
 * calling it again for the same store would give it a second one.
 */
export function appMiddleware(): Middleware[] {
  return [createBackgroundSoundMiddleware({ audio: expoAudio, filesUrl: config.FILES_URL })];
}

/**
 * Takes the configuration as an argument, so it can be run with other values than the app's own.
 * The package name is encoded because it becomes a query value in the store page address, while
 * GooglePackageName carries it as it is.
 */
export function rateOptionsFrom(c: Config): RateOptions {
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

/** What the screens use, over the app's ordered storage. */
export type ScreenServices = { browsing: BrowsingServices; playback: PlaybackServices; site: SitePages };

/**
 * Browsing and playback receive the same storage object, so what one writes the other reads
 * through the same queue of operations. A separate storage for either would lose that shared
 * order. The screens' audio is wrapped in the live sound counter, whereas the background sound
 * middleware is given expoAudio itself.
 */
export function createScreenServices(storage: KeyValueStorage): ScreenServices {
  return {
    browsing: {
      storage,
      links: systemLinks,
      rating: storeRating,
      launchScreen,
      websiteUrl: config.WEBSITE_URL,
      rateOptions: rateOptionsFrom(config),
    },
    playback: {
      audio: countLiveSounds(expoAudio),
      storage,
      links: systemLinks,
      alert: systemAlert,
      keepAwake: systemKeepAwake,
      files: deviceFiles,
      timers: systemTimers,
      filesUrl: config.FILES_URL,
      videoEmbedHost: config.VIDEO_EMBED_HOST,
      // The arrow keeps the call a method call on AccessibilityInfo; passing the bare function
      // would detach it from its object.
      announce: (text) => AccessibilityInfo.announceForAccessibility(text),
      nativeAnimations: Platform.OS !== 'web',
    },
    site: { links: systemLinks, websiteUrl: config.WEBSITE_URL },
  };
}
