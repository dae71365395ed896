/*
 * Drives the trip screen through failed loads, failed commands and badly timed taps, and checks
 * each outcome twice: in what the page shows and in the commands the emulator logged. A test first
 * brings the app to the trip screen, then makes requests fail or wait, and only then presses a
 * button. That order matters because a fault with a count is spent on the site's next requests,
 * whichever they are. The log is read from the test process over the admin API, so it stays
 * readable while the browser is offline.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { storedKeys } from '../src/platform/storeSchema';
import {
  addBooking,
  baseUrl,
  type Booking,
  button,
  commandsFor,
  device,
  expect,
  expectCommand,
  grantAll,
  injectFault,
  loginTitle,
  northOf,
  onboarded,
  openSignedIn,
  startTrip,
  storedEntry,
  test,
} from './support';

// The trip screen against the emulator's faults: a trip that cannot be loaded, a button whose
// command fails outright, taps that land while a command runs or a button moves. Each test
// faults or holds only a site of its own (prefixes 61x to 69x), so they run beside the others.

const errorTitle = 'Что-то пошло не так...';
const tripTitle = (page: Page) => page.getByText('Забронированная поездка', { exact: true });
const header = (page: Page) => page.getByTestId('code-header');

/** Signed in on the trip screen of a new booking of the site `prefix`. */
const signedIn = (page: Page, context: BrowserContext, prefix: string): Promise<Booking> =>
  openSignedIn(page, context, prefix);

/** A cold start signed in with this stored code and nothing else of a trip. */
async function coldStartWith(page: Page, context: BrowserContext, code: string): Promise<void> {
  await onboarded(context);
  await grantAll(context);
  // Init scripts run before the page's own scripts, so the entries must be registered before
  // `goto`. Unlike the writes of `onboarded` and `grantAll`, these are unconditional: a reload
  // would put the signed-in state back even after a logout.
  await context.addInitScript(
    (entries) => {
      for (const [item, text] of entries) localStorage.setItem(item, text);
    },
    [storedEntry(storedKeys.loginState, true), storedEntry(storedKeys.tripCode, Number(code))],
  );
  await page.goto(baseUrl());
  // The title appears even when no trip can be loaded, so it shows only that the app skipped the
  // login screen.
  await expect(tripTitle(page)).toBeVisible();
}

test.describe('a trip that cannot be loaded', () => {
  // `code` is a function so that a booking is made inside the running test, not while the tests
  // are being collected.
  const cases = [
    // No booking has the prefix 111: the directory names no site server for it.
    { what: 'no site server for the prefix', code: () => Promise.resolve('111234567') },
    {
      what: 'a booking the server no longer knows',
      code: async () => {
        const known = await addBooking(undefined, { prefix: '611' });
        // The neighbour of a real booking: same site, next number. 611000041 gives 611000042, and
        // 611999999 wraps to 611000000; the padding restores the zeros that `Number` drops,
        // keeping the code at nine digits.
        return (
          known.code.slice(0, 3) + String((Number(known.code.slice(3)) + 1) % 1e6).padStart(6, '0')
        );
      },
    },
  ];
  for (const { what, code } of cases) {
    test(`${what}: the header names the stored code and "Выйти" leaves`, async ({
      page,
      context,
    }) => {
      const stored = await code();
      await coldStartWith(page, context, stored);
      await expect(header(page)).toHaveText(`Код бронирования №${stored}`);
      await expect(page.getByText('Загрузка...')).toBeHidden();
      await expect(button(page, 'Отменить поездку')).toBeHidden();
      await button(page, 'Выйти').click();
      await expect(loginTitle(page)).toBeVisible();
      // Leaving is a logout, not a cancellation. The log is read after the login screen shows,
      // when the exit has run its course.
      expect(await commandsFor(stored)).not.toContain('canceled');
    });
  }
});

