import type { ExpoConfig } from 'expo/config';

// Build settings reach the app as EXPO_PUBLIC_* variables (see src/config.ts).
const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  scheme: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0b0e12',
  ios: {
    bundleIdentifier: 'app.lumora',
    supportsTablet: false,
    infoPlist: { UIBackgroundModes: ['audio'] },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE || 'app.lumora',
    // the companion server runs on plain http during development
    usesCleartextTraffic: true,
  } as ExpoConfig['android'],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumora',
    shortName: 'Lumora',
    themeColor: '#0b0e12',
    favicon: './content-server/site/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-audio', { microphonePermission: false, enableBackgroundPlayback: true }],
    'expo-video',
    ['expo-splash-screen', { backgroundColor: '#0b0e12' }],
  ],
};

export default config;
