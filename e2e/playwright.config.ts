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
