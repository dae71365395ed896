/*
 * Runs the cached store over the AsyncStorage backend, with the library's own jest mock in place
 * of a device's storage. One test writes through a first store and reads through a second, so that
 * the values have to pass through storage; the other calls the backend's bulk read directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cachedStoreOpener } from './cachedStore';
import { asyncStorageBackend } from './keyValueStore.native';
import { storedKeys } from './storeSchema';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The setters are not awaited, so a test yields one setImmediate turn, which comes after the
 * pending promise callbacks, to let the writes land.
 */
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('keeps every kind across a fresh start over AsyncStorage', async () => {
  const first = await cachedStoreOpener(asyncStorageBackend).open();
  first.setInt(storedKeys.tripCode, 12345678);
  // A whole double looks like an integer once it is JSON text, so its kind has to be stored as
  // well: getInt on this key must give undefined below, not 55.
  first.setDouble(storedKeys.endLatitude, 55);
  first.setBool(storedKeys.onboarding, true);
  first.setString(storedKeys.driverPhone, '79991234567');
  first.setString(storedKeys.deviceId, 'x');
  first.remove(storedKeys.deviceId);
  await settle();

  const second = await cachedStoreOpener(asyncStorageBackend).open();
  expect(second.getInt(storedKeys.tripCode)).toBe(12345678);
  expect(second.getDouble(storedKeys.endLatitude)).toBe(55);
  // @ts-expect-error a real key read as an integer, as data of an older version could be
  expect(second.getInt(storedKeys.endLatitude)).toBeUndefined();
  expect(second.getBool(storedKeys.onboarding)).toBe(true);
  expect(second.getString(storedKeys.driverPhone)).toBe('79991234567');
  expect(second.getString(storedKeys.deviceId)).toBeUndefined();
  expect(await AsyncStorage.getItem(storedKeys.deviceId)).toBeNull();
});

it('reads every stored pair in one pass', async () => {
  await AsyncStorage.multiSet([
    ['a', '{"t":"s","v":"1"}'],
    ['b', '{"t":"i","v":2}'],
  ]);
  const pairs = await asyncStorageBackend.readAll();
  expect(new Map(pairs)).toEqual(
    new Map([
      ['a', '{"t":"s","v":"1"}'],
      ['b', '{"t":"i","v":2}'],
    ]),
  );
});
