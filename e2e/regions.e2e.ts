import type { Page } from '@playwright/test';

import {
  addBooking,
  button,
  commandsFor,
  device,
  expect,
  expectCommand,
  loginTitle,
  openOnboarded,
  setStatus,
  signIn,
  startTrip,
  test,
} from './support';

// The whole road of a trip with the navigator in front: no return to the app until the end, so
// the region events at 10, 3 and 1 km report the progress (on Android beside the trip service).

const count = async (code: string, cmd: string) =>
  (await commandsFor(code)).filter((c) => c === cmd).length;

/**
 * setDistanceKm, which on a terminated iPhone makes the system reload the page (a relaunch).
 * A truck takes minutes between two radii, a check about a second: the drive goes on once the
 * runs of the events it caused have finished, as on the road.
 */
async function driveTo(page: Page, km: number) {
  try {
    await device(page, 'setDistanceKm', km);
  } catch (e) {
    if (!/context was destroyed|navigation/i.test(String(e))) throw e;
  }
  await expect
    .poll(() => device(page, 'regionWakes').catch(() => undefined), { timeout: 30_000 })
    .toBe(0);
}

/** Whether the app's process runs; undefined while the page is being loaded again. */
const running = (page: Page) => device(page, 'processRunning').catch(() => undefined);

for (const os of ['android', 'ios'] as const) {
  test(`${os}: the navigator in front the whole way, region events confirm and arrive`, async ({
    page,
    context,
  }) => {
    const booking = await addBooking();
    await openOnboarded(page, context, '/?os=${os}');
    await signIn(page, booking);
    await startTrip(page, booking);
    await expect.poll(async () => (await device(page, 'regions')).length).toBe(3);
    expect((await device(page, 'regions')).map((r) => r.radius)).toEqual([10_000, 3_000, 1_000]);

    await driveTo(page, 30);
    await device(page, 'goBackground');
    for (const km of [20, 12, 9]) await driveTo(page, km);
    await expectCommand(booking.code, 'confirmed');
    for (const km of [6, 2.5, 0.6]) await driveTo(page, km);
    await expectCommand(booking.code, 'arrived');
    expect(await count(booking.code, 'confirmed')).toBe(1);
    expect(await count(booking.code, 'arrived')).toBe(1);
    const crossings = await device(page, 'regionCrossings');
    expect(crossings.filter((c) => c.kind === 'enter').map((c) => c.regionId)).toEqual([
      'unloading-10km',
      'unloading-3km',
      'unloading-1km',
    ]);

    // The queue completes the trip; the driver opens the app.
    await setStatus(booking.code, 'completed');
    await device(page, 'resume');
    await expect(page.getByText('Поездка завершена', { exact: true })).toBeVisible();
    await button(page, 'Выйти').click();
    await expect(loginTitle(page)).toBeVisible();
    expect(await device(page, 'regions')).toEqual([]);
  });
}

test('ios: the app terminated by the system mid-way is relaunched in the background by the crossings', async ({
  page,
  context,
}) => {
  const booking = await addBooking();
  await openOnboarded(page, context, '/?os=ios');
  await signIn(page, booking);
  await startTrip(page, booking);
  await expect.poll(async () => (await device(page, 'regions')).length).toBe(3);
  await driveTo(page, 30);
  await device(page, 'goBackground');
  await driveTo(page, 20);

  // Memory pressure: the system ends the suspended app; nobody opens it.
  await device(page, 'kill');
  await expect.poll(() => running(page)).toBe(false);
  await driveTo(page, 9);
  // A new process in the background: the check runs, no screen starts and nothing prompts.
  await expectCommand(booking.code, 'confirmed');
  await expect.poll(() => running(page)).toBe(true);
  await expect(page.getByRole('region', { name: 'Home screen' })).toBeVisible();
  expect(await device(page, 'permissionRequests')).toEqual([]);
  for (const km of [2.5, 0.6]) await driveTo(page, km);
  await expectCommand(booking.code, 'arrived');
  expect(await count(booking.code, 'confirmed')).toBe(1);
  expect(await count(booking.code, 'arrived')).toBe(1);

  // The driver opens the app: the screens start now, on the trip under way.
  await device(page, 'open');
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
});
