/*
 * Exercises what the login screen does when the code check fails, is overtaken by an edit of the
 * code, or answers late. The tests share a path: book on a prefix of their own, open the login,
 * type the credentials, disturb the check, then press the search button. What the app shows is
 * compared with what it stored and, in one case, with the commands the emulator logged. A stored
 * destination longitude serves as the sign that a check succeeded, so tests that change the code
 * wait for it first.
 */
import type { Page } from '@playwright/test';

import { storedKeys } from '../src/platform/storeSchema';
import {
  addBooking,
  type Booking,
  button,
  commandsFor,
  expect,
  injectFault,
  onboarded,
  openAtLogin,
  storedValue,
  test,
  typeCredentials,
} from './support';

// The code checks of the login screen against the emulator. Each test that faults a site or
// holds its replies gives its bookings a prefix of its own (6xx), so tests run side by side.

const checkFailed = 'Не удалось проверить код бронирования, попробуйте ещё раз';
/**
 * Kept apart from the message above: this one means the server answered and does not know the
 * code, the other that no usable answer came. Tests assert one visible and the other hidden.
 */
const notFound = 'Номер бронирования не найден';

const codeField = (page: Page) => page.locator('input').nth(1);
const tripTitle = (page: Page) => page.getByText('Забронированная поездка', { exact: true });

/** A code of the booking's site that the site does not know. */
const unknownAt = (booking: Booking) =>
  booking.code.slice(0, 3) +
  String((Number(booking.code.slice(3)) + 1) % 1_000_000).padStart(6, '0');

/**
 * Clears the field, then types key by key, so the app sees the code grow as under a driver's
 * fingers instead of arriving whole.
 */
async function replaceCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill('');
  await codeField(page).pressSequentially(code);
}

/** Holds every request to one site for `ms` before it goes on to the emulator. */
async function slowSite(page: Page, prefix: string, ms: number): Promise<void> {
  // The route belongs to this page, so a test running beside it is not slowed. The pattern ends at
  // the prefix: 602 delays that site and leaves 604 alone.
  await page.route(`**/site/${prefix}`, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

async function openLogin(page: Page, context: Parameters<typeof onboarded>[0]) {
  await openAtLogin(page, context);
}

/**
 * Waits until the check has stored the booking's destination. Changing the code or slowing the
 * site before this would disturb the first check instead of the one under test.
 */
async function found(page: Page): Promise<void> {
  await expect
    .poll(() => storedValue(page, storedKeys.endLongitude), { message: 'the booking was found' })
    .not.toBeNull();
}

test.describe('a code changed after a check', () => {
  test('to one of no site server: no sign-in, the failed check is said, and the press checks again', async ({
    page,
    context,
  }) => {
    const booking = await addBooking(undefined, { prefix: '601' });
    await openLogin(page, context);
    await typeCredentials(page, booking.phone, booking.code);
    await found(page);
    // No booking has the prefix 111: the directory names no site server for it.
    const stray = '111' + booking.code.slice(3);
    await replaceCode(page, stray);
    await expect(page.getByText(checkFailed, { exact: true })).toBeVisible();
    // This page's own lookups: other tests ask the same directory meanwhile.
    let lookups = 0;
    // Attached after the failed check has been reported, so the count starts at zero for the
    // press. Filtering on GET leaves out a preflight OPTIONS to the same address.
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().endsWith('/1c/lave')) lookups++;
    });
    await button(page, 'Найти поездку').click();
    // The press asked the directory again, and was told the same.
    await expect.poll(() => lookups).toBe(1);
    await expect(page.getByText(checkFailed, { exact: true })).toBeVisible();
    await expect(page.getByText(notFound, { exact: true })).toBeHidden();
    await expect(tripTitle(page)).toBeHidden();
    // The code stays stored as typed even though its check failed; the first booking's code has
    // been replaced.
    expect(await storedValue(page, storedKeys.tripCode)).toContain(stray);
  });

  test('to one the server does not know, pressed before its check answers: refused as not found', async ({
    page,
    context,
  }) => {
    const booking = await addBooking(undefined, { prefix: '602' });
    await openLogin(page, context);
    await typeCredentials(page, booking.phone, booking.code);
    await found(page);
    // Slowed once the first booking is found, so the delay falls on the check of the changed code
    // and the press below comes while that check is still waiting.
    await slowSite(page, '602', 1500);
    const unknown = unknownAt(booking);
    await replaceCode(page, unknown);
    await button(page, 'Найти поездку').click();
    await expect(page.getByText(notFound, { exact: true })).toBeVisible();
    await expect(tripTitle(page)).toBeHidden();
    // Exactly one command: the press waited for the check already under way and sent no second
    // one.
    expect(await commandsFor(unknown)).toEqual(['update']);
  });

  test('to another booking, pressed before its check answers: signs in with that booking', async ({
    page,
    context,
  }) => {
    const first = await addBooking(undefined, { prefix: '603' });
    // Its own coordinates make the two bookings distinguishable in storage: latitude 56.1 at the
    // end can come from this one.
    const second = await addBooking({ latitude: 56.1, longitude: 38.2 }, { prefix: '604' });
    await openLogin(page, context);
    await typeCredentials(page, first.phone, first.code);
    await found(page);
    // Delays the second booking's site, so at the press the stored destination could still be that
    // of the first.
    await slowSite(page, '604', 1500);
    await replaceCode(page, second.code);
    await button(page, 'Найти поездку').click();
    await expect(tripTitle(page)).toBeVisible();
    // Read at once: the trip shown from the first moment is the booking stored.
    const header = await page.getByTestId('code-header').textContent();
    expect(header).toBe(`Код бронирования №${second.code}`);
    expect(await storedValue(page, storedKeys.tripCode)).toContain(second.code);
    expect(await storedValue(page, storedKeys.endLatitude)).toContain('56.1');
  });
});

