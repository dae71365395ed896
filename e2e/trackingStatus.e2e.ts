import type { BrowserContext, Page } from '@playwright/test';

import {
  baseUrl,
  button,
  commandsFor,
  device,
  expect,
  expectCommand,
  openOnTheWay,
  test,
} from './support';

// What keeps the automatic progress of a trip from working, as the driver sees it on the
// simulated phone: one line above the trip buttons, read out as an alert, a tap to the app's
// settings page, and gone at the first check that finds all well.

const texts = {
  servicesOff: 'Геолокация выключена: статус поездки не обновляется автоматически',
  permissionNotAlways:
    'Разрешите доступ к геопозиции «Разрешать всегда»: иначе статус поездки не обновляется автоматически',
  approximate: 'Включите точную геолокацию: по приблизительной статус обновляется неверно',
  noPosition: 'Не удалось определить местоположение: статус поездки не обновляется автоматически',
  notificationsRefused: 'Уведомления выключены: вы не узнаете о вызове на разгрузку',
  batteryOptimized:
    'Экономия заряда включена для приложения: телефон может остановить автоматическое обновление статуса поездки',
};

/** One tick of the 180 s check, on the phone's own clock. */
const tick = (page: Page) => device(page, 'advanceMinutes', 3);

/** The line's live region: an alert, as the dialogs' cards are too. */
const statusLine = (page: Page) => page.getByTestId('tracking-status');

/**
 * Gives undefined when the tray holds no ongoing notification, so a comparison with a text fails
 * plainly instead of throwing.
 */
const ongoingText = async (page: Page) =>
  (await device(page, 'notifications')).find((n) => n.ongoing)?.body;

/**
 * The name doubles as the key of the expected text and as the test's title, so a condition without
 * a text does not compile.
 */
type Condition = {
  name: keyof typeof texts;
  spoil: (page: Page, context: BrowserContext) => Promise<unknown>;
  mend: (page: Page, context: BrowserContext) => Promise<unknown>;
};

const conditions: Condition[] = [
  {
    name: 'servicesOff',
    spoil: (page) => device(page, 'setLocationServices', false),
    mend: (page) => device(page, 'setLocationServices', true),
  },
  {
    name: 'permissionNotAlways',
    spoil: (page) => device(page, 'setPermission', 'whileInUse'),
    mend: (page) => device(page, 'setPermission', 'always'),
  },
  {
    name: 'approximate',
    spoil: (page) => device(page, 'setLocationAccuracy', 'approximate'),
    mend: (page) => device(page, 'setLocationAccuracy', 'precise'),
  },
  {
    // The phone's own position, which the browser refuses to give.
    name: 'noPosition',
    // Both steps are needed: null drops the distance the test had set, and the cleared permission
    // then leaves the phone without a position of its own.
    spoil: async (page, context) => {
      await context.clearPermissions();
      await device(page, 'setDistanceKm', null);
    },
    // Puts back the 50 km set at the start of the test as well as the permission, so the last tick
    // runs under the same conditions as the first.
    mend: async (page, context) => {
      await context.grantPermissions(['geolocation']);
      await device(page, 'setDistanceKm', 50);
    },
  },
  {
    name: 'notificationsRefused',
    spoil: (page) => device(page, 'setNotificationPermission', 'denied'),
    mend: (page) => device(page, 'setNotificationPermission', 'granted'),
  },
  {
    // Its tap opens the system's battery-optimisation page instead of the app's settings.
    name: 'batteryOptimized',
    spoil: (page) => device(page, 'setBatteryOptimization', true),
    mend: (page) => device(page, 'setBatteryOptimization', false),
  },
];

for (const { name, spoil, mend } of conditions) {
  test(`${name}: the line shows at the next check, opens the settings page and goes once mended`, async ({
    page,
    context,
  }) => {
    await openOnTheWay(page, context);
    await device(page, 'setDistanceKm', 50);
    await tick(page);
    const line = page.getByRole('button', { name: `${texts[name]} Настройки`, exact: true });
    await expect(statusLine(page)).toHaveCount(0);

    await spoil(page, context);
    await tick(page);
    await expect(statusLine(page)).toHaveText(new RegExp(texts[name]));
    // Above the trip buttons, inside the card.
    const lineBox = (await line.boundingBox())!;
    const cancelBox = (await button(page, 'Отменить поездку').boundingBox())!;
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(cancelBox.y);
    // The ongoing notification says the same, where the tray shows it at all.
    if (name !== 'notificationsRefused') expect(await ongoingText(page)).toBe(texts[name]);

    const opened = await device(page, 'settingsOpened');
    await line.click();
    await expect.poll(() => device(page, 'settingsOpened')).toBe(opened + 1);

    await mend(page, context);
    await tick(page);
    await expect(line).toHaveCount(0);
    await expect(statusLine(page)).toHaveCount(0);
    expect(await ongoingText(page)).toBe(
      'Приложение проверяет расстояние до точки разгрузки каждые 3 минуты',
    );
  });
}

test('an approximate fix 2 km or 0.5 km off the point posts nothing; the precise one keeps its band', async ({
  page,
  context,
}) => {
  const booking = await openOnTheWay(page, context);
  await device(page, 'setLocationAccuracy', 'approximate');
  for (const km of [5, 2, 0.5]) {
    await device(page, 'setDistanceKm', km);
    await tick(page);
    await expect(statusLine(page)).toHaveText(new RegExp(texts.approximate));
  }
  const posted = await commandsFor(booking.code);
  expect(posted).not.toContain('confirmed');
  expect(posted).not.toContain('arrived');
  await expect(button(page, 'Прибыл')).toHaveCount(0);

  await device(page, 'setLocationAccuracy', 'precise');
  await device(page, 'setDistanceKm', 2);
  await tick(page);
  await expect(button(page, 'Прибыл')).toBeVisible();
  await expect(statusLine(page)).toHaveCount(0);
  await device(page, 'setDistanceKm', 0.5);
  await tick(page);
  await expectCommand(booking.code, 'arrived');
});

// Goes both ways: a choice in the panel is read back through the device, then a device call must
// move the panel's select. The select's "off" and "on" stand for the booleans false and true.
test("the panel's phone settings set what driverDevice sets, and follow it", async ({ page }) => {
  await page.goto(baseUrl());
  const settings = page.getByLabel('Phone settings');
  await settings.getByTitle('Location accuracy').selectOption('approximate');
  await settings.getByTitle('Location services').selectOption('off');
  await settings.getByTitle('Notification permission').selectOption('denied');
  expect(await device(page, 'locationAccuracy')).toBe('approximate');
  expect(await device(page, 'locationServices')).toBe(false);
  expect(await device(page, 'notificationPermission')).toBe('denied');

  await device(page, 'setLocationServices', true);
  await expect(settings.getByTitle('Location services')).toHaveValue('on');
});
