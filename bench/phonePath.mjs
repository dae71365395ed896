// The phone's own path to its first text: the exported Android bundle (the JS that the phone runs
// as Hermes bytecode) run by bench/phoneHost.mjs under `--jitless --no-lazy`, an interpreter with
// everything compiled before the first line. Each run is a fresh process on one pinned core; the
// apps' runs are interleaved, their order turned round pair by pair, so that a moment when the
// machine is busier weighs on all alike. Which modules run and how often React commits are the
// bundle's own; the times are an interpreter's on this machine, read as ratios between apps.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { walk } from '../scripts/workCopy.mjs';
import { exportApp } from './measure.mjs';
import { quartiles } from './userLoad.mjs';

/** The one core the runs are pinned to (BENCH_PHONE_CORE): beside the user-load's, or the last. */
export const phoneCore =
  process.env.BENCH_PHONE_CORE ??
  String(availableParallelism() >= 14 ? 13 : availableParallelism() - 1);

/** The app's config as the native build embeds it, written to a file in `outDir`. */
function appConfigFile(projectDir, outDir) {
  const r = spawnSync(
    join(projectDir, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'public', '--json'],
    { cwd: projectDir, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (r.status !== 0) throw new Error(`expo config failed in ${projectDir}:\n${r.stderr}`);
  const file = join(outDir, 'app-config.json');
  writeFileSync(file, r.stdout);
  return file;
}

/**
 * `projectDir` exported for Android without bytecode, with the text its start waits for: the
 * export folder (for the caller to remove), its bundle and its config file.
 */
export function phoneBuild(projectDir, text) {
  const dir = exportApp(projectDir, 'android', ['--no-bytecode']);
  const bundle = walk(dir).find((f) => f.endsWith('.js') && f.includes(join('js', 'android')));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  return { dir, bundle, text, config: appConfigFile(projectDir, dir) };
}

/** One start in a fresh process on `core`: the host's marks, or `{ error }`. */
export function phoneRun(build, core) {
  const r = spawnSync(
    'taskset',
    [
      '-c',
      core,
      process.execPath,
      '--jitless',
      '--no-lazy',
      new URL('./phoneHost.mjs', import.meta.url).pathname,
      build.bundle,
      build.text,
      build.config,
    ],
    { encoding: 'utf8', timeout: 60_000 },
  );
  try {
    return JSON.parse(r.stdout.trim().split('\n').at(-1));
  } catch {
    return { error: `the phone host failed: ${(r.error?.message ?? r.stderr).slice(0, 400)}` };
  }
}

/**
 * `pairs` rounds of one start of each build in `builds` (a name for each), the order turned
 * round by one place each round; one untimed start of each first (the file cache). Each name's
 * runs in round order, or `{ error }` at the first run that failed.
 */
export function interleavedRuns(builds, core, pairs) {
  const names = Object.keys(builds);
  for (const name of names) {
    const r = phoneRun(builds[name], core);
    if (r.error) return { error: `${name}: ${r.error}` };
  }
  const runs = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < pairs; i++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      const r = phoneRun(builds[name], core);
      if (r.error) return { error: `${name}: ${r.error}` };
      runs[name].push(r);
    }
  }
  return { runs };
}

const measures = { wall: (r) => r.firstTextMs, cpu: (r) => r.firstTextCpuMs };

/** Medians and quartiles of one app's times to its first text, wall and CPU. */
export function timesOf(runs) {
  return {
    wall: quartiles(runs.map(measures.wall)),
    cpu: quartiles(runs.map(measures.cpu)),
  };
}

/**
 * Medians and quartiles of the per-round ratios of `a`'s time to `b`'s: to the first text, wall
 * and CPU, and of the bundle's load alone (all a headless start runs), wall.
 */
export function ratiosOf(a, b) {
  const of = (f) => quartiles(a.map((r, i) => f(r) / f(b[i])));
  return { wall: of(measures.wall), cpu: of(measures.cpu), bundle: of((r) => r.bundleMs) };
}

/** Medians of a run's marks: the bundle's load, each commit, in wall ms. */
export function phasesOf(runs) {
  const median = (xs) => quartiles(xs).median;
  return {
    bundle: median(runs.map((r) => r.bundleMs)),
    commits: runs[0].commits.map((_, k) => median(runs.map((r) => r.commits[k]?.ms ?? NaN))),
  };
}
