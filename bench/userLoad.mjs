// Start-up as a driver meets it: each timed load is a Chromium of its own, started with the
// page's address and no DevTools client attached (an attached client slows only the main thread
// under throttling and makes V8 re-parse the bundle at the first caught exception, neither of
// which a user's browser does), with a fresh profile, pinned by taskset to a fixed set of cores.
// The page itself reports the moment its first text enters the DOM to a loopback server of the
// bench's. The blank Expo app and ours alternate within one run, the first of each pair swapped
// pair by pair, so that a machine busier at one moment weighs on both alike.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, findChromium } from '../scripts/lib/chromium.ts';
import { serveStatic } from '../scripts/serveStatic.ts';
import { answeredPromptScript } from './answeredWorld.ts';
import { firstTextMark } from './loadBreakdown.ts';

/**
 * The first-text probe, the first script of the page: the same for both apps. Beside the time of
 * the first text it reports when the bundle had arrived (resource timing) and when its first
 * line ran (Metro's prelude stamps __BUNDLE_START_TIME__ with nativePerformanceNow when there is
 * one, which the browser has not) and when the React root first held anything: arrival to start
 * is the script's compilation, start to text the app's own work.
 */
function probeScript(wanted, beaconUrl) {
  // textContent, not innerText: no forced layout at each mutation, which would weigh on the
  // larger page more than on the blank one. The mark is for a traced load (bench/loadTrace.ts).
  // The phone's world first (both apps alike): the start-up's prompt answered at an earlier start.
  const body = `
${answeredPromptScript()}
var w=${JSON.stringify(wanted)};
window.nativePerformanceNow=function(){return performance.now()};
var f=-1;
var o=new MutationObserver(function(){
  var root=document.getElementById('root');
  if(f<0&&root&&root.firstChild)f=performance.now();
  if(!document.body||document.body.textContent.indexOf(w)<0)return;
  o.disconnect();
  var t=performance.now();
  performance.mark(${JSON.stringify(firstTextMark)});
  var js=performance.getEntriesByType('resource').filter(function(e){return /\.js$/.test(e.name)})[0];
  navigator.sendBeacon(${JSON.stringify(beaconUrl)}+'?t='+t+'&a='+(js?js.responseEnd:-1)+'&s='+(window.__BUNDLE_START_TIME__||-1)+'&f='+f);
});
o.observe(document,{subtree:true,childList:true,characterData:true});`;
  return `<script data-probe>(function(){${body.replace(/\n/g, '')}})()</script>`;
}

/** Puts the probe at the top of an exported page's head (the bench's own copy of the export). */
export function withProbe(webDir, wanted, beaconUrl) {
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    /<script(?: data-probe)?>\(function\(\)\{\s*var w=.*?<\/script>/s,
    '',
  );
  const at = html.indexOf('<head>');
  if (at < 0) throw new Error(`no <head> in ${page}`);
  const cut = at + '<head>'.length;
  writeFileSync(page, html.slice(0, cut) + probeScript(wanted, beaconUrl) + html.slice(cut));
}

/** A loopback server that hands each beacon's time to the load waiting for it. */
async function beaconServer() {
  let waiting;
  const server = createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const [t, arrived, started, drawn] = ['t', 'a', 's', 'f'].map((k) => Number(q.get(k)));
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end();
    if (waiting && Number.isFinite(t)) {
      const w = waiting;
      waiting = undefined;
      w({ t, arrived, started, drawn });
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/first`,
    next: () => new Promise((resolve) => (waiting = resolve)),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * A new browser on `cores` opening `url`, with the profile given and no DevTools client; `stop`
 * ends it, its whole process group (it is started detached for this).
 * @param {{ executable: string, cores: string, profile: string, url: string, args?: string[] }} o
 */
export function startBrowser({ executable, cores, profile, url, args = [] }) {
  const child = spawn(
    'taskset',
    [
      '-c',
      cores,
      executable,
      '--headless',
      // As root Chromium starts only without its sandbox; Playwright's launches do the same.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--window-size=412,800',
      ...chromiumArgs,
      ...args,
      url,
    ],
    { detached: true, stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    async stop() {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await exited;
    },
  };
}

/** One load: a new browser on `cores`, a new profile; the probe's times in ms (`t`: first text). */
async function oneLoad({ executable, cores, url, beacon, timeoutMs = 30_000 }) {
  const profile = mkdtempSync(join(tmpdir(), 'userload-profile-'));
  const got = beacon.next();
  const browser = startBrowser({ executable, cores, profile, url });
  let timer;
  try {
    return await Promise.race([
      got,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no first text from ${url}`)), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    await browser.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * `pairs` rounds of one load of each of `names`, the order turned round by one place each round
 * (with two, the first of each pair swapped pair by pair) so that a machine busier at one moment
 * weighs on all alike; one load of each first, left out (the system's file cache and the
 * browser's own start). Each name's results in load order.
 */
export async function interleavedLoads(pairs, load, names = ['app', 'blank']) {
  for (const name of names) await load(name);
  const got = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < pairs; i++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      got[name].push(await load(name));
    }
  }
  return got;
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
};
export const quartiles = (xs) => ({
  q1: quantile(xs, 0.25),
  median: quantile(xs, 0.5),
  q3: quantile(xs, 0.75),
});

