// Timing of one piece of work in this process: the median of several runs, after one run that
// warms it up.

export function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** The median of `runs` timed runs of `fn`, in ms, after one untimed run. */
export function medianTime(runs: number, fn: () => unknown): number {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}
