#!/usr/bin/env node
// An interleaved A/B of two web exports of the app, loaded as a driver loads them (see
// bench/userLoad.mjs): `node --import tsx scripts/abStart.mjs <export A> <export B> [text]`.
// Prints per core set the medians and quartiles of both and of the pairs' B / A ratios.
import { availableParallelism } from 'node:os';

import { userLoadFigures } from '../bench/userLoad.mjs';

const [a, b, text = 'Разрешения'] = process.argv.slice(2);
if (!a || !b) {
  console.error('usage: abStart.mjs <export A> <export B> [first text]');
  process.exit(2);
}
const cores = (
  process.env.BENCH_CORES ?? (availableParallelism() >= 13 ? '8-11;12' : '0-3;0')
).split(';');
const pairs = Number(process.env.BENCH_PAIRS ?? 25);
const f = (q, d = 0) => `${q.median.toFixed(d)} (${q.q1.toFixed(d)}-${q.q3.toFixed(d)})`;
for (const r of await userLoadFigures({
  appWebDir: b,
  appText: text,
  blankWebDir: a,
  blankText: text,
  coreSets: cores,
  pairs,
})) {
  console.log(
    `taskset ${r.cores}, ${pairs} pairs: A ${f(r.blank)} ms, B ${f(r.app)} ms, B/A ${f(r.ratio, 3)}`,
  );
}
