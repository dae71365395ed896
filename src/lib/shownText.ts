// Text from a server, made fit to draw: the characters that change how other characters are
// drawn are removed, and the text is cut to what its place can hold.
//
// - Bidirectional controls (U+202A-U+202E, U+2066-U+2069) would reorder what follows them: a
//   right-to-left override shows "А123ВС77" as "77СВ321А". They and the other format characters
//   (Unicode's Cf: zero-width spaces and joiners, the byte-order mark, soft hyphens, tags) are
//   removed.
// - Control characters (Cc) are removed; the ones that break a line or move to a tab (and the
//   line and paragraph separators) become a blank, so that the words on either side stay apart.
// - A lone surrogate (a JSON escape of half a pair) becomes U+FFFD.
// - Past `limit` characters (counted in code points) the text ends in "…". Nothing the app acts
//   on is cut: these are texts shown to the driver, never read back.
//
// Written as explicit ranges rather than \p{Cf}: the phones' JavaScript engines do not all
// read property escapes. The test holds the ranges to Node's own \p{Cf} and \p{Cc}.

/** Unicode 15.1's format characters (Cf), as [first, last] code points. */
export const formatRanges: ReadonlyArray<readonly [number, number]> = [
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

/** Where the text breaks a line or moves on: drawn as one blank. */
const spacing = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85, 0x2028, 0x2029]);

const isControl = (c: number) => c <= 0x1f || (c >= 0x7f && c <= 0x9f);

/** A control (Cc) or format (Cf) character, or a line or paragraph separator: none draws. */
export function drawsNothing(c: number): boolean {
  return isControl(c) || isFormat(c) || c === 0x2028 || c === 0x2029;
}

// Plain index loops: the app's bundle turns for-of and destructuring into helper calls, which
// would cost a call per character.
function isFormat(c: number): boolean {
  if (c < 0xad) return false;
  for (let r = 0; r < formatRanges.length; r++) {
    const range = formatRanges[r];
    if (c < range[0]) return false;
    if (c <= range[1]) return true;
  }
  return false;
}

const ellipsis = '…';

/**
 * `text` cleaned for drawing and cut to `limit` code points (the last one an ellipsis when cut).
 * Absent text is the empty text. The work stops once the cut is reached.
 */
export function shownText(text: string | undefined | null, limit: number): string {
  if (!text) return '';
  const out: string[] = [];
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    let char: string;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = (c - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
        char = text.slice(i, i + 2);
        i++;
      } else {
        char = '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      char = '\uFFFD';
    } else {
      char = text[i];
    }
    if (spacing.has(c)) char = ' ';
    else if (isControl(c) || isFormat(c)) continue;
    if (kept === limit) {
      // One more to draw than there is room for: the last one kept gives way to the ellipsis.
      out[out.length - 1] = ellipsis;
      return out.join('');
    }
    out.push(char);
    kept++;
  }
  return out.join('');
}

/**
 * How many characters each server field may show where the trip screen and its dialogs draw
 * it: the booking code in the one-line header, short numbers in the narrow left column, names
 * on a few lines of the card. Far above what the servers send, far below what would push the
 * buttons off a screen.
 */
export const shownLimits = {
  token: 20,
  numberQueue: 12,
  carNumber: 20,
  trailerNumber: 20,
  drivingLicence: 30,
  timePeriod: 40,
  contragetName: 120,
  driverName: 100,
} as const;

export type ShownField = keyof typeof shownLimits;

/** A server field as it is drawn in its place. */
export function shownField(
  fields: Partial<Record<ShownField, string>> | undefined,
  field: ShownField,
) {
  return shownText(fields?.[field], shownLimits[field]);
}
