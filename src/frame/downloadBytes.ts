// The size of kept downloads together, for the downloads state and the
// screens that show it, without the download workflow's helpers.
import type { DownloadRecord } from './actions';

/** The bytes the downloads keep together: a file two of them share (a background sound) counts once. */
export function totalBytes(list: readonly DownloadRecord[]): number {
  const counted = new Set<string>();
  let total = 0;
  for (const record of list) {
    const { sizes } = record;
    // A record saved without its files' sizes counts whole.
    if (!sizes) total += record.bytes;
    for (const key of record.keys) {
      if (sizes && !counted.has(key)) total += sizes[key] ?? 0;
      counted.add(key);
    }
  }
  return total;
}
