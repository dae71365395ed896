/*
 * Checks that an outside value stays on one console line, with controls, backslashes and lone
 * surrogates escaped, and that the limit counts escaped output while the reported length counts
 * the original text.
 */
import { outsideText, outsideTextLimit } from './outsideText';

describe('outsideText', () => {
  it.each<[string, unknown, string]>([
    ['a plain value', 'Вы третий в очереди', 'Вы третий в очереди'],
    ['nothing', null, 'null'],
    [
      'a body forging the lines the diagnostics read',
      'ok\nFCM token - forged\r\n[BackgroundFetch] TIMEOUT: x',
      'ok\\nFCM token - forged\\r\\n[BackgroundFetch] TIMEOUT: x',
    ],
    ['a tab and other controls', 'a\tb\u0000c\u001Bd\u007F', 'a\\tb\\u0000c\\u001Bd\\u007F'],
    ['a right-to-left override', '\u202Eevil', '\\u202Eevil'],
    ['the line separators', 'a\u2028b\u2029c\u0085', 'a\\u2028b\\u2029c\\u0085'],
    ['a backslash cannot forge an escape', 'a\\nb', 'a\\\\nb'],
    ['a pair is kept, a lone half escaped', '😀\uD800x\uDC00', '😀\\uD800x\\uDC00'],
  ])('%s', (_what, value, line) => {
    expect(outsideText(value)).toBe(line);
  });

  it('cuts a long value, never inside an escape, and says how long it was', () => {
    expect(outsideText('x'.repeat(1_000_000))).toBe(
      `${'x'.repeat(outsideTextLimit)}… (1000000 characters)`,
    );
    // Exactly 200 characters pass uncut, since only a result above the limit is cut.
    expect(outsideText('x'.repeat(outsideTextLimit))).toBe('x'.repeat(outsideTextLimit));
    expect(outsideText(`${'x'.repeat(8)}\n`, 9)).toBe(`${'x'.repeat(8)}… (9 characters)`);
    // Each escape takes two characters: two make 4, a third would make 6, over 5, so it is dropped
    // whole.
    expect(outsideText('\n'.repeat(10), 5)).toBe('\\n\\n… (10 characters)');
  });
});
