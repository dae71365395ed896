// Bookings held by the emulated site servers and the trip status machine they follow.

import { type ReplyField, replyFields } from '../test/support/replyFields';

const statusWords = [
  'registration',
  'onway',
  'confirmed',
  'arrived',
  'canceled',
  'completed',
] as const;
export type StatusWord = (typeof statusWords)[number];

interface BookingHead {
  code: string;
  status: StatusWord;
  /** What a person types on the login screen; the server itself never checks it. */
  phone?: string;
  /** A human name of the unloading point, for printing only. */
  place?: string;
  /** Recorded from the last "onway" command. */
  telephone?: string;
  deviceId?: string;
}

/** The trip record's fields a booking holds; its code is the record's token. */
type BodyText = Exclude<ReplyField, 'token'>;
/**
 * Body fields are texts, numberQueue and the coordinates included, so a shallow copy of a booking
 * shares nothing that can change.
 */
export type Booking = BookingHead & Record<BodyText, string>;

/**
 * Looser than Booking: status is any text until makeBooking checks it, and a coordinate may come
 * as a number, which coordinate() turns into text.
 */
export type BookingInput = Partial<Omit<Booking, 'code' | 'status' | 'latitude' | 'longitude'>> & {
  code: string;
  status?: string;
  latitude?: string | number;
  longitude?: string | number;
};

export class BookingError extends Error {
  override name = 'BookingError';
}

const bodyDefaults = {
  slotDate: '2026-12-21T08:30:00',
  contragetName: 'ООО «Северная логистика»',
  driverName: 'Петров Сергей Николаевич',
  carNumber: 'А123ВС77',
  trailerNumber: 'ЕК4521 77',
  drivingLicence: '77 23 456789',
  timePeriod: '08:00-10:00',
  latitude: '55.7558',
  longitude: '37.6173',
  numberQueue: '5',
};

const bodyTexts = replyFields.filter(
  (field): field is Exclude<BodyText, 'latitude' | 'longitude'> =>
    field !== 'token' && field !== 'latitude' && field !== 'longitude',
);
/**
 * makeBooking runs both its type check and its copying over this list, so a field added here gets
 * both. The coordinates stay out because they have their own check.
 */
const textFields = ['phone', 'place', 'telephone', 'deviceId', ...bodyTexts] as const;

function isStatusWord(word: unknown): word is StatusWord {
  return typeof word === 'string' && (statusWords as readonly string[]).includes(word);
}

/** The site a booking belongs to: the first three characters of its code. */
export function sitePrefix(code: string): string {
  return code.slice(0, 3);
}

/**
 * Checks the form, not the range. The number 55.7558 becomes "55.7558", while 1e-7 becomes "1e-7"
 * and is refused, as are NaN and "55,7558".
 */
function coordinate(name: string, value: string | number | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^-?\d+(\.\d+)?$/.test(text)) {
    throw new BookingError(`${name} must be a decimal number with a dot, such as "55.7558"`);
  }
  return text;
}

export function makeBooking(input: BookingInput): Booking {
  if (typeof input !== 'object' || input === null)
    throw new BookingError('a booking must be an object');
  // The code must be a text because a number drops leading zeros: 000123456 would become 123456,
  // and its site prefix 123 instead of 000.
  if (typeof input.code !== 'string' || !/^\d{9}$/.test(input.code)) {
    throw new BookingError('code must be a text of nine digits');
  }
  const status = input.status ?? 'registration';
  if (!isStatusWord(status)) {
    throw new BookingError(`status must be one of ${statusWords.join(', ')}`);
  }
  for (const field of textFields) {
    const value = input[field];
    if (value !== undefined && typeof value !== 'string') {
      throw new BookingError(`${field} must be a text`);
    }
  }
  const booking: Booking = {
    code: input.code,
    status,
    ...bodyDefaults,
    latitude: coordinate('latitude', input.latitude, bodyDefaults.latitude),
    longitude: coordinate('longitude', input.longitude, bodyDefaults.longitude),
  };
  // Undefined is skipped so that it cannot overwrite a default; an empty text does replace one.
  for (const field of textFields) {
    const value = input[field];
    if (value !== undefined) booking[field] = value;
  }
  return booking;
}

