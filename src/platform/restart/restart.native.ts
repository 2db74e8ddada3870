import { DevSettings } from 'react-native';

import type { AppRestart } from './types';

// Reloading the bundle starts the store over. A release build without a
// development menu has no reload of its own; it then starts over at its next
// launch, from the cleaned storage.
export const appRestart: AppRestart = {
  restart() {
    DevSettings.reload();
  },
};
