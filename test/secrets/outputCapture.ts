import { findLeaks, printingMethods, serialiseArgs } from '../../scripts/lib/leakScan';

// Every console method that prints, each argument serialised all the way down (a request, its
// headers, a Map, an error's cause), and the process's own output.

/** Everything written to the console and to the process's output while it runs. */
export function captureOutput() {
  const lines: string[] = [];
  const restore: Array<() => void> = [];
  const target = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const method of printingMethods) {
    // Wrapped by hand: the shared setup's console.error (which fails the test) keeps running.
    const previous = target[method];
    target[method] = (...args: unknown[]) => {
      lines.push(serialiseArgs(args));
      if (method === 'error') previous(...args);
    };
    restore.push(() => (target[method] = previous));
  }
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream);
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      lines.push(serialiseArgs([chunk]));
      return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof stream.write;
    restore.push(() => (stream.write = write));
  }
  return { lines, restore: () => restore.forEach((r) => r()) };
}

/** The forms of the secrets (as written, URL-encoded, base64, ...) that the text holds. */
export function leaksIn(text: string, secrets: readonly string[]): string[] {
  return findLeaks(text, secrets);
}
