import {
  button,
  commandsFor,
  device,
  expect,
  openAtLogin,
  openSignedIn,
  screenshots,
  setStatus,
  test,
} from './support';

test('a start the server does not take shows the error dialog, and "Обновить" tries again', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  const booking = await openSignedIn(page, context);
  await expect(button(page, 'Начать поездку')).toBeVisible();

  // A canceled booking answers "onway" with its record unchanged: not the status asked for.
  await setStatus(booking.code, 'canceled');
  await button(page, 'Начать поездку').click();
  await expect(page.getByText('Что-то пошло не так...', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Пожалуйста, попробуйте повторить попытку еще раз', { exact: true }),
  ).toBeVisible();
  await shot('error-dialog');

  // The server takes the start again: the retry succeeds and the dialog is gone.
  await setStatus(booking.code, 'registration');
  // The status must be put back before this press, or the retry would be answered like the first
  // attempt.
  await button(page, 'Обновить').click();
  // The refused attempt is recorded as well, so one "onway" from the first press and one from the
  // retry make 2.
  await expect
    .poll(async () => (await commandsFor(booking.code)).filter((c) => c === 'onway').length)
    .toBe(2);
  await expect(page.getByText('Что-то пошло не так...', { exact: true })).toBeHidden();
  await expect(button(page, 'Начать поездку')).toBeHidden();
  await expect(button(page, 'Отменить поездку')).toBeVisible();
});

test('without location at all times the alert leads to the settings page', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openAtLogin(page, context);

  await device(page, 'setPermission', 'whileInUse');
  // The panel beside the phone follows a level set from the console.
  await expect(page.locator('#driver-preview-panel').getByTitle('Location permission')).toHaveValue(
    'whileInUse',
  );
  await device(page, 'resume');
  // The return asks for location at all times: Android's location page, left as it was.
  await expect.poll(async () => (await device(page, 'prompt'))?.kind).toBe('backgroundLocation');
  await device(page, 'answerPrompt', 'Allow only while using the app');
  const alert = page.getByText(
    'Для корректного отражения поездки в электронной очереди нам понадобится доступ к ' +
      'геопозиции в фоновом режиме. Перейдите в настройки и установите разрешение на ' +
      '“Разрешать всегда”',
    { exact: true },
  );
  await expect(alert).toBeVisible();
  await shot('location-alert');
  await button(page, 'настройки').click();
  await expect(alert).toBeHidden();
  expect(await device(page, 'settingsOpened')).toBe(1);
});

test('the two buttons of the cancel confirmation are of equal width', async ({ page, context }) => {
  const booking = await openSignedIn(page, context);
  // The trip is put under way on the server, without pressing start; the return to the app then
  // brings up the cancel button.
  await setStatus(booking.code, 'onway');
  await device(page, 'resume');
  await button(page, 'Отменить поездку').click();
  await expect(page.getByText('Поездка будет отменена', { exact: true })).toBeVisible();
  // The dialog stays open across both turns, so one opening is measured upright and on its side.
  for (const orientation of ['portrait', 'landscape'] as const) {
    await device(page, 'rotate', orientation);
    const back = await button(page, 'Назад').boundingBox();
    const cancel = await button(page, 'Отменить').boundingBox();
    // Side by side, "Назад" on the left, and neither wider by any part of a unit.
    expect(back!.x + back!.width).toBeLessThan(cancel!.x);
    // Widths of 150 and 150.005 pass, 150 and 150.02 fail; the orientation is the message that
    // tells which turn failed.
    expect(Math.abs(back!.width - cancel!.width), orientation).toBeLessThan(0.01);
  }
});
