/*
 * Types a real booking's phone number with a code its own site does not hold, then checks the
 * refusal on screen and in storage: the message shows, the trip title stays hidden and no
 * destination latitude is kept.
 */
import { storedKeys } from '../src/platform/storeSchema';
import {
  addBooking,
  button,
  commandsFor,
  expect,
  openOnboarded,
  screenshots,
  storedValue,
  test,
  typeCredentials,
} from './support';

test('a booking code the queue server does not know is refused', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  // Same site as a real booking, so the directory names the server that answers "not found".
  const booking = await addBooking();
  // Adds one to the last six digits and wraps at a million, keeping the site prefix and the zero
  // padding: 123000041 gives 123000042, and 123999999 gives 123000000.
  const unknown =
    booking.code.slice(0, 3) +
    String((Number(booking.code.slice(3)) + 1) % 1_000_000).padStart(6, '0');
  await openOnboarded(page, context);

  await typeCredentials(page, booking.phone, unknown);
  await expect.poll(() => commandsFor(unknown)).toContain('update');
  await button(page, 'Найти поездку').click();
  await expect(page.getByText('Номер бронирования не найден', { exact: true })).toBeVisible();
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeHidden();
  expect(await storedValue(page, storedKeys.endLatitude)).toBeNull();
  await shot('login-code-not-found');
});
