// Letting work that is already queued run, without waiting for anything new.
import { act } from '@testing-library/react-native';

/**
 * Lets the promise chains already started run to their end: enough microtask turns for the
 * longest chain of the app's operations on the fake phone (a store open, a post, a reply, the
 * decisions after it). Timers, fake or real, do not move.
 */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** One turn of the real event loop: what a settled step started without the network has run. */
export function nextTurn(): Promise<void> {
  return new Promise<void>((r) => setImmediate(r));
}

/** One turn of the real event loop inside RNTL's `act`, so that the redraws it causes are drawn. */
export function nextTurnDrawn(): Promise<void> {
  return act(async () => nextTurn());
}
