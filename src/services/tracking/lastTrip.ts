import { report } from '../../lib/launch';
import { shownText } from '../../lib/shownText';
import { Body, type BodyFields, TripData } from '../../models/tripData';
import { storedTextLimit } from '../../platform/cachedStore';
import { storedKeys } from '../../platform/storeSchema';
import type { KeyValueStore, Platform } from '../../platform/types';
import type { DataClass } from '../dataClass';
import { isUnderWay, type TripTracker } from '../tripTracker';

// The last trip the driver saw while it was under way, kept so that the trip screen still shows
// it where the phone has no coverage: a cold start in a tunnel, a refresh that fails. It holds
// only what the trip card shows (no position, not the unloading point) and the time the reply
// came; it goes when the trip ends and at a logout, as the stored fact of the trip under way.

/** What the card shows of a trip; the unloading point is not among it. */
const cardFields = [
  'token',
  'slotDate',
  'numberQueue',
  'carNumber',
  'timePeriod',
  'contragetName',
  'trailerNumber',
  'driverName',
  'drivingLicence',
] as const satisfies ReadonlyArray<keyof BodyFields>;

type CardField = (typeof cardFields)[number];

/**
 * The card's texts are a few dozen characters (at most 120 drawn); a longer one is cut here,
 * and cleaned as for drawing, so that the whole record, JSON-escaped at worst, stays within
 * what the store keeps.
 */
export const maxKeptFieldLength = 150;
// A text longer than the store keeps was not written by `keepTrip`.
const maxRecordLength = storedTextLimit;

export interface LastTrip {
  trip: TripData;
  /** When the reply came, on the phone's clock. */
  receivedAt: number;
}

interface StoredRecord {
  status: string;
  receivedAt: number;
  fields: Partial<Record<CardField, string>>;
}

/** The booking code a trip's token names, or undefined for a token that names none. */
const codeOf = (token: string | undefined) =>
  token !== undefined && /^\d{1,15}$/.test(token) ? Number(token) : undefined;

/** Keeps the trip in the store, when it is under way and of the booking stored there. */
export function keepTrip(store: KeyValueStore, trip: TripData, receivedAt: number): boolean {
  const body = trip.body;
  if (!body || !isUnderWay(trip.statusTrip)) return false;
  const code = store.getInt(storedKeys.tripCode);
  if (code === undefined || codeOf(body.token) !== code) return false;
  const fields: StoredRecord['fields'] = {};
  for (const field of cardFields) {
    const value = body[field];
    if (value !== undefined) fields[field] = shownText(value, maxKeptFieldLength);
  }
  const record: StoredRecord = { status: trip.statusTrip!, receivedAt, fields };
  store.setString(storedKeys.lastTrip, JSON.stringify(record));
  return true;
}

/**
 * The kept trip of the booking stored now, or undefined when none is kept. A record that does
 * not read (damaged, or of another booking) is not shown: one console line says so, and the
 * card stays as it is without one.
 */
export function readLastTrip(store: KeyValueStore): LastTrip | undefined {
  const text = store.getString(storedKeys.lastTrip);
  const code = store.getInt(storedKeys.tripCode);
  // Read at every draw of the card: the same text answers the same trip, and is judged once.
  if (lastRead && lastRead.text === text && lastRead.code === code) return lastRead.trip;
  lastRead = { text, code, trip: text === undefined ? undefined : tripOf(text, code) };
  return lastRead.trip;
}

let lastRead: { text?: string; code?: number; trip?: LastTrip } | undefined;

function tripOf(text: string, code: number | undefined): LastTrip | undefined {
  const record = parseRecord(text);
  if (!record) {
    report('lastTrip', new TypeError('The kept trip does not read'));
    return undefined;
  }
  if (code === undefined || codeOf(record.fields.token) !== code) return undefined;
  return {
    trip: new TripData({ statusTrip: record.status, body: new Body(record.fields) }),
    receivedAt: record.receivedAt,
  };
}

export function forgetLastTrip(store: KeyValueStore): void {
  store.remove(storedKeys.lastTrip);
}

function parseRecord(text: string): StoredRecord | undefined {
  if (text.length > maxRecordLength) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const r = value as Partial<StoredRecord> | null;
  if (!r || typeof r !== 'object' || typeof r.status !== 'string') return undefined;
  if (typeof r.receivedAt !== 'number' || !Number.isFinite(r.receivedAt)) return undefined;
  if (!r.fields || typeof r.fields !== 'object') return undefined;
  const fields: StoredRecord['fields'] = {};
  for (const field of cardFields) {
    const v = (r.fields as Record<string, unknown>)[field];
    if (v === undefined) continue;
    if (typeof v !== 'string' || v.length > maxKeptFieldLength) return undefined;
    fields[field] = v;
  }
  return { status: r.status.slice(0, 64), receivedAt: r.receivedAt, fields };
}

/**
 * Keeps every trip a reply shows under way for the signed-in driver, and forgets it when the
 * tracking stops (every end of the trip, any logout). The store's work runs in the order it was
 * asked, so a reply that came before the stop never outlives it. Answers the unsubscribe
 * function.
 */
export function keepLastTrip(
  platform: Platform,
  dataClass: DataClass,
  tracker: TripTracker,
): () => void {
  let work: Promise<void> = Promise.resolve();
  // A failed command's notice leaves the held trip as it was: nothing new to keep.
  let keptAt: number | undefined;
  const inOrder = (label: string, job: (store: KeyValueStore) => void) => {
    work = work
      .then(async () => job(await platform.store.open()))
      .catch((e: unknown) => report(label, e));
  };
  const onReply = () => {
    const trip = dataClass.tripData;
    const receivedAt = dataClass.receivedAt;
    if (!trip?.body || receivedAt === undefined || !isUnderWay(trip.statusTrip)) return;
    if (receivedAt === keptAt) return;
    keptAt = receivedAt;
    inOrder('keepLastTrip', (store) => {
      // A reply that lands after the logout belongs to nobody.
      if (store.getBool(storedKeys.loginState) !== true) return;
      keepTrip(store, trip, receivedAt);
    });
  };
  const onTracker = () => {
    if (tracker.isTracking) return;
    keptAt = undefined;
    inOrder('forgetLastTrip', forgetLastTrip);
  };
  dataClass.addListener(onReply);
  tracker.addListener(onTracker);
  return () => {
    dataClass.removeListener(onReply);
    tracker.removeListener(onTracker);
  };
}
