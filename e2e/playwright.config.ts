import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/lib/chromium';

// scripts/e2e.mjs finds the browser and sets CHROMIUM_PATH; a direct
// `npx playwright test -c e2e/playwright.config.ts` looks on PATH too.

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../e2e-output/test-results',
  globalSetup: './globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 3,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: '../e2e-output/results.json' }]],
  // The emulator's faults are shared by every page, and a directory fault cannot be aimed at
  // one test's booking: the tests that fault the servers run on their own, after the others.
  projects: [
    { name: 'app', testIgnore: /network\.e2e\.ts$/ },
    { name: 'faults', testMatch: /network\.e2e\.ts$/, dependencies: ['app'] },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumArgs],
    },
    locale: 'ru-RU',
    viewport: { width: 1280, height: 860 },
    // Far from every unloading point the tests use, so no distance band acts until a test moves.
    geolocation: { latitude: 55.75, longitude: 37.61 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
