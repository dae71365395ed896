import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type BrowserContext,
  expect,
  type Page,
  test as base,
  type TestInfo,
} from '@playwright/test';

import { developmentDefaults } from '../config/developmentDefaults';
import { PreviewDevice } from '../preview/device';
import { worldOf } from '../preview/device/world';
import type { DriverDevice } from '../preview/driverDevice';
import { grantAll as grantEverything } from '../preview/systemPrompts';
import { worldKey } from '../preview/world';
import { deepConsoleScript, findLeaks } from '../scripts/lib/leakScan';
import { storedText } from '../src/platform/cachedStore';
import { storeKeyPrefix } from '../src/platform/keyValueStore.web';
import { type StoredKey, storedKeys, storedKinds } from '../src/platform/storeSchema';

// What the tests share: the `test` every file imports (it keeps every console line of every
// page and checks it for the secrets), the emulator's admin API over HTTP (the emulator runs in
// the global setup's process), the simulated phone's control object, and screenshots.

export { expect };

/** The secrets the preview was built with: the canaries of `npm test`, or the development ones. */
function secretsInUse(): string[] {
  return [
    process.env.DIRECTORY_SECRET || developmentDefaults.DIRECTORY_SECRET,
    process.env.COMMAND_SECRET || developmentDefaults.COMMAND_SECRET,
  ];
}

/**
 * Every test of the suite: each line any page of its context prints (console messages of every
 * kind, uncaught errors) is kept in e2e-output/console/, where `npm test` looks for the
 * canaries too, and the test fails when one of them carries a secret.
 */
