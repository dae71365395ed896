import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { maxFontScale, shareCap } from '../src/components/fontScale';
import { installSettle, phoneSize } from './layout';
import {
  addBooking,
  baseUrl,
  button,
  device,
  expect,
  expectCommand,
  grantAll,
  loginTitle,
  northOf,
  openAtLogin,
  openOnTheWay,
  openSignedIn,
  setStatus,
  test,
  typeCredentials,
} from './support';

// axe-core's WCAG 2.1 A and AA rules over every screen and every dialog of the preview. The one
// kind of finding allowed is the contrast of a colour pair that the app's look fixes: the table
// in docs/accessibility.md lists each pair with its ratio, and is read here as the list.

interface Documented {
  ratio: number;
  /** The texts drawn in the pair; a text also stands for a longer one that begins with it. */
  texts: string[];
}

/** "#ffffff on #6aa6ff" -> the ratio and the texts docs/accessibility.md gives. */
function documentedPairs(): Map<string, Documented> {
  const section = readFileSync(join(__dirname, '..', 'docs', 'accessibility.md'), 'utf8');
  const rows = [
    // Cells padded or not, so a formatted table reads the same.
    ...section.matchAll(/^\|\s*(#[0-9A-F]{6}) on (#[0-9A-F]{6})\s*\|\s*([\d.]+)\s*\|(.*)\|\s*$/gm),
  ];
  return new Map(
    rows.map((r) => [
      `${r[1]} on ${r[2]}`.toLowerCase(),
      { ratio: Number(r[3]), texts: [...r[4].matchAll(/"([^"]+)"/g)].map((m) => m[1]) },
    ]),
  );
}

const allowed = documentedPairs();

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

function contrastOf(node: NodeResult): { pair: string; ratio?: number } {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return { pair: `${data?.fgColor} on ${data?.bgColor}`, ratio: data?.contrastRatio };
}

/** A fixed pair passes only at its documented ratio, on a documented text. */
function isDocumented(node: NodeResult, text: string): boolean {
  const { pair, ratio } = contrastOf(node);
  const documented = allowed.get(pair);
  return (
    documented !== undefined &&
    ratio !== undefined &&
    Math.abs(documented.ratio - ratio) < 0.02 &&
    documented.texts.some((t) => text.startsWith(t))
  );
}

/** Every finding but a documented pair; `texts` gives each contrast node's drawn text. */
function unexpected(violations: Result[], texts: Map<NodeResult, string>): Finding[] {
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && isDocumented(n, texts.get(n) ?? '')))
      .map((n) => ({
        rule: v.id,
        target: n.target.join(' '),
        detail:
          v.id === 'color-contrast'
            ? `${contrastOf(n).pair} ${contrastOf(n).ratio} "${texts.get(n)}"`
            : (n.failureSummary ?? v.help),
      })),
  );
}

/**
 * In the page: the text of the element axe reported. Its selector may match others of the same
 * classes (the labels of two buttons): the one whose markup begins as axe's copy of it does.
 */
function drawnText({ selector, html }: { selector: string; html: string }): string {
  const start = html.split('...')[0];
  const all = Array.from(document.querySelectorAll(selector));
  const element = all.find((e) => e.outerHTML.startsWith(start)) ?? all[0];
  return (element?.textContent ?? '').trim();
}

/** In the page: the contrast of an element's text on the first opaque fill behind it. */
function clippedContrast(selector: string): number {
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    const [R, G, B] = [r, g, b].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  const element = document.querySelector(selector);
  if (!element) return 0;
  let fill: Element | null = element;
  while (fill && (rgb(getComputedStyle(fill).backgroundColor)[3] ?? 1) < 1)
    fill = fill.parentElement;
  if (!fill) return 0;
  const fg = luminance(rgb(getComputedStyle(element).color));
  const bg = luminance(rgb(getComputedStyle(fill).backgroundColor));
  return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
}

/**
 * Audits what the phone shows once it has settled: a dialog fading in is not yet a dialog (the
 * web Modal gives its role when the animation ends). The preview's own panel is not the app, nor
 * are the simulated phone's system bars and keyboard (on a phone the system draws those).
 */
