#!/usr/bin/env node
// The browser end-to-end tests: builds the preview against an emulator port chosen now (the
// settings are baked into the build), then runs Playwright in Debian's Chromium. Outside CI a
// machine without Chromium skips these tests with a hint; in CI a missing browser fails.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { buildPreview, root } from './previewBuild.mjs';

const { findChromium } = await tsImport('./lib/chromium.ts', import.meta.url);
const { freePort } = await tsImport('./lib/net.ts', import.meta.url);

// A skipped run must leave no earlier results behind for `npm test` to count.
rmSync(join(root, 'e2e-output'), { recursive: true, force: true });
const chromium = findChromium();
if (!chromium) {
  const hint =
    'No Chromium found (PATH or CHROMIUM_PATH). Install it with: apt-get install chromium';
  if (process.env.CI === 'true') {
    console.error(`${hint}\nCI=true: the end-to-end tests cannot be skipped.`);
    process.exit(1);
  }
  console.log(`${hint}\nSkipping the browser end-to-end tests.`);
  process.exit(0);
}

const emulatorPort = await freePort();
const outDir = join(root, '.build', 'e2e-preview');
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  DIRECTORY_URL: `http://127.0.0.1:${emulatorPort}/1c/lave`,
  PRIVACY_POLICY_ORIGIN: `http://127.0.0.1:${emulatorPort}`,
  E2E_EMULATOR_PORT: String(emulatorPort),
  E2E_PREVIEW_DIR: outDir,
};
console.log(`Building the preview for the emulator on port ${emulatorPort}...`);
try {
  const seconds = await buildPreview({ outDir, env, quiet: true });
  console.log(`Preview built in ${seconds.toFixed(1)} s.`);
} catch (e) {
  console.error(String(e.message ?? e));
  process.exit(1);
}
const r = spawnSync(
  join(root, 'node_modules', '.bin', 'playwright'),
  ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
