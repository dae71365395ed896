import { type StoredKey, storedKeys, storedKinds } from '../platform/storeSchema';
import type { KeyValueStore } from '../platform/types';

// What the app does with a stored value it could not read (the store says which and why): a
// value of an older version, a write cut short by a power loss or a full disk. Damaged is not
// absent: each key gets its own answer, and each damaged key is written again or removed here,
// so that it cannot come back at the next start.
//
// - The sign-in flag: signed out (written false), and with it the trip under way, as at a logout.
// - The booking code: without it nothing can be asked of the queue nor tracked, so a signed-in
//   driver's login ends (the router shows the login screen; the phone number stays).
// - The trip under way, while signed in with a readable code: maybe under way. It stays as it
//   is until a reply of the queue says whether the trip is (`decideUnderWay`); the trip screen
//   asks again at the tracking's cadence meanwhile. Otherwise it is removed.
// - The unloading point: both halves removed (they are written together or not at all).
// - Anything else (the phone, the push token, the onboarding flag, any later key): removed.

const names = new Map<string, string>(Object.entries(storedKeys).map(([name, key]) => [key, name]));

const settled = new WeakSet<KeyValueStore>();

function line(what: string, store: KeyValueStore, key: StoredKey): void {
  console.warn(`${what} - ${names.get(key) ?? 'a stored key'} (${store.damaged(key)})`);
}

/**
 * Answers every damaged key of the store once per process, before anything reads it: the first
 * reader at start-up (the flags' loading, the tracker's resumption) calls it; later calls do
 * nothing. Each damaged key writes one console line.
 */
export function settleStoredDamage(store: KeyValueStore): void {
  if (settled.has(store)) return;
  settled.add(store);
  const { loginState, tripCode, tripUnderWay, endLatitude, endLongitude } = storedKeys;
  const handled = new Set<string>([loginState, tripCode, tripUnderWay]);

  if (store.damaged(loginState)) {
    line('stored sign-in unreadable, signed out', store, loginState);
    store.setBool(loginState, false);
    store.remove(tripUnderWay);
  }
  if (store.damaged(tripCode)) {
    if (store.getBool(loginState) === true) {
      line('stored booking code unreadable, the login ends', store, tripCode);
      store.setBool(loginState, false);
      store.remove(tripUnderWay);
    } else {
      line('stored value unreadable, removed', store, tripCode);
    }
    store.remove(tripCode);
  }
  if (store.damaged(tripUnderWay)) {
    if (store.getBool(loginState) === true && store.getInt(tripCode) !== undefined) {
      line('stored trip under way unreadable, the queue is asked', store, tripUnderWay);
    } else {
      line('stored value unreadable, removed', store, tripUnderWay);
      store.remove(tripUnderWay);
    }
  }
  if (store.damaged(endLatitude) || store.damaged(endLongitude)) {
    for (const key of [endLatitude, endLongitude]) {
      if (store.damaged(key)) line('stored unloading point unreadable, removed', store, key);
      store.remove(key);
    }
  }
  for (const key of storedKinds.keys()) {
    const typed = key as StoredKey;
    if (handled.has(key) || !store.damaged(typed)) continue;
    line('stored value unreadable, removed', store, typed);
    store.remove(typed);
  }
}

/** The stored trip under way could not be read, and no reply has said yet whether it is. */
export function underWayUndecided(store: KeyValueStore): boolean {
  return store.damaged(storedKeys.tripUnderWay) !== undefined;
}

/**
 * A reply of the queue decides a trip that may be under way: under way, the tracker starts on
 * the reply and writes the record again itself; anything else (a new, an ended or an unknown
 * booking) removes it.
 */
export function decideUnderWay(store: KeyValueStore, underWay: boolean): void {
  if (underWayUndecided(store) && !underWay) store.remove(storedKeys.tripUnderWay);
}
