// Every key the app keeps in the device's store, with the one kind of value it holds. A key is
// typed by its kind, so the store's getters and setters take only the keys of their own kind:
// a value written as an integer cannot be read back as a text by mistake, and a typed literal
// cannot stand in for a key (only the names below are keys).
//
// The names are part of installed phones' data: renaming one loses what drivers have stored.

export type StoredKind = 'boolean' | 'integer' | 'real' | 'text';

declare const kindOfKey: unique symbol;

/** A stored key whose values are of kind `K`. */
export type StoredKey<K extends StoredKind = StoredKind> = string & { readonly [kindOfKey]: K };

const kinds = new Map<string, StoredKind>();

const key = <K extends StoredKind>(name: string, kind: K) => {
  kinds.set(name, kind);
  return name as StoredKey<K>;
};

export const storedKeys = {
  /** Eleven digits, "7" and the ten typed; written when the phone field is complete. */
  driverPhone: key('driverPhone', 'text'),
  /** The device's push token, written at every start that yields one. */
  deviceId: key('deviceId', 'text'),
  /** The nine-digit booking code as a number (leading zeros are lost). */
  tripCode: key('tripCode', 'integer'),
  /** The unloading point, written together or not at all; a missing value counts as 0. */
  endLatitude: key('endLatitude', 'real'),
  endLongitude: key('endLongitude', 'real'),
  /**
   * The booking code of the trip under way (a reply said "onway", "confirmed" or "arrived");
   * absent when none is. Cleared when the trip ends and at a logout.
   */
  tripUnderWay: key('tripUnderWay', 'integer'),
  /**
   * The last trip a reply showed while it was under way: what the trip card shows of it and
   * when it came (JSON of our own). Cleared when the trip ends and at a logout.
   */
  lastTrip: key('lastTrip', 'text'),
  /** Onboarding completed; absent reads as false. */
  onboarding: key('GD2G82CG9G82VDFGVD22DVG', 'boolean'),
  /** The driver is logged in; absent reads as false. */
  loginState: key('5FD6G46SDF4GD64F1VG9SD68', 'boolean'),
} as const;

/** Every stored key beside its kind, in the order above. */
export const storedKinds: ReadonlyMap<string, StoredKind> = kinds;
