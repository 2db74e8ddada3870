import { gcm } from '@noble/ciphers/aes.js';

import { diagnostics } from '../diagnostics';
import type { KeyValueStorage } from './types';

// The phone's storage. Values live in an encrypted MMKV file whose random key
// is kept in the platform's credential store (Keychain / Keystore); the
// credential store never holds state itself, only the key. When MMKV cannot
// serve (a build without its native module), values go to the plain key-value
// store instead, each sealed with AES-256-GCM under the same key.

/** The credential store, as expo-secure-store offers it. */
export type SecretStore = {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
};

export type MmkvLike = {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): unknown;
};

/** The plain key-value store of the fallback (AsyncStorage). */
export type PlainStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type NativeBackendParts = {
  secrets: SecretStore;
  openMmkv(encryptionKey: string): MmkvLike;
  plain: PlainStore;
  randomBytes(count: number): Uint8Array;
  /** Waits between two tries of the credential store. */
  sleep?(ms: number): Promise<void>;
};

export const KEY_NAME = 'lumora.storage.key';
const TRIES = 3;
const RETRY_MS = [200, 800];

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const toBase64 = (bytes: Uint8Array) => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * The storage key. The credential store is tried again after a failure (the
 * Keystore refuses while the phone is still locked after a restart, say). A
 * key is made only when the store answers that it has none: a failed read
 * never makes a new one, which would lose everything sealed with the old.
 */
async function storageKey(parts: NativeBackendParts): Promise<string> {
  const sleep = parts.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let lastError: unknown;
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    if (attempt > 0) await sleep(RETRY_MS[attempt - 1] ?? 800);
    let existing: string | null;
    try {
      existing = await parts.secrets.getItemAsync(KEY_NAME);
    } catch (error) {
      lastError = error;
      continue;
    }
    if (existing) return existing;
    // 32 characters of hex: 16 random bytes' worth of entropy fills MMKV's 32-byte key
    const created = hex(parts.randomBytes(16));
    // Only a key that has been kept is used: an unkept one would seal values no later start can read.
    await parts.secrets.setItemAsync(KEY_NAME, created);
    return created;
  }
  throw new Error(`the credential store did not answer: ${String((lastError as Error)?.message ?? lastError)}`);
}

/** The fallback: the plain store, every value sealed (nonce, then cipher text and tag) under the key. */
function sealedStore(plain: PlainStore, key: string, randomBytes: (n: number) => Uint8Array): KeyValueStorage {
  const aesKey = new TextEncoder().encode(key); // 32 bytes: AES-256
  return {
    async getItem(name) {
      const stored = await plain.getItem(name);
      if (stored === null) return null;
      const bytes = fromBase64(stored);
      const opened = gcm(aesKey, bytes.slice(0, 12)).decrypt(bytes.slice(12));
      return new TextDecoder().decode(opened);
    },
    async setItem(name, value) {
      const nonce = randomBytes(12);
      const sealed = gcm(aesKey, nonce).encrypt(new TextEncoder().encode(value));
      const out = new Uint8Array(nonce.length + sealed.length);
      out.set(nonce);
      out.set(sealed, nonce.length);
      await plain.setItem(name, toBase64(out));
    },
    removeItem: (name) => plain.removeItem(name),
  };
}

function mmkvStore(mmkv: MmkvLike): KeyValueStorage {
  return {
    async getItem(key) {
      return mmkv.getString(key) ?? null;
    },
    async setItem(key, value) {
      mmkv.set(key, value);
    },
    async removeItem(key) {
      mmkv.remove(key);
    },
  };
}

export function createNativeBackend(parts: NativeBackendParts): KeyValueStorage {
  let opened: Promise<KeyValueStorage> | null = null;
  const openNow = async (): Promise<KeyValueStorage> => {
    const key = await storageKey(parts);
    try {
      return mmkvStore(parts.openMmkv(key));
    } catch (error) {
      diagnostics.warn(
        `encrypted file unavailable, sealed values in the plain store: ${String((error as Error)?.message ?? error)}`,
      );
      return sealedStore(parts.plain, key, parts.randomBytes);
    }
  };
  // A failed open is forgotten, so the next operation tries again instead of failing for good.
  const open = () =>
    (opened ??= openNow().catch((error: unknown) => {
      opened = null;
      throw error;
    }));
  return {
    getItem: async (key) => (await open()).getItem(key),
    setItem: async (key, value) => (await open()).setItem(key, value),
    removeItem: async (key) => (await open()).removeItem(key),
  };
}
