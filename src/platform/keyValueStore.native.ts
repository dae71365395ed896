/*
 * Adapts AsyncStorage to the backend interface of the cached store and builds the app's native
 * store opener on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cachedStoreOpener } from './cachedStore';
import type { KeyValueBackend, KeyValueStoreOpener } from './types';

export const asyncStorageBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    // A key without a value comes back as null and is dropped: [['a', '1'], ['b', null]] becomes
    // [['a', '1']].
    return pairs.flatMap(([key, value]) => (value === null ? [] : [[key, value] as const]));
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  delete: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueBackend;

export const nativeStoreOpener: KeyValueStoreOpener = cachedStoreOpener(asyncStorageBackend);
