// Metro with Expo's defaults, and a cache that knows the build settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* settings are written into the code as it is transformed, but
// Metro's cache is keyed by the source alone: without them in the key, a build
// for other settings (another server address, the journeys' debug hooks)
// would reuse code transformed for the last ones.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

module.exports = config;
