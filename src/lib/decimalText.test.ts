import fc from 'fast-check';

import { maxDecimalTextLength, parseDecimal } from './decimalText';

// What the reader must accept, written as the pattern it replaced: right, but it backtracks
// over every split of a long run of digits, so it serves only as the reference on short texts.
const reference = (text: string): number | undefined => {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

// Texts made of the characters a number has, so most of them are near misses.
const numberish = fc
  .array(fc.constantFrom(...'0123456789.+-eE x'.split('')), { maxLength: 24 })
  .map((cs) => cs.join(''));

describe('parseDecimal', () => {
  it.each([
    ['7', 7],
    ['7.', 7],
    ['.5', 0.5],
    ['-55.75', -55.75],
    ['+37.61', 37.61],
    ['1e-3', 0.001],
    ['1E+2', 100],
    ['', undefined],
    [' ', undefined],
    ['.', undefined],
    ['-', undefined],
    ['1.2.3', undefined],
    ['7 ', undefined],
    ['0x1A', undefined],
    ['1e', undefined],
    ['1e+', undefined],
    ['e5', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('%j reads as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it('agrees with the reference pattern on every short text', () => {
    fc.assert(
      fc.property(fc.oneof(numberish, fc.string({ maxLength: 24 })), (text) => {
        expect(parseDecimal(text)).toBe(reference(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees with the reference on well-formed numbers of every shape', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), fc.constantFrom('', '+'), (value, sign) => {
        const text = sign + String(value);
        expect(parseDecimal(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads no text longer than the bound, even a well-formed one', () => {
    const atBound = `1.${'0'.repeat(maxDecimalTextLength - 2)}`;
    expect(parseDecimal(atBound)).toBe(1);
    expect(parseDecimal(`${atBound}0`)).toBeUndefined();
    expect(parseDecimal('1'.repeat(16_000) + 'x')).toBeUndefined();
    expect(parseDecimal('1'.repeat(100))).toBeUndefined();
  });
});
