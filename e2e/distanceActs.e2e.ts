import type { Page } from '@playwright/test';

import {
  commandsFor,
  device,
  expect,
  expectCommand,
  openSignedIn,
  startTrip,
  test,
} from './support';

// When a distance set in the panel acts, as the panel says it: a move across a watched circle at
// once (its region event runs a check), any other move at the app's next check.

const panel = (page: Page) => page.locator('#driver-preview-panel');
const acts = (page: Page) => panel(page).locator('.distance-acts');
/** The newest event of the panel's list. */
const lastEvent = (page: Page) => panel(page).locator('ol:not(.tray):not([aria-label]) li').first();

test('a circle crossed acts at once, a move inside one at the next check; the panel says which', async ({
  page,
  context,
}) => {
  const booking = await openSignedIn(page, context);
  await expect(acts(page)).toContainText('No circle is watched');
  await startTrip(page, booking);
  await expect(acts(page)).toContainText('Crossing a 10 / 3 / 1 km circle acts at once');
  await expect(acts(page)).toContainText(/any other move acts at the next tick, \d\d:\d\d:\d\d/);

  await device(page, 'setDistanceKm', 50);
  await expect.poll(() => device(page, 'regionWakes')).toBe(0);
  // 50 to 8 km crosses the 10 km circle: "confirmed" before any "+3 мин".
  await panel(page).getByRole('button', { name: '8 km', exact: true }).click();
  await expect(lastEvent(page)).toContainText(
    "crossed enter unloading-10km: the region event's check acts now",
  );
  await expectCommand(booking.code, 'confirmed');
  await expect.poll(() => device(page, 'regionWakes')).toBe(0);

  // 8 to 5 km crosses nothing: nothing is posted until the next tick.
  const before = (await commandsFor(booking.code)).length;
  await panel(page).getByRole('button', { name: '5 km', exact: true }).click();
  await expect(lastEvent(page)).toContainText('no circle crossed: the bands act at the next check');
  await page.waitForTimeout(500);
  expect(await commandsFor(booking.code)).toHaveLength(before);
  await device(page, 'advanceMinutes', 3);
  await expect.poll(async () => (await commandsFor(booking.code)).length).toBeGreaterThan(before);
});
