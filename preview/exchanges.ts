import type { Http } from '../src/platform/types';

// On a phone the clock and the network share one time: a reply that comes in 40 ms comes long
// before a 60 s limit. The simulated clock jumps, so before it moves (and between the timers it
// fires on the way) it waits, in the host's real time, for the exchanges the app has in flight.
// The wait is bounded per exchange: one that has not settled within `budgetMs` of being sent is
// taken as not coming, so its limit fires as the clock passes it, as it would on a phone whose
// server never answers.

/** How long in real time an exchange is waited for before the clock may pass its limit. */
const exchangeWaitMs = 5_000;

/** A few turns of the host's event loop: the app's work after a timer or a reply. */
const turns = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => globalThis.setTimeout(r, 10));
};

export class ExchangesInFlight {
  /** Real-time moment each exchange in flight was sent. */
  private readonly sentAt = new Set<{ at: number }>();
  private readonly changed = new Set<() => void>();
  budgetMs = exchangeWaitMs;

  /** The exchanges in flight now. */
  get count(): number {
    return this.sentAt.size;
  }

  /** `http` with each exchange counted from its send to the end of its reply's body. */
  track(http: Http): Http {
    return {
      send: async (request) => {
        const entry = { at: Date.now() };
        this.sentAt.add(entry);
        try {
          return await http.send(request);
        } finally {
          this.sentAt.delete(entry);
          for (const wake of [...this.changed]) wake();
        }
      },
    };
  }

  /**
   * Lets the app's work settle: turns of the event loop, and while exchanges are in flight that
   * are younger than the budget, waits for them (or for the budget to run out), then turns again.
   */
  async settle(): Promise<void> {
    await turns();
    for (;;) {
      const now = Date.now();
      const waited = [...this.sentAt].filter((e) => now - e.at < this.budgetMs);
      if (waited.length === 0) return;
      const until = Math.min(...waited.map((e) => e.at + this.budgetMs)) - now;
      await new Promise<void>((resolve) => {
        const done = () => {
          this.changed.delete(done);
          globalThis.clearTimeout(timer);
          resolve();
        };
        const timer = globalThis.setTimeout(done, until);
        this.changed.add(done);
      });
      // The reply's work (a parse, the next command) before the clock looks again.
      await turns();
    }
  }
}
