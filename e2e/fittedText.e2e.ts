import type { BrowserContext, Page } from '@playwright/test';

import { installSettle, type Orientation, overrideReplies } from './layout';
import { button, device, expect, openSignedIn, setStatus, test } from './support';

// Lines set on one line and fitted to their width (the booking-code header) are never cut: over
// every phone width from 320 to 430, upright and on its side, with codes of one to nine digits,
// each badge and no trip yet, no line shows an ellipsis and no text is wider than its box.

const widths = Array.from({ length: 111 }, (_, i) => 320 + i);

/** The screen for a short side of `s`: upright `s` wide, on its side `s` high and twice as wide. */
const screenOf = (orientation: Orientation, s: number) =>
  orientation === 'portrait' ? { width: s, height: 800 } : { width: 2 * s, height: s };

interface Fault {
  width: number;
  text: string;
  textWidth: number;
  boxWidth: number;
}

/** Sizes the phone to each width in turn, in one page, and lists every line that does not fit. */
async function sweep(page: Page, orientation: Orientation, header: string): Promise<Fault[]> {
  await device(page, 'rotate', orientation);
  const sizes = widths.map((s) => screenOf(orientation, s));
  return page.evaluate(
    async ([sizes, header]) => {
      const html = document.documentElement;
      const measurer = document.createElement('span');
      measurer.style.cssText = 'position:fixed;left:0;top:0;white-space:pre;visibility:hidden';
      document.body.append(measurer);
      // The width the text would take on one line in the font it is drawn in.
      const natural = (el: Element) => {
        measurer.style.font = getComputedStyle(el).font;
        measurer.style.letterSpacing = getComputedStyle(el).letterSpacing;
        measurer.textContent = el.textContent;
        return measurer.getBoundingClientRect().width;
      };
      const faults: Array<{ width: number; text: string; textWidth: number; boxWidth: number }> =
        [];
      for (const { width, height } of sizes) {
        html.style.setProperty('--phone-w', `${width}px`);
        html.style.setProperty('--phone-h', `${height}px`);
        await window.driverLayoutSettled!();
        const line = document.querySelector('[data-testid="code-header"]');
        if (!line || line.textContent !== header) {
          faults.push({ width, text: line?.textContent ?? 'no header', textWidth: 0, boxWidth: 0 });
          continue;
        }
        const box = document.querySelector('[data-testid="code-header-box"]')!;
        const lines = [
          { el: line, box },
          // Every other line the app cuts with an ellipsis when it is too long.
          ...Array.from(document.querySelectorAll('#root *'))
            .filter((el) => el !== line && getComputedStyle(el).textOverflow === 'ellipsis')
            .map((el) => ({ el, box: el })),
        ];
        for (const { el, box } of lines) {
          const textWidth = natural(el);
          const boxWidth = box.getBoundingClientRect().width;
          if (textWidth > boxWidth || el.scrollWidth > el.clientWidth)
            faults.push({ width, text: el.textContent ?? '', textWidth, boxWidth });
        }
      }
      measurer.remove();
      return faults;
    },
    [sizes, header] as const,
  );
}

const orientations: Orientation[] = ['portrait', 'landscape'];

test.describe('fitted lines at every width', () => {
  test.describe.configure({ timeout: 300_000 });

  // Three runs of three lengths each, so the sweeps share the workers.
  for (const lengths of [
    [1, 4, 7],
    [2, 5, 8],
    [3, 6, 9],
  ])
    test(`codes of ${lengths.join(', ')} digits`, async ({ page, context }) => {
      const booking = await openSignedIn(page, context);
      await expect(button(page, 'Начать поездку')).toBeVisible();
      await installSettle(page);
      const replies = await overrideReplies(page);
      const faults: Array<Fault & { code: string; orientation: Orientation }> = [];
      for (const digits of lengths) {
        const code = booking.code.slice(0, digits);
        replies.set({ token: code });
        await device(page, 'resume');
        const header = `Код бронирования №${code}`;
        await expect(page.getByTestId('code-header')).toHaveText(header);
        for (const orientation of orientations)
          for (const f of await sweep(page, orientation, header))
            faults.push({ ...f, code, orientation });
      }
      expect(faults).toEqual([]);
    });

  /** Signed in on a new booking, its replies rewritable, and a sweep that notes each fault. */
  async function tripScreen(page: Page, context: BrowserContext) {
    const booking = await openSignedIn(page, context);
    await expect(button(page, 'Начать поездку')).toBeVisible();
    await installSettle(page);
    const replies = await overrideReplies(page);
    const faults: Array<Fault & { status: string; orientation: Orientation }> = [];
    const header = `Код бронирования №${booking.code}`;
    const measure = async (status: string, shown: string, text = header) => {
      await expect(page.getByTestId('status-view')).toHaveAccessibleName(shown);
      for (const orientation of orientations)
        for (const f of await sweep(page, orientation, text))
          faults.push({ ...f, status, orientation });
    };
    return { booking, replies, faults, measure };
  }

  // "Новое" is the badge of the sweeps over the codes.
  test('the badges of a trip under way', async ({ page, context }) => {
    const { booking, faults, measure } = await tripScreen(page, context);
    for (const [status, shown] of [
      ['onway', 'В пути'],
      ['confirmed', 'Подтверждено'],
      ['arrived', 'Прибыл'],
    ]) {
      await setStatus(booking.code, status);
      await device(page, 'resume');
      await measure(status, shown);
    }
    expect(faults).toEqual([]);
  });

  test('no trip yet, and the badges of a trip that ended', async ({ page, context }) => {
    const { replies, faults, measure } = await tripScreen(page, context);
    // No trip yet: a cold start whose first reply has not come.
    replies.set({ hold: true });
    await Promise.all([page.waitForEvent('load'), device(page, 'kill')]);
    await expect(page.getByTestId('code-header')).toHaveText('Код бронирования №');
    await installSettle(page);
    await measure('no trip', 'Загрузка...', 'Код бронирования №');
    replies.set({});
    replies.release();
    // A trip that ended shows its badge under the trip-ended dialog until "Выйти" is pressed.
    for (const [status, shown] of [
      ['canceled', 'Отменено'],
      ['completed', 'Завершено'],
    ]) {
      replies.set({ statusTrip: status });
      await device(page, 'resume');
      await measure(status, shown);
      replies.set({});
    }
    expect(faults).toEqual([]);
  });
});
