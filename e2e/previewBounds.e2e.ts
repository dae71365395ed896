import { device, expect, openSignedIn, test } from './support';

// The simulated phone bounds what it keeps and draws: a push far larger than any a phone can
// receive neither freezes the page nor makes a new phone of the next process.

test('a push of a million characters: drawn cut, the app answers, and Kill keeps the world', async ({
  page,
  context,
}) => {
  await openSignedIn(page, context);
  await device(page, 'setPermission', 'whileInUse');
  await device(page, 'advanceMinutes', 15);
  await device(page, 'goBackground');
  const body = 'я'.repeat(1_000_000);
  expect(
    await device(page, 'pushMessage', {
      messageId: 'huge',
      notification: { title: 'Очередь', body, android: {} },
    }),
  ).toBe('background');
  // The tray and the log draw the text cut.
  const tray = page.locator('#driver-preview-panel .tray li');
  await expect(tray).toHaveCount(1);
  const drawn = await tray.locator('small').textContent();
  expect(drawn!.length).toBeLessThanOrEqual(500);
  expect(drawn!.endsWith('…')).toBe(true);

  // The app still answers.
  await device(page, 'open');
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();

  await Promise.all([page.waitForEvent('load'), device(page, 'kill')]);
  await expect(page.getByText('Забронированная поездка', { exact: true })).toBeVisible();
  expect(await device(page, 'permission')).toBe('whileInUse');
  expect((await device(page, 'world')).clockOffsetMs).toBeGreaterThan(15 * 60_000 - 5_000);
  expect(await device(page, 'notifications')).toEqual([
    expect.objectContaining({ title: 'Очередь', body: 'я'.repeat(500) }),
  ]);
});
