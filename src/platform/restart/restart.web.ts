import type { AppRestart } from './types';

// A page load starts everything over, the store included.
export const appRestart: AppRestart = {
  restart() {
    window.location.reload();
  },
};
