import type { Page } from '@playwright/test';

import { baseUrl, button, device, expect, grantAll, screenshots, test } from './support';

// The first start a driver meets on a new phone: "Reset phone", then the system's prompts in the
// order of the start-up: the notification prompt before the first screen, then, from the
// onboarding switch, location while in use and location at all times.

const prompt = (page: Page) => page.locator('#driver-phone-frame .system-prompt');
const choice = (page: Page, label: string) =>
  prompt(page).getByRole('button', { name: label, exact: true });

const flows = [
  {
    os: 'android',
    path: '/',
    notifications: ['Allow DriverApp to send you notifications?', 'Allow'],
    location: ["Allow DriverApp to access this device's location?", 'While using the app'],
    always: ['Location permission', 'Allow all the time'],
  },
  {
    os: 'ios',
    path: '/?os=ios',
    notifications: ['“DriverApp” Would Like to Send You Notifications', 'Allow'],
    location: ['Allow “DriverApp” to use your location?', 'Allow While Using App'],
    always: [
      'Allow “DriverApp” to also use your location even when you are not using the app?',
      'Change to Always Allow',
    ],
  },
] as const;

for (const flow of flows) {
  test(`${flow.os}: a reset phone meets the notification prompt at start-up, then the location prompts from the switch`, async ({
    page,
    context,
  }, info) => {
    const shot = screenshots(page, info);
    await grantAll(context);
    await page.goto(`${baseUrl()}${flow.path}`);
    // A phone that granted everything before asks nothing at start-up.
    await expect(button(page, 'Продолжить')).toBeVisible();
    await expect(prompt(page)).toBeHidden();

    const panel = page.locator('#driver-preview-panel');
    await Promise.all([
      page.waitForEvent('load'),
      panel.getByRole('button', { name: 'Reset phone', exact: true }).click(),
    ]);
    // The new phone's world: nothing asked yet.
    expect(await device(page, 'world')).toMatchObject({
      permission: 'denied',
      notificationPermission: 'undetermined',
      prompts: { notificationRefusals: 0, locationRefusals: 0, alwaysAsked: false },
    });

    // Start-up asks for notifications before the first screen: the prompt over an empty screen.
    await expect(prompt(page)).toContainText(flow.notifications[0]);
    await expect(button(page, 'Продолжить')).toHaveCount(0);
    await shot('notification-prompt');
    await choice(page, flow.notifications[1]).click();
    await expect(prompt(page)).toBeHidden();
    // The app is in front again at once, not the home screen (the frame redraws every 5 s).
    await expect(page.getByRole('region', { name: 'Home screen' })).toBeHidden({ timeout: 1000 });
    expect(await device(page, 'notificationPermission')).toBe('granted');

    // The permission screen, its switch off: location was never asked.
    const theSwitch = page.getByRole('switch', { name: 'Разрешения' });
    await expect(theSwitch).not.toBeChecked();
    await page.locator('input[role="switch"]').click();
    await expect(prompt(page)).toContainText(flow.location[0]);
    await shot('location-prompt');
    await choice(page, flow.location[1]).click();
    await expect(prompt(page)).toContainText(flow.always[0]);
    await shot('always-prompt');
    await choice(page, flow.always[1]).click();
    await expect(prompt(page)).toBeHidden();
    expect(await device(page, 'permission')).toBe('always');
    // One toggle: the switch shows the answer of the last prompt.
    await expect(theSwitch).toBeChecked();
    await expect(prompt(page)).toBeHidden();

    expect(await device(page, 'promptsShown')).toEqual([
      { kind: 'notifications', answer: flow.notifications[1] },
      { kind: 'location', answer: flow.location[1] },
      { kind: 'backgroundLocation', answer: flow.always[1] },
    ]);
    expect(await device(page, 'permissionRequests')).toEqual([
      { kind: 'foreground', answer: 'whileInUse' },
      { kind: 'background', answer: 'granted' },
    ]);

    // The world remembers: a reload (a new process of the app) asks nothing.
    await page.reload();
    await expect(button(page, 'Продолжить')).toBeVisible();
    await expect(prompt(page)).toBeHidden();
    await expect(theSwitch).toBeChecked();
  });
}

test('a refused notification prompt: Android asks once more at the next start, then no more', async ({
  page,
}) => {
  await page.goto(baseUrl());
  for (let start = 0; start < 2; start++) {
    await expect(prompt(page)).toContainText('send you notifications');
    await choice(page, "Don't allow").click();
    await expect(button(page, 'Продолжить')).toBeVisible();
    await page.reload();
  }
  await expect(button(page, 'Продолжить')).toBeVisible();
  await expect(prompt(page)).toBeHidden();
  expect(await device(page, 'notificationPermission')).toBe('denied');
  // Nothing the app shows reaches the tray.
  await device(page, 'foregroundMessage', {
    messageId: 'refused',
    notification: { title: 'Очередь', android: {} },
  });
  expect(await device(page, 'notifications')).toEqual([]);
});
