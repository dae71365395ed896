import { replyBodyKeys } from '../test/support/replyFields';
import type { Booking } from './bookings';

// Reply texts are written by hand: member order is part of the protocol, and JSON.stringify
// would move integer-like keys (the directory's three-digit prefixes) to the front.

export const notFoundMessage = 'Не найден токен...';
export const unknownCommandMessage = 'Неизвестная команда';

type Value = string | number;

function member(key: string, value: Value): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

function object(pairs: ReadonlyArray<readonly [string, Value]>): string {
  return `{${pairs.map(([k, v]) => member(k, v)).join(',')}}`;
}

function bodyPairs(booking: Booking): Array<[string, string]> {
  return replyBodyKeys.map(([field, key]) => [
    key,
    field === 'token' ? booking.code : booking[field],
  ]);
}

/** The trip record of a booking; `numericLatitude` writes the one wrong kind a fault asks for. */
export function recordJson(booking: Booking, options: { numericLatitude?: boolean } = {}): string {
  const pairs: Array<[string, Value]> = bodyPairs(booking);
  if (options.numericLatitude) {
    const at = pairs.findIndex(([key]) => key === 'latitude');
    pairs[at] = ['latitude', Number(booking.latitude)];
  }
  return `{"body":${object(pairs)},${member('statusTrip', booking.status)}}`;
}

export function errorJson(message: string): string {
  return `{"error":${object([['message', message]])}}`;
}

export type DirectoryEntries = ReadonlyArray<ReadonlyArray<readonly [string, Value]>>;

export function directoryJson(entries: DirectoryEntries): string {
  return `{"bases":[${entries.map((entry) => object(entry)).join(',')}]}`;
}
