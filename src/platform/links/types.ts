/** Opens web pages in the system's browser. */
export type Links = {
  /** Resolves false when the address is refused (not http/https) or the system could not open it. */
  openWebAddress(address: string): Promise<boolean>;
};

/**
 * Only plain web pages are opened. Addresses come from configuration and from
 * server data; anything else (javascript:, intent:, file:, a custom scheme)
 * could start something other than a browser, so it is refused.
 */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(address.trim());
}
