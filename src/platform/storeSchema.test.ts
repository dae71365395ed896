import { storedKeys, type StoredKind, storedKinds } from './storeSchema';

// The names and kinds are installed phones' data: a renamed key or a changed kind would make
// every driver's stored booking, phone or flags read as absent after an update.
describe('stored keys', () => {
  type Row = [keyof typeof storedKeys, string, StoredKind];
  const table: Row[] = [
    ['driverPhone', 'driverPhone', 'text'],
    ['deviceId', 'deviceId', 'text'],
    ['tripCode', 'tripCode', 'integer'],
    ['endLatitude', 'endLatitude', 'real'],
    ['endLongitude', 'endLongitude', 'real'],
    ['tripUnderWay', 'tripUnderWay', 'integer'],
    ['lastTrip', 'lastTrip', 'text'],
    ['onboarding', 'GD2G82CG9G82VDFGVD22DVG', 'boolean'],
    ['loginState', '5FD6G46SDF4GD64F1VG9SD68', 'boolean'],
  ];

  it.each(table)('%s is stored as "%s", of kind %s', (name, key, kind) => {
    expect(storedKeys[name]).toBe(key);
    expect(storedKinds.get(key)).toBe(kind);
  });

  it('lists each key once and no key besides', () => {
    expect([...storedKinds.keys()]).toEqual(table.map(([, key]) => key));
    expect(Object.keys(storedKeys)).toEqual(table.map(([name]) => name));
  });
});
