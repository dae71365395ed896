import { failureText } from './failureText';

/**
 * Runs an operation that the caller does not wait for. A failure becomes one console line and
 * goes no further: the error's kind, and its message unless it may name an address (the phones'
 * HTTP clients name the host in theirs). Messages of our own never carry a secret.
 */
export function launch(label: string, operation: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = operation();
  } catch (e) {
    report(label, e);
    return;
  }
  running.catch((e: unknown) => report(label, e));
}

/** The console line of a failed operation, for one that handles the failure itself. */
export function report(label: string, e: unknown): void {
  console.warn(`${label} failed - ${failureText(e)}`);
}
