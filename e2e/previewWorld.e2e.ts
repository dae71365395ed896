import type { Page } from '@playwright/test';

import { storedKeys } from '../src/platform/storeSchema';
import {
  baseUrl,
  button,
  device,
  expect,
  grantAll,
  loginTitle,
  openAtLogin,
  openSignedIn,
  screenshots,
  storedValue,
  test,
} from './support';

// The simulated phone as a person meets it: the world that outlives the app, one clock, the
// home screen in the background, pushes by the app's state, the panel at every width.

const panel = (page: Page) => page.locator('#driver-preview-panel');
const panelRow = (page: Page, term: string) => panel(page).locator(`dt:text-is("${term}") + dd`);

/** The status bar's text for the simulated clock now (either side of a minute's turn). */
async function simulatedClockTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const offset = window.driverDevice!.world().clockOffsetMs;
    const two = (n: number) => String(n).padStart(2, '0');
    return [0, 60_000].map((d) => {
      const t = new Date(Date.now() + offset - d);
      return `${two(t.getHours())}:${two(t.getMinutes())}`;
    });
  });
}

test('the phone outlives Kill: permission, connection, distance, clock and tray stay; Reset phone starts afresh', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openSignedIn(page, context);
  await device(page, 'setDistanceKm', 50);
  await device(page, 'advanceMinutes', 15);
  await device(page, 'setPermission', 'whileInUse');
  await device(page, 'setNetwork', false);
  expect(await device(page, 'pushMessage')).toBe('foreground');
  await expect.poll(async () => (await device(page, 'notifications')).length).toBe(1);
  // The status bar reads the simulated clock, 15 minutes ahead of the host's.
  const statusClock = page.locator('#driver-phone-frame .status-bar span').first();
  expect(await simulatedClockTexts(page)).toContain(await statusClock.textContent());

  await Promise.all([page.waitForEvent('load'), device(page, 'kill')]);
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
  expect(await device(page, 'permission')).toBe('whileInUse');
  // The trip screen asks for location at all times again: Android's location page, left as is.
  await expect.poll(async () => (await device(page, 'prompt'))?.kind).toBe('backgroundLocation');
  await device(page, 'answerPrompt', 'Allow only while using the app');
  const world = await device(page, 'world');
  expect(world.distanceKm).toBe(50);
  // No coverage here before, none after: the phone's connection is the world's, not the app's.
  expect(world.network).toBe(false);
  await expect(panel(page).getByTitle('Network')).toHaveValue('off');
  // The host's clock ran on while the timers due on the way fired: the move is 15 minutes in all.
  expect(world.clockOffsetMs).toBeGreaterThan(15 * 60_000 - 5_000);
  expect(await device(page, 'notifications')).toEqual([
    expect.objectContaining({ title: 'Электронная очередь', ongoing: false }),
  ]);
  expect(await simulatedClockTexts(page)).toContain(await statusClock.textContent());
  await expect(panelRow(page, 'Distance')).toHaveText(/^50\.0 km \(set as 50 km\)$/);
  await expect(panel(page).getByTitle('Location permission')).toHaveValue('whileInUse');
  await shot('after-kill');

  await Promise.all([page.waitForEvent('load'), button(page, 'Reset phone').click()]);
  // A new phone: the app's data is gone and the world is a new phone's, nothing asked yet.
  expect(await device(page, 'world')).toEqual({
    permission: 'denied',
    locationAccuracy: 'precise',
    locationServices: true,
    notificationPermission: 'undetermined',
    maker: 'aosp',
    batteryOptimization: false,
    fixAnswer: 'normal',
    network: true,
    clockOffsetMs: 0,
    tray: [],
    prompts: { notificationRefusals: 0, locationRefusals: 0, alwaysAsked: false },
  });
  // Start-up asks for notifications first; then (the test's init script marks the onboarding
  // done again) the login screen shows.
  await expect.poll(async () => (await device(page, 'prompt'))?.kind).toBe('notifications');
  await device(page, 'answerPrompt', 'Allow');
  await expect(loginTitle(page)).toBeVisible();
  expect(await storedValue(page, storedKeys.tripCode)).toBeNull();
  await shot('after-reset');
});

