// Pages of the public web site, opened in the system's browser.
import { Linking } from 'react-native';

import { config } from '../config';
import { diagnostics } from '../platform/diagnostics';

export const WEB_PAGES = {
  terms: '/#/TermsAndConditions',
  privacy: '/#/privacy',
  faq: '/#/faq',
  blog: '/blog',
} as const;

/** The full address of a site page, or null when the configured base is not a web address. */
export function websiteAddress(path: string, base: string = config.WEBSITE_URL): string | null {
  let url: URL;
  try {
    url = new URL(base.replace(/\/+$/, '') + path);
  } catch {
    return null;
  }
  // Only web addresses leave the app: a mistyped setting must not turn into a
  // custom scheme that another app would handle.
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
}

/** Opens a site page; the app stays where it is. A page that cannot open is only logged. */
export function openWebsitePage(path: string): void {
  const address = websiteAddress(path);
  if (!address) {
    diagnostics.warn(`web page not opened, the site address is not http(s): ${path}`);
    return;
  }
  Linking.openURL(address).catch((e: unknown) => diagnostics.warn(`web page not opened: ${String(e)}`));
}