/**
 * Medians of the bundle's arrival, its compilation (arrival to its first line), its run to the
 * first thing drawn in the React root, and from there to the text.
 */
function phases(loads) {
  const known = loads.filter((l) => l.arrived > 0 && l.started > 0);
  if (known.length === 0) return undefined;
  const m = (f) => quartiles(known.map(f)).median;
  return {
    arrived: m((l) => l.arrived),
    compiled: m((l) => l.started - l.arrived),
    toFirstDraw: m((l) => l.drawn - l.started),
    drawToText: m((l) => l.t - l.drawn),
  };
}

/**
 * Interleaved loads of the two exports on each core set, and of each reference export in `refs`
 * (a name for each: `{ webDir, text }`) in the same rounds; per set the medians and quartiles of
 * each app and of the rounds' ratios (app / blank, app / each reference, of the same round).
 */
export async function userLoadFigures({
  appWebDir,
  appText,
  blankWebDir,
  blankText,
  refs = {},
  coreSets,
  pairs = 15,
}) {
  const executable = findChromium();
  if (!executable)
    throw new Error('no Chromium found (apt-get install chromium, or CHROMIUM_PATH)');
  const beacon = await beaconServer();
  const apps = {
    app: { webDir: appWebDir, text: appText },
    blank: { webDir: blankWebDir, text: blankText },
    ...refs,
  };
  const servers = {};
  try {
    for (const [name, { webDir, text }] of Object.entries(apps)) {
      withProbe(webDir, text, beacon.url);
      servers[name] = await serveStatic({ root: webDir });
    }
    const results = [];
    for (const cores of coreSets) {
      const loads = await interleavedLoads(
        pairs,
        (which) => oneLoad({ executable, cores, url: servers[which].url + '/', beacon }),
        Object.keys(apps),
      );
      const times = (name) => loads[name].map((l) => l.t);
      const appTimes = times('app');
      const against = (name) => quartiles(appTimes.map((a, i) => a / times(name)[i]));
      results.push({
        cores,
        app: quartiles(appTimes),
        blank: quartiles(times('blank')),
        ratio: against('blank'),
        appTimes,
        blankTimes: times('blank'),
        appPhases: phases(loads.app),
        blankPhases: phases(loads.blank),
        refs: Object.fromEntries(
          Object.keys(refs).map((name) => [
            name,
            { times: quartiles(times(name)), ratio: against(name), phases: phases(loads[name]) },
          ]),
        ),
      });
    }
    return results;
  } finally {
    for (const server of Object.values(servers)) await server.close();
    await beacon.close();
  }
}
