import { BookingStore, demoBookings } from './bookings';
import { FaultQueue } from './faults';
import { RequestLog } from './log';
import type { Secrets } from './secrets';

export type DirectoryFixture = Array<Array<[string, string]>>;

export class DirectoryError extends Error {
  override name = 'DirectoryError';
}

/** Everything one emulator knows; the handlers and the admin API share it. */
export class EmulatorState {
  readonly bookings = new BookingStore();
  readonly faults = new FaultQueue();
  readonly log = new RequestLog();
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

  /** The directory as served: the fixture when one is set, otherwise one entry per site. */
  directoryEntries(): DirectoryFixture {
    if (this.fixture) return this.fixture.map((e) => e.map(([k, v]) => [k, v] as [string, string]));
    return this.bookings.prefixes().map((p) => [[p, this.siteUrl(p)]]);
  }
}
