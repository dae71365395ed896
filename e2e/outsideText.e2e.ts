import type { Page } from '@playwright/test';

import { installSettle, phoneSize } from './layout';
import {
  addBooking,
  button,
  device,
  expect,
  openOnboarded,
  openSignedIn,
  screenshots,
  setStatus,
  signIn,
  test,
} from './support';

// Text from the queue server, whatever its length or its direction controls: drawn cut to its
// place and in its own order, and never pushing a dialog's buttons off the screen.

/** Whether the whole of `name`'s button lies on the phone's screen, as drawn now. */
async function onScreen(page: Page, name: string): Promise<boolean> {
  const screen = (await page.locator('#root').boundingBox())!;
  const box = (await button(page, name).boundingBox())!;
  return (
    box.y >= screen.y &&
    box.x >= screen.x &&
    box.y + box.height <= screen.y + screen.height &&
    box.x + box.width <= screen.x + screen.width
  );
}

test('a timeslot of 100 000 characters and a right-to-left override in the car number', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  const booking = await addBooking(undefined, {
    fields: { timePeriod: '9'.repeat(100_000), carNumber: '\u202EА123ВС77\u202C' },
  });
  await setStatus(booking.code, 'onway');
  await openOnboarded(page, context);
  await signIn(page, booking);
  const car = page.getByText('А123ВС77', { exact: true });
  await expect(car).toBeVisible();
  // Drawn left to right as written: no control reached the page's text.
  expect(await car.evaluate((e) => e.textContent)).toBe('А123ВС77');
  await expect(page.getByText(`${'9'.repeat(39)}…`, { exact: true })).toBeVisible();
  await shot('trip');

  await button(page, 'Отменить поездку').click();
  await expect(page.getByText('Поездка будет отменена', { exact: true })).toBeVisible();
  for (const orientation of ['portrait', 'landscape'] as const) {
    await device(page, 'rotate', orientation);
    expect(await onScreen(page, 'Назад'), orientation).toBe(true);
    expect(await onScreen(page, 'Отменить'), orientation).toBe(true);
  }
  await shot('cancel-dialog');
});

test('a dialog taller than the phone on its side scrolls its text and keeps its button on the screen', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  const booking = await openSignedIn(page, context);
  // A canceled booking refuses the start: the error dialog, the tallest, with its picture.
  await setStatus(booking.code, 'canceled');
  await button(page, 'Начать поездку').click();
  await expect(page.getByText('Что-то пошло не так...', { exact: true })).toBeVisible();
  await installSettle(page);
  await phoneSize(page, 'landscape', 568, 320);
  expect(await onScreen(page, 'Обновить')).toBe(true);
  // The text above it scrolls within the card.
  const text = page.getByTestId('dialog-text');
  const [client, scroll] = await text.evaluate((e) => [e.clientHeight, e.scrollHeight]);
  expect(scroll).toBeGreaterThan(client);
  await shot('error-dialog-landscape');
});
