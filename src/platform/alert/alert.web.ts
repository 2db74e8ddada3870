import type { AlertPort } from './types';

// react-native-web's Alert does nothing at all; the browser's own box is the closest thing.
export const systemAlert: AlertPort = {
  show(message) {
    const alert = (globalThis as { alert?: (text: string) => void }).alert;
    alert?.(message);
  },
};
