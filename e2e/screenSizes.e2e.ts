import type { Page, TestInfo } from '@playwright/test';

import { labelLineShare, maxFontScale } from '../src/components/fontScale';
import { type ControlFault, installProbes, type Orientation, phoneSize } from './layout';
import {
  baseUrl,
  button,
  device,
  expect,
  grantAll,
  loginTitle,
  openAtLogin,
  openSignedIn,
  screenshots,
  setStatus,
  test,
} from './support';

// Every screen and dialog on the phones from the smallest to the largest, upright and on its
// side, at the system font scales 1 and 1.3 and at 2 (where every capped label stands at its
// cap), with the keyboard down and up: each control can be brought into view, is covered by
// none of the bars, the footer or the keyboard, and takes a press where it is drawn.

const phones = [
  [320, 568],
  [360, 640],
  [390, 844],
  [412, 915],
] as const;
const scales = [1, 1.3, 2];
const rules = { ...maxFontScale, labelLineShare };

interface Size {
  orientation: Orientation;
  width: number;
  height: number;
}
const sizes: Size[] = phones.flatMap(([w, h]) => [
  { orientation: 'portrait' as const, width: w, height: h },
  { orientation: 'landscape' as const, width: h, height: w },
]);
const named = (s: Size) => `${s.orientation} ${s.width}x${s.height}`;
// The screenshots: a phone 320 wide, and one on its side.
const photographed = (s: Size, scale: number) =>
  scale === 1 && (named(s) === 'portrait 320x568' || named(s) === 'landscape 844x390');

type Fault = ControlFault & { size: string; scale: number; view: string };

/** Sizes the phone to each size and scale in turn and checks the view's controls on each. */
async function everySize(
  page: Page,
  info: TestInfo,
  view: string,
  controls: string[],
  each?: () => Promise<ControlFault[]>,
): Promise<Fault[]> {
  const shot = screenshots(page, info);
  const faults: Fault[] = [];
  for (const size of sizes)
    for (const scale of scales) {
      await phoneSize(page, size.orientation, size.width, size.height);
      await page.evaluate(([s, r]) => window.driverProbe!.scale(s, r), [scale, rules] as const);
      const found = [
        ...(await page.evaluate((c) => window.driverProbe!.check(c, true), controls)),
        ...((await each?.()) ?? []),
      ];
      faults.push(...found.map((f) => ({ ...f, size: named(size), scale, view })));
      if (photographed(size, scale))
        await shot(`${view.replace(/\s+/g, '-')}-${size.orientation}-${size.width}`);
    }
  return faults;
}

test.describe('every screen at every size', () => {
  test.describe.configure({ timeout: 240_000 });

  test('onboarding and login, with the keyboard down and up', async ({ page, context }, info) => {
    await page.setViewportSize({ width: 1280, height: 1000 });
    await grantAll(context);
    await page.goto(baseUrl());
    await expect(button(page, 'Продолжить')).toBeVisible();
    await installProbes(page);
    const faults = await everySize(page, info, 'onboarding', [
      'Политика конфиденциальности',
      'Продолжить',
    ]);
    await page.locator('input[role="switch"]').click();
    await button(page, 'Продолжить').click();
    await expect(loginTitle(page)).toBeVisible();
    await installProbes(page);

    faults.push(
      ...(await everySize(page, info, 'login', [
        'Номер телефона',
        'Код бронирования',
        'Найти поездку',
      ])),
    );
    // The keyboard up on each field in turn: with nothing scrolled by the test, the field and,
    // where the two fit above the keyboard together, the button are in view and clear.
    for (const [field, slug] of [
      ['Номер телефона', 'phone'],
      ['Код бронирования', 'code'],
    ])
      faults.push(
        ...(await everySize(page, info, `login keyboard on ${slug}`, [], async () => {
          await page.evaluate((f) => {
            document.querySelector<HTMLElement>(`input[aria-label="${f}"]`)!.blur();
            document.querySelector<HTMLElement>(`input[aria-label="${f}"]`)!.focus({
              preventScroll: true,
            });
          }, field);
          await expect(page.getByRole('group', { name: 'On-screen keyboard' })).toBeVisible();
          await page.evaluate(() => window.driverLayoutSettled!());
          const fitTogether = await page.evaluate((f) => {
            const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
            const bar = box('[data-testid="app-bar"]');
            const keyboard = box('#driver-phone-frame > .keyboard');
            const fieldBox = box(`[data-testid="${f}-field-box"]`);
            const find = box('button[aria-label="Найти поездку"]');
            return find.bottom - fieldBox.top + 16 <= keyboard.top - bar.bottom;
          }, slug);
          const inView = await page.evaluate(
            (c) => window.driverProbe!.check(c, false),
            fitTogether ? [field, 'Найти поездку'] : [field],
          );
          // The button can always be scrolled to with the keyboard up.
          const reachable = await page.evaluate(() =>
            window.driverProbe!.check(['Найти поездку'], true),
          );
          return [...inView, ...reachable];
        })),
      );
    expect(faults).toEqual([]);
  });

  test('the trip screen, the error dialog and the cancel confirmation', async ({
    page,
    context,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 1000 });
    const booking = await openSignedIn(page, context);
    await expect(button(page, 'Начать поездку')).toBeVisible();
    await installProbes(page);
    const faults = await everySize(page, info, 'trip', ['Начать поездку', 'Выйти']);

    // The tallest dialog: the error dialog with its picture (a canceled booking refuses the start).
    await setStatus(booking.code, 'canceled');
    await button(page, 'Начать поездку').click();
    await expect(page.getByRole('dialog')).toContainText('Что-то пошло не так...');
    await installProbes(page);
    faults.push(...(await everySize(page, info, 'error dialog', ['Обновить'])));
    await setStatus(booking.code, 'registration');
    await button(page, 'Обновить').click();
    await expect(button(page, 'Отменить поездку')).toBeVisible();
    await button(page, 'Отменить поездку').click();
    await expect(page.getByRole('dialog')).toContainText('Поездка будет отменена');
    await installProbes(page);
    faults.push(...(await everySize(page, info, 'cancel dialog', ['Назад', 'Отменить'])));
    expect(faults).toEqual([]);
  });
});

test('in a window of 800 x 390 the phone on its side shows "Найти поездку" clear of the footer', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 800, height: 390 });
  await openAtLogin(page, context);
  await device(page, 'rotate', 'landscape');
  await installProbes(page);
  await page.evaluate(() => window.driverLayoutSettled!());
  expect(
    await page.evaluate(() =>
      window.driverProbe!.check(['Номер телефона', 'Код бронирования', 'Найти поездку'], true),
    ),
  ).toEqual([]);
});
