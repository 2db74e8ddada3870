import type { Files } from './types';

type Source = { bytes: number; fail?: 'network' | 'short'; text?: string };

/**
 * Files kept in memory. `sources` says what each address answers: its size,
 * or a failure (`network` rejects at once, `short` delivers half and stops),
 * and for a text answer its text.
 */
export function createFakeFiles(sources: Record<string, Source> = {}): Files & {
  sources: Record<string, Source>;
  kept: Map<string, number>;
} {
  const kept = new Map<string, number>();
  const texts = new Map<string, string>();
  return {
    sources,
    kept,
    async save(key, url, onProgress) {
      const source = sources[url];
      if (!source || source.fail === 'network') throw new Error(`network error: ${url}`);
      const received = source.fail === 'short' ? Math.floor(source.bytes / 2) : source.bytes;
      onProgress?.({ received, total: source.bytes });
      if (received !== source.bytes) throw new Error(`incomplete download: ${url}`);
      kept.set(key, received);
      if (source.text !== undefined) texts.set(key, source.text);
      else texts.delete(key);
      return received;
    },
    async size(key) {
      return kept.get(key);
    },
    async playableUrl(key) {
      return kept.has(key) ? `memory://${key}` : undefined;
    },
    async readText(key) {
      return kept.has(key) ? (texts.get(key) ?? '') : undefined;
    },
    async remove(key) {
      kept.delete(key);
      texts.delete(key);
    },
    async list() {
      return Object.fromEntries(kept);
    },
  };
}
