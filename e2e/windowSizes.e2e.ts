/*
 * Two browser tests resize the window, rotate the simulated phone and measure what is drawn.
 * `drawnPhone` reads the geometry inside the page, `inside` and `overlap` judge it, and `frames`
 * lets the layout catch up before a measurement. Mismatches are gathered as text in `faults` and
 * asserted empty after the last window, so one run can report several windows at once. The first
 * test types nothing but raises the keyboard in both orientations; the second fills the panel with
 * long content and checks it folded or beside the phone.
 */
import type { Page } from '@playwright/test';

import { keyboardHeights, type Orientation } from '../preview/phoneBody';
import { device, expect, openAtLogin, openSignedIn, screenshots, test } from './support';

// The preview in windows of every shape: the phone keeps a phone's proportions (scaled down,
// never squashed) and its keyboard a phone's height for the orientation, the panel stands whole
// in the window with its texts wrapped and its lists scrolling, and the button the panel folds
// into keeps off the phone's status bar.

const windows = [
  [800, 390],
  [1400, 900],
  [320, 568],
] as const;
/**
 * Compared in width, height order with the laid-out size of the screen, which scaling does not
 * change, so the same numbers hold in a window of 320 and one of 1400.
 */
const logical: Record<Orientation, [number, number]> = {
  portrait: [412, 820],
  landscape: [820, 412],
};

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of slack absorbs fractional edges left by scaling: a left edge at -0.4 counts as
 * inside, one at -0.6 does not.
 */
const inside = (b: Box, w: number, h: number) =>
  b.x >= -0.5 && b.y >= -0.5 && b.x + b.width <= w + 0.5 && b.y + b.height <= h + 0.5;
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x = 100 and
 * another starting there give 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The phone as drawn: its screen, the frame around it, its scale each way, its logical size. */
async function drawnPhone(page: Page) {
  return page.evaluate(() => {
    const screen = document.getElementById('root')!;
    const r = screen.getBoundingClientRect();
    // `offsetWidth` ignores CSS transforms while the bounding rectangle includes them, so the
    // quotient is the scale: 412 laid out and 206 drawn give 0.5.
    const sx = r.width / screen.offsetWidth;
    const sy = r.height / screen.offsetHeight;
    // The rectangle of the screen excludes the frame, so a 10-pixel border is scaled and added on
    // each side; at 0.5 that makes 5 pixels a side and 10 in the full width.
    const border = 10 * sx;
    return {
      logical: [screen.offsetWidth, screen.offsetHeight],
      scale: [sx, sy],
      framed: {
        x: r.x - border,
        y: r.y - border,
        width: r.width + 2 * border,
        height: r.height + 2 * border,
      },
      statusBar: document
        .querySelector('#driver-phone-frame > .status-bar')!
        .getBoundingClientRect()
        .toJSON() as Box,
    };
  });
}

/**
 * The inner callback runs one frame after the outer, so the browser has had a whole frame to apply
 * styles and layout before anything is measured.
 */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

test("in every window the phone keeps its proportions and its keyboard a phone's height, the field above it", async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openAtLogin(page, context);
  const faults: string[] = [];
  for (const [width, height] of windows)
    for (const orientation of ['portrait', 'landscape'] as const) {
      await page.setViewportSize({ width, height });
      await device(page, 'rotate', orientation);
      const field = page.locator('input').nth(0);
      await field.click();
      await expect(page.getByRole('group', { name: 'On-screen keyboard' })).toBeVisible();
      await frames(page);
      const at = `${width}x${height} ${orientation}`;
      const phone = await drawnPhone(page);
      const [sx, sy] = phone.scale;
      if (JSON.stringify(phone.logical) !== JSON.stringify(logical[orientation]))
        faults.push(`${at}: the screen is ${phone.logical.join('x')}`);
      // The two scales may differ by rounding only, and a scale above 1 is a fault because the
      // phone may shrink but not grow.
      if (Math.abs(sx - sy) > 0.005 || sx > 1.0001) faults.push(`${at}: scaled ${sx} by ${sy}`);
      // With its border the portrait phone is 432 by 840, so in 320x568 the height decides: 568 /
      // 840 allows a scale of about 0.676, less than the 0.74 the width would.
      if (!inside(phone.framed, width, height)) faults.push(`${at}: the phone leaves the window`);
      const keys = (await page.locator('#driver-phone-frame > .keyboard').boundingBox())!;
      // The box is in drawn pixels; dividing by the scale gives the phone's own units, so 150
      // drawn at 0.5 counts as 300.
      if (Math.abs(keys.height / sy - keyboardHeights[orientation]) > 1)
        faults.push(`${at}: a keyboard ${keys.height / sy} high`);
      const typed = (await field.boundingBox())!;
      if (typed.y + typed.height > keys.y + 0.5)
        faults.push(`${at}: the field is under the keyboard`);
      if (width === 800 || orientation === 'portrait')
        await shot(`keyboard-${width}x${height}-${orientation}`);
      await device(page, 'back');
    }
  expect(faults).toEqual([]);
});

