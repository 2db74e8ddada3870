import type { KeyValueStorage } from './types';

// The browser build keeps values in localStorage under a prefix of its own.
// There is no credential store in a browser to hold an encryption key, so the
// web build relies on the browser's per-origin isolation instead.
const PREFIX = 'lumora:';

function local(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage disabled by the browser
  }
}

const memory = new Map<string, string>();

export function createPlatformBackend(): KeyValueStorage {
  const store = local();
  return {
    async getItem(key) {
      return store ? store.getItem(PREFIX + key) : (memory.get(key) ?? null);
    },
    async setItem(key, value) {
      if (store) store.setItem(PREFIX + key, value);
      else memory.set(key, value);
    },
    async removeItem(key) {
      if (store) store.removeItem(PREFIX + key);
      else memory.delete(key);
    },
  };
}
