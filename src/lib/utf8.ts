// UTF-8 to text, as the WHATWG decoder of browsers and Node does it: a leading byte-order mark
// dropped, each maximal ill-formed subpart (the longest start of a valid sequence, or else one
// byte) replaced by one U+FFFD. The app decodes replies itself so that every platform reads them
// the same way, whatever decoder its engine brings.
//
// One pass over the bytes; the UTF-16 code units go into one buffer as long as the input (a byte
// gives at most one unit, a four-byte sequence two) and become text a slice at a time.

const replacement = 0xfffd;
// Code units handed to String.fromCharCode at once: small enough for any engine's argument limit.
const slice = 4096;

function text(units: Uint16Array, length: number): string {
  let out = '';
  for (let start = 0; start < length; start += slice) {
    const part = units.subarray(start, Math.min(start + slice, length));
    out += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  const units = new Uint16Array(n);
  let length = 0;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let needed = 0;
  let seen = 0;
  let point = 0;
  let lower = 0x80;
  let upper = 0xbf;
  while (i < n) {
    const b = bytes[i];
    if (needed === 0) {
      i++;
      if (b < 0x80) {
        units[length++] = b;
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        point = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        else if (b === 0xed) upper = 0x9f;
        needed = 2;
        point = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        else if (b === 0xf4) upper = 0x8f;
        needed = 3;
        point = b & 0x07;
      } else {
        units[length++] = replacement;
      }
      continue;
    }
    const inRange = b >= lower && b <= upper;
    lower = 0x80;
    upper = 0xbf;
    if (!inRange) {
      // The sequence ends before this byte, which starts afresh.
      needed = seen = point = 0;
      units[length++] = replacement;
      continue;
    }
    i++;
    point = (point << 6) | (b & 0x3f);
    if (++seen < needed) continue;
    if (point > 0xffff) {
      point -= 0x10000;
      units[length++] = 0xd800 | (point >> 10);
      units[length++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[length++] = point;
    }
    needed = seen = point = 0;
  }
  if (needed !== 0) units[length++] = replacement;
  return text(units, length);
}
