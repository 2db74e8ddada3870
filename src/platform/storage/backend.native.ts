/*
 * Connects the phone storage to the real modules: the credential store for the key, MMKV for the
 * values and AsyncStorage for the fallback. Creating the backend opens nothing; these parts are
 * first called when an operation needs them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';

import { createNativeBackend } from './nativeBackend';
import type { KeyValueStorage } from './types';

export function createPlatformBackend(): KeyValueStorage {
  return createNativeBackend({
    secrets: {
      getItemAsync: (name) => SecureStore.getItemAsync(name),
      // On iOS this makes the key readable from the first unlock after a restart, even once the
      // phone is locked again, and keeps it from moving to another device with a backup.
      setItemAsync: (name, value) =>
        SecureStore.setItemAsync(name, value, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }),
    },
    openMmkv: (encryptionKey) => createMMKV({ id: 'lumora', encryptionKey, encryptionType: 'AES-256' }),
    plain: AsyncStorage,
    randomBytes: (count) => getRandomBytes(count),
  });
}
