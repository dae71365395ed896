#!/usr/bin/env node
// `npm run bench`: the figures the app is held to, one `name: value` line each, with the
// reference and the goal beside them. Measures; never fails a build on a figure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { blankText } from '../bench/blankApp.mjs';
import { figuresDir } from '../bench/figures.ts';
import { loadTraceFigures } from '../bench/loadTrace.ts';
import { exportApp, hermesBytes, startupFigures, withBlankApp } from '../bench/measure.mjs';
import { phonePath } from '../bench/phonePath.mjs';
import {
  clientMemory,
  coordinateTimings,
  replyTimings,
  worstReplyTimings,
} from '../bench/replies.ts';
import { userLoadFigures } from '../bench/userLoad.mjs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
// Sections a plain `npm run bench` leaves out: asked for by name only.
const byNameOnly = ['shape'];
const wants = (name) => (only.length === 0 ? !byNameOnly.includes(name) : only.includes(name));
const line = (name, value, note = '') =>
  console.log(`${name}: ${value}${note ? `  (${note})` : ''}`);
const ratio = (a, b) => (a / b).toFixed(3);
const spread = (q, digits = 0) =>
  `${q.median.toFixed(digits)} (${q.q1.toFixed(digits)}-${q.q3.toFixed(digits)})`;
// Fixed cores for the user-load figure: four, and one as a slow phone (BENCH_CORES="0-3;0").
// Away from core 0, where the system's own work lands first, when the machine has the cores.
const userLoadCores = (
  process.env.BENCH_CORES ?? (availableParallelism() >= 13 ? '8-11;12' : '0-3;0')
).split(';');
const userLoadPairs = Number(process.env.BENCH_PAIRS ?? 25);
const cpuCount = (list) =>
  list
    .split(',')
    .map((r) => r.split('-').map(Number))
    .reduce((n, [a, b = a]) => n + b - a + 1, 0);

if (wants('app')) {
  rmSync(figuresDir, { recursive: true, force: true });
  const r = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      join(root, 'node_modules/jest/bin/jest.js'),
      '-c',
      'bench/jest.config.js',
      '--runInBand',
      '--silent',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) console.log('app figures: the in-process measurements failed (see above)');
  const read = (n) =>
    existsSync(join(figuresDir, `${n}.json`))
      ? JSON.parse(readFileSync(join(figuresDir, `${n}.json`), 'utf8'))
      : {};
  const ex = read('exchanges');
  line('exchanges per command', ex.perCommand, 'goal 2');
  line('exchanges per login check', ex.perLoginCheck, 'goal 2');
  line('exchanges on opening the trip screen', ex.onOpeningTrip, 'goal 2');
  const soak = read('soak');
  line('position requests per distance check', soak.positionPerCheck, 'goal 1');
  line('location subscriptions over 8 h', soak.subscriptions, 'goal 0');
  const rd = read('renders');
  line('trip screen renders per DataClass notice', rd.tripPerNotice, 'goal 1');
  line('login screen renders per phone digit', rd.loginPerPhoneDigit, 'goal 1');
  line('login screen renders per code digit', rd.loginPerCodeDigit, 'goal 0');
  line('soak live timers after 24 h', soak.liveTimers, 'goal at most 1');
  line('soak listeners at start', soak.listenersAtStart);
  line('soak listeners after 24 h', soak.listenersAtEnd, 'goal: unchanged');
  line('soak heap growth MB', soak.heapGrowthMb, `goal under 5; gc: ${soak.heapMeasured}`);
  const bg = read('background');
  line('trip screen first 10 s: posts', bg.firstPosts, 'goal 1 (the opening refresh)');
  line('trip screen first 10 s: position fixes', bg.firstFixes, 'goal 0');
  line('trip screen first 10 s: requests reaching the system', bg.firstRequests, 'goal 0');
  line('background checks in 12 min on the location updates', bg.backgroundTicks, 'goal 4');
  line('"confirmed" posts in those 12 min at 5 km', bg.backgroundConfirmed, 'goal 1');
  line('position requests of its own per background check', bg.fixesPerTick, 'goal 0');
  const ends = read('endPaths');
  line(
    `location updates or services left after ${ends.endPaths} end paths`,
    ends.servicesAfterEndPaths,
    'goal 0',
  );
  const driving = read('driving');
  console.log(
    'driving table, 30 km at 60 km/h: "confirmed" posts, "arrived" posts, extra posts, dialogs, services left | positions read per hour, periodic JS timers pending behind the app (positions delivered per hour)',
  );
  // A trip the queue cancels has no arrival to report: "arrived" must stay 0 there.
  for (const [way, figures] of Object.entries(driving))
    line(
      `  ${way}`,
      figures,
      /cancels/.test(way)
        ? 'goal 1 0 0 ≤1 0 | ≤20 0 (no arrival after a cancel)'
        : 'goal 1 1 0 ≤1 0 | ≤20 0',
    );
  // The same table on an iPhone, where the region events and the wake-ups do the checking.
  for (const [way, figures] of Object.entries(read('drivingIos')))
    line(`  ${way}`, figures, 'goal 1 1 0 ≤1 0');
  line(
    'regions left registered after the iPhone rows',
    read('drivingIosRegions').regionsLeft,
    'goal 0',
  );
}

