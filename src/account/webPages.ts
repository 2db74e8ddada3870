// Pages of the public web site that the registration form links to.
import { config } from '../config';
import { diagnostics } from '../platform/diagnostics';
import { systemLinks } from '../platform/links';

export const WEB_PAGES = {
  terms: '/#/TermsAndConditions',
  privacy: '/#/privacy',
} as const;

/** Opens a site page in the system's browser; the app stays where it is. */
export function openWebsitePage(path: string): void {
  // The adapter refuses anything but http(s), so a mistyped site setting cannot
  // hand the address to some other app.
  void systemLinks.openWebAddress(config.WEBSITE_URL + path).then((opened) => {
    if (!opened) diagnostics.warn(`web page not opened: ${path}`);
  });
}
