import AsyncStorage from '@react-native-async-storage/async-storage';
import { cachedStoreOpener } from './cachedStore';
import { asyncStorageBackend } from './keyValueStore.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const settle = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('keeps every kind across a fresh start over AsyncStorage', async () => {
  const first = await cachedStoreOpener(asyncStorageBackend).open();
  first.setInt('tripCode', 12345678);
  first.setDouble('endLatitude', 55);
  first.setBool('flag', true);
  first.setString('driverPhone', '79991234567');
  first.setString('gone', 'x');
  first.remove('gone');
  await settle();

  const second = await cachedStoreOpener(asyncStorageBackend).open();
  expect(second.getInt('tripCode')).toBe(12345678);
  expect(second.getDouble('endLatitude')).toBe(55);
  expect(second.getInt('endLatitude')).toBeUndefined();
  expect(second.getBool('flag')).toBe(true);
  expect(second.getString('driverPhone')).toBe('79991234567');
  expect(second.getString('gone')).toBeUndefined();
  expect(await AsyncStorage.getItem('gone')).toBeNull();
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