export const test = base.extend<{ consoleCanary: void }>({
  consoleCanary: [
    async ({ context }, use, info) => {
      const lines: string[] = [];
      await context.exposeBinding('__deepConsoleLine', (_source, line: string) => {
        lines.push(`deep ${line}`);
      });
      // Playwright's own message text shows an object as a short preview, cut after a few
      // levels or some hundred characters: every page also reports each call serialised deeply.
      await context.addInitScript({ content: deepConsoleScript('__deepConsoleLine') });
      const watch = (page: Page) => {
        page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
        page.on('pageerror', (e) => lines.push(`pageerror: ${e.stack ?? e.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      const dir = join(__dirname, '..', 'e2e-output', 'console');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${info.testId}.log`), lines.join('\n'));
      const secrets = secretsInUse();
      const leaking = lines.filter((l) => findLeaks(l, secrets).length > 0);
      // Neither the line nor the secret is printed: the count and the file say enough.
      expect(
        leaking.length,
        `console lines carrying a secret (e2e-output/console/${info.testId}.log)`,
      ).toBe(0);
    },
    { auto: true },
  ],
});

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Booking {
  code: string;
  phone: string;
  point: Point;
  timePeriod: string;
}

export interface LogEntry {
  seq: number;
  target: 'directory' | 'site';
  cmd?: string;
  token?: string;
  status: number;
}

function emulatorUrl(path: string): string {
  const base = process.env.E2E_EMULATOR_URL;
  if (!base)
    throw new Error(
      'E2E_EMULATOR_URL is not set: run through scripts/e2e.mjs or the Playwright config',
    );
  return base + path;
}

async function admin<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const r = await fetch(emulatorUrl(`/admin${path}`), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`admin ${method} ${path}: ${r.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A booking of this test alone, with its own unloading point, so tests may run side by side. */
export async function addBooking(
  point: Point = { latitude: 55.9, longitude: 37.4 },
  options: { prefix?: string; fields?: Record<string, string> } = {},
): Promise<Booking> {
  // A test that faults a site gives its bookings a prefix of its own (below 700, which the
  // others never use), so the fault reaches no other test's requests.
  const code =
    options.prefix === undefined
      ? String(700_000_000 + Math.floor(Math.random() * 299_999_999))
      : options.prefix + String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  const timePeriod = '08:00-10:00';
  await admin('POST', '/bookings', {
    code,
    latitude: point.latitude.toFixed(6),
    longitude: point.longitude.toFixed(6),
    timePeriod,
    ...options.fields,
  });
  return { code, phone: '9001234567', point, timePeriod };
}

export const setStatus = (code: string, status: string) =>
  admin('POST', `/bookings/${code}/status`, { status });

export const injectFault = (fault: {
  target: 'directory' | 'site' | { site: string };
  kind: string;
  count?: number;
}) => admin('POST', '/faults', fault);
export const clearFaults = () => admin('DELETE', '/faults');

/** The emulator's log, newest last. */
export async function requestLog(): Promise<Array<LogEntry & { fault?: string; method: string }>> {
  return admin('GET', '/log');
}

/** What reached the emulator's foreign server, where its redirect fault points. */
export const foreignLog = () =>
  admin<Array<{ method: string; path: string; secret: string }>>('GET', '/foreign');

export async function commandsFor(code: string): Promise<string[]> {
  const answer = await admin<LogEntry[] | { log?: LogEntry[]; entries?: LogEntry[] }>(
    'GET',
    '/log',
  );
  const log = Array.isArray(answer) ? answer : (answer.log ?? answer.entries ?? []);
  return log.filter((e) => e.target === 'site' && e.token === code && e.cmd).map((e) => e.cmd!);
}

export async function expectCommand(code: string, cmd: string): Promise<void> {
  await expect
    .poll(() => commandsFor(code), { message: `the emulator receives "${cmd}"` })
    .toContain(cmd);
}

// The point `km` kilometres due north of another: the simulated phone's own.
export { northOf } from '../preview/driverDevice';

type DeviceCall = {
  [K in keyof DriverDevice]: DriverDevice[K] extends (...a: infer A) => infer R ? [A, R] : never;
};

/** Calls one operation of `window.driverDevice` in the page. */
export function device<K extends keyof DriverDevice>(
  page: Page,
  name: K,
  ...args: DeviceCall[K][0]
): Promise<Awaited<DeviceCall[K][1]>> {
  return page.evaluate(
    ([n, a]) => {
      const d = window.driverDevice as unknown as Record<string, (...x: unknown[]) => unknown>;
      if (!d) throw new Error('window.driverDevice is missing');
      return d[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<DeviceCall[K][1]>>;
}

/**
 * A key's entry in the page's localStorage as the app's store writes it (the store's own
 * encoder): the page's item name and its text.
 */
export function storedEntry(key: StoredKey, value: boolean | number | string): [string, string] {
  return [storeKeyPrefix + key, storedText(storedKinds.get(key)!, value)];
}

/** The stored form of a key's value in the page's localStorage, or null. */
export function storedValue(page: Page, key: StoredKey): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), storeKeyPrefix + key);
}

/** Onboarding done on an earlier run (the store's stored form of `true`). */
export async function onboarded(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, text]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    storedEntry(storedKeys.onboarding, true),
  );
}

/**
 * A phone on which everything was granted before (`driverDevice.grantAll()`): its world is in
 * place when the first page loads, so start-up meets no prompt. Only the tab's first load is
 * given it: after a reset in the test the phone is a new one.
 */
export async function grantAll(context: BrowserContext): Promise<void> {
  const device = new PreviewDevice();
  grantEverything(device);
  await context.addInitScript(
    ([key, text, given]) => {
      if (sessionStorage.getItem(given) !== null) return;
      sessionStorage.setItem(given, '1');
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    [worldKey, JSON.stringify(worldOf(device)), 'e2e:grantedWorld'] as const,
  );
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error(
      'E2E_BASE_URL is not set: run through scripts/e2e.mjs or the Playwright config',
    );
  return url;
}

/** Saves a picture of what the phone shows under e2e-output/screenshots/. */
export function screenshots(page: Page, info: TestInfo) {
  const dir = join(__dirname, '..', 'e2e-output', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const slug = info.title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  let n = 0;
  return async (name: string) => {
    n++;
    // Finished fades, so a dialog shows as it settles rather than half drawn.
    await page.screenshot({
      path: join(dir, `${slug}-${String(n).padStart(2, '0')}-${name}.png`),
      animations: 'disabled',
    });
  };
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Types the phone and the code on the login screen; the code check runs as the ninth digit lands. */
export async function typeCredentials(page: Page, phone: string, code: string): Promise<void> {
  await expect(loginTitle(page)).toBeVisible();
  const inputs = page.locator('input');
  // The first digit typed into the empty phone field only gives "+7".
  await inputs.nth(0).pressSequentially('7' + phone);
  await expect(inputs.nth(0)).toHaveValue(
    `+7 (${phone.slice(0, 3)}) ${phone.slice(3, 6)}-${phone.slice(6)}`,
  );
  await inputs.nth(1).pressSequentially(code);
}

export const loginTitle = (page: Page) => page.getByText('Авторизация', { exact: true });

/**
 * The app opened at `path` (such as "/?os=ios") on a phone that granted everything, its
 * onboarding done earlier: it starts on the login screen.
 */
export async function openOnboarded(page: Page, context: BrowserContext, path = ''): Promise<void> {
  await onboarded(context);
  await grantAll(context);
  await page.goto(baseUrl() + path);
}

/** `openOnboarded`, and the login screen shown. */
export async function openAtLogin(page: Page, context: BrowserContext, path = ''): Promise<void> {
  await openOnboarded(page, context, path);
  await expect(loginTitle(page)).toBeVisible();
}

/**
 * A new booking (of the site `prefix`, for a test that faults its site) and the app opened and
 * signed in on its trip screen (`openOnboarded`).
 */
export async function openSignedIn(
  page: Page,
  context: BrowserContext,
  prefix?: string,
): Promise<Booking> {
  const booking = await addBooking(undefined, { prefix });
  await openOnboarded(page, context);
  await signIn(page, booking);
  return booking;
}

/** "Начать поездку" pressed: the emulator has the trip's "onway", the screen offers the cancel. */
export async function startTrip(page: Page, booking: Booking): Promise<void> {
  await button(page, 'Начать поездку').click();
  await expectCommand(booking.code, 'onway');
  await expect(button(page, 'Отменить поездку')).toBeVisible();
}

/** `openSignedIn`, and the trip started (`startTrip`). */
export async function openOnTheWay(page: Page, context: BrowserContext): Promise<Booking> {
  const booking = await openSignedIn(page, context);
  await startTrip(page, booking);
  return booking;
}

/** From the login screen to the trip screen of the booking. */
export async function signIn(page: Page, booking: Booking): Promise<void> {
  await typeCredentials(page, booking.phone, booking.code);
  // The check found the booking once its unloading point is stored.
  await expect
    .poll(() => storedValue(page, storedKeys.endLongitude), {
      message: 'the unloading point is stored',
    })
    .not.toBeNull();
  await button(page, 'Найти поездку').click();
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
}
