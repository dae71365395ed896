import type { Timers } from '../platform/types';

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * The answer of `work`, or a TimeLimitError (or the caller's `late` error) once `ms` have passed
 * on the phone's clock; a late answer is dropped.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  late: () => Error = () => new TimeLimitError(`${what} gave no answer within ${ms} ms`),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        timers.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
