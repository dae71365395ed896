#!/usr/bin/env node
// `npm run bench`: the figures the app is held to, one `name: value` line each, with the
// reference and the goal beside them; a missed goal is marked MISSED. Measures; never fails a
// build on a figure, unless asked to with --strict (exit status 1 when a goal is missed).
// Sections by name: `npm run bench -- phone userload` (docs/bench.md lists them).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { blankText } from '../bench/blankApp.mjs';
import { figuresDir } from '../bench/figures.ts';
import { atMost, createReport, equalTo, exactly, row, under } from '../bench/goals.ts';
import { loadTraceFigures } from '../bench/loadTrace.ts';
import { exportApp, hermesBytes, startupFigures, withBlankApp } from '../bench/measure.mjs';
import {
  interleavedRuns,
  phasesOf,
  phoneBuild,
  phoneCore,
  ratiosOf,
  timesOf,
} from '../bench/phonePath.mjs';
import {
  clientMemory,
  coordinateTimings,
  replyTimings,
  worstReplyTimings,
} from '../bench/replies.ts';
import { userLoadFigures } from '../bench/userLoad.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const strict = args.includes('--strict');
const only = args.filter((a) => !a.startsWith('--'));
const sections = [
  'app',
  'replies',
  'emulator',
  'bundle',
  'phone',
  'userload',
  'loadtrace',
  'startup',
  'shape',
];
const unknown = only.filter((name) => !sections.includes(name));
if (unknown.length > 0) {
  console.error(`no bench section ${unknown.join(', ')}; the sections: ${sections.join(', ')}`);
  process.exit(2);
}
// Sections a plain `npm run bench` leaves out: asked for by name only.
const byNameOnly = ['shape'];
const wants = (name) => (only.length === 0 ? !byNameOnly.includes(name) : only.includes(name));
const report = createReport();
const { line } = report;
const ratio = (a, b) => (a / b).toFixed(3);
const spread = (q, digits = 0) =>
  `${q.median.toFixed(digits)} (${q.q1.toFixed(digits)}-${q.q3.toFixed(digits)})`;
// Fixed cores for the user-load figure: four, and one as a slow phone (BENCH_CORES="0-3;0").
// Away from core 0, where the system's own work lands first, when the machine has the cores.
const userLoadCores = (
  process.env.BENCH_CORES ?? (availableParallelism() >= 13 ? '8-11;12' : '0-3;0')
).split(';');
const userLoadPairs = Number(process.env.BENCH_PAIRS ?? 25);
const phoneRounds = Number(process.env.BENCH_PHONE_PAIRS ?? 60);
const cpuCount = (list) =>
  list
    .split(',')
    .map((r) => r.split('-').map(Number))
    .reduce((n, [a, b = a]) => n + b - a + 1, 0);