async function audit(page: Page, state: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  // The simulated phone's frame lies over the whole screen (its bars, its keyboard, all clear
  // where the app shows through): axe would take it for something over every text and measure
  // none. A phone's system draws those parts outside the app; they go while axe looks.
  const frameStyle = await page.addStyleTag({
    content: '#driver-phone-frame { display: none !important; }',
  });
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('#driver-preview-panel')
    .analyze();
  await frameStyle.evaluate((element) => (element as Element).remove());
  // axe shortens the markup of a long text, so the text is read from the page.
  const texts = new Map<NodeResult, string>();
  for (const node of results.violations.find((v) => v.id === 'color-contrast')?.nodes ?? []) {
    const selector = String(node.target[node.target.length - 1]);
    texts.set(node, await page.evaluate(drawnText, { selector, html: node.html }));
  }
  expect(unexpected(results.violations, texts), `accessibility of ${state}`).toEqual([]);
  // A text whose contrast axe could not measure (another element over it, say) is checked by
  // nothing: the colour rule holds only where every text of the app is measured.
  // Under an open dialog the screen's texts lie behind its backdrop: they were measured before it
  // opened, and the dialog's own must be measured now.
  const unmeasured: string[] = [];
  for (const node of results.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? []) {
    const selector = String(node.target[node.target.length - 1]);
    const underDialog = await page.evaluate(
      (sel) =>
        document.querySelector('[aria-modal="true"]') !== null &&
        document.querySelector(sel)?.closest('[aria-modal="true"]') === null,
      selector,
    );
    if (underDialog) continue;
    // A text its scroll box clips (a long dialog text) axe leaves unmeasured: measured here on
    // the first opaque fill behind it, the way axe measures the others.
    const data = node.any[0]?.data as { messageKey?: string } | undefined;
    if (data?.messageKey === 'elmPartiallyObscuring') {
      const ratio = await page.evaluate(clippedContrast, selector);
      if (ratio >= 4.5) continue;
    }
    unmeasured.push(`${selector} ${JSON.stringify(data)}`);
  }
  expect(unmeasured, `texts of ${state} whose contrast axe could not measure`).toEqual([]);
}

const dialog = (page: Page) => page.getByRole('dialog');

test('the documented colour pairs are the ones the look fixes', () => {
  expect(allowed.size).toBe(7);
  expect(allowed.get('#ffffff on #6aa6ff')?.ratio).toBeCloseTo(2.46, 1);
  expect(allowed.get('#6aa6ff on #ffffff')?.texts).toEqual(['Выйти']);
});

test('onboarding: the switch announces its state, every control its name', async ({
  page,
  context,
}) => {
  await grantAll(context);
  await page.goto(baseUrl());
  await expect(button(page, 'Продолжить')).toBeVisible();
  const toggle = (checked: boolean) =>
    page.getByRole('switch', { name: 'Разрешения', checked, includeHidden: false });
  // One switch, named; the box the web draws around the checkbox is no second control. The
  // phone granted access at all times before, so the first check turns it on.
  await expect(page.getByRole('switch')).toHaveCount(1);
  await expect(toggle(true)).toHaveCount(1);
  await expect(button(page, 'Политика конфиденциальности')).toBeVisible();
  await audit(page, 'the onboarding screen, access granted');

  // Access taken away for good: a toggle checks again, turns the switch off and raises the alert.
  await device(page, 'setPermission', 'deniedForever');
  await page.getByRole('switch', { name: 'Разрешения' }).click();
  await expect(dialog(page)).toContainText('Перейдите в настройки');
  await audit(page, 'the no-location alert over the onboarding screen');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await expect(toggle(false)).toHaveCount(1);
  await audit(page, 'the onboarding screen, access refused');
});