test('the panel shows the distance, the last check and the next tick of the running trip', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openSignedIn(page, context);
  await button(page, 'Начать поездку').click();
  await expect(button(page, 'Отменить поездку')).toBeVisible();
  await device(page, 'setDistanceKm', 8);
  await expect(panelRow(page, 'Distance')).toHaveText('8.00 km (set as 8 km)');
  // Every 180 s, or 210 s after a position the platform delivered (which stands for a tick).
  await expect(panelRow(page, 'Next tick')).toHaveText(/^\d\d:\d\d:\d\d \(every (180|210) s\)$/);
  const lastBefore = await panelRow(page, 'Last check').textContent();
  await device(page, 'advanceMinutes', 3);
  // The platform handed a position over (or the tick read one): the last check is the simulated
  // clock's time of that read.
  await expect(panelRow(page, 'Last check')).not.toHaveText(lastBefore ?? '');
  await expect(panelRow(page, 'Last check')).toHaveText(/^\d\d:\d\d:\d\d$/);
  await shot('panel-trip');
});

test('in the background the screen shows the home screen, the panel the rules, a push goes to the tray', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openSignedIn(page, context);
  const home = page.getByRole('region', { name: 'Home screen' });
  await expect(home).toBeHidden();
  await expect(panelRow(page, 'Rules now')).toContainText('In front');

  await device(page, 'goBackground');
  await expect(home).toBeVisible();
  await expect(panelRow(page, 'Rules now')).toContainText('In the background');
  await expect(panelRow(page, 'Rules now')).toContainText('no timer fires');
  // The app cannot be pressed through the home screen: it takes every press on the screen.
  const box = (await page.locator('#root').boundingBox())!;
  const topmost = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('#driver-home-screen') !== null,
    [box.x + box.width / 2, box.y + box.height - 120],
  );
  expect(topmost).toBe(true);
  expect(await device(page, 'pushMessage')).toBe('background');
  expect(await device(page, 'notifications')).toEqual([
    expect.objectContaining({ title: 'Электронная очередь', body: 'Тестовое сообщение' }),
  ]);
  await shot('home-screen');

  await page.getByRole('button', { name: 'Open DriverApp' }).click();
  await expect(home).toBeHidden();
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
});

test('on a narrow window the panel folds into a button that opens it', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await page.setViewportSize({ width: 900, height: 860 });
  await openAtLogin(page, context);
  const unfold = page.getByRole('button', { name: 'Open the simulated phone panel' });
  await expect(unfold).toBeVisible();
  await unfold.click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Kill', exact: true })).toBeVisible();
  await shot('panel-unfolded');
  await panel(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(panel(page)).toBeHidden();

  await page.setViewportSize({ width: 1280, height: 860 });
  await expect(unfold).toBeHidden();
  await expect(panel(page)).toBeVisible();
});

test('the onboarding switch follows a permission changed while the app was away', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await grantAll(context);
  await page.goto(baseUrl());
  const theSwitch = page.getByRole('switch', { name: 'Разрешения' });
  await expect(theSwitch).toBeChecked();
  await device(page, 'goBackground');
  await device(page, 'setPermission', 'whileInUse');
  await device(page, 'resume');
  await expect(theSwitch).not.toBeChecked();
  await button(page, 'Продолжить').click();
  await expect(loginTitle(page)).toBeHidden();
  await shot('onboarding-revoked');

  await device(page, 'goBackground');
  await device(page, 'setPermission', 'always');
  await device(page, 'resume');
  await expect(theSwitch).toBeChecked();
  await button(page, 'Продолжить').click();
  await expect(loginTitle(page)).toBeVisible();
});
