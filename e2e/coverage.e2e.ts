import type { BrowserContext, Page } from '@playwright/test';

import { storedKeys } from '../src/platform/storeSchema';
import {
  addBooking,
  baseUrl,
  type Booking,
  button,
  device,
  expect,
  grantAll,
  injectFault,
  loginTitle,
  onboarded,
  openOnboarded,
  screenshots,
  setStatus,
  signIn,
  startTrip,
  storedValue,
  test,
  typeCredentials,
} from './support';

// The trip screen where the phone has no coverage: a cold start mid-trip whose first refresh
// fails shows the trip kept from the last reply, with its age, until a refresh gets through.
// Each test faults only a site of its own (prefixes 63x), so they run beside the others.

const header = (page: Page) => page.getByTestId('code-header');
const badge = (page: Page) => page.getByTestId('status-view');
const dataAge = (page: Page) => page.getByTestId('data-age');

/** Signed in on the trip screen of a new booking of the site `prefix`, the trip started. */
async function underWay(page: Page, context: BrowserContext, prefix: string): Promise<Booking> {
  const booking = await addBooking(undefined, { prefix });
  await openOnboarded(page, context);
  await signIn(page, booking);
  await startTrip(page, booking);
  await expect(badge(page)).toHaveAccessibleName('В пути');
  await expect
    .poll(() => storedValue(page, storedKeys.lastTrip), { message: 'the trip is kept' })
    .not.toBeNull();
  return booking;
}

/** When the kept trip came, as the phone's clock showed it then (hours and minutes). */
async function keptAt(page: Page): Promise<string> {
  const stored = await storedValue(page, storedKeys.lastTrip);
  return page.evaluate((text) => {
    const record = JSON.parse((JSON.parse(text!) as { v: string }).v) as { receivedAt: number };
    const at = new Date(record.receivedAt);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(at.getHours())}:${two(at.getMinutes())}`;
  }, stored);
}

const cases = [
  {
    what: 'no coverage',
    prefix: '631',
    fail: (page: Page) => device(page, 'setNetwork', false),
    // The phone finds a network again: the app hears it and refreshes at once.
    recover: (page: Page) => device(page, 'setNetwork', true),
  },
  {
    what: 'a server fault',
    prefix: '632',
    fail: (_page: Page, booking: Booking) =>
      injectFault({ target: { site: booking.code.slice(0, 3) }, kind: 'html500', count: 1 }),
    // The next tick of the tracking gets through.
    recover: (page: Page) => device(page, 'advanceMinutes', 3),
  },
];

for (const { what, prefix, fail, recover } of cases) {
  test(`a cold start mid-trip with ${what}: the kept trip with its age, then the fresh one, and nothing of it after a logout`, async ({
    page,
    context,
  }, info) => {
    const shot = screenshots(page, info);
    const booking = await underWay(page, context, prefix);
    await fail(page, booking);
    const cameAt = await keptAt(page);
    // The queue moved on meanwhile; the phone cannot know it yet.
    await setStatus(booking.code, 'confirmed');
    await Promise.all([page.waitForEvent('load'), device(page, 'kill')]);

    await expect(header(page)).toHaveText(`Код бронирования №${booking.code}`);
    await expect(badge(page)).toHaveAccessibleName('В пути');
    await expect(page.getByText(booking.timePeriod, { exact: true })).toBeVisible();
    await expect(button(page, 'Отменить поездку')).toBeVisible();
    await expect(button(page, 'Выйти')).toBeHidden();
    await expect(dataAge(page)).toHaveText(`Данные на ${cameAt}. Они обновятся автоматически.`);
    await shot('kept-trip');

    await recover(page);
    await expect(badge(page)).toHaveAccessibleName('Подтверждено');
    await expect(dataAge(page)).toBeHidden();

    // The driver cancels the trip: the logout follows, and the kept trip goes with it.
    await button(page, 'Отменить поездку').click();
    await button(page, 'Отменить').click();
    await expect(page.getByText('Поездка успешно отменена', { exact: true })).toBeVisible();
    await expect(loginTitle(page)).toBeVisible();
    expect(await storedValue(page, storedKeys.lastTrip)).toBeNull();
    await Promise.all([page.waitForEvent('load'), device(page, 'kill')]);
    await expect(loginTitle(page)).toBeVisible();
    await expect(page.getByText(booking.timePeriod)).toBeHidden();
    await expect(page.getByText(/Код бронирования №/)).toBeHidden();
  });
}

test('the keyboard: the phone field moves on to the code, whose action key finds the trip', async ({
  page,
  context,
}) => {
  const booking = await addBooking(undefined, { prefix: '633' });
  await openOnboarded(page, context);
  const keyboard = page.locator('#driver-phone-frame .keyboard');
  const phone = page.getByRole('textbox', { name: 'Номер телефона' });
  const code = page.getByRole('textbox', { name: 'Код бронирования' });
  await expect(loginTitle(page)).toBeVisible();
  await phone.pressSequentially('7' + booking.phone);
  await keyboard.getByRole('button', { name: 'Далее' }).click();
  await expect(code).toBeFocused();
  await expect(keyboard).toBeVisible();

  // Before the form is complete the code's key only puts the keyboard away.
  await code.pressSequentially('1234');
  await keyboard.getByRole('button', { name: 'Перейти' }).click();
  await expect(keyboard).toBeHidden();
  await expect(loginTitle(page)).toBeVisible();
  await expect(page.getByText('Некорректно указан код бронирования')).toBeHidden();

  await code.fill('');
  await code.pressSequentially(booking.code);
  await expect
    .poll(() => storedValue(page, storedKeys.endLongitude), { message: 'the booking is found' })
    .not.toBeNull();
  await keyboard.getByRole('button', { name: 'Перейти' }).click();
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
  await expect(header(page)).toHaveText(`Код бронирования №${booking.code}`);
});

test('a booking check that hangs: "Найти поездку" is busy, and says so after 10 s', async ({
  page,
  context,
}) => {
  const booking = await addBooking(undefined, { prefix: '634' });
  await openOnboarded(page, context);
  await injectFault({ target: { site: '634' }, kind: 'hang', count: 1 });
  await typeCredentials(page, booking.phone, booking.code);
  const findTrip = button(page, 'Найти поездку');
  await expect(findTrip).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('slow-answer')).toBeHidden();
  await device(page, 'advanceMinutes', 10 / 60);
  await expect(page.getByTestId('slow-answer')).toHaveText('Сервер пока не ответил. Ждём ответа…');
});

for (const os of ['android', 'ios'] as const) {
  test(`${os}: the status bar is drawn dark over the light screens`, async ({ page, context }) => {
    const statusBar = page.locator('#driver-phone-frame > .status-bar');
    const dark = 'rgb(31, 36, 48)';
    // Granted before the first load: no system prompt covers the screens.
    await grantAll(context);
    await page.goto(`${baseUrl()}?os=${os}`);
    await expect(button(page, 'Продолжить')).toBeVisible();
    await expect(statusBar).toHaveCSS('color', dark);
    await onboarded(context);
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    await expect(statusBar).toHaveCSS('color', dark);
  });
}
