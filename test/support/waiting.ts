// Waiting for something the app does on its own time: a reply over a real socket, a dialog
// that follows it, a store write.
import { act } from '@testing-library/react-native';

/**
 * How long `until` waits at most, in real time, unless its caller says. It is real time also where a test runs the
 * phone's clock on jest's fake timers: that clock stands still while `until` waits, so only
 * the real event loop (sockets, setImmediate) moves, and no timer of the app fires early.
 */
export const untilBudgetMs = 5_000;

// Taken before any test can install fake timers: the waits below run on the real loop.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
// jest's modern fake timers move Date too; their real time is asked of them.
const realNow = () => ('clock' in globalThis.setTimeout ? jest.getRealSystemTime() : Date.now());

export interface UntilOptions {
  /** Real time to wait at most: `untilBudgetMs` unless given. */
  budgetMs?: number;
  /** Runs each turn of the loop, e.g. RNTL's `act`, so that the redraws it causes are flushed. */
  inside?: (turn: () => Promise<void>) => Promise<unknown>;
}

/**
 * Turns the real event loop until `condition` holds, and fails naming `what` once the budget
 * has passed without it.
 */
export async function until(
  condition: () => boolean,
  what = 'the condition',
  options: UntilOptions = {},
): Promise<void> {
  const budgetMs = options.budgetMs ?? untilBudgetMs;
  const start = realNow();
  const inside = options.inside ?? ((turn) => turn());
  for (let turns = 0; !condition(); turns++) {
    if (realNow() - start > budgetMs) {
      throw new Error(`Timed out after ${budgetMs} ms waiting for ${what}`);
    }
    // The first turns only let the loop run; after them, a short real pause each, so that a
    // long wait does not spin a core of a shared machine.
    await inside(() =>
      turns < 100
        ? new Promise<void>((r) => realSetImmediate(r))
        : new Promise<void>((r) => realSetTimeout(r, 2)),
    );
  }
}

/** `until` for a drawn screen: each turn inside RNTL's `act`, so that its redraws are drawn. */
export function untilDrawn(condition: () => boolean, what?: string): Promise<void> {
  return until(condition, what, { inside: (turn) => act(turn) });
}