const startedAt = performance.now();
// Bounds of the two memory goals that say flat and near: a hostile reply or a flood may cost
// what one bounded reply's buffers cost, no more.
const nearMb = 20;
const flatMb = 5;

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
  line('exchanges per command', ex.perCommand, { goal: exactly(2) });
  line('exchanges per login check', ex.perLoginCheck, { goal: exactly(2) });
  line('exchanges on opening the trip screen', ex.onOpeningTrip, { goal: exactly(2) });
  const soak = read('soak');
  line('position requests per distance check', soak.positionPerCheck, { goal: exactly(1) });
  line('location subscriptions over 8 h', soak.subscriptions, { goal: exactly(0) });
  const rd = read('renders');
  line('trip screen renders per DataClass notice', rd.tripPerNotice, { goal: exactly(1) });
  line('login screen renders per phone digit', rd.loginPerPhoneDigit, { goal: exactly(1) });
  line('login screen renders per code digit', rd.loginPerCodeDigit, { goal: exactly(0) });
  line('soak live timers after 24 h', soak.liveTimers, { goal: atMost(1) });
  line('soak listeners at start', soak.listenersAtStart);
  line('soak listeners after 24 h', soak.listenersAtEnd, {
    goal: equalTo('unchanged', soak.listenersAtStart),
  });
  line('soak heap growth MB', soak.heapGrowthMb, {
    goal: under(5),
    note: `gc: ${soak.heapMeasured}`,
  });
  const bg = read('background');
  line('trip screen first 10 s: posts', bg.firstPosts, {
    goal: exactly(1),
    note: 'the opening refresh',
  });
  line('trip screen first 10 s: position fixes', bg.firstFixes, { goal: exactly(0) });
  line('trip screen first 10 s: requests reaching the system', bg.firstRequests, {
    goal: exactly(0),
  });
  line('background checks in 12 min on the location updates', bg.backgroundTicks, {
    goal: exactly(4),
  });
  line('"confirmed" posts in those 12 min at 5 km', bg.backgroundConfirmed, { goal: exactly(1) });
  line('position requests of its own per background check', bg.fixesPerTick, { goal: exactly(0) });
  const ends = read('endPaths');
  line(
    `location updates or services left after ${ends.endPaths} end paths`,
    ends.servicesAfterEndPaths,
    { goal: exactly(0) },
  );
  const driving = read('driving');
  console.log(
    'driving table, 30 km at 60 km/h: "confirmed" posts, "arrived" posts, extra posts, dialogs, services left | positions read per hour, periodic JS timers pending behind the app (positions delivered per hour)',
  );
  // A trip the queue cancels has no arrival to report: "arrived" must stay 0 there.
  for (const [way, figures] of Object.entries(driving))
    line(`  ${way}`, figures, {
      goal: /cancels/.test(way)
        ? row('1 0 0 ≤1 0 | ≤20 0', '1 0 0 ≤1 0 | ≤20 0, no arrival after a cancel')
        : row('1 1 0 ≤1 0 | ≤20 0'),
    });
  // The same table on an iPhone, where the region events and the wake-ups do the checking.
  for (const [way, figures] of Object.entries(read('drivingIos')))
    line(`  ${way}`, figures, { goal: row('1 1 0 ≤1 0') });
  line('regions left registered after the iPhone rows', read('drivingIosRegions').regionsLeft, {
    goal: exactly(0),
  });
}

if (wants('replies')) {
  for (const t of await replyTimings()) {
    line(`reply at the size limit (${t.kind}) read and parsed, ms`, t.readAndParseMs.toFixed(1), {
      note: `parse alone ${t.parseMs.toFixed(1)}, JSON.parse ${t.jsonParseMs.toFixed(1)}, decode alone ${t.decodeMs.toFixed(1)} (TextDecoder ${t.textDecoderMs.toFixed(1)})`,
    });
  }
  const worst = worstReplyTimings(root);
  if (worst.length === 0)
    report.notMeasured('worst replies', 'the jitless probe failed', { goal: under(50) });
  for (const w of worst) {
    line(`worst reply, ${w.what} (${w.bytes} B), parsed under --jitless, ms`, w.ms.toFixed(1), {
      goal: under(50),
    });
  }
  // Flat: the reader's time does not grow with the digits; the pattern it replaced took
  // seconds.
  const flat = { text: 'flat, under 1 ms at every length', met: (v) => Number(v) < 1 };
  for (const c of coordinateTimings(root)) {
    line(`coordinate of ${c.digits} digits then x, read under --jitless, ms`, c.newMs.toFixed(4), {
      goal: flat,
      note: `the backtracking pattern it replaced: ${c.oldMs === null ? 'not run (seconds)' : c.oldMs.toFixed(1)}`,
    });
  }
  const memory = clientMemory(root);
  const normal = memory.find((m) => m.what === 'normal')?.peakRssMb ?? NaN;
  // Near: a hostile reply costs the client no more than a bounded reply's buffers over the
  // normal one's.
  const near = {
    text: `near the normal reply's, at most ${nearMb} MB over it`,
    met: (v) => Number(v) <= normal + nearMb,
  };
  for (const m of memory) {
    line(`client peak memory MB, ${m.what} reply`, m.peakRssMb, {
      goal: m.what === 'normal' ? undefined : near,
      note: `${m.outcome} after ${m.ms} ms`,
    });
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
    report.notMeasured('emulator flood', `the probe failed ${r.stderr.slice(0, 200)}`, {
      goal: { text: 'flat' },
    });
  }
  if (f) {
    line(
      'emulator heap MB before / after 500 refused 1 MB posts',
      `${f.before.heapMb} / ${f.after.heapMb}`,
      {
        goal: {
          text: `flat, at most ${flatMb} MB more after`,
          met: () => f.after.heapMb <= f.before.heapMb + flatMb,
        },
      },
    );
    line('emulator RSS MB before / after', `${f.before.rssMb} / ${f.after.rssMb}`);
    line('emulator admin log after the flood', `${f.logStatus}, ${f.entries} entries`, {
      note: `flood took ${f.seconds.toFixed(1)} s`,
    });
  }
}

