// The key-value store: the app's settings and state across processes.

import type { StoredKey } from '../storeSchema';

/**
 * Why a stored value could not be read: not JSON or cut short ("unreadable"), not of its key's
 * kind (data of an older version, or not ours), or longer than any value the app writes.
 */
export type StoreDamage = 'unreadable' | 'wrong kind' | 'too large';

/**
 * The opened store. Reads come from memory; writes update memory at once and are persisted
 * without being awaited. A value keeps its kind: an integer stays an integer and a real a real
 * across a restart. Keys come from storeSchema.ts and each is typed by its kind. A value that
 * cannot be read as its key's kind is damaged, not absent: its getter answers undefined and
 * `damaged` says why, until the key is written or removed.
 */
export interface KeyValueStore {
  getBool(key: StoredKey<'boolean'>): boolean | undefined;
  getInt(key: StoredKey<'integer'>): number | undefined;
  getDouble(key: StoredKey<'real'>): number | undefined;
  getString(key: StoredKey<'text'>): string | undefined;
  setBool(key: StoredKey<'boolean'>, value: boolean): void;
  setInt(key: StoredKey<'integer'>, value: number): void;
  setDouble(key: StoredKey<'real'>, value: number): void;
  setString(key: StoredKey<'text'>, value: string): void;
  remove(key: StoredKey): void;
  /** Why the value stored under `key` at the opening could not be read; undefined when it could. */
  damaged(key: StoredKey): StoreDamage | undefined;
}

/** Opening loads the stored values once; every later opening answers the same store. */
export interface KeyValueStoreOpener {
  open(): Promise<KeyValueStore>;
}

/** The persistent layer under the cache (AsyncStorage, localStorage, a Map in tests). */
export interface KeyValueBackend {
  readAll(): Promise<ReadonlyArray<readonly [string, string]>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
