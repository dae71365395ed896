import { cachedStoreOpener } from './cachedStore';
import type { KeyValueBackend, KeyValueStoreOpener } from './types';

export const storeKeyPrefix = 'driverApp:';

/** The part of the browser's Storage the backend uses (a Map-backed fake in tests). */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Only keys under the prefix belong to the app: the page's origin may hold other entries. */
export function localStorageBackend(storage: WebStorage, prefix = storeKeyPrefix): KeyValueBackend {
  return {
    async readAll() {
      const pairs: Array<readonly [string, string]> = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = storage.getItem(key);
        if (value !== null) pairs.push([key.slice(prefix.length), value]);
      }
      return pairs;
    },
    // A full storage throws; the async wrapper turns that into the rejection the cache reports.
    async write(key, value) {
      storage.setItem(prefix + key, value);
    },
    async delete(key) {
      storage.removeItem(prefix + key);
    },
  };
}

export function webStoreOpener(storage: WebStorage): KeyValueStoreOpener {
  return cachedStoreOpener(localStorageBackend(storage));
}
