/*
 * Runs the cached store over an in-memory backend: sharing of one opening, typed values surviving
 * a restart, and unreadable texts. A restart is played by a new opener over the texts the first
 * backend holds, so nothing but persisted data passes between the two stores.
 */
import { cachedStoreOpener, mapBackend } from './cachedStore';
import { storedKeys } from './storeSchema';

describe('cached key-value store', () => {
  it('answers the same store to every opening and reads the backend once', async () => {
    const backend = mapBackend();
    const readAll = jest.spyOn(backend, 'readAll');
    const opener = cachedStoreOpener(backend);
    // Both openings start before the read settles, so they must share the pending promise, not
    // just a finished store.
    const [a, b] = await Promise.all([opener.open(), opener.open()]);
    expect(a).toBe(b);
    expect(await opener.open()).toBe(a);
    expect(readAll).toHaveBeenCalledTimes(1);
  });

  it('shows a write at once and keeps each kind across a restart', async () => {
    const backend = mapBackend();
    const store = await cachedStoreOpener(backend).open();
    store.setInt(storedKeys.tripCode, 3);
    // Persisted as {"t":"d","v":3}, while the trip code becomes {"t":"i","v":3}: only the tag
    // tells them apart.
    store.setDouble(storedKeys.endLatitude, 3);
    store.setBool(storedKeys.onboarding, false);
    store.setString(storedKeys.driverPhone, '79001234567');
    expect(store.getInt(storedKeys.tripCode)).toBe(3);
    await Promise.resolve();

    const restarted = await cachedStoreOpener(mapBackend(backend.data)).open();
    expect(restarted.getInt(storedKeys.tripCode)).toBe(3);
    // @ts-expect-error a real key is not an integer key; here as data of an older version
    expect(restarted.getInt(storedKeys.endLatitude)).toBeUndefined();
    expect(restarted.getDouble(storedKeys.endLatitude)).toBe(3);
    expect(restarted.getBool(storedKeys.onboarding)).toBe(false);
    expect(restarted.getString(storedKeys.driverPhone)).toBe('79001234567');
    // @ts-expect-error an integer key is not a text key
    expect(restarted.getString(storedKeys.tripCode)).toBeUndefined();
  });

  it('reads foreign or broken values as absent', async () => {
    const store = await cachedStoreOpener(
      mapBackend([
        [storedKeys.onboarding, 'not json'],
        [storedKeys.loginState, '{"t":"b","v":"yes"}'],
        [storedKeys.driverPhone, '"79001234567"'],
      ]),
    ).open();
    // The first text fails to parse, the second has a tag its value contradicts, the third is a
    // bare string without an envelope; loading drops all three.
    expect([
      store.getBool(storedKeys.onboarding),
      store.getBool(storedKeys.loginState),
      store.getString(storedKeys.driverPhone),
    ]).toEqual([undefined, undefined, undefined]);
  });
});
