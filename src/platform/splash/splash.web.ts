import type { LaunchScreen } from './types';

// A browser has no launch screen: the page shows nothing until the app draws.
export const launchScreen: LaunchScreen = {
  async hide() {},
};
