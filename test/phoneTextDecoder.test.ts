import fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'util';

// Replies are decoded with the platform's TextDecoder. On phones that is the one Expo's runtime
// installs (expo/src/winter); it must give what the WHATWG decoder of browsers and Node gives:
// a leading byte-order mark dropped, each maximal ill-formed subpart one U+FFFD.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TextDecoder: PhoneTextDecoder } = require('expo/src/winter/TextDecoder') as {
  TextDecoder: typeof globalThis.TextDecoder;
};

const reference = new NodeTextDecoder('utf-8');
const phone = new PhoneTextDecoder('utf-8');
const bytes = (...b: number[]) => Uint8Array.from(b);
const R = '\ufffd';

describe("the phones' UTF-8 decoder", () => {
  type Case = [string, Uint8Array, string];
  it.each<Case>([
    ['Cyrillic', new Uint8Array(Buffer.from('Не найден токен...')), 'Не найден токен...'],
    ['a four-byte character', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['an overlong form', bytes(0xc0, 0x80, 0x41), `${R}${R}A`],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), `${R}${R}${R}`],
    ['a sequence cut at the end', bytes(0x41, 0xe2, 0x82), `A${R}`],
    ['a sequence cut by an ASCII byte', bytes(0xe2, 0x41), `${R}A`],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), R.repeat(4)],
    ['a lone continuation byte', bytes(0x80, 0x41), `${R}A`],
    ['a windows-1251 byte', bytes(0xcd, 0xe5), `${R}${R}`],
  ])('decodes %s', (_what, input, expected) => {
    expect(phone.decode(input)).toBe(expected);
    expect(reference.decode(input)).toBe(expected);
  });

  it('matches the WHATWG decoder on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        expect(phone.decode(input)).toBe(reference.decode(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('matches the WHATWG decoder on text mixed with stray bytes', () => {
    const chunk = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 6 }).map((s) => [...Buffer.from(s)]),
      fc.uint8Array({ maxLength: 3, min: 0x80 }).map((b) => [...b]),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 8 }), (chunks) => {
        const input = Uint8Array.from(chunks.flat());
        expect(phone.decode(input)).toBe(reference.decode(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('decodes a long reply whole', () => {
    const text = 'Очередь №7 😀 '.repeat(2000);
    expect(phone.decode(new Uint8Array(Buffer.from(text)))).toBe(text);
  });
});
