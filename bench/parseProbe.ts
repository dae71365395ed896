// The worst replies the client will read, parsed the way a command reads them (our JSON reader,
// then the record or the directory, then the coordinates), timed in this process. Run by
// bench/replies.ts under `node --jitless`, a stand-in for a phone's interpreter; prints one JSON
// line. With `old` it times the coordinate pattern the reader replaced, for the table.
import { maxDecimalTextLength, parseDecimal } from '../src/lib/decimalText';
import { parseJson } from '../src/lib/orderedJson';
import { decodeUtf8 } from '../src/lib/utf8';
import { Bases } from '../src/models/basesData';
import { TripData } from '../src/models/tripData';
import { replyItemLimit, replyLimitBytes } from '../src/services/networking/networkService';
import { medianTime } from './timing';

const cap = replyLimitBytes;

/** Pads `head + unit* + tail` with `filler` to exactly `size` characters (all ASCII). */
function fill(size: number, head: string, unit: string, tail: string, filler = ' '): string {
  const room = size - head.length - tail.length;
  const units = Math.floor(room / unit.length);
  return head + unit.repeat(units) + filler.repeat(room - units * unit.length) + tail;
}

const digitsThenX = (n: number) => `${'1'.repeat(n)}x`;

const worst: Array<[string, 'trip' | 'directory', string]> = [
  ['directory of {} items', 'directory', fill(cap, '{"bases":[{}', ',{}', ']}')],
  [
    'directory of one-pair items',
    'directory',
    fill(cap, '{"bases":[{"1":"a"}', ',{"1":"a"}', ']}'),
  ],
  ['record of \\u escapes', 'trip', fill(cap, '{"body":{"cmd":"', '\\u0416', '"}}')],
  ['record of 2-byte escapes', 'trip', fill(cap, '{"body":{"cmd":"', '\\n', '"}}')],
  ['record of numbers', 'trip', fill(cap, '{"x":[0', ',0', ']}')],
  ['record of nested arrays', 'trip', fill(cap, '{"x":', '[', '')],
  ['record of one long string', 'trip', fill(cap, '{"body":{"cmd":"', 'a', '"}}')],
  ['record of blanks', 'trip', fill(cap, '{"body":', ' ', '{}}')],
  ['record of one long number', 'trip', fill(cap, '{"x":1', '1', '}')],
  [
    'latitude of digits then x',
    'trip',
    `{"body":{"latitude":"${digitsThenX(cap - 64)}","longitude":"1"}}`,
  ],
];

function read(kind: 'trip' | 'directory', bytes: Uint8Array): void {
  try {
    const value = parseJson(decodeUtf8(bytes), { maxItems: replyItemLimit });
    if (kind === 'directory') {
      Bases.fromJson(value);
      return;
    }
    const body = TripData.fromJson(value).body;
    parseDecimal(body?.latitude);
    parseDecimal(body?.longitude);
  } catch {
    // A refused reply is an outcome like any other; its cost is what is measured.
  }
}

const oldPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const coordinateLengths = [64, 1000, 4000, 16_000, 64_000, cap];

if (process.argv[2] === 'coordinates') {
  // The old pattern only up to 16 000 digits: 64 000 took ~10 s with a JIT.
  const out = coordinateLengths.map((n) => {
    const text = digitsThenX(n);
    return {
      digits: n,
      newMs: medianTime(5, () => parseDecimal(text)),
      oldMs: n <= 16_000 ? medianTime(1, () => oldPattern.test(text)) : null,
    };
  });
  console.log(JSON.stringify({ maxDecimalTextLength, coordinates: out }));
} else {
  const out = worst.map(([what, kind, text]) => {
    const bytes = new TextEncoder().encode(text);
    return { what, bytes: bytes.byteLength, ms: medianTime(7, () => read(kind, bytes)) };
  });
  console.log(JSON.stringify({ cap, items: replyItemLimit, worst: out }));
}
