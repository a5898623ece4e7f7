import { MemorySecureKeyValueStore, type SecureKeyValueStore } from './SecureKeyValueStore';

const PREFIX = 'tavrin.secure.';

/**
 * The web build's store. Browsers offer no encrypted storage to pages, so the web
 * build (a development and test target) keeps values in localStorage; without
 * localStorage (Node, tests) it keeps them in memory.
 */
export function createPlatformSecureStore(): SecureKeyValueStore {
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  if (!storage) return new MemorySecureKeyValueStore();
  return {
    async read(key) {
      return storage.getItem(PREFIX + key);
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async delete(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
