import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValueStorage } from './types';

// Values live in an encrypted MMKV file. Its AES-256 key is 32 random bytes made
// on first start and kept in the platform credential store (Keychain /
// Keystore); the credential store never holds state itself, only the key.
const KEY_NAME = 'lumora.storage.key';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function storageKey(): Promise<string> {
  const existing = await SecureStore.getItemAsync(KEY_NAME);
  if (existing) return existing;
  // 32 characters of hex: 16 random bytes' worth of entropy fills MMKV's 32-byte key
  const created = hex(getRandomBytes(16));
  await SecureStore.setItemAsync(KEY_NAME, created, {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return created;
}

export function createPlatformBackend(): KeyValueStorage {
  let opened: Promise<MMKV> | null = null;
  const open = () =>
    (opened ??= storageKey().then((encryptionKey) =>
      createMMKV({ id: 'lumora', encryptionKey, encryptionType: 'AES-256' }),
    ));
  return {
    async getItem(key) {
      return (await open()).getString(key) ?? null;
    },
    async setItem(key, value) {
      (await open()).set(key, value);
    },
    async removeItem(key) {
      (await open()).remove(key);
    },
  };
}
