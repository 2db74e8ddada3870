import type { ExpoConfig } from 'expo/config';

// Build settings reach the app as EXPO_PUBLIC_* variables (see src/config.ts).

// APP_VARIANT=development builds for a companion server on plain http (the
// phone on the same network as a laptop); every other build speaks https only.
const isDevelopmentVariant = process.env.APP_VARIANT === 'development';

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  scheme: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0b0e12',
  // rendered from the .svg beside each with @resvg/resvg-js, 1024 × 1024
  icon: './src/assets/app/icon.png',
  ios: {
    bundleIdentifier: 'app.lumora',
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['audio'],
      // replaces the template's whole dictionary, which allows plain http on the local network
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: isDevelopmentVariant },
    },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE || 'app.lumora',
    adaptiveIcon: { foregroundImage: './src/assets/app/adaptive-icon.png', backgroundColor: '#0b0e12' },
    // The app only plays sound; a library's manifest must not bring the microphone back in.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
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
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true }],
    'expo-video',
    ['expo-splash-screen', { backgroundColor: '#0b0e12' }],
    ['expo-build-properties', { android: { usesCleartextTraffic: isDevelopmentVariant } }],
  ],
};

export default config;
