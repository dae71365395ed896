// Where a driver's load spends its time, from Chromium's own trace of it: the browser is started
// with --trace-startup, so no DevTools client is attached and nothing of the load is distorted
// the way a profiling client distorts it. The trace tells what the first-text probe cannot: how
// long the bundle is parsed off the main thread before it may run (the main thread waits for
// it), how many functions the main thread still compiles at their first call, and how the time
// from the bundle's first line to the first text divides. Tracing slows both apps a little and
// each compile event adds a few microseconds, so these are for the breakdown, never the ratio.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/serveStatic';
import {
  type LoadBreakdown,
  loadBreakdown,
  medianBreakdown,
  type TraceEvent,
} from './loadBreakdown';
import { interleavedLoads, startBrowser, withProbe } from './userLoad.mjs';

const categories = [
  'v8',
  'devtools.timeline',
  'blink.user_timing',
  'disabled-by-default-v8.compile',
].join(',');

/** A whole trace file: Chromium writes it once the traced seconds are over. */
function readTrace(file: string): TraceEvent[] | undefined {
  try {
    if (statSync(file).size === 0) return undefined;
    return (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  } catch {
    return undefined;
  }
}

/** One traced load: a new browser on `cores`, a new profile, the page's address. */
async function traceLoad({
  executable,
  cores,
  url,
  timeoutMs = 20_000,
}: {
  executable: string;
  cores: string;
  url: string;
  timeoutMs?: number;
}): Promise<LoadBreakdown | undefined> {
  const dir = mkdtempSync(join(tmpdir(), 'load-trace-'));
  const file = join(dir, 'trace.json');
  const browser = startBrowser({
    executable,
    cores,
    profile: join(dir, 'profile'),
    url,
    args: [
      `--trace-startup=${categories}`,
      '--trace-startup-format=json',
      `--trace-startup-file=${file}`,
      '--trace-startup-duration=2',
    ],
  });
  try {
    const until = Date.now() + timeoutMs;
    let events: TraceEvent[] | undefined;
    while (!events && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      events = readTrace(file);
    }
    return events && loadBreakdown(events);
  } finally {
    await browser.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Traced loads of the two exports, interleaved as in the user-load figure; the medians of each
 * app's loads.
 */
export async function loadTraceFigures({
  appWebDir,
  appText,
  blankWebDir,
  blankText,
  cores,
  loads = 7,
}: {
  appWebDir: string;
  appText: string;
  blankWebDir: string;
  blankText: string;
  cores: string;
  loads?: number;
}): Promise<{ app?: LoadBreakdown; blank?: LoadBreakdown }> {
  const executable = findChromium();
  if (!executable)
    throw new Error('no Chromium found (apt-get install chromium, or CHROMIUM_PATH)');
  // Nobody listens for the probe's beacon here: the mark in the trace is what counts.
  const nowhere = 'http://127.0.0.1:9/first';
  withProbe(appWebDir, appText, nowhere);
  withProbe(blankWebDir, blankText, nowhere);
  const servers = {
    app: await serveStatic({ root: appWebDir }),
    blank: await serveStatic({ root: blankWebDir }),
  };
  try {
    const got = await interleavedLoads(loads, (which: 'app' | 'blank') =>
      traceLoad({ executable, cores, url: servers[which].url + '/' }),
    );
    return { app: medianBreakdown(got.app), blank: medianBreakdown(got.blank) };
  } finally {
    await servers.app.close();
    await servers.blank.close();
  }
}