if (wants('replies')) {
  for (const t of await replyTimings()) {
    line(
      `reply at the size limit (${t.kind}) read and parsed, ms`,
      t.readAndParseMs.toFixed(1),
      `parse alone ${t.parseMs.toFixed(1)}, JSON.parse ${t.jsonParseMs.toFixed(1)}, decode alone ${t.decodeMs.toFixed(1)} (TextDecoder ${t.textDecoderMs.toFixed(1)})`,
    );
  }
  const worst = worstReplyTimings(root);
  if (worst.length === 0) line('worst replies', 'the jitless probe failed');
  for (const w of worst) {
    line(
      `worst reply, ${w.what} (${w.bytes} B), parsed under --jitless, ms`,
      w.ms.toFixed(1),
      'goal under 50',
    );
  }
  for (const c of coordinateTimings(root)) {
    line(
      `coordinate of ${c.digits} digits then x, read under --jitless, ms`,
      c.newMs.toFixed(4),
      `the backtracking pattern it replaced: ${c.oldMs === null ? 'not run (seconds)' : c.oldMs.toFixed(1)}; goal: flat`,
    );
  }
  for (const m of clientMemory(root)) {
    line(
      `client peak memory MB, ${m.what} reply`,
      m.peakRssMb,
      `${m.outcome} after ${m.ms} ms; goal: near the normal reply's`,
    );
  }
}

if (wants('emulator')) {
  const r = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(root, 'bench', 'floodProbe.ts')],
    { cwd: root, encoding: 'utf8' },
  );
  let f;
  try {
    f = JSON.parse(r.stdout.trim().split('\n').at(-1));
  } catch {
    console.log(`emulator flood: the probe failed ${r.stderr.slice(0, 200)}`);
  }
  if (f) {
    line(
      'emulator heap MB before / after 500 refused 1 MB posts',
      `${f.before.heapMb} / ${f.after.heapMb}`,
      'goal: flat',
    );
    line('emulator RSS MB before / after', `${f.before.rssMb} / ${f.after.rssMb}`);
    line(
      'emulator admin log after the flood',
      `${f.logStatus}, ${f.entries} entries`,
      `flood took ${f.seconds.toFixed(1)} s`,
    );
  }
}