// The bundle, the phone path and the web loads beside a blank Expo app on the same SDK, and
// beside `screen`: the first screen's toolkit parts drawn in the start-up's shape, with none of
// the app's code (bench/blankApp.mjs), the floor under a start-up of that screen.
const exportSections = ['bundle', 'phone', 'userload', 'loadtrace', 'startup'];
if (exportSections.some(wants)) {
  const dirs = [];
  const withScreen = async (fn) =>
    wants('phone') || wants('userload') ? withBlankApp(root, fn, { entry: 'screen' }) : fn();
  try {
    await withBlankApp(root, (blankDir) =>
      withScreen(async (screenDir) => {
        if (wants('bundle')) bundleSection(blankDir, dirs);
        if (wants('phone')) phoneSection(blankDir, screenDir, dirs);
        if (wants('userload') || wants('loadtrace') || wants('startup'))
          await webSections(blankDir, screenDir, dirs);
      }),
    );
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

function bundleSection(blankDir, dirs) {
  const ours = exportApp(root, 'android');
  const blank = exportApp(blankDir, 'android');
  dirs.push(ours, blank);
  const a = hermesBytes(ours);
  const b = hermesBytes(blank);
  const what = "the Android export's Hermes bytecode (expo export -p android, its .hbc)";
  line('bundle Hermes bytes', a, { note: `${what}; blank app ${b}` });
  line('bundle ratio', ratio(a, b), { goal: atMost(1.25), note: 'against the blank app' });
}

function phoneSection(blankDir, screenDir, dirs) {
  const texts = { ours: 'Разрешения', blank: blankText, screen: blankText };
  const builds = {};
  for (const [name, dir] of [
    ['ours', root],
    ['blank', blankDir],
    ['screen', screenDir],
  ]) {
    builds[name] = phoneBuild(dir, texts[name]);
    dirs.push(builds[name].dir);
  }
  // The blank twice in every round: the A/A line, the noise of the figures below.
  const got = interleavedRuns({ ...builds, blankAgain: builds.blank }, phoneCore, phoneRounds);
  const goal = atMost(1.2);
  if (got.error) {
    report.notMeasured('phone start ratio, ours against screen', got.error, { goal });
    return;
  }
  const { runs } = got;
  const where = `taskset -c ${phoneCore}, ${phoneRounds} rounds, node --jitless --no-lazy`;
  const times = (name) => timesOf(runs[name]);
  const both = (t, digits) => `${spread(t.wall, digits)}, CPU ${spread(t.cpu, digits)}`;
  for (const name of ['ours', 'screen', 'blank'])
    line(`phone start ms to first text, ${name} (${where})`, both(times(name), 1), {
      note: "wall, CPU; from the bundle's first line to the commit that holds the text",
    });
  const per = (a, b) => ratiosOf(runs[a], runs[b]);
  const aa = per('blankAgain', 'blank');
  line('phone start A/A, the blank against itself', spread(aa.wall, 3), {
    note: `per round, median (q1-q3); CPU ${spread(aa.cpu, 3)}: the noise`,
  });
  const vsScreen = per('ours', 'screen');
  line('phone start ratio, ours against screen', spread(vsScreen.wall, 3), {
    goal,
    measured: vsScreen.wall.median,
    note: `CPU ${spread(vsScreen.cpu, 3)}`,
  });
  const vsBlank = per('ours', 'blank');
  line('phone start ratio, ours against the blank', spread(vsBlank.wall, 3), {
    note: `CPU ${spread(vsBlank.cpu, 3)}; not held (the toolkit's draw of the screen is in it)`,
  });
  const floor = per('screen', 'blank');
  line('phone start floor, screen against the blank', spread(floor.wall, 3), {
    note: `CPU ${spread(floor.cpu, 3)}`,
  });
  const ph = (name) => {
    const p = phasesOf(runs[name]);
    return `bundle ${p.bundle.toFixed(1)}, commits ${p.commits.map((c) => c.toFixed(1)).join(' / ')}`;
  };
  line('phone start phases ms, ours', ph('ours'), {
    note: `screen ${ph('screen')}; blank ${ph('blank')}; the last commit holds the text`,
  });
  const count = (name) => runs[name][0];
  line('phone start: modules evaluated before the first text', count('ours').modulesAtFirstText, {
    note:
      `screen ${count('screen').modulesAtFirstText}, blank ${count('blank').modulesAtFirstText}; ` +
      `at bundle load ${count('ours').bundleModules} / ${count('screen').bundleModules} / ${count('blank').bundleModules}`,
  });
  line('phone start: React commits up to the first text', count('ours').commitsToFirstText, {
    note: `screen ${count('screen').commitsToFirstText}, blank ${count('blank').commitsToFirstText}`,
  });
}

async function webSections(blankDir, screenDir, dirs) {
  const oursWeb = exportApp(root, 'web');
  const blankWeb = exportApp(blankDir, 'web');
  dirs.push(oursWeb, blankWeb);
  // As a driver loads it: no DevTools client, a browser and profile per load.
  if (wants('userload')) {
    const screenWeb = exportApp(screenDir, 'web');
    dirs.push(screenWeb);
    const figures = await userLoadFigures({
      appWebDir: oursWeb,
      appText: 'Разрешения',
      blankWebDir: blankWeb,
      blankText,
      refs: { screen: { webDir: screenWeb, text: blankText } },
      coreSets: userLoadCores,
      pairs: userLoadPairs,
    });
    for (const f of figures) {
      const n = cpuCount(f.cores);
      const where = `taskset ${f.cores}, ${n} core${n === 1 ? '' : 's'}`;
      const screen = f.refs.screen;
      line(`user-load ms to first text (${where}, ${userLoadPairs} pairs)`, spread(f.app), {
        note: `screen ${spread(screen.times)}, blank app ${spread(f.blank)}`,
      });
      // Held on one core, the slow phone; on four the A/A spread is about 9 %: printed only.
      line(`user-load ratio, ours against screen (${where})`, spread(screen.ratio, 3), {
        goal: n === 1 ? atMost(1.05) : undefined,
        measured: screen.ratio.median,
        note:
          'per round, median (q1-q3)' +
          (n === 1 ? '' : '; not held on more than one core: its A/A spread is about 9 %'),
      });
      line(`user-load ratio, ours against the blank (${where})`, spread(f.ratio, 3), {
        note: "not held (the toolkit's draw of the screen is in it); the machine is shared: noise",
      });
      const ph = (p) =>
        p
          ? `bundle in ${p.arrived.toFixed(0)}, compiled ${p.compiled.toFixed(0)}, ` +
            `ran to first draw ${p.toFirstDraw.toFixed(0)}, then to text ${p.drawToText.toFixed(0)}`
          : 'no phases';
      line(`user-load phases ms (${where})`, ph(f.appPhases), {
        note: `screen ${ph(screen.phases)}; blank app ${ph(f.blankPhases)}`,
      });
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
    const pair = (k, d) => [f(t.app, k, d), { note: `blank app ${f(t.blank, k, d)}` }];
    line(`load trace: first text ms (${where})`, ...pair('firstText'));
    line('load trace: bundle parsed off the main thread ms', ...pair('backgroundParse'));
    line('load trace: bundle top level ms', ...pair('evaluation'));
    line('load trace: end of the top level to the first text ms', ...pair('evaluationToText'));
    line(
      'load trace: functions compiled on the main thread before the first text',
      `${f(t.app, 'compiles', 0)} in ${f(t.app, 'compileMs')} ms`,
      { note: `blank app ${f(t.blank, 'compiles', 0)} in ${f(t.blank, 'compileMs')} ms` },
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
    line('DevTools-throttled start-up ms to first text (4x CPU, median of 10)', s.app.toFixed(0), {
      note: `blank app ${s.blank.toFixed(0)}`,
    });
    line('DevTools-throttled start-up ratio', ratio(s.app, s.blank), {
      note: 'not what users meet',
    });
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
              line(`user-load ratio of ${what} (taskset ${f.cores})`, spread(f.ratio, 3), {
                note: `${how}; against the blank`,
              });
          },
          { entry },
        );
      }
    });
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

report.summary();
console.log(`bench took ${((performance.now() - startedAt) / 1000).toFixed(0)} s`);
if (strict && report.missed.length > 0) process.exitCode = 1;
