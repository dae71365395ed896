/*
 * Checks the app against the simulated phone around it: the on-screen keyboard, the system bars in
 * both orientations, the Back button and a push token request that hangs. Tests drive the phone
 * through `device` and the trip through the emulator's status, then compare drawn boxes, logged
 * commands and stored values. Back answers with who took it, `keyboard`, `app` or `background`,
 * and several tests rest on that word. A status changed on the server is followed by a resume or a
 * press before the app is expected to show it.
 */
import type { Page } from '@playwright/test';

import packageJson from '../package.json';
import { storedKeys } from '../src/platform/storeSchema';
import {
  addBooking,
  baseUrl,
  button,
  commandsFor,
  device,
  expect,
  expectCommand,
  grantAll,
  loginTitle,
  northOf,
  onboarded,
  openOnboarded,
  openSignedIn,
  screenshots,
  setStatus,
  signIn,
  storedEntry,
  storedValue,
  test,
  typeCredentials,
} from './support';

// The simulated phone's body: its keyboard, its bars and rotation, its Back button, and a push
// service that never answers.

const keyboard = (page: Page) => page.getByRole('group', { name: 'On-screen keyboard' });

/**
 * Throws when the element has no box, so a missing element fails with a clear message instead of a
 * null in the arithmetic.
 */
async function box(page: Page, locator: ReturnType<Page['locator']>) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

for (const orientation of ['portrait', 'landscape'] as const) {
  test(`${orientation}: with the keyboard open on the code field "Найти поездку" stays above it and can be pressed`, async ({
    page,
    context,
  }, info) => {
    const shot = screenshots(page, info);
    const booking = await addBooking();
    await openOnboarded(page, context);
    // Turned before typing, so the keyboard opens in the orientation under test.
    await device(page, 'rotate', orientation);
    await typeCredentials(page, booking.phone, booking.code);
    await expect(keyboard(page)).toBeVisible();
    expect(await device(page, 'keyboardShown')).toBe(true);
    // Waits until the check has stored the destination, so the boxes below are measured after its
    // answer.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('driverApp:endLongitude')))
      .not.toBeNull();

    const find = button(page, 'Найти поездку');
    const code = page.locator('input').nth(1);
    await expect(code).toBeFocused();
    // Both lie wholly above the keyboard's top edge, with nothing scrolled by the test.
    const top = (await box(page, keyboard(page))).y;
    const field = await box(page, code);
    const pressable = await box(page, find);
    expect(field.y + field.height).toBeLessThanOrEqual(top);
    expect(pressable.y + pressable.height).toBeLessThanOrEqual(top);
    await shot('login-keyboard');

    // Pressing it keeps the keyboard up until the trip screen replaces the login.
    await find.click();
    await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
    await expect(keyboard(page)).toBeHidden();
  });
}

test('a tap outside the fields puts the keyboard away, and so does Back, before anything else', async ({
  page,
  context,
}) => {
  await openOnboarded(page, context);
  const phone = page.locator('input').nth(0);
  await phone.click();
  await expect(keyboard(page)).toBeVisible();
  // The title is no input, so pressing it takes the focus from the field, and the keyboard goes
  // with it.
  await loginTitle(page).click();
  await expect(keyboard(page)).toBeHidden();
  await expect(phone).not.toBeFocused();

  await phone.click();
  await expect(keyboard(page)).toBeVisible();
  // The keyboard takes this press itself; the app would have answered `app`.
  expect(await device(page, 'back')).toBe('keyboard');
  await expect(keyboard(page)).toBeHidden();
  // The number pad types into the field as a phone's would.
  await phone.click();
  // The leading 8 is taken as the trunk prefix and gives way to +7, so the keys 8, 9, 0 leave 90
  // as the first digits of the number.
  for (const digit of ['8', '9', '0'])
    await keyboard(page).getByRole('button', { name: digit }).click();
  await expect(phone).toHaveValue('+7 (90');
});

