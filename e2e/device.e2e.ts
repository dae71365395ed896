import { channel } from '../src/settings/deviceRequests';
import {
  baseUrl,
  button,
  device,
  expect,
  openAtLogin,
  openSignedIn,
  screenshots,
  test,
} from './support';

test('a foreground push message becomes a local notification on the high importance channel', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openAtLogin(page, context);

  const delivered = await device(page, 'foregroundMessage', {
    messageId: 'm-1',
    notification: { title: 'Движение в очереди', body: 'Вы следующий на разгрузку', android: {} },
  });
  expect(delivered).toBeGreaterThan(0);
  // Without an Android part (as on iOS) nothing is shown.
  await device(page, 'foregroundMessage', {
    messageId: 'm-2',
    notification: { title: 'iOS only' },
  });
  await device(page, 'foregroundMessage', { messageId: 'm-3' });

  await expect.poll(() => device(page, 'notifications')).toHaveLength(1);
  const [shown] = await device(page, 'notifications');
  expect(shown).toMatchObject({
    title: 'Движение в очереди',
    body: 'Вы следующий на разгрузку',
    channel: channel.id,
  });
  expect(shown.id).toBeGreaterThan(0);
  expect(shown.id).toBeLessThan(2 ** 30);
  await expect(
    page.locator('#driver-preview-panel').getByText('Движение в очереди').first(),
  ).toBeVisible();
  await shot('push-notification');
});

test('on a phone-sized window the panel is built only once the window is wide enough to show it', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await openAtLogin(page, context);
  await expect(page.locator('#driver-preview-panel')).toHaveCount(0);
  // What happens meanwhile waits for the panel.
  await device(page, 'foregroundMessage', {
    messageId: 'narrow-1',
    notification: { title: 'Пока окно узкое', android: {} },
  });
  await page.setViewportSize({ width: 1280, height: 860 });
  const panel = page.locator('#driver-preview-panel');
  await expect(panel).toBeVisible();
  // In the events, not only in the tray (which reads the phone's notifications afresh).
  await expect(panel.locator('ol:not(.tray)').getByText('Пока окно узкое').first()).toBeVisible();
});

test('an unknown location with every flag set shows the router error page', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openSignedIn(page, context);

  await device(page, 'openLocation', '/no/such/place');
  await expect(
    page.getByText('Exception: no routes for location: /no/such/place', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('DriverApp Error', { exact: true })).toBeVisible();
  await shot('error-page');

  // Landing on the trip screen, not the login, shows that the failed location left the driver
  // signed in.
  await button(page, 'Back to Home').click();
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();

  // A deep address loaded from scratch still gets the app from the server; a fresh start
  // begins at "/", so the signed-in driver sees the trip screen.
  await page.goto(`${baseUrl()}/another/unknown`);
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
});
