// What the caller of an operation has heard of it so far, for a test that looks without waiting.

export interface Heard<T> {
  settled: boolean;
  value?: T;
  /** Set when the promise rejected: a test comparing the whole record fails on it. */
  failure?: unknown;
}

/** Follows `promise`, recording its value or its failure once it settles. */
export function heard<T>(promise: Promise<T>): Heard<T> {
  const seen: Heard<T> = { settled: false };
  promise.then(
    (value) => {
      seen.settled = true;
      seen.value = value;
    },
    (failure: unknown) => {
      seen.settled = true;
      seen.failure = failure;
    },
  );
  return seen;
}
