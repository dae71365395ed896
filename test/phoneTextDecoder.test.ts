/*
 * Compares decodeUtf8 with Node's decoder on the same bytes. The table fixes named edge cases with
 * their exact output, the property tests search random input for differences, and the last test
 * covers length.
 */
import fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'util';

import { decodeUtf8 } from '../src/lib/utf8';

// Replies are decoded by the app's own UTF-8 decoder on every platform (phones' engines bring
// decoders of their own that tests cannot load). It must give what the WHATWG decoder of browsers
// and Node gives: a leading byte-order mark dropped, each maximal ill-formed subpart one U+FFFD.
const reference = new NodeTextDecoder('utf-8');
const bytes = (...b: number[]) => Uint8Array.from(b);
const R = '\ufffd';

describe("the app's UTF-8 decoder", () => {
  type Case = [string, Uint8Array, string];
  // The count of replacement characters is the point of the broken cases. F0 9F could still begin
  // a character, so the pair becomes one; after E0 the second byte must be at least A0, so E0, 9F
  // and 80 become one each.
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
    ['a byte-order mark after the start, kept', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\ufeff'],
    ['a cut four-byte sequence before a valid one', bytes(0xf0, 0x9f, 0xd0, 0x96), `${R}Ж`],
    ["a second byte below E0's range", bytes(0xe0, 0x9f, 0x80), R.repeat(3)],
    ["a second byte above F4's range", bytes(0xf4, 0x90, 0x41), `${R}${R}A`],
  ])('decodes %s', (_what, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
    // The reference is held to the same expectation, so a mistake in the table fails here too.
    expect(reference.decode(input)).toBe(expected);
  });

  it('matches the WHATWG decoder on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        expect(decodeUtf8(input)).toBe(reference.decode(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('matches the WHATWG decoder on text mixed with stray bytes', () => {
    // Purely random bytes seldom form long valid sequences. Here whole characters alternate with
    // runs of up to three bytes from 0x80 up, which can cut into or join their neighbours.
    const chunk = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 6 }).map((s) => [...Buffer.from(s)]),
      fc.uint8Array({ maxLength: 3, min: 0x80 }).map((b) => [...b]),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 8 }), (chunks) => {
        const input = Uint8Array.from(chunks.flat());
        expect(decodeUtf8(input)).toBe(reference.decode(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('decodes a long reply whole', () => {
    // One repeat takes 25 bytes, so this is 50 000 bytes mixing characters of one to four bytes.
    const text = 'Очередь №7 😀 '.repeat(2000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text)))).toBe(text);
  });
});
