/**
 * Runs an operation that the caller does not wait for. A failure becomes one console line and
 * goes no further. Messages of our own never carry a secret; the error text is what the
 * failing layer wrote (the network client keeps secrets out of its errors).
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
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  console.warn(`${label} failed - ${text}`);
}
