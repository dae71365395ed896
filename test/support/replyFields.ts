// The trip reply's body as the queue server writes it: every field of the record under its wire
// key, in the server's order (two keys are capitalised on the wire). Written here once, apart
// from the app's own reader, so that the readers' tests, the fuzz tests and the emulator's
// replies hold the app to the server's list, not to itself.
import type { BodyFields } from '@/models/tripData';

export const replyBodyKeys = [
  ['token', 'token'],
  ['slotDate', 'SlotDate'],
  ['contragetName', 'contragetName'],
  ['driverName', 'driverName'],
  ['carNumber', 'carNumber'],
  ['trailerNumber', 'trailerNumber'],
  ['drivingLicence', 'drivingLicence'],
  ['timePeriod', 'TimePeriod'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['numberQueue', 'numberQueue'],
] as const satisfies ReadonlyArray<readonly [keyof BodyFields, string]>;

export type ReplyField = (typeof replyBodyKeys)[number][0];
export type ReplyWireKey = (typeof replyBodyKeys)[number][1];

/** The record's field names, in the server's order. */
export const replyFields: readonly ReplyField[] = replyBodyKeys.map(([field]) => field);

/** The body's keys on the wire, in the server's order. */
export const replyWireKeys: readonly ReplyWireKey[] = replyBodyKeys.map(([, key]) => key);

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