test('login: the fields, their errors and the filled form', async ({ page, context }) => {
  const booking = await addBooking();
  await openAtLogin(page, context);
  await expect(page.getByRole('textbox', { name: 'Номер телефона' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Код бронирования' })).toBeVisible();
  await audit(page, 'the empty login screen');

  await button(page, 'Найти поездку').click();
  await audit(page, 'the login screen with its field errors');

  await typeCredentials(page, booking.phone, booking.code);
  await audit(page, 'the filled login screen');
});

test('the trip screen in each state, and its dialogs', async ({ page, context }) => {
  const booking = await openSignedIn(page, context);
  await expect(button(page, 'Начать поездку')).toBeVisible();
  // The header is read once: its measuring copy is hidden from assistive technology.
  const header = `Код бронирования №${booking.code}`;
  expect((await page.locator('body').ariaSnapshot()).split(header).length - 1).toBe(1);
  await audit(page, 'the trip screen of a new booking');

  // The error dialog: a canceled booking does not take the start.
  await setStatus(booking.code, 'canceled');
  await button(page, 'Начать поездку').click();
  await expect(dialog(page)).toContainText('Что-то пошло не так...');
  await audit(page, 'the error dialog');
  await setStatus(booking.code, 'registration');
  await button(page, 'Обновить').click();
  await expectCommand(booking.code, 'onway');
  await expect(button(page, 'Отменить поездку')).toBeVisible();
  await audit(page, 'the trip screen under way');
  await device(page, 'setLocationServices', false);
  await device(page, 'advanceMinutes', 3);
  await expect(page.getByTestId('tracking-status')).toHaveAttribute('role', 'alert');
  await expect(page.getByTestId('tracking-status')).toContainText('Геолокация выключена');
  await audit(page, 'the trip screen with the tracking line');
  await device(page, 'setLocationServices', true);

  await context.setGeolocation(northOf(booking.point, 2));
  await device(page, 'resume');
  await expect(button(page, 'Прибыл')).toBeVisible();
  await audit(page, 'the trip screen with the arrival button');
  await button(page, 'Прибыл').click();
  await expect(dialog(page)).toContainText('Ожидайте звонка с приглашением');
  await audit(page, 'the wait-for-call notice');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();

  await button(page, 'Отменить поездку').click();
  await expect(dialog(page)).toContainText('Поездка будет отменена');
  await audit(page, 'the cancel confirmation');
  await button(page, 'Отменить').click();
  await expect(dialog(page)).toContainText('Поездка успешно отменена');
  await audit(page, 'the cancelled notice');
});

test('the trip kept without coverage, with its age, and the error dialog over it', async ({
  page,
  context,
}) => {
  await openOnTheWay(page, context);
  await expect(page.getByTestId('status-view')).toHaveAccessibleName('В пути');
  await device(page, 'setNetwork', false);
  await Promise.all([page.waitForEvent('load'), device(page, 'kill')]);
  await expect(page.getByTestId('data-age')).toBeVisible();
  await expect(page.getByTestId('status-view')).toHaveAccessibleName('В пути');
  await audit(page, 'the trip kept from the last reply, with its age');
  // A cancel with no connection: the error dialog over the kept trip.
  await button(page, 'Отменить поездку').click();
  await button(page, 'Отменить').click();
  await expect(dialog(page)).toContainText('Что-то пошло не так...');
  await audit(page, 'the error dialog over the kept trip');
});

test('the error page, the trip-ended dialog and the no-location alert', async ({
  page,
  context,
}) => {
  const booking = await openSignedIn(page, context);
  await device(page, 'openLocation', '/no/such/place');
  await expect(
    page.getByText('Exception: no routes for location: /no/such/place', { exact: true }),
  ).toBeVisible();
  await audit(page, 'the router error page');
  await button(page, 'Back to Home').click();

  await setStatus(booking.code, 'completed');
  await device(page, 'resume');
  await expect(dialog(page)).toContainText('Поездка завершена');
  await audit(page, 'the trip-ended dialog');
  await button(page, 'Выйти').click();
  await expect(loginTitle(page)).toBeVisible();

  await device(page, 'setPermission', 'whileInUse');
  await device(page, 'resume');
  // Android's location page first; kept at while in use, the app raises its alert.
  await expect.poll(async () => (await device(page, 'prompt'))?.kind).toBe('backgroundLocation');
  await device(page, 'answerPrompt', 'Allow only while using the app');
  await expect(button(page, 'настройки')).toBeVisible();
  await audit(page, 'the no-location alert');
});

// The browser draws no system font scale, so the fit is measured here at the nominal size, in
// Roboto, and scaled: a label at its cap must still fit the room its box leaves for text (no
// inset, no outline), on the shortest and the tallest phone, upright and on its side.
const capSizes = [
  ['portrait', 320, 568],
  ['portrait', 412, 915],
  ['landscape', 568, 320],
  ['landscape', 915, 412],
] as const;

test('fixed-size labels fit their boxes at their font-scale caps, both ways up', async ({
  page,
  context,
}) => {
  await openSignedIn(page, context);
  await expect(button(page, 'Начать поездку')).toBeVisible();
  await installSettle(page);
  const misfits: string[] = [];
  for (const [orientation, width, height] of capSizes) {
    await phoneSize(page, orientation, width, height);
    const boxes = await page.evaluate(() => {
      // The room for text: the box less its padding (the insets) and its outline.
      const room = (box: Element) => {
        const s = getComputedStyle(box);
        const px = (v: string) => parseFloat(v) || 0;
        const b = box.getBoundingClientRect();
        return {
          width:
            b.width -
            px(s.paddingLeft) -
            px(s.paddingRight) -
            px(s.borderLeftWidth) -
            px(s.borderRightWidth),
          height:
            b.height -
            px(s.paddingTop) -
            px(s.paddingBottom) -
            px(s.borderTopWidth) -
            px(s.borderBottomWidth),
        };
      };
      const measure = (box: Element) => {
        const label = box.querySelector('[dir="auto"]') ?? box;
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        const style = getComputedStyle(label);
        return {
          fontSize: parseFloat(style.fontSize),
          width: text.width,
          lineHeight: parseFloat(style.lineHeight) || text.height,
          room: room(box),
          box: box.getBoundingClientRect().toJSON() as { height: number },
        };
      };
      const one = (selector: string) => measure(document.querySelector(selector)!);
      return {
        badge: one('[data-testid="status-view"]'),
        footer: one('[data-testid="bottom-sheet-info"]'),
        start: one('button[aria-label="Начать поездку"]'),
        leave: one('button[aria-label="Выйти"]'),
        appBar: one('[data-testid="app-bar"]'),
      };
    });
    const size = `${orientation} ${width}x${height}`;
    for (const [name, box, cap] of [
      ['footer', boxes.footer, shareCap(boxes.footer.room.height, boxes.footer.fontSize)],
      ['start button', boxes.start, shareCap(boxes.start.room.height, boxes.start.fontSize)],
      ['leave button', boxes.leave, shareCap(boxes.leave.room.height, boxes.leave.fontSize)],
      ['app bar', boxes.appBar, maxFontScale.appBar],
      ['badge', boxes.badge, maxFontScale.badge],
    ] as const) {
      // The glyphs' line (ascent and descent) must fit; the padding Android adds around it
      // (the caps leave room for it) may reach past the box, which does not clip it.
      // At a cap of 1 (a screen so low that its 6.5 % barely holds the label at its own size)
      // the line may reach into the outline, whose glyph-free edge it leaves clear.
      const room = cap > 1 ? box.room.height : box.box.height;
      if (box.lineHeight * cap > room)
        misfits.push(`${size} ${name} height: ${box.lineHeight} × ${cap} in ${room}`);
      if (box.width * cap > box.room.width)
        misfits.push(`${size} ${name} width: ${box.width} × ${cap} in ${box.room.width}`);
    }
  }
  expect(misfits).toEqual([]);

  // Every badge label, measured in the badge's own font, against its own width.
  const badgeWidths: Record<string, number> = {
    Подтверждено: 94,
    'В пути': 60,
    Прибыл: 60,
    Новое: 60,
    Отменено: 65,
    Завершено: 75,
  };
  const labelWidths = await page.evaluate((labels) => {
    const probe = document.querySelector('[data-testid="status-view"] [dir="auto"]')!;
    const span = document.createElement('span');
    span.style.font = getComputedStyle(probe).font;
    span.style.whiteSpace = 'nowrap';
    span.style.position = 'absolute';
    document.body.append(span);
    const widths = labels.map((l) => {
      span.textContent = l;
      return span.getBoundingClientRect().width;
    });
    span.remove();
    return widths;
  }, Object.keys(badgeWidths));
  Object.values(badgeWidths).forEach((width, i) => {
    expect(labelWidths[i] * maxFontScale.badge, Object.keys(badgeWidths)[i]).toBeLessThanOrEqual(
      width,
    );
  });
});
