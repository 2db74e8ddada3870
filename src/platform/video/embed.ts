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
