import { appTabLeaving } from './appTab';
import { MemorySecureKeyValueStore, type SecureKeyValueStore } from './SecureKeyValueStore';

const PREFIX = 'tavrin.secure.';

const never = () => new Promise<void>(() => undefined);

/**
 * The web build's store. Browsers offer no encrypted storage to pages, so the web
 * build (a development and test target) keeps values in localStorage; without
 * localStorage (Node, tests) it keeps them in memory. A tab handing the app to another tab
 * writes nothing more: the writes it still asks for never settle (it reloads meanwhile).
 */
export function createPlatformSecureStore(): SecureKeyValueStore {
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  if (!storage) return new MemorySecureKeyValueStore();
  return {
    async read(key) {
      return storage.getItem(PREFIX + key);
    },
    async write(key, value) {
      if (appTabLeaving()) return never();
      storage.setItem(PREFIX + key, value);
    },
    async delete(key) {
      if (appTabLeaving()) return never();
      storage.removeItem(PREFIX + key);
    },
  };
}
