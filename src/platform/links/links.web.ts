import { isWebAddress, type Links } from './types';

// In the browser build the page is the app: a web page opens in a new tab, and
// "noopener" keeps that tab from reaching back into the app's window.
export const systemLinks: Links = {
  async openWebAddress(address) {
    if (!isWebAddress(address)) return false;
    const opened = globalThis.open?.(address.trim(), '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even on success; only a missing window.open is a failure.
    return opened !== undefined;
  },
};
