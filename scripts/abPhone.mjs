#!/usr/bin/env node
// An interleaved A/B of two Android exports of the app on the phone path (bench/phonePath.mjs):
//   node --import tsx scripts/abPhone.mjs export          exports this tree, prints the folder
//   node --import tsx scripts/abPhone.mjs <A> <B> [text]  times both, fresh processes, one core
// Prints the medians and quartiles of both and of the rounds' B / A ratios, wall and CPU.
import { join } from 'node:path';

import { interleavedRuns, phoneBuild, phoneCore, ratiosOf, timesOf } from '../bench/phonePath.mjs';
import { walk } from './workCopy.mjs';

const [a, b, text = 'Разрешения'] = process.argv.slice(2);
if (a === 'export') {
  console.log(phoneBuild(new URL('..', import.meta.url).pathname, text).dir);
  process.exit(0);
}
if (!a || !b) {
  console.error('usage: abPhone.mjs export | abPhone.mjs <export A> <export B> [first text]');
  process.exit(2);
}
const build = (dir) => ({
  dir,
  bundle: walk(dir).find((f) => f.endsWith('.js') && f.includes(join('js', 'android'))),
  text,
  config: join(dir, 'app-config.json'),
});
const core = phoneCore;
const rounds = Number(process.env.BENCH_PHONE_PAIRS ?? 60);
const got = interleavedRuns({ A: build(a), B: build(b) }, core, rounds);
if (got.error) {
  console.error(got.error);
  process.exit(1);
}
const f = (q, d = 1) => `${q.median.toFixed(d)} (${q.q1.toFixed(d)}-${q.q3.toFixed(d)})`;
const [ta, tb] = [timesOf(got.runs.A), timesOf(got.runs.B)];
const r = ratiosOf(got.runs.B, got.runs.A);
console.log(
  `taskset -c ${core}, ${rounds} rounds, wall: A ${f(ta.wall)} ms, B ${f(tb.wall)} ms, B/A ${f(r.wall, 3)}`,
);
console.log(`CPU: A ${f(ta.cpu)} ms, B ${f(tb.cpu)} ms, B/A ${f(r.cpu, 3)}`);
console.log(`the bundle's load alone (a headless start), wall: B/A ${f(r.bundle, 3)}`);