test('the whole phone and the whole panel in 800x390, 1400x900 and 320x568', async ({
  page,
  context,
}, info) => {
  const shot = screenshots(page, info);
  await openSignedIn(page, context);
  // Texts that must wrap, and more events than the list shows at once.
  const unbroken = 'Очередь'.repeat(30);
  // The title is 210 letters without a space and the body holds a run of 120, so ordinary wrapping
  // at spaces cannot keep them within the panel.
  await device(page, 'foregroundMessage', {
    messageId: 'long',
    notification: { title: unbroken, body: `https://example.org/${'x'.repeat(120)}`, android: {} },
  });
  for (let i = 0; i < 12; i++) await device(page, 'setDistanceKm', 50 + i);
  await expect.poll(async () => (await device(page, 'notifications')).length).toBe(1);

  const panel = page.locator('#driver-preview-panel');
  const unfold = page.getByRole('button', { name: 'Open the simulated phone panel' });
  const faults: string[] = [];
  for (const [width, height] of windows) {
    await page.setViewportSize({ width, height });
    await device(page, 'rotate', 'portrait');
    await frames(page);
    const at = `${width}x${height}`;
    const phone = await drawnPhone(page);
    if (!inside(phone.framed, width, height)) faults.push(`${at}: the phone leaves the window`);
    // Only the 1400 window takes this branch, where the panel stands beside the phone from the
    // start and must not overlap it. In the narrow windows it opens over the phone, so that
    // overlap is not a fault there.
    const wide = width > 1100;
    if (!wide) {
      // Folded: the button, and the phone clear of it; opened, the panel over the phone.
      const button = (await unfold.boundingBox())!;
      if (overlap(button, phone.statusBar)) faults.push(`${at}: the button covers the status bar`);
      await shot(`${width}x${height}-phone`);
      await unfold.click();
    }
    await expect(panel).toBeVisible();
    const box = (await panel.boundingBox())!;
    if (!inside(box, width, height)) faults.push(`${at}: the panel leaves the window`);
    if (wide && overlap(box, phone.framed)) faults.push(`${at}: the panel covers the phone`);
    // Content more than one pixel wider than its element is reported, so 302 in 300 fails and 301
    // passes. Elements with no client width, such as inline ones, are skipped because the
    // comparison means nothing for them.
    const clipped = await panel.evaluate((p) =>
      [p, ...Array.from(p.querySelectorAll<HTMLElement>('*'))]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
        .map((el) => el.tagName + (el.className ? `.${el.className}` : '')),
    );
    if (clipped.length > 0) faults.push(`${at}: clipped ${clipped.join(', ')}`);
    // The events scroll within their list, which stands in the window when the panel is beside.
    const events = panel.locator('.panel-list ol').last();
    // Both halves matter: `overflowY` alone would pass for a list too short to scroll, and the
    // height alone for one whose surplus is merely cut off.
    const scrolls = await events.evaluate(
      (ol) => getComputedStyle(ol).overflowY === 'auto' && ol.scrollHeight > ol.clientHeight,
    );
    if (!scrolls) faults.push(`${at}: the events do not scroll in their list`);
    if (wide && !inside((await events.boundingBox())!, width, height))
      faults.push(`${at}: the events fall below the window`);
    await shot(`${width}x${height}-${wide ? 'phone-and-panel' : 'panel'}`);
    // Folding the panel again lets a later narrow window start from the button, which the loop
    // measures before it opens anything.
    if (!wide) await panel.getByRole('button', { name: 'Close', exact: true }).click();
  }
  expect(faults).toEqual([]);
});
