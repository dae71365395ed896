import type { Page } from '@playwright/test';

import {
  addBooking,
  type Booking,
  device,
  expect,
  expectCommand,
  injectFault,
  openOnboarded,
  requestLog,
  signIn,
  startTrip,
  test,
} from './support';

// "+3 мин" pressed while an exchange is in flight: the app in the background, right after a
// radius crossing, whose check posts at once. The simulated clock must not beat the network:
// a reply that comes is read before the clock moves, and only one that never comes lets the
// app's 60 s limit fire.

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

async function onTheWay(page: Page, booking: Booking): Promise<void> {
  await signIn(page, booking);
  await startTrip(page, booking);
  await expect.poll(() => device(page, 'regions')).toHaveLength(3);
}

test('"+3 мин" during an exchange: the held reply is read first, the check posts "confirmed"', async ({
  page,
  context,
}) => {
  const booking = await addBooking();
  const lines = consoleLines(page);
  await openOnboarded(page, context);
  await onTheWay(page, booking);
  await device(page, 'goBackground');
  // The site's replies come 800 ms late: the crossing's check is in flight when the clock moves.
  await page.route('**/site/**', async (route) => {
    const reply = await route.fetch();
    await new Promise((r) => setTimeout(r, 800));
    await route.fulfill({ response: reply });
  });
  await device(page, 'setDistanceKm', 5);
  await device(page, 'advanceMinutes', 3);
  await expectCommand(booking.code, 'confirmed');
  expect(lines.filter((l) => l.includes('ExchangeTimeoutError'))).toEqual([]);
});

test('"+3 мин" while a reply never comes: the limit fires on the clock once the wait is over', async ({
  page,
  context,
}) => {
  const booking = await addBooking(undefined, { prefix: '631' });
  const lines = consoleLines(page);
  await openOnboarded(page, context);
  await onTheWay(page, booking);
  await device(page, 'goBackground');
  await injectFault({ target: { site: '631' }, kind: 'hang', count: 1 });
  await device(page, 'setDistanceKm', 5);
  // The crossing's check is held by the server that never answers.
  await expect
    .poll(async () =>
      (await requestLog()).some((e) => e.token === booking.code && e.fault === 'hang'),
    )
    .toBe(true);
  await device(page, 'advanceMinutes', 3);
  await expect
    .poll(() => lines.filter((l) => l.includes('ExchangeTimeoutError')).length)
    .toBeGreaterThan(0);
  // The next tick, two minutes on, reaches the server again and posts the band's command.
  await expectCommand(booking.code, 'confirmed');
});
