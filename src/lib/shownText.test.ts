/*
 * Checks the cleaning and cutting of server text at three levels: written samples with a limit and
 * the text they must give, a sweep over Unicode, and the per-field limits reached through
 * shownField. The sweep compares the explicit ranges of shownText.ts with the property classes of
 * the Node that runs the test, so a Node with newer Unicode data can make it fail until the ranges
 * follow.
 */
import { formatRanges, shownField, shownLimits, shownText } from './shownText';

describe('shownText', () => {
  it.each<[string, string, number, string]>([
    ['a plain field', 'А123ВС77', 20, 'А123ВС77'],
    ['a right-to-left override', '\u202EА123ВС77\u202C', 20, 'А123ВС77'],
    ['every bidi control', '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069x', 20, 'x'],
    ['zero-width and joining characters', 'a\u200Bb\u200Dc\uFEFFd\u00ADe', 20, 'abcde'],
    [
      'line breaks and tabs become blanks',
      'Петров\nСергей\r\nНиколаевич\tЛ',
      40,
      'Петров Сергей  Николаевич Л',
    ],
    ['the line and paragraph separators too', 'a\u2028b\u2029c\u0085d', 20, 'a b c d'],
    ['other controls go', 'a\u0000b\u0007c\u001Bd\u007Fe\u009Bf', 20, 'abcdef'],
    ['a lone surrogate is a replacement character', 'a\uD800b\uDC00c', 20, 'a\uFFFDb\uFFFDc'],
    ['a pair is one character', '😀😀😀', 2, '😀…'],
    ['cut with an ellipsis', '08:00-10:00 и ещё', 8, '08:00-1…'],
    ['exactly the limit is not cut', '12345678', 8, '12345678'],
    ['removed characters do not count', '\u202E'.repeat(50) + '1234', 4, '1234'],
    ['absent', undefined as unknown as string, 10, ''],
    ['markup is only text', '<b>x</b>', 20, '<b>x</b>'],
  ])('%s', (_what, text, limit, shown) => {
    // For '😀😀😀' with limit 2, the third pair arrives when two are kept, so the second gives way to
    // the ellipsis: '😀…'.
    expect(shownText(text, limit)).toBe(shown);
  });

  it('removes exactly the format and control characters Unicode names, and keeps the rest', () => {
    const removed = /[\p{Cf}\p{Cc}]/gu;
    const spacing = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
    // Blanks go in first: tabs and line breaks are Cc as well, so removing first would join the
    // words around them.
    const expected = (text: string) => text.replace(spacing, ' ').replace(removed, '');
    const wrong: string[] = [];
    // Every code point but the surrogates, a block at a time; a block that differs is named
    // character by character.
    for (let start = 0; start <= 0x10ffff; start += 0x1000) {
      const points: number[] = [];
      for (let c = start; c < start + 0x1000; c++) if (c < 0xd800 || c > 0xdfff) points.push(c);
      const block = String.fromCodePoint(...points);
      // The count of kept characters never equals Infinity, so a block of up to 4096 points is
      // compared uncut.
      if (shownText(block, Infinity) === expected(block)) continue;
      for (const c of points) {
        const char = String.fromCodePoint(c);
        if (shownText(char, 4) !== expected(char)) wrong.push(c.toString(16));
      }
    }
    expect(wrong).toEqual([]);
    // The ranges are in order, so the lookup may stop early.
    const firsts = formatRanges.map(([first]) => first);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself
    // and pass in any order.
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
  });

  it('gives each field its own place', () => {
    const body = { timePeriod: '9'.repeat(100_000), carNumber: '\u202EА123ВС77' };
    // 39 nines and the ellipsis make up the 40.
    expect(shownField(body, 'timePeriod')).toHaveLength(shownLimits.timePeriod);
    expect(shownField(body, 'carNumber')).toBe('А123ВС77');
    expect(shownField(undefined, 'driverName')).toBe('');
  });
});