test.describe('a check that fails for the network or the server', () => {
  const cases = [
    { what: 'a server fault', prefix: '605', kind: 'html500' },
    { what: 'no connection', prefix: '606', kind: 'offline' },
  ] as const;
  for (const { what, prefix, kind } of cases) {
    test(`${what}: says so under the code field, and "Найти поездку" checks again`, async ({
      page,
      context,
    }) => {
      const booking = await addBooking(undefined, { prefix });
      await openLogin(page, context);
      if (kind === 'offline') await context.setOffline(true);
      else await injectFault({ target: { site: prefix }, kind, count: 1 });
      await typeCredentials(page, booking.phone, booking.code);
      await expect(page.getByText(checkFailed, { exact: true })).toBeVisible();
      await expect(page.getByText(notFound, { exact: true })).toBeHidden();
      expect(await storedValue(page, storedKeys.endLongitude)).toBeNull();

      // The connection must be back before the press, or the repeated check would fail as the
      // first did.
      if (kind === 'offline') await context.setOffline(false);
      await button(page, 'Найти поездку').click();
      await expect(tripTitle(page)).toBeVisible();
      await expect(page.getByTestId('code-header')).toHaveText(`Код бронирования №${booking.code}`);
      expect(await storedValue(page, storedKeys.endLongitude)).not.toBeNull();
    });
  }
});

test('a mobile number typed or pasted with its leading 9 keeps the 9', async ({
  page,
  context,
}) => {
  await openLogin(page, context);
  const phone = page.locator('input').nth(0);
  await phone.pressSequentially('9001234567');
  await expect(phone).toHaveValue('+7 (900) 123-4567');
  await expect.poll(() => storedValue(page, storedKeys.driverPhone)).toContain('79001234567');

  // Emptied first, then set in one step, which gives the app the whole number in a single input
  // event as a paste does. The ten digits still gain the 7 in front: 9161234567 is stored as
  // 79161234567.
  await phone.fill('');
  await phone.fill('9161234567');
  await expect(phone).toHaveValue('+7 (916) 123-4567');
  await expect.poll(() => storedValue(page, storedKeys.driverPhone)).toContain('79161234567');
});
