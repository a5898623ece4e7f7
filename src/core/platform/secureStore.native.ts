import * as SecureStore from 'expo-secure-store';

import { escapeSecureStoreKey, type SecureKeyValueStore } from './SecureKeyValueStore';

/** One configuration shared by every user of the store. */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The phone's store: expo-secure-store (Android Keystore / iOS Keychain). */
export function createPlatformSecureStore(): SecureKeyValueStore {
  return {
    read: (key) => SecureStore.getItemAsync(escapeSecureStoreKey(key), OPTIONS),
    write: (key, value) => SecureStore.setItemAsync(escapeSecureStoreKey(key), value, OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(escapeSecureStoreKey(key), OPTIONS),
  };
}
