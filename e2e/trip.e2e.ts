import { storedKeys } from '../src/platform/storeSchema';
import { backgroundFetchConfig } from '../src/settings/deviceRequests';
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
  openOnTheWay,
  screenshots,
  setStatus,
  startTrip,
  storedValue,
  test,
  typeCredentials,
} from './support';

test('the road of a typical trip, from the first start to the end of the trip', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  const booking = await addBooking();
  // The phone granted everything before (a new phone's prompts: firstStart.e2e.ts).
  await grantAll(context);
  await page.goto(baseUrl());
  await expect(page).toHaveTitle('Router App');

  // First start: the permission screen.
  await expect(button(page, 'Продолжить')).toBeVisible();
  await shot('onboarding');
  // The text is drawn at once and takes Roboto when the files arrive: every face loads.
  const faces = await page.evaluate(() =>
    Promise.all(
      ['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_600SemiBold'].map(async (family) =>
        (await document.fonts.load(`16px ${family}`)).map((face) => face.status),
      ),
    ),
  );
  expect(faces).toEqual([['loaded'], ['loaded'], ['loaded']]);
  // React Native's web Switch draws a role="switch" box around a real checkbox input.
  const toggle = page.locator('input[role="switch"]');
  const thumbColour = () =>
    // The thumb is the box beside the input that is drawn as a circle.
    toggle.evaluate((input) => {
      const boxes = Array.from(input.parentElement?.children ?? []).filter((e) => e !== input);
      const thumb = boxes.find((e) => getComputedStyle(e).borderRadius.includes('%'));
      return thumb ? getComputedStyle(thumb).backgroundColor : 'no thumb';
    });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // On, the thumb is the Material palette's blue #2196F3 here too, not the web switch's teal.
  await expect.poll(thumbColour).toBe('rgb(33, 150, 243)');
  // Granted already: the check reads the level and asks the system nothing more.
  expect(await device(page, 'permissionRequests')).toEqual([
    { kind: 'foreground', answer: 'always' },
  ]);
  await shot('onboarding-granted');
  await button(page, 'Продолжить').click();

  await expect(loginTitle(page)).toBeVisible();
  await shot('login');
  await typeCredentials(page, booking.phone, booking.code);
  await shot('login-filled');
  await expect.poll(() => storedValue(page, storedKeys.endLatitude)).not.toBeNull();
  await button(page, 'Найти поездку').click();

  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
  await expect(button(page, 'Начать поездку')).toBeVisible();
  await shot('trip-registration');
  await startTrip(page, booking);
  await expect(button(page, 'Начать поездку')).toBeHidden();
  await expect(button(page, 'Отменить поездку')).toBeVisible();
  await expect.poll(async () => (await device(page, 'scheduler')).tasks.length).toBe(1);
  const { tasks, config } = await device(page, 'scheduler');
  expect(config).toEqual(backgroundFetchConfig);
  await shot('trip-onway');

  // 5 km away: the check set off by a return to the foreground confirms the trip.
  await context.setGeolocation(northOf(booking.point, 5));
  await device(page, 'goBackground');
  await device(page, 'resume');
  await expectCommand(booking.code, 'confirmed');
  expect(await commandsFor(booking.code)).not.toContain('arrived');

  // 2 km: the arrival button appears.
  await context.setGeolocation(northOf(booking.point, 2));
  await device(page, 'resume');
  await expect(button(page, 'Прибыл')).toBeVisible();
  await shot('trip-arrival-button');

  // 0.5 km: a background task event posts the arrival by itself.
  await context.setGeolocation(northOf(booking.point, 0.5));
  await device(page, 'fireBackgroundEvent', tasks[0].taskId);
  await expectCommand(booking.code, 'arrived');
  await shot('trip-arrived');

  // The queue server completes the trip; the next refresh tells the driver.
  await setStatus(booking.code, 'completed');
  await device(page, 'resume');
  await expect(page.getByText('Поездка завершена', { exact: true })).toBeVisible();
  await expect(
    page.getByText(`Код бронирования №${booking.code} больше недоступно.`, { exact: false }),
  ).toBeVisible();
  await shot('trip-completed-dialog');
  await button(page, 'Выйти').click();
  await expect(loginTitle(page)).toBeVisible();
  expect((await device(page, 'scheduler')).finished).toContain(tasks[0].taskId);
  await shot('login-after-trip');
});

test('a cancelled trip is confirmed, announced and logged out two seconds later', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  const booking = await openOnTheWay(page, context);

  await button(page, 'Отменить поездку').click();
  await expect(page.getByText('Поездка будет отменена', { exact: true })).toBeVisible();
  await expect(
    page.getByText(`Вы уверены, что хотите отменить поездку на ${booking.timePeriod}?`),
  ).toBeVisible();
  await shot('cancel-confirmation');
  // "Назад" cancels nothing.
  await button(page, 'Назад').click();
  await expect(page.getByText('Поездка будет отменена', { exact: true })).toBeHidden();
  expect(await commandsFor(booking.code)).not.toContain('canceled');

  await button(page, 'Отменить поездку').click();
  await button(page, 'Отменить').click();
  await expectCommand(booking.code, 'canceled');
  await expect(page.getByText('Поездка успешно отменена', { exact: true })).toBeVisible();
  await shot('cancel-notice');
  // A tap outside does not close the notice; the logout does, two seconds after the reply.
  await page.mouse.click(5, 5);
  await expect(page.getByText('Поездка успешно отменена', { exact: true })).toBeVisible();
  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
  await shot('login-after-cancel');
});

test('a reload in the middle of a trip keeps the driver signed in on the trip screen', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  const booking = await openOnTheWay(page, context);
  const before = (await commandsFor(booking.code)).length;

  await page.reload();
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
  await expect(button(page, 'Отменить поездку')).toBeVisible();
  await expect(loginTitle(page)).toBeHidden();
  // The reopened screen refreshes the trip, and a trip under way offers no second start.
  await expect
    .poll(async () => (await commandsFor(booking.code)).slice(before))
    .toContain('update');
  await expect(button(page, 'Начать поездку')).toBeHidden();
  await shot('trip-after-reload');
});
