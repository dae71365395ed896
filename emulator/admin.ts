/*
 * One set of operations on the emulator's state is offered in two forms: as an object for
 * in-process callers and as replies to HTTP requests. `createAdmin` keeps no data of its own and
 * hands each call to the shared `EmulatorState`. `answerAdmin` first checks the client's address,
 * then lets `route` parse the request and call that same object. Errors about bad input are thrown
 * from below and become 400 replies in one place.
 */
import { type Booking, BookingError, type BookingInput, demoBookings } from './bookings';
import { FaultError, type FaultRequest } from './faults';
import type { LogEntry } from './log';
import { adminJson, type Reply, text } from './reply';
import {
  DirectoryError,
  type DirectoryFixture,
  type EmulatorState,
  type ForeignEntry,
} from './state';

export interface Admin {
  addBooking(booking: BookingInput): Booking;
  /** Sets the status directly, whatever the status machine would allow. */
  setStatus(code: string, status: string): Booking;
  /**
   * An unknown code gives undefined rather than an error; `route` turns that into a 404.
   */
  booking(code: string): Booking | undefined;
  bookings(): Booking[];
  log(): LogEntry[];
  clearLog(): void;
  /** What reached the foreign server (the redirect fault's target); cleared by reset(). */
  foreignLog(): ForeignEntry[];
  reset(): void;
  injectFault(fault: FaultRequest): void;
  clearFaults(): void;
  setDirectory(entries: DirectoryFixture | null): void;
  /** Makes every directory and site reply set this cookie (null: none); cleared by reset(). */
  setCookie(cookie: string | null): void;
  /** How many directory and site requests carried a Cookie header since reset(). */
  cookieRequests(): number;
  demoBookings(): Booking[];
}

export function createAdmin(state: EmulatorState): Admin {
  return {
    addBooking: (booking) => state.bookings.add(booking),
    // The cast has no effect at run time. An unknown or missing status word reaches `update` as it
    // is, and the refusal has to come from there.
    setStatus: (code, status) =>
      state.bookings.update(code, { status: status as Booking['status'] }),
    booking: (code) => state.bookings.get(code),
    bookings: () => state.bookings.list(),
    log: () => state.log.list(),
    clearLog: () => state.log.clear(),
    // Each entry is copied so that a caller who edits the result leaves the stored log as it was.
    foreignLog: () => state.foreignLog.map((e) => ({ ...e })),
    reset: () => state.reset(),
    injectFault: (fault) => state.faults.inject(fault),
    clearFaults: () => state.faults.clear(),
    setDirectory: (entries) => state.setDirectory(entries),
    setCookie: (cookie) => (state.cookie = cookie),
    cookieRequests: () => state.cookieRequests,
    demoBookings,
  };
}

const noContent: Reply = { status: 204, contentType: 'text/plain; charset=utf-8', body: '' };

function parse(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText);
  } catch {
    // The same error class serves fault and directory bodies too, because `answerAdmin` turns it
    // into a 400 whereas a bare SyntaxError would be rethrown. An empty body also ends here.
    throw new BookingError('the body is not JSON');
  }
}

/**
 * A body such as `null` or `5` is valid JSON without fields; it yields undefined here instead of a
 * TypeError, leaving the refusal to the validation that follows.
 */
function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function route(admin: Admin, method: string, path: string, bodyText: string): Reply {
  // A malformed escape throws URIError, which the server answers with 400.
  const parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  const [, resource, code, sub] = parts; // parts[0] is "admin"
  // The code is replaced by a placeholder so one `switch` can match it: a POST to
  // /admin/bookings/555000111/status becomes `POST bookings/:code/status`. Decoding came after
  // splitting, so an escaped slash stays within its segment.
  const key = `${method} ${resource ?? ''}${code === undefined ? '' : '/:code'}${sub === undefined ? '' : `/${sub}`}`;
  switch (key) {
    case 'GET bookings':
      return adminJson(200, admin.bookings());
    case 'POST bookings':
      return adminJson(201, admin.addBooking(parse(bodyText) as BookingInput));
    case 'GET bookings/:code': {
      const booking = admin.booking(code);
      return booking
        ? adminJson(200, booking)
        : adminJson(404, { error: `no booking with the code ${code}` });
    }
    case 'POST bookings/:code/status': {
      // The booking is looked up before the body is parsed, so an unknown code gets 404 even when
      // the body is malformed.
      if (!admin.booking(code))
        return adminJson(404, { error: `no booking with the code ${code}` });
      return adminJson(200, admin.setStatus(code, field(parse(bodyText), 'status') as string));
    }
    case 'GET log':
      return adminJson(200, admin.log());
    case 'GET foreign':
      return adminJson(200, admin.foreignLog());
    case 'DELETE log':
      admin.clearLog();
      return noContent;
    case 'POST reset':
      admin.reset();
      return noContent;
    case 'POST faults':
      admin.injectFault(parse(bodyText) as FaultRequest);
      return adminJson(201, { queued: true });
    case 'DELETE faults':
      admin.clearFaults();
      return noContent;
    case 'POST directory':
    case 'PUT directory':
      admin.setDirectory(field(parse(bodyText), 'entries') as DirectoryFixture | null);
      return noContent;
    case 'GET demo':
      return adminJson(200, admin.demoBookings());
    default:
      return adminJson(404, { error: `no admin operation ${method} ${path}` });
  }
}

/**
 * The last alternative covers IPv4 clients as a dual-stack socket reports them, for example
 * ::ffff:127.0.0.1. An undefined address counts as not loopback.
 */
function isLoopback(address: string | undefined): boolean {
  return address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);
}

export function answerAdmin(
  admin: Admin,
  method: string,
  path: string,
  bodyText: string,
  remoteAddress: string | undefined,
): Reply {
  // This comes before any parsing or routing, so a refused client cannot change state.
  if (!isLoopback(remoteAddress)) return text(403, 'The admin API answers loopback clients only.');
  try {
    return route(admin, method, path, bodyText);
  } catch (error) {
    if (
      error instanceof BookingError ||
      error instanceof FaultError ||
      error instanceof DirectoryError
    ) {
      return adminJson(400, { error: error.message });
    }
    // Anything else is passed on to the caller, so an internal failure is not reported as bad
    // input.
    throw error;
  }
}