test.describe('a button whose command fails outright shows the error dialog with its retry', () => {
  const faults = [
    { what: 'a server fault', prefix: '621', kind: 'html500' },
    { what: 'a refused redirect', prefix: '622', kind: 'redirect' },
    { what: 'a reply too large', prefix: '623', kind: 'oversized' },
    { what: 'no connection', prefix: '624', kind: 'offline' },
  ] as const;
  for (const { what, prefix, kind } of faults) {
    test(`"Начать поездку" with ${what}`, async ({ page, context }) => {
      const booking = await signedIn(page, context, prefix);
      // Offline is a state of the browser context and lasts until it is lifted, so it is undone
      // before the retry. The other faults are spent on one request, which leaves the retry to
      // succeed.
      if (kind === 'offline') await context.setOffline(true);
      else await injectFault({ target: { site: prefix }, kind, count: 1 });
      await button(page, 'Начать поездку').click();
      await expect(page.getByText(errorTitle, { exact: true })).toBeVisible();
      if (kind === 'offline') await context.setOffline(false);
      await button(page, 'Обновить').click();
      // A faulted request can be in the log too, so this alone does not prove the retry worked;
      // the button and dialog checks after it do.
      await expectCommand(booking.code, 'onway');
      await expect(button(page, 'Начать поездку')).toBeHidden();
      await expect(page.getByText(errorTitle, { exact: true })).toBeHidden();
      await expect(button(page, 'Отменить поездку')).toBeVisible();
    });
  }

  test('"Начать поездку" past the time limit', async ({ page, context }) => {
    // The wait for the error dialog alone may take 75 s, and signing in and the retry must fit in
    // the same limit.
    test.setTimeout(150_000);
    const booking = await signedIn(page, context, '625');
    await injectFault({ target: { site: '625' }, kind: 'hang', count: 1 });
    await button(page, 'Начать поездку').click();
    // Every exchange has 60 s.
    await expect(page.getByText(errorTitle, { exact: true })).toBeVisible({ timeout: 75_000 });
    await button(page, 'Обновить').click();
    await expectCommand(booking.code, 'onway');
    await expect(button(page, 'Начать поездку')).toBeHidden();
  });

  test('"Прибыл" with a server fault', async ({ page, context }) => {
    const booking = await signedIn(page, context, '626');
    await startTrip(page, booking);
    const updates = async () => (await commandsFor(booking.code)).filter((c) => c === 'update');
    // Counted before the return, so its refresh can be told from earlier ones: with one update
    // here, the poll below waits for the second.
    const before = (await updates()).length;
    await context.setGeolocation(northOf(booking.point, 2));
    await device(page, 'resume');
    await expect(button(page, 'Прибыл')).toBeVisible();
    // The return's refresh is over: the fault is the press's.
    await expect.poll(async () => (await updates()).length).toBe(before + 1);
    await injectFault({ target: { site: '626' }, kind: 'html500', count: 1 });
    await button(page, 'Прибыл').click();
    await expect(page.getByText(errorTitle, { exact: true })).toBeVisible();
    await button(page, 'Обновить').click();
    await expect(page.getByText('Ожидайте звонка с приглашением', { exact: true })).toBeVisible();
    // The log keeps the faulted request as well: one entry for the press, one for the retry.
    expect((await commandsFor(booking.code)).filter((c) => c === 'arrived')).toHaveLength(2);
  });

  test('the automatic "arrived" by distance that fails shows nothing', async ({
    page,
    context,
  }) => {
    const booking = await signedIn(page, context, '627');
    // The start has to be over before the fault is set, or "onway" would use up one of its two
    // failures.
    await startTrip(page, booking);
    // The return's refresh and then the check's "arrived" both fail.
    await injectFault({ target: { site: '627' }, kind: 'html500', count: 2 });
    await context.setGeolocation(northOf(booking.point, 0.5));
    await device(page, 'resume');
    await expect.poll(() => commandsFor(booking.code)).toContain('arrived');
    // `toBeHidden` passes at once when nothing is there, so a late dialog is given half a second
    // to appear.
    await page.waitForTimeout(500);
    await expect(page.getByText(errorTitle, { exact: true })).toBeHidden();
  });

  test('"Отменить" of the cancel confirmation with no connection', async ({ page, context }) => {
    const booking = await signedIn(page, context, '628');
    await startTrip(page, booking);
    await button(page, 'Отменить поездку').click();
    await context.setOffline(true);
    // `button` matches the exact name, so this finds the dialog's button and not "Отменить
    // поездку" behind it.
    await button(page, 'Отменить').click();
    await expect(page.getByText(errorTitle, { exact: true })).toBeVisible();
    await context.setOffline(false);
    await button(page, 'Обновить').click();
    await expect(page.getByText('Поездка успешно отменена', { exact: true })).toBeVisible();
    await expectCommand(booking.code, 'canceled');
  });
});

test.describe('a tap does what the button showed', () => {
  /** A trip button's centre on the page, where the driver's finger lands. */
  async function centre(page: Page, name: string) {
    // Clicking by coordinates hits whatever stands there at that moment, without a locator's
    // waiting for its button. A box at x 20 and 300 wide gives x 170.
    const box = (await button(page, name).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test('two taps 150 ms apart on "Начать поездку" start the trip and open nothing else', async ({
    page,
    context,
  }) => {
    const booking = await signedIn(page, context, '631');
    // Measured once, before the first tap: the second lands on the same spot even if another
    // button has taken it.
    const { x, y } = await centre(page, 'Начать поездку');
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);
    await expectCommand(booking.code, 'onway');
    await expect(button(page, 'Отменить поездку')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByText('Поездка будет отменена', { exact: true })).toBeHidden();
    // Once it has settled, the button in that place takes taps as usual.
    await page.mouse.click(x, y);
    // Also proves that the spot does hold the cancel button, so the hidden dialog above was not
    // just a tap that missed.
    await expect(page.getByText('Поездка будет отменена', { exact: true })).toBeVisible();
  });

  test('a double click on "Прибыл" sends "arrived" once and opens one notice', async ({
    page,
    context,
  }) => {
    const booking = await signedIn(page, context, '632');
    await startTrip(page, booking);
    await context.setGeolocation(northOf(booking.point, 2));
    await device(page, 'resume');
    await expect(button(page, 'Прибыл')).toBeVisible();
    // The button has only just appeared; the pause lets it settle before it is measured and
    // pressed.
    await page.waitForTimeout(500);
    const { x, y } = await centre(page, 'Прибыл');
    await page.mouse.dblclick(x, y, { delay: 1 });
    await expect(page.getByText('Ожидайте звонка с приглашением', { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    expect((await commandsFor(booking.code)).filter((c) => c === 'arrived')).toEqual(['arrived']);
    await expect(page.getByText('Ожидайте звонка с приглашением', { exact: true })).toHaveCount(1);
  });

  test('while "onway" is in flight a second tap sends nothing', async ({ page, context }) => {
    const booking = await signedIn(page, context, '633');
    // Set after signing in, so only later requests are held. With 1.5 s of delay, the tap at 600
    // ms falls while the first command is still waiting.
    await page.route('**/site/633', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const { x, y } = await centre(page, 'Начать поездку');
    await page.mouse.click(x, y);
    await page.waitForTimeout(600);
    await page.mouse.click(x, y);
    await expect(button(page, 'Начать поездку')).toBeHidden({ timeout: 10_000 });
    // Longer than the 1.5 s hold, so a second "onway" sent by the extra tap would have reached the
    // log by now.
    await page.waitForTimeout(2000);
    expect((await commandsFor(booking.code)).filter((c) => c === 'onway')).toEqual(['onway']);
  });
});
