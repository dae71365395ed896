import { device, expect, loginTitle, openAtLogin, screenshots, test } from './support';

test('the simulated iPhone: notch and home indicator, no Back key, and a terminated app stays so until opened', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openAtLogin(page, context, '/?os=ios');
  expect(await device(page, 'os')).toBe('ios');
  expect(await device(page, 'insets')).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
  await expect(page.getByRole('navigation', { name: 'Navigation bar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  await expect(page.locator('#driver-preview-panel h2')).toContainText('Simulated iPhone');
  await expect(device(page, 'back')).rejects.toThrow('no Back key');
  await shot('iphone-login');

  // The home indicator sends the app to the background: the home screen covers it.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  const home = page.getByRole('region', { name: 'Home screen' });
  await expect(home).toBeVisible();
  await page.getByRole('button', { name: 'Open DriverApp' }).click();
  await expect(home).toBeHidden();

  // Terminated, the app is not running until the driver opens it (the page keeps the choice
  // of phone across its loads).
  await device(page, 'kill');
  await expect(home).toBeVisible();
  expect(await device(page, 'os')).toBe('ios');
  expect(await device(page, 'processRunning')).toBe(false);
  await shot('iphone-not-running');
  await page.getByRole('button', { name: 'Open DriverApp' }).click();
  await expect(loginTitle(page)).toBeVisible();
  expect(await device(page, 'processRunning')).toBe(true);
});
