import { BookingStore, demoBookings } from './bookings';
import { FaultQueue } from './faults';
import { RequestLog } from './log';
import type { SecretMatch, Secrets } from './secrets';

/** A request that reached the foreign server; as in the log, a secret is named, never copied. */
export interface ForeignEntry {
  method: string;
  path: string;
  /** Which of the emulator's secrets the request carried. */
  secret: SecretMatch;
  bodyLength: number;
}

export type DirectoryFixture = Array<Array<[string, string]>>;

export class DirectoryError extends Error {
  override name = 'DirectoryError';
}

/** Everything one emulator knows; the handlers and the admin API share it. */
export class EmulatorState {
  readonly bookings = new BookingStore();
  readonly faults = new FaultQueue();
  readonly log = new RequestLog();
  /** What reached the foreign server: only a client that follows a redirect gets there. */
  readonly foreignLog: ForeignEntry[] = [];
  /** A cookie every directory and site reply sets (Set-Cookie), or null for none. */
  cookie: string | null = null;
  /** Requests to the directory or a site that came with a Cookie header. */
  cookieRequests = 0;
  /** The foreign server's base address, set once it listens. */
  foreignBase = '';
  private fixture: DirectoryFixture | null = null;

  constructor(
    readonly secrets: Secrets,
    readonly siteUrl: (prefix: string) => string,
    private readonly seedDemo: boolean,
  ) {
    this.reset();
  }

  reset(): void {
    this.bookings.clear();
    this.faults.clear();
    this.log.clear();
    this.foreignLog.length = 0;
    this.cookie = null;
    this.cookieRequests = 0;
    this.fixture = null;
    if (this.seedDemo) for (const b of demoBookings()) this.bookings.add(b);
  }

  setDirectory(entries: DirectoryFixture | null): void {
    if (entries === null) {
      this.fixture = null;
      return;
    }
    const isPair = (p: unknown) =>
      Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string';
    if (!Array.isArray(entries) || !entries.every((e) => Array.isArray(e) && e.every(isPair))) {
      throw new DirectoryError(
        'entries must be an array of entries, each an array of [prefix, url] pairs',
      );
    }
    this.fixture = entries.map((e) => e.map(([k, v]) => [k, v] as [string, string]));
  }

  /** The same path on the foreign server, where the redirect fault points. */
  foreignUrl(path: string): string {
    return this.foreignBase + path;
  }

  /** The directory as served: the fixture when one is set, otherwise one entry per site. */
  directoryEntries(): DirectoryFixture {
    if (this.fixture) return this.fixture.map((e) => e.map(([k, v]) => [k, v] as [string, string]));
    return this.bookings.prefixes().map((p) => [[p, this.siteUrl(p)]]);
  }
}
