/*
 * Measures bounding boxes in the browser, so both tests judge what was really laid out and not
 * style values. Each test opens the login screen once and then resizes or rotates the same page,
 * so a case starts from the layout the previous one left.
 */
import { device, expect, openAtLogin, test } from './support';

// The preview's own layout: the panel beside the phone never covers it, and a phone on its side
// has its navigation bar at the side, where the app is told its inset is.

const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the panel stands clear of the phone in every window it is shown in, both ways up', async ({
  page,
  context,
}) => {
  await openAtLogin(page, context);
  // Collected instead of asserted in the loop, so one run names each failing combination of the
  // 24.
  const covered: string[] = [];
  for (const width of [1101, 1160, 1200, 1229, 1280, 1600])
    for (const height of [600, 860])
      for (const orientation of ['portrait', 'landscape'] as const) {
        await page.setViewportSize({ width, height });
        await device(page, 'rotate', orientation);
        const panel = await page.locator('#driver-preview-panel').boundingBox();
        const phone = await page.locator('#root').boundingBox();
        // boundingBox gives null for an element that is not visible; a hidden panel must fail
        // here, not pass as clear.
        if (!panel || !phone) throw new Error('panel or phone not laid out');
        // The phone's frame is drawn 10 px around its screen.
        const framed = {
          x: phone.x - 10,
          y: phone.y - 10,
          width: phone.width + 20,
          height: phone.height + 20,
        };
        // Touching edges do not count: with the phone at x = 400 its frame starts at 390, so a
        // panel ending at 390 passes and one ending at 391 is recorded.
        if (overlap(panel, framed)) covered.push(`${orientation} ${width}x${height}`);
      }
  expect(covered).toEqual([]);
});

test('on its side the navigation bar runs down the right edge, and the inset follows it', async ({
  page,
  context,
}) => {
  await openAtLogin(page, context);
  for (const orientation of ['portrait', 'landscape'] as const) {
    await device(page, 'rotate', orientation);
    const bar = (await page.locator('#driver-phone-frame > .navigation-bar').boundingBox())!;
    const phone = (await page.locator('#root').boundingBox())!;
    const insets = await device(page, 'insets');
    if (orientation === 'landscape') {
      // Precision 0 accepts a difference under half a pixel.
      expect(bar.x + bar.width).toBeCloseTo(phone.x + phone.width, 0);
      expect(bar.height).toBeCloseTo(phone.height, 0);
      // The inset must equal the bar's drawn thickness exactly; insets not named here are ignored.
      expect(insets).toMatchObject({ right: bar.width, bottom: 0 });
    } else {
      expect(bar.y + bar.height).toBeCloseTo(phone.y + phone.height, 0);
      expect(bar.width).toBeCloseTo(phone.width, 0);
      expect(insets).toMatchObject({ bottom: bar.height, right: 0 });
    }
  }
});