test('in landscape the whole trip road works, with the bars kept clear', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  const booking = await addBooking();
  await openOnboarded(page, context);
  expect(await device(page, 'rotate', 'landscape')).toBe('landscape');
  // On its side the phone has the navigation bar at the right, 48 wide, and nothing at the bottom.
  // The 48 subtracted from the root's right edge below is this inset.
  expect(await device(page, 'insets')).toEqual({ top: 24, right: 48, bottom: 0, left: 0 });
  await signIn(page, booking);

  const root = await box(page, page.locator('#root'));
  expect(root.width).toBeGreaterThan(root.height);
  // The app bar's title and the footer's text keep clear of the navigation bar on the right.
  const title = await box(page, page.getByText('Забронированная поездка', { exact: true }));
  expect(title.x + title.width).toBeLessThanOrEqual(root.x + root.width - 48);
  const footer = await box(
    page,
    page.getByText(`Версия приложения ${packageJson.version}`, { exact: true }),
  );
  expect(footer.x + footer.width).toBeLessThanOrEqual(root.x + root.width - 48);
  // 6.5 % of the landscape height.
  const start = button(page, 'Начать поездку');
  await start.scrollIntoViewIfNeeded();
  // Zero decimal digits allow a difference under half a pixel: for a root 360 high the button
  // should be 23.4, so 23 passes and 24 does not.
  expect((await box(page, start)).height).toBeCloseTo(root.height * 0.065, 0);
  await shot('trip-landscape');

  await start.click();
  await expectCommand(booking.code, 'onway');
  await expect(button(page, 'Отменить поездку')).toBeVisible();
  // The position is set before the resume, after which the app is expected to report it. Waiting
  // for `confirmed` before moving closer keeps the two steps of the trip from merging.
  await context.setGeolocation(northOf(booking.point, 5));
  await device(page, 'resume');
  await expectCommand(booking.code, 'confirmed');
  await context.setGeolocation(northOf(booking.point, 2));
  await device(page, 'resume');
  await expect(button(page, 'Прибыл')).toBeVisible();
  await button(page, 'Прибыл').click();
  await expectCommand(booking.code, 'arrived');
  await expect(page.getByText('Ожидайте звонка с приглашением', { exact: true })).toBeVisible();
  await shot('trip-landscape-arrived');
  // The app takes this Back to close the waiting dialog, so it is not sent to the background.
  expect(await device(page, 'back')).toBe('app');
  await expect(page.getByText('Ожидайте звонка с приглашением', { exact: true })).toBeHidden();

  // The trip ends on the server; the dialog says so and "Выйти" logs out.
  await setStatus(booking.code, 'completed');
  await device(page, 'resume');
  await expect(page.getByText('Поездка завершена', { exact: true })).toBeVisible();
  await shot('trip-landscape-ended');
  await button(page, 'Выйти').click();
  await expect(loginTitle(page)).toBeVisible();

  // Turned back upright the bars move back.
  expect(await device(page, 'rotate')).toBe('portrait');
  // Without an argument `rotate` turned the phone to its other orientation. The 48 has moved from
  // the right to the bottom, while the status bar's 24 stays at the top.
  expect(await device(page, 'insets')).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
});

test('Back on the error dialog tries the start again', async ({ page, context }, info) => {
  const shot = screenshots(page, info);
  const booking = await openSignedIn(page, context);
  // Cancelled after the sign-in, so the login succeeds and it is the start that is refused.
  await setStatus(booking.code, 'canceled');
  await button(page, 'Начать поездку').click();
  await expect(page.getByText('Что-то пошло не так...', { exact: true })).toBeVisible();
  await shot('error-dialog');

  // Made startable again before Back is pressed; otherwise the retry would be refused and the
  // dialog would return.
  await setStatus(booking.code, 'registration');
  expect(await device(page, 'back')).toBe('app');
  // Two `onway` commands: the refused one from the button and the one Back sent. Polled because
  // the second goes out after Back has returned.
  await expect
    .poll(async () => (await commandsFor(booking.code)).filter((c) => c === 'onway').length)
    .toBe(2);
  await expect(page.getByText('Что-то пошло не так...', { exact: true })).toBeHidden();
  await expect(button(page, 'Отменить поездку')).toBeVisible();
});

test('Back on the trip-ended dialog logs out; with no dialog Back leaves the app', async ({
  page,
  context,
}) => {
  const booking = await openSignedIn(page, context);
  // With neither keyboard nor dialog open nothing in the app takes the press, so the phone puts
  // the app in the background.
  expect(await device(page, 'back')).toBe('background');
  await expect(
    page.locator('#driver-preview-panel').getByText('App in the background').first(),
  ).toBeVisible();

  await setStatus(booking.code, 'completed');
  await device(page, 'resume');
  await expect(page.getByText('Поездка завершена', { exact: true })).toBeVisible();
  expect(await device(page, 'back')).toBe('app');
  await expect(loginTitle(page)).toBeVisible();
  // Compared with the stored form of `false`, so logging out is seen in storage as well as on the
  // screen.
  expect(await storedValue(page, storedKeys.loginState)).toBe(
    storedEntry(storedKeys.loginState, false)[1],
  );
});

test('a push service that never answers getToken holds the first screen only for its limit', async ({
  page,
  context,
}) => {
  await onboarded(context);
  await grantAll(context);
  // An init script runs before the page's own scripts, so the flag is already set when the app
  // asks for its token. It has to be added before `goto`.
  await context.addInitScript(() => localStorage.setItem('driverPreview:pushTokenHangs', '1'));
  const logs: string[] = [];
  // Listening starts before the page loads, so messages logged during startup are caught.
  page.on('console', (m) => logs.push(m.text()));
  const started = Date.now();
  await page.goto(baseUrl());
  await expect(loginTitle(page)).toBeVisible({ timeout: 30_000 });
  // The lower bound shows that the start did wait for the token, the 30 second timeout above that
  // the wait ended. The log line then names the time limit as the reason.
  expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
  expect(logs.some((l) => l.startsWith('push token failed - TimeLimitError'))).toBe(true);

  // The foreground handler was subscribed all the same.
  expect(
    await device(page, 'foregroundMessage', {
      messageId: 'late',
      notification: { title: 'Очередь', body: 'Подъезжайте', android: {} },
    }),
  ).toBeGreaterThan(0);
  // The message delivered above became one notification, although the token request had failed.
  await expect.poll(() => device(page, 'notifications')).toHaveLength(1);
});