/**
 * The target depends on the command alone, so a live trip can also go back, such as from arrived
 * to onway.
 */
const commandTargets: Record<string, StatusWord> = {
  onway: 'onway',
  confirmed: 'confirmed',
  arrived: 'arrived',
  canceled: 'canceled',
  completed: 'completed',
  newtrip: 'registration',
};

export type CommandOutcome =
  | { kind: 'current' }
  | { kind: 'moved'; status: StatusWord }
  | { kind: 'frozen' }
  | { kind: 'unknown' };

function isFinal(status: StatusWord): boolean {
  return status === 'canceled' || status === 'completed';
}

/** What a command word does to a booking in the given state. */
export function commandOutcome(status: StatusWord, cmd: unknown): CommandOutcome {
  // Tested before the final states, so "update" on a completed trip gives "current", not "frozen".
  if (cmd === 'update') return { kind: 'current' };
  // hasOwn keeps inherited names such as "toString" from being found as commands.
  const target =
    typeof cmd === 'string' && Object.hasOwn(commandTargets, cmd) ? commandTargets[cmd] : undefined;
  // This test precedes isFinal, so an unknown word stays "unknown" even on a finished trip.
  if (target === undefined) return { kind: 'unknown' };
  if (isFinal(status)) return { kind: 'frozen' };
  return { kind: 'moved', status: target };
}

export class BookingStore {
  /**
   * The Map keeps insertion order, which list and prefixes rely on. Methods hand out copies of its
   * objects, so a caller's edit to a returned booking does not reach the store.
   */
  private readonly byCode = new Map<string, Booking>();

  add(input: BookingInput): Booking {
    const booking = makeBooking(input);
    // A booking added again under the same code replaces the old one, in its old place.
    this.byCode.set(booking.code, booking);
    return { ...booking };
  }

  get(code: string): Booking | undefined {
    const booking = this.byCode.get(code);
    return booking && { ...booking };
  }

  list(): Booking[] {
    return [...this.byCode.values()].map((b) => ({ ...b }));
  }

  /** Distinct site prefixes in the order their first booking was added. */
  prefixes(): string[] {
    // The Set keeps the first of equal prefixes: codes 123456789, 456000111 and 123000111 give
    // 123, 456.
    return [...new Set([...this.byCode.keys()].map(sitePrefix))];
  }

  update(
    code: string,
    change: Partial<Pick<Booking, 'status' | 'telephone' | 'deviceId'>>,
  ): Booking {
    // Reads the map directly, since get returns a copy and a change assigned to that would be
    // lost.
    const booking = this.byCode.get(code);
    if (!booking) throw new BookingError(`no booking with the code ${code}`);
    // A status key present with the value undefined is refused here; leaving the key out keeps the
    // old status.
    if ('status' in change && !isStatusWord(change.status)) {
      throw new BookingError(`status must be one of ${statusWords.join(', ')}`);
    }
    Object.assign(booking, change);
    return { ...booking };
  }

  clear(): void {
    this.byCode.clear();
  }
}

/**
 * Both codes begin with 123, so prefixes() gives one site for the two. Fields left out, such as
 * carNumber in the first, come from bodyDefaults.
 */
export function demoBookings(): Booking[] {
  return [
    makeBooking({
      code: '123456789',
      phone: '+7 (900) 123-4567',
      place: 'РЦ «Подольск», Московская обл., г. Подольск, ул. Складская, 5',
      driverName: 'Иванов Иван Иванович',
      latitude: '55.4242',
      longitude: '37.5547',
      numberQueue: '5',
    }),
    makeBooking({
      code: '123000111',
      phone: '+7 (900) 765-4321',
      place: 'РЦ «Химки», Московская обл., г. Химки, Вашутинское ш., 36',
      slotDate: '2026-12-22T13:00:00',
      timePeriod: '12:00-14:00',
      contragetName: 'АО «Молочный комбинат»',
      driverName: 'Смирнов Алексей Петрович',
      carNumber: 'В456ОР50',
      trailerNumber: 'АХ7812 50',
      drivingLicence: '50 11 223344',
      latitude: '55.9116',
      longitude: '37.3965',
      numberQueue: '12',
    }),
  ];
}
