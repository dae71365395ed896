// The trip reply's body as the queue server writes it: every field of the record under its wire
// key, in the server's order (two keys are capitalised on the wire, the record's field names
// never are). Written here once, apart from the app's own reader, so that the readers' tests,
// the fuzz tests and the emulator's replies hold the app to the server's list, not to itself.
import type { BodyFields } from '@/models/tripData';

/** The body's keys on the wire, in the server's order. */
export const replyWireKeys = [
  'token',
  'SlotDate',
  'contragetName',
  'driverName',
  'carNumber',
  'trailerNumber',
  'drivingLicence',
  'TimePeriod',
  'latitude',
  'longitude',
  'numberQueue',
] as const;

export type ReplyWireKey = (typeof replyWireKeys)[number];
/** A record's field: its wire key with a small first letter. */
export type ReplyField = Uncapitalize<ReplyWireKey> & keyof BodyFields;

const fieldOf = (key: ReplyWireKey) => (key[0].toLowerCase() + key.slice(1)) as ReplyField;

/** Each record field with its wire key, in the server's order. */
export const replyBodyKeys: ReadonlyArray<readonly [ReplyField, ReplyWireKey]> = replyWireKeys.map(
  (key) => [fieldOf(key), key] as const,
);

/** The record's field names, in the server's order. */
export const replyFields: readonly ReplyField[] = replyWireKeys.map(fieldOf);

/** A body with every field given, as a booking's record holds it. */
export const fullBody: Readonly<Record<ReplyField, string>> = {
  token: '123456789',
  slotDate: '2026-12-21T08:30:00',
  contragetName: 'ООО «Ромашка»',
  driverName: 'Иванов Иван',
  carNumber: 'А123ВС77',
  trailerNumber: 'АВ1234 77',
  drivingLicence: '77 12 345678',
  timePeriod: '08:00-10:00',
  latitude: '55.7558',
  longitude: '37.6173',
  numberQueue: '5',
};

/** The body's members under their wire keys, in the server's order; an absent field as null. */
export function wireBody(
  fields: Partial<Record<ReplyField, string>>,
): Record<string, string | null> {
  return Object.fromEntries(replyBodyKeys.map(([field, key]) => [key, fields[field] ?? null]));
}

/** The body's text as written in that order (no key of it is integer-like, so none moves). */
export const bodyText = (fields: Partial<Record<ReplyField, string>>) =>
  JSON.stringify(wireBody(fields));
