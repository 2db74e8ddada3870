/**
 * The video service's embed page for one video, or none when the configured
 * host is not a web address or the script gave no usable id. The id comes from
 * server data, so it is escaped: "abc?x=1" must not add query keys of its own.
 */
export function videoServiceEmbedUrl(host: string, videoId: string): string | undefined {
  const base = host.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/i.test(base)) return undefined;
  if (!videoId) return undefined;
  return `${base}/embed/${encodeURIComponent(videoId)}?autoplay=1`;
}

/** Scheme and host of a web address, lowercased; none for anything a browser might read another way. */
function originOf(address: string): { scheme: string; host: string } | undefined {
  const match = /^(https?):\/\/([^/?#\\]*)([/?#].*)?$/i.exec(address.trim());
  if (!match) return undefined;
  const host = match[2]!.toLowerCase();
  // A user part ("video.example@elsewhere") or an empty host sends the page somewhere else than it reads.
  if (host === '' || host.includes('@') || /[\s%]/.test(host)) return undefined;
  return {
    scheme: match[1]!.toLowerCase(),
    host: host.replace(/:(80|443)$/, (port) => defaultPortOf(match[1]!, port)),
  };
}

const defaultPortOf = (scheme: string, port: string) =>
  (scheme.toLowerCase() === 'https' && port === ':443') || (scheme.toLowerCase() === 'http' && port === ':80')
    ? ''
    : port;

export type WebViewDecision = 'load' | 'system-browser' | 'refuse';

/**
 * Where a page the video web view is asked to show may go: the video
 * service's embed host (the setting) and the empty page load inside the view;
 * any other web address opens in the system's browser instead; anything else
 * (app links, other schemes, addresses with tricks in their host) is refused.
 * A backslash counts as the end of the host, as browsers read it.
 */
export function webViewDecision(address: string, embedHost: string): WebViewDecision {
  if (address.trim().toLowerCase() === 'about:blank') return 'load';
  const target = originOf(address);
  if (!target) return 'refuse';
  const allowed = originOf(embedHost);
  if (allowed && target.scheme === allowed.scheme && target.host === allowed.host) return 'load';
  return /\\/.test(address) ? 'refuse' : 'system-browser';
}
