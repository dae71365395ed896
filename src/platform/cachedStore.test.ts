import { cachedStoreOpener, mapBackend } from './cachedStore';

describe('cached key-value store', () => {
  it('answers the same store to every opening and reads the backend once', async () => {
    const backend = mapBackend();
    const readAll = jest.spyOn(backend, 'readAll');
    const opener = cachedStoreOpener(backend);
    const [a, b] = await Promise.all([opener.open(), opener.open()]);
    expect(a).toBe(b);
    expect(await opener.open()).toBe(a);
    expect(readAll).toHaveBeenCalledTimes(1);
  });

  it('shows a write at once and keeps each kind across a restart', async () => {
    const backend = mapBackend();
    const store = await cachedStoreOpener(backend).open();
    store.setInt('tripCode', 3);
    store.setDouble('endLatitude', 3);
    store.setBool('flag', false);
    store.setString('driverPhone', '79001234567');
    expect(store.getInt('tripCode')).toBe(3);
    await Promise.resolve();

    const restarted = await cachedStoreOpener(mapBackend(backend.data)).open();
    expect(restarted.getInt('tripCode')).toBe(3);
    expect(restarted.getInt('endLatitude')).toBeUndefined();
    expect(restarted.getDouble('endLatitude')).toBe(3);
    expect(restarted.getBool('flag')).toBe(false);
    expect(restarted.getString('driverPhone')).toBe('79001234567');
    expect(restarted.getString('tripCode')).toBeUndefined();
  });

  it('reads foreign or broken values as absent', async () => {
    const store = await cachedStoreOpener(
      mapBackend([
        ['a', 'not json'],
        ['b', '{"t":"b","v":"yes"}'],
        ['c', 'true'],
      ]),
    ).open();
    expect([store.getBool('a'), store.getBool('b'), store.getBool('c')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