if (
  wants('bundle') ||
  wants('startup') ||
  wants('userload') ||
  wants('loadtrace') ||
  wants('phone')
) {
  const dirs = [];
  try {
    await withBlankApp(root, async (blankDir) => {
      if (wants('bundle')) {
        const ours = exportApp(root, 'android');
        const blank = exportApp(blankDir, 'android');
        dirs.push(ours, blank);
        const a = hermesBytes(ours);
        const b = hermesBytes(blank);
        line('bundle hermes bytes', a, `blank app ${b}`);
        line('bundle ratio', ratio(a, b), 'goal at most 1.25');
      }
      if (wants('phone')) {
        const ours = phonePath(root, 'Разрешения');
        const blank = phonePath(blankDir, blankText);
        dirs.push(ours.dir, blank.dir);
        const a = ours.counts;
        const b = blank.counts;
        if (a.error || b.error) line('phone start', 'not measured', a.error ?? b.error);
        else {
          line(
            'phone start: modules evaluated before the first text',
            a.modulesAtFirstText,
            `blank app ${b.modulesAtFirstText}; at bundle load ${a.bundleModules} / ${b.bundleModules}`,
          );
          line(
            'phone start: React commits up to the first text',
            a.commitsToFirstText,
            `blank app ${b.commitsToFirstText}`,
          );
        }
      }
      if (wants('startup') || wants('userload') || wants('loadtrace')) {
        const oursWeb = exportApp(root, 'web');
        const blankWeb = exportApp(blankDir, 'web');
        dirs.push(oursWeb, blankWeb);
        // As a driver loads it: no DevTools client, a browser and profile per load.
        if (wants('userload')) {
          const figures = await userLoadFigures({
            appWebDir: oursWeb,
            appText: 'Разрешения',
            blankWebDir: blankWeb,
            blankText,
            coreSets: userLoadCores,
            pairs: userLoadPairs,
          });
          for (const f of figures) {
            const n = cpuCount(f.cores);
            const where = `taskset ${f.cores}, ${n} core${n === 1 ? '' : 's'}`;
            line(
              `user-load ms to first text (${where}, ${userLoadPairs} pairs)`,
              spread(f.app),
              `blank app ${spread(f.blank)}`,
            );
            line(
              `user-load ratio (${where})`,
              spread(f.ratio, 3),
              'per pair, median (q1-q3); goal at most 1.15; the machine is shared: noise',
            );
            const ph = (p) =>
              p
                ? `bundle in ${p.arrived.toFixed(0)}, compiled ${p.compiled.toFixed(0)}, ` +
                  `ran to first draw ${p.toFirstDraw.toFixed(0)}, then to text ${p.drawToText.toFixed(0)}`
                : 'no phases';
            line(
              `user-load phases ms (${where})`,
              ph(f.appPhases),
              `blank app ${ph(f.blankPhases)}`,
            );
          }
        }
        // Where the time goes, from Chromium's own trace of the load (no DevTools client): the
        // parse the main thread waits for, the functions it still compiles, and its share of
        // the time before the text. Tracing slows both a little: a breakdown, not the ratio.
        if (wants('loadtrace')) {
          const cores = userLoadCores[0];
          const loads = Number(process.env.BENCH_TRACES ?? 7);
          const t = await loadTraceFigures({
            appWebDir: oursWeb,
            appText: 'Разрешения',
            blankWebDir: blankWeb,
            blankText,
            cores,
            loads,
          });
          const where = `taskset ${cores}, ${loads} traced loads each, medians`;
          const f = (b, k, d = 1) => (b ? b[k].toFixed(d) : 'not read');
          const pair = (k, d) => [f(t.app, k, d), `blank app ${f(t.blank, k, d)}`];
          line(`load trace: first text ms (${where})`, ...pair('firstText'));
          line('load trace: bundle parsed off the main thread ms', ...pair('backgroundParse'));
          line('load trace: bundle top level ms', ...pair('evaluation'));
          line(
            'load trace: end of the top level to the first text ms',
            ...pair('evaluationToText'),
          );
          line(
            'load trace: functions compiled on the main thread before the first text',
            `${f(t.app, 'compiles', 0)} in ${f(t.app, 'compileMs')} ms`,
            `blank app ${f(t.blank, 'compiles', 0)} in ${f(t.blank, 'compileMs')} ms`,
          );
        }
        // Second line only: DevTools throttling slows the main thread alone and the attached
        // client re-parses the bundle at the first caught exception; no user meets either.
        if (wants('startup')) {
          const s = await startupFigures({
            appWebDir: oursWeb,
            blankWebDir: blankWeb,
            appText: 'Разрешения',
          });
          line(
            'DevTools-throttled start-up ms to first text (4x CPU, median of 10)',
            s.app.toFixed(0),
            `blank app ${s.blank.toFixed(0)}`,
          );
          line('DevTools-throttled start-up ratio', ratio(s.app, s.blank), 'not what users meet');
        }
      }
    });
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

// What the start-up's shape costs by itself: the blank app drawn as ours must be (a spinner, then
// its text a zero-delay turn later), and in that shape the first screen's toolkit parts without
// any of its code, each loaded against the blank as in the user-load figure. The start-up ratio
// cannot fall below either.
if (wants('shape')) {
  const twins = [
    ['shaped', "the blank app in the start-up's shape", 'a spinner, then its text a turn later'],
    ['screen', "the first screen's toolkit parts in that shape", 'no app code, no simulated phone'],
  ];
  const dirs = [];
  try {
    await withBlankApp(root, async (blankDir) => {
      const blankWeb = exportApp(blankDir, 'web');
      dirs.push(blankWeb);
      for (const [entry, what, how] of twins) {
        await withBlankApp(
          root,
          async (twinDir) => {
            const twinWeb = exportApp(twinDir, 'web');
            dirs.push(twinWeb);
            const figures = await userLoadFigures({
              appWebDir: twinWeb,
              appText: blankText,
              blankWebDir: blankWeb,
              blankText,
              coreSets: userLoadCores,
              pairs: userLoadPairs,
            });
            for (const f of figures)
              line(
                `user-load ratio of ${what} (taskset ${f.cores})`,
                spread(f.ratio, 3),
                `${how}; against the blank`,
              );
          },
          { entry },
        );
      }
    });
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}
