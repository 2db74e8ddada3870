import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

// Keep the launch screen up past the first frame: the home screen hides it
// itself once it has been created. Called when this module is first loaded,
// which happens while the navigator tree is being imported, before any frame.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const launchScreen: LaunchScreen = {
  async hide() {
    // Rejects when it is already hidden; that is not an error for us.
    await SplashScreen.hideAsync().catch(() => undefined);
  },
};
