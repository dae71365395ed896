import { Listenable } from '../lib/listenable';
import { JsonObject, type JsonValue } from '../lib/orderedJson';

// The order is part of the protocol: the command is chosen by index and the badge by member.
export enum StatusTrip {
  none,
  confirmed,
  onWay,
  arrived,
  newTrip,
  canceled,
  completed,
}

const commandWords: Record<StatusTrip, string> = {
  [StatusTrip.none]: 'update',
  [StatusTrip.confirmed]: 'confirmed',
  [StatusTrip.onWay]: 'onway',
  [StatusTrip.arrived]: 'arrived',
  [StatusTrip.newTrip]: 'newtrip',
  [StatusTrip.canceled]: 'canceled',
  [StatusTrip.completed]: 'completed',
};

/** The "cmd" posted for a status; `none` asks for the current state ("update"). */
export function commandWord(status: StatusTrip): string {
  const word = commandWords[status];
  if (word === undefined) throw new RangeError(`No command for status index ${String(status)}`);
  return word;
}

// The server says "registration" for a new booking; "newtrip" exists only on the sending side.
const serverWords: ReadonlyMap<string, StatusTrip> = new Map([
  ['confirmed', StatusTrip.confirmed],
  ['onway', StatusTrip.onWay],
  ['arrived', StatusTrip.arrived],
  ['registration', StatusTrip.newTrip],
  ['canceled', StatusTrip.canceled],
  ['completed', StatusTrip.completed],
]);

/** Exact, case-sensitive, untrimmed; any other word and no word give `none`. */
export function statusTripFromWord(word: string | undefined | null): StatusTrip {
  return (word != null && serverWords.get(word)) || StatusTrip.none;
}

export function statusTripName(status: StatusTrip): string {
  return `StatusTrip.${StatusTrip[status]}`;
}

// ---- readers ---------------------------------------------------------------------------------

function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!(value instanceof JsonObject)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** A missing member or null is absent; anything but a string is a type error. */
function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function optionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  return requireObject(value, `"${key}"`);
}

const orNull = (v: string | undefined): JsonValue => (v === undefined ? null : v);

// ---- records ---------------------------------------------------------------------------------

export interface BodyFields {
  token?: string;
  slotDate?: string;
  contragetName?: string;
  driverName?: string;
  carNumber?: string;
  trailerNumber?: string;
  drivingLicence?: string;
  timePeriod?: string;
  latitude?: string;
  longitude?: string;
  numberQueue?: string;
}

// Field name and wire key; the order is the writer's order. Two keys are capitalised on the wire.
const bodyKeys: ReadonlyArray<readonly [keyof BodyFields, string]> = [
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
];

/** The booked trip, as the server sent it (no conversion). Listenable, but it never notifies. */
export class Body extends Listenable implements BodyFields {
  readonly token?: string;
  readonly slotDate?: string;
  readonly contragetName?: string;
  readonly driverName?: string;
  readonly carNumber?: string;
  readonly trailerNumber?: string;
  readonly drivingLicence?: string;
  readonly timePeriod?: string;
  readonly latitude?: string;
  readonly longitude?: string;
  readonly numberQueue?: string;

  constructor(fields: BodyFields = {}) {
    super();
    for (const [field] of bodyKeys) {
      if (fields[field] !== undefined) (this as BodyFields)[field] = fields[field];
    }
  }

  static fromJson(value: JsonValue): Body {
    const object = requireObject(value, 'body');
    const fields: BodyFields = {};
    for (const [field, key] of bodyKeys) fields[field] = optionalString(object, key);
    return new Body(fields);
  }

  toJson(): JsonObject {
    return new JsonObject(bodyKeys.map(([field, key]) => [key, orNull(this[field])] as const));
  }
}

export class ErrorData extends Listenable {
  readonly message?: string;

  constructor(fields: { message?: string } = {}) {
    super();
    if (fields.message !== undefined) this.message = fields.message;
  }

  static fromJson(value: JsonValue): ErrorData {
    return new ErrorData({ message: optionalString(requireObject(value, 'error'), 'message') });
  }

  toJson(): JsonObject {
    return new JsonObject([['message', orNull(this.message)]]);
  }
}

/** A site server's reply to a command; frozen, since screens share the one held by DataClass. */
export class TripData {
  readonly body?: Body;
  readonly statusTrip?: string;
  readonly error?: ErrorData;

  constructor(fields: { body?: Body; statusTrip?: string; error?: ErrorData } = {}) {
    if (fields.body !== undefined) this.body = fields.body;
    if (fields.statusTrip !== undefined) this.statusTrip = fields.statusTrip;
    if (fields.error !== undefined) this.error = fields.error;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): TripData {
    const object = requireObject(value, 'trip record');
    const body = optionalObject(object, 'body');
    const statusTrip = optionalString(object, 'statusTrip');
    const error = optionalObject(object, 'error');
    return new TripData({
      body: body && Body.fromJson(body),
      statusTrip,
      error: error && ErrorData.fromJson(error),
    });
  }

  // An absent body or error is written as null (the system never writes such a record).
  toJson(): JsonObject {
    return new JsonObject([
      ['body', this.body ? this.body.toJson() : null],
      ['statusTrip', orNull(this.statusTrip)],
      ['error', this.error ? this.error.toJson() : null],
    ]);
  }
}
