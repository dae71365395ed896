import type { Page } from '@playwright/test';

import {
  button,
  commandsFor,
  device,
  expect,
  expectCommand,
  openOnTheWay,
  openSignedIn,
  startTrip,
  test,
} from './support';

// The simulated phone keeps Android's rules: in the background no JS timer fires unless the
// trip service holds a headless task. Time moves on the phone's own clock (the panel's
// "+3 мин"), so twelve minutes take no twelve minutes.

const updates = async (code: string) => (await commandsFor(code)).filter((c) => c === 'update');

/**
 * Puts the phone 50 km out, outside every band and region. The system then reports at once
 * which side of its regions the phone is on, which runs a check of its own: counted ticks start
 * after that check's reply.
 */
async function settledRegionCheck(page: Page, code: string): Promise<void> {
  const beforeMove = (await updates(code)).length;
  await device(page, 'setDistanceKm', 50);
  await expect.poll(async () => (await updates(code)).length - beforeMove).toBe(1);
  // Its reply read, so that no tick below joins that check.
  await page.waitForTimeout(300);
}

test('in the background for 12 minutes at 5 km the service keeps the timer ticking: 4 ticks, "confirmed"', async ({
  page,
  context,
}) => {
  const booking = await openOnTheWay(page, context);
  await expect.poll(() => device(page, 'tripServiceRunning')).toBe(true);
  expect(await device(page, 'notifications')).toContainEqual(
    expect.objectContaining({
      title: 'Поездка в пути',
      body: 'Приложение проверяет расстояние до точки разгрузки каждые 3 минуты',
      ongoing: true,
    }),
  );

  await device(page, 'goBackground');
  await device(page, 'setDistanceKm', 5);
  // Entering the 10 km circle runs a check of its own: the ticks are counted once it is over.
  await expect.poll(() => device(page, 'regionWakes')).toBe(0);
  const before = (await updates(booking.code)).length;
  for (let i = 0; i < 4; i++) await device(page, 'advanceMinutes', 3);
  await expectCommand(booking.code, 'confirmed');
  await expect.poll(async () => (await updates(booking.code)).length - before).toBe(4);
});

test('with the service refused the timer stops in the background; the return brings one overdue tick', async ({
  page,
  context,
}) => {
  const booking = await openSignedIn(page, context);
  await device(page, 'refuseTripService', 'SecurityException: refused for the test');
  // Without location at all times the system watches no regions either: only the timer checks.
  await device(page, 'setPermission', 'whileInUse');
  await startTrip(page, booking);
  expect(await device(page, 'tripServiceRunning')).toBe(false);
  expect((await device(page, 'notifications')).filter((n) => n.ongoing)).toEqual([]);

  await device(page, 'goBackground');
  await device(page, 'setDistanceKm', 5);
  const before = (await updates(booking.code)).length;
  await device(page, 'advanceMinutes', 12);
  // Give a tick that should not happen the time to reach the emulator.
  await page.waitForTimeout(500);
  expect((await updates(booking.code)).length).toBe(before);
  expect(await commandsFor(booking.code)).not.toContain('confirmed');

  await device(page, 'resume');
  // The overdue tick; the return's own check is answered by it: one refresh, one "confirmed".
  await expect.poll(async () => (await updates(booking.code)).length - before).toBe(1);
  await expectCommand(booking.code, 'confirmed');
  await page.waitForTimeout(500);
  expect((await commandsFor(booking.code)).filter((c) => c === 'confirmed')).toHaveLength(1);
});

test('a swipe from the recent apps leaves the trip tracked; opening again shows it', async ({
  page,
  context,
}) => {
  const booking = await openOnTheWay(page, context);
  await expect.poll(() => device(page, 'tripServiceRunning')).toBe(true);
  await device(page, 'swipeAway');
  await expect(button(page, 'Отменить поездку')).toHaveCount(0);
  expect((await device(page, 'notifications')).filter((n) => n.ongoing)).toHaveLength(1);
  await settledRegionCheck(page, booking.code);
  const before = (await updates(booking.code)).length;
  await device(page, 'advanceMinutes', 6);
  await expect.poll(async () => (await updates(booking.code)).length - before).toBe(2);
  await device(page, 'resume');
  await expect(button(page, 'Отменить поездку')).toBeVisible();
});

test('a reload mid-trip is a cold start: the trip is tracked again and ticks on in the background', async ({
  page,
  context,
}) => {
  const booking = await openOnTheWay(page, context);
  await page.reload();
  await expect(button(page, 'Отменить поездку')).toBeVisible();
  await expect.poll(() => device(page, 'tripServiceRunning')).toBe(true);
  await expect.poll(async () => (await device(page, 'scheduler')).config).toBeDefined();

  await settledRegionCheck(page, booking.code);
  await device(page, 'goBackground');
  const before = (await updates(booking.code)).length;
  await device(page, 'advanceMinutes', 3);
  await device(page, 'advanceMinutes', 3);
  await expect.poll(async () => (await updates(booking.code)).length - before).toBe(2);
});

test('Kill ends the process; opening again is a cold start that tracks the trip', async ({
  page,
  context,
}) => {
  await openOnTheWay(page, context);
  await Promise.all([page.waitForEvent('load'), device(page, 'kill')]);
  await expect(button(page, 'Отменить поездку')).toBeVisible();
  await expect.poll(() => device(page, 'tripServiceRunning')).toBe(true);
});

test('the trip screen open for a minute with "always" granted posts once and asks the system nothing', async ({
  page,
  context,
}) => {
  const booking = await openSignedIn(page, context);
  // The login screen's code check, then the trip screen's opening refresh.
  await expect.poll(async () => (await updates(booking.code)).length).toBe(2);
  await page.waitForTimeout(1000);
  await device(page, 'advanceMinutes', 1);
  await page.waitForTimeout(500);
  expect(await updates(booking.code)).toHaveLength(2);
  expect(await device(page, 'permissionRequests')).toEqual([]);
});
