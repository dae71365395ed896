// A store seeded before the app starts, written in the store's own format by the store's own
// encoder: a test names the keys of storeSchema.ts and their values, never the stored text.
import { storedText } from '@/platform/cachedStore';
import { type StoredKey, storedKeys, storedKinds } from '@/platform/storeSchema';

// For the tests that plant a value of the wrong kind, which the seed's types refuse.
export { storedText };

type KeyName = keyof typeof storedKeys;
type ValueOf<Key> =
  Key extends StoredKey<infer Kind>
    ? Kind extends 'boolean'
      ? boolean
      : Kind extends 'text'
        ? string
        : number
    : never;

/** Values by the name of their key in `storedKeys`, each of its key's kind. */
export type StoreSeed = { [Name in KeyName]?: ValueOf<(typeof storedKeys)[Name]> };

/** The persisted entries of `seed`, for `fakePlatform({ storeData })` and `renderApp`. */
export function storeEntries(seed: StoreSeed): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(seed)) {
    if (value === undefined) continue;
    const key = storedKeys[name as KeyName];
    entries.push([key, storedText(storedKinds.get(key)!, value)]);
  }
  return entries;
}
