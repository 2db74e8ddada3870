import type { KeyValueStorage } from './types';

export type MemoryStorage = KeyValueStorage & {
  /** The stored values, for assertions. */
  readonly data: Map<string, string>;
  /** Every operation in the order it took effect. */
  readonly log: string[];
};

/**
 * In-memory backend for tests. `delayOf` decides how long each operation takes
 * (in timer milliseconds), so tests can prove that the ordered queue keeps the
 * issue order even when a later operation would finish first.
 */
export function createMemoryStorage(
  initial: Record<string, string> = {},
  delayOf: (op: 'get' | 'set' | 'remove', key: string) => number = () => 0,
): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  const later = <T>(op: 'get' | 'set' | 'remove', key: string, run: () => T) =>
    new Promise<T>((resolve) => {
      const ms = delayOf(op, key);
      const finish = () => {
        log.push(`${op} ${key}`);
        resolve(run());
      };
      if (ms > 0) setTimeout(finish, ms);
      else void Promise.resolve().then(finish); // not queueMicrotask: fake timers replace it
    });
  return {
    data,
    log,
    getItem: (key) => later('get', key, () => data.get(key) ?? null),
    setItem: (key, value) =>
      later('set', key, () => {
        data.set(key, String(value));
      }),
    removeItem: (key) =>
      later('remove', key, () => {
        data.delete(key);
      }),
  };
}
