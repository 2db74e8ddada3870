// Opening pages of the public web site, with the links service the app root
// hands in (tests hand in their own).
import { createContext, useCallback, useContext } from 'react';

import { diagnostics } from '../platform/diagnostics';
import type { Links } from '../platform/links';

export type SitePages = { links: Links; websiteUrl: string };

const SitePagesContext = createContext<SitePages | null>(null);

export const SitePagesProvider = SitePagesContext.Provider;

/** Opens a site page (a path under the site's address) in the system's browser; the app stays where it is. */
export function useOpenSitePage(): (path: string) => void {
  const pages = useContext(SitePagesContext);
  if (!pages) throw new Error('the site links need a SitePagesProvider above them');
  const { links, websiteUrl } = pages;
  return useCallback(
    (path: string) => {
      // The adapter refuses anything but http(s), so a mistyped site setting cannot
      // hand the address to some other app.
      void links.openWebAddress(websiteUrl + path).then((opened) => {
        if (!opened) diagnostics.warn(`web page not opened: ${path}`);
      });
    },
    [links, websiteUrl],
  );
}
