// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time; every
// setting has a default that points at the companion server on this machine
// (on the web build: the page's own origin, since that server also serves the app).

declare const process: { env: Record<string, string | undefined> };

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return loc?.origin && /^https?:$/.test(loc.protocol ?? '') ? loc.origin : undefined;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
const withoutSlash = (url: string) => url.replace(/\/+$/, '');
const number = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

// Read each variable by its full literal name: the bundler only inlines literal reads.
const env = {
  API_URL: process.env.EXPO_PUBLIC_API_URL,
  FILES_URL: process.env.EXPO_PUBLIC_FILES_URL,
  WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  IOS_APP_STORE_ID: process.env.EXPO_PUBLIC_IOS_APP_STORE_ID,
  ANDROID_PACKAGE: process.env.EXPO_PUBLIC_ANDROID_PACKAGE,
  VIDEO_API_KEY: process.env.EXPO_PUBLIC_VIDEO_API_KEY,
  VIDEO_EMBED_HOST: process.env.EXPO_PUBLIC_VIDEO_EMBED_HOST,
  REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  MAX_ANSWER_BYTES: process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES,
  SAVED_CONTENT_MAX_BYTES: process.env.EXPO_PUBLIC_SAVED_CONTENT_MAX_BYTES,
  DIAGNOSTIC_LOG: process.env.EXPO_PUBLIC_DIAGNOSTIC_LOG,
  DEBUG_HOOKS: process.env.EXPO_PUBLIC_DEBUG_HOOKS,
};

const serverOrigin = withoutSlash(pageOrigin() ?? 'http://localhost:8080');

export type Config = {
  /** Scheme and host of the content server, without a trailing slash; the API's paths are appended. */
  API_URL: string;
  /** Media server base, ending with "/". */
  FILES_URL: string;
  /** Public web site base, without a trailing slash; page paths start with "/". */
  WEBSITE_URL: string;
  IOS_APP_STORE_ID: string;
  ANDROID_PACKAGE: string;
  VIDEO_API_KEY: string;
  VIDEO_EMBED_HOST: string;
  REQUEST_TIMEOUT_MS: number;
  /** The longest content-server answer the app reads; a longer one counts as a failed call. */
  MAX_ANSWER_BYTES: number;
  /** How much loaded content (tracks, groups, exercises) stays saved for offline use; the oldest goes first. */
  SAVED_CONTENT_MAX_BYTES: number;
  DIAGNOSTIC_LOG: boolean;
  /** Hands the store and the playback counts to the page (`window.store`), for the browser journeys. */
  DEBUG_HOOKS: boolean;
};

export const config: Config = {
  API_URL: withoutSlash(env.API_URL || serverOrigin),
  FILES_URL: withSlash(env.FILES_URL || `${serverOrigin}/`),
  WEBSITE_URL: withoutSlash(env.WEBSITE_URL || `${serverOrigin}/site`),
  IOS_APP_STORE_ID: env.IOS_APP_STORE_ID || '',
  ANDROID_PACKAGE: env.ANDROID_PACKAGE || 'app.lumora',
  VIDEO_API_KEY: env.VIDEO_API_KEY || '',
  VIDEO_EMBED_HOST: withoutSlash(env.VIDEO_EMBED_HOST || 'https://www.youtube-nocookie.com'),
  REQUEST_TIMEOUT_MS: number(env.REQUEST_TIMEOUT_MS, 30_000),
  MAX_ANSWER_BYTES: number(env.MAX_ANSWER_BYTES, 5 * 1024 * 1024),
  // Well below the web storage quota (about 5 MB for everything the app keeps there).
  SAVED_CONTENT_MAX_BYTES: number(env.SAVED_CONTENT_MAX_BYTES, 1_000_000),
  DIAGNOSTIC_LOG: env.DIAGNOSTIC_LOG === '1' || env.DIAGNOSTIC_LOG === 'true',
  DEBUG_HOOKS: env.DEBUG_HOOKS === '1' || env.DEBUG_HOOKS === 'true',
};
