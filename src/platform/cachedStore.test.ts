/*
 * Tests the cached store over a Map backend: values are decoded into memory at the opening, and
 * writes go to memory and on to the backend as text. A restart is played by making a new opener
 * over the same data, since an opener keeps answering the store it first opened. The later suites
 * seed the backend with damaged texts for every key of the schema and follow each through reading,
 * removal or rewriting.
 */
import { cachedStoreOpener, mapBackend, storedText, storedTextLimit } from './cachedStore';
import { type StoredKey, storedKeys, type StoredKind, storedKinds } from './storeSchema';
import type { KeyValueStore, StoreDamage } from './types';

describe('cached key-value store', () => {
  it('answers the same store to every opening and reads the backend once', async () => {
    const backend = mapBackend();
    const readAll = jest.spyOn(backend, 'readAll');
    const opener = cachedStoreOpener(backend);
    // Both calls come before the backend has answered, so they must share one pending opening; the
    // call below comes after it has settled.
    const [a, b] = await Promise.all([opener.open(), opener.open()]);
    expect(a).toBe(b);
    expect(await opener.open()).toBe(a);
    expect(readAll).toHaveBeenCalledTimes(1);
  });

  it('shows a write at once and keeps each kind across a restart', async () => {
    const backend = mapBackend();
    const store = await cachedStoreOpener(backend).open();
    store.setInt(storedKeys.tripCode, 3);
    store.setDouble(storedKeys.endLatitude, 3);
    store.setBool(storedKeys.onboarding, false);
    store.setString(storedKeys.driverPhone, '79001234567');
    expect(store.getInt(storedKeys.tripCode)).toBe(3);
    await Promise.resolve();

    // The new backend copies only the texts, so whatever is read from here on went through the
    // envelope and back.
    const restarted = await cachedStoreOpener(mapBackend(backend.data)).open();
    expect(restarted.getInt(storedKeys.tripCode)).toBe(3);
    // @ts-expect-error a real key is not an integer key; here as data of an older version
    expect(restarted.getInt(storedKeys.endLatitude)).toBeUndefined();
    // The real 3 is stored as {"t":"d","v":3}; the tag "d" is what makes `getInt` refuse it and
    // `getDouble` accept it.
    expect(restarted.getDouble(storedKeys.endLatitude)).toBe(3);
    expect(restarted.getBool(storedKeys.onboarding)).toBe(false);
    expect(restarted.getString(storedKeys.driverPhone)).toBe('79001234567');
    // @ts-expect-error an integer key is not a text key
    expect(restarted.getString(storedKeys.tripCode)).toBeUndefined();
  });

  it('leaves keys it does not know alone and refuses to write what it could not read back', async () => {
    const backend = mapBackend([['someoneElses', 'not ours']]);
    const store = await cachedStoreOpener(backend).open();
    // The limit counts the whole envelope: 4096 characters of value plus 16 around them make 4112,
    // over the 4096 allowed.
    expect(() => store.setString(storedKeys.deviceId, 'x'.repeat(storedTextLimit))).toThrow(
      RangeError,
    );
    // JSON would write NaN as null, which the next opening would refuse as the wrong kind.
    expect(() => store.setDouble(storedKeys.endLatitude, Number.NaN)).toThrow(RangeError);
    await Promise.resolve();
    expect([...backend.data]).toEqual([['someoneElses', 'not ours']]);
  });
});

// A value of each kind, and one of another kind that the key must refuse.
const samples: Record<
  StoredKind,
  [boolean | number | string, StoredKind, boolean | number | string]
> = {
  boolean: [true, 'text', 'true'],
  integer: [123456789, 'real', 1.5],
  real: [55.75, 'boolean', true],
  text: ['79001234567', 'integer', 79001234567],
};

type Damaged = (kind: StoredKind) => string;
/**
 * Each row holds the damage expected, a description and a maker of the stored text for a kind.
 * Cutting two characters from {"t":"i","v":123456789} loses the closing brace and a digit, so it
 * no longer parses. The huge value carries the text tag under every kind, yet must read as too
 * large because length is checked before parsing. 1e400 parses to Infinity, which no kind accepts.
 */
const damages: Array<[StoreDamage, string, Damaged]> = [
  ['wrong kind', 'a value of another kind', (k) => storedText(samples[k][1], samples[k][2])],
  ['unreadable', 'JSON cut short', (k) => storedText(k, samples[k][0]).slice(0, -2)],
  ['unreadable', 'not JSON', () => 'garbage'],
  ['too large', 'a huge value', () => storedText('text', 'x'.repeat(storedTextLimit))],
  [
    'wrong kind',
    'a number JSON reads as infinite',
    (k) => storedText(k, samples[k][0]).replace(/"v":.*}$/, '"v":1e400}'),
  ],
  // What an older version, or a library that is not ours, might have left.
  ['unreadable', 'a bare JSON value', (k) => JSON.stringify(samples[k][0])],
  [
    'wrong kind',
    'its own kind holding another type',
    (k) => storedText(k, samples[k][0]).replace(/"v":.*}$/, '"v":[1]}'),
  ],
];

/**
 * Picks the getter that matches the kind; the casts are needed because the rows carry their keys
 * as plain strings.
 */
function read(store: KeyValueStore, key: string, kind: StoredKind) {
  switch (kind) {
    case 'boolean':
      return store.getBool(key as StoredKey<'boolean'>);
    case 'integer':
      return store.getInt(key as StoredKey<'integer'>);
    case 'real':
      return store.getDouble(key as StoredKey<'real'>);
    case 'text':
      return store.getString(key as StoredKey<'text'>);
  }
}

describe('a stored value that cannot be read is damaged, not absent', () => {
  // Pairs every key of the schema with every damage, so a key added there is covered without a
  // change here.
  const rows = [...storedKinds].flatMap(([key, kind]) =>
    damages.map(([damage, what, text]) => [key, kind, what, damage, text(kind)] as const),
  );
  it.each(rows)('%s (%s), %s: %s', async (key, kind, _what, damage, text) => {
    const backend = mapBackend([[key, text]]);
    const store = await cachedStoreOpener(backend).open();
    expect(read(store, key, kind)).toBeUndefined();
    expect(store.damaged(key as StoredKey)).toBe(damage);
    // Every other key reads as absent, undamaged.
    for (const other of storedKinds.keys()) {
      if (other !== key) expect(store.damaged(other as StoredKey)).toBeUndefined();
    }
    // Once removed it is absent, and stays so at the next opening.
    store.remove(key as StoredKey);
    expect(store.damaged(key as StoredKey)).toBeUndefined();
    await Promise.resolve();
    // A new opener reads the backend again, so a text that was only forgotten in memory would show
    // up as damaged here.
    const again = await cachedStoreOpener(backend).open();
    expect(again.damaged(key as StoredKey)).toBeUndefined();
    expect(backend.data.has(key)).toBe(false);
  });

  it('a value written again is read, and is no longer damaged', async () => {
    // The closing brace is missing, so the opening marks the key unreadable; the write below must
    // clear that mark and replace the stored text.
    const backend = mapBackend([[storedKeys.tripUnderWay, '{"t":"i","v":12']]);
    const store = await cachedStoreOpener(backend).open();
    store.setInt(storedKeys.tripUnderWay, 123456789);
    expect(store.damaged(storedKeys.tripUnderWay)).toBeUndefined();
    expect(store.getInt(storedKeys.tripUnderWay)).toBe(123456789);
    await Promise.resolve();
    const again = await cachedStoreOpener(backend).open();
    expect(again.getInt(storedKeys.tripUnderWay)).toBe(123456789);
  });
});
