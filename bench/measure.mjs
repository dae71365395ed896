// Bundle size and start-up time of the app beside a blank Expo app on the same SDK.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/lib/chromium.ts';
import { serveStatic } from '../scripts/serveStatic.ts';
import { walk } from '../scripts/workCopy.mjs';
import { answeredPromptScript } from './answeredWorld.ts';
import { blankText, makeBlankApp } from './blankApp.mjs';

export function exportApp(dir, platform, extraArgs = []) {
  const out = mkdtempSync(join(tmpdir(), `export-${platform}-`));
  const r = spawnSync(
    join(dir, 'node_modules', '.bin', 'expo'),
    ['export', '-p', platform, '--output-dir', out, ...extraArgs],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    },
  );
  if (r.status !== 0)
    throw new Error(`expo export -p ${platform} failed in ${dir}:\n${r.stderr.slice(-2000)}`);
  return out;
}

export function hermesBytes(exportDir) {
  return walk(exportDir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs],
  });
}

/** Milliseconds from navigation start to the first appearance of `text`, CPU slowed 4x. */
async function firstTextTime(browser, url, text) {
  // A fresh context per run: no storage, no cache from the run before.
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The start-up's notification prompt answered at an earlier start, as in the user-load figure.
    await page.addInitScript({ content: answeredPromptScript() });
    // textContent, not innerText: the probe must not force a layout at every mutation, which
    // would weigh on the larger page more than on the blank one.
    await page.addInitScript((wanted) => {
      const seen = () => {
        if (document.body && document.body.textContent.includes(wanted)) {
          window.__firstText = performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_, obs) => {
        if (window.__firstText === undefined && seen()) obs.disconnect();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__firstText);
  } finally {
    await context.close();
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function startupFigures({ appWebDir, blankWebDir, appText, runs = 10 }) {
  const app = await serveStatic({ root: appWebDir });
  const blank = await serveStatic({ root: blankWebDir });
  const browser = await launchChromium();
  try {
    // The two series alternate run by run, so that a machine busier at one moment than at
    // another weighs on both alike; one warm-up run of each is left out.
    const appTimes = [];
    const blankTimes = [];
    for (let i = 0; i <= runs; i++) {
      const a = await firstTextTime(browser, app.url + '/', appText);
      const b = await firstTextTime(browser, blank.url + '/', blankText);
      if (i > 0) {
        appTimes.push(a);
        blankTimes.push(b);
      }
    }
    return { app: median(appTimes), blank: median(blankTimes) };
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

export async function withBlankApp(projectRoot, fn, options) {
  const dir = makeBlankApp(projectRoot, options);
  try {
    return await fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
