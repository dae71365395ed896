import type { Page } from '@playwright/test';

import {
  addBooking,
  baseUrl,
  button,
  device,
  expect,
  expectCommand,
  grantAll,
  loginTitle,
  type Point,
  setStatus,
  startTrip,
  test,
  typeCredentials,
} from './support';

// The app sends the queue only status commands and keeps only the unloading point: the phone's
// own position is read for each check and goes nowhere. This trip runs with positions whose
// digits differ from the unloading point's in both coordinates, and looks for them in every
// request the page sent, every request the emulator received, and everything stored.

const radiusKm = 6378.137;

/** The point `km` kilometres from `p` towards the north-east, on the sphere the app measures on. */
function northEastOf(p: Point, km: number): Point {
  const d = km / radiusKm / Math.SQRT2;
  return {
    latitude: p.latitude + (d * 180) / Math.PI,
    longitude: p.longitude + (d * 180) / Math.PI / Math.cos((p.latitude * Math.PI) / 180),
  };
}

/**
 * Every way a coordinate could be written with three or more decimals: truncated or rounded,
 * with a point or a comma. Any longer rendering begins with one of these.
 */
function renderings(value: number): string[] {
  const truncated = (Math.trunc(value * 1000) / 1000).toFixed(3);
  const rounded = value.toFixed(3);
  return [...new Set([truncated, rounded])].flatMap((s) => [s, s.replace('.', ',')]);
}

const needles = (p: Point) => [...renderings(p.latitude), ...renderings(p.longitude)];

async function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        all.push(`${key}=${store.getItem(key)}`);
      }
    }
    return all;
  });
}

async function emulatorLog(): Promise<string[]> {
  const r = await fetch(`${process.env.E2E_EMULATOR_URL}/admin/log`);
  const log = (await r.json()) as unknown[];
  return log.map((entry) => JSON.stringify(entry));
}

test('no position of the phone leaves it or is stored, over a whole trip', async ({
  page,
  context,
}) => {
  const unloading = { latitude: 56.131, longitude: 38.262 };
  const booking = await addBooking(unloading);
  // Far away at first, then in each distance band in turn.
  const positions = [25, 5, 2, 0.5].map((km) => northEastOf(unloading, km));
  const forbidden = positions.flatMap(needles);
  // The check must be able to tell the phone from the unloading point.
  for (const n of forbidden) expect(needles(unloading)).not.toContain(n);

  const sent: string[] = [];
  page.on('request', (r) => sent.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`));
  const stored: string[] = [];
  const snapshot = async () => stored.push(...(await storedValues(page)));

  await context.setGeolocation(positions[0]);
  await grantAll(context);
  await page.goto(baseUrl());
  await page.locator('input[role="switch"]').click();
  await button(page, 'Продолжить').click();
  await typeCredentials(page, booking.phone, booking.code);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('driverApp:endLatitude')))
    .not.toBeNull();
  await button(page, 'Найти поездку').click();
  await startTrip(page, booking);
  await snapshot();

  await context.setGeolocation(positions[1]);
  await device(page, 'goBackground');
  await device(page, 'resume');
  await expectCommand(booking.code, 'confirmed');
  await snapshot();

  await context.setGeolocation(positions[2]);
  await device(page, 'resume');
  await expect(button(page, 'Прибыл')).toBeVisible();
  await snapshot();

  await context.setGeolocation(positions[3]);
  const { tasks } = await device(page, 'scheduler');
  await device(page, 'fireBackgroundEvent', tasks[0].taskId);
  await expectCommand(booking.code, 'arrived');
  await snapshot();

  await setStatus(booking.code, 'completed');
  await device(page, 'resume');
  await button(page, 'Выйти').click();
  await expect(loginTitle(page)).toBeVisible();
  await snapshot();

  const received = await emulatorLog();
  // The trip did reach the emulator and the store: the search below looked at real traffic.
  expect(received.some((e) => e.includes(booking.code) && e.includes('"arrived"'))).toBe(true);
  expect(stored.some((v) => v.includes(String(unloading.latitude)))).toBe(true);

  const found = (texts: string[]) =>
    texts.flatMap((t) => forbidden.filter((n) => t.includes(n)).map((n) => `${n} in ${t}`));
  expect(found(received), 'the emulator received a position').toEqual([]);
  expect(found(sent), 'the page sent a position').toEqual([]);
  expect(found(stored), 'a position was stored').toEqual([]);
});
