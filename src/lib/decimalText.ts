// The server sends coordinates as text. Number() would read "" and " " as 0 and accept "0x1A",
// and a wrong 0 would put the unloading point off the coast of Africa.
//
// Read by hand in one pass, never by a pattern: a pattern such as \d+\.?\d* tries every split of
// a long run of digits before it gives up, so one reply of digits could stall the app for
// seconds. A coordinate needs a few digits; no honest number is longer than the bound.

/** Characters a decimal text may have: a double has 17 significant digits, plus sign and exponent. */
export const maxDecimalTextLength = 64;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * The value of a whole decimal text: optional sign, digits with at most one point (digits on at
 * least one side), optional exponent. Anything else, a longer text or a value that does not fit
 * a double reads as undefined.
 */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || text.length === 0 || text.length > maxDecimalTextLength) {
    return undefined;
  }
  let i = 0;
  const n = text.length;
  let c = text.charCodeAt(0);
  if (c === 0x2b || c === 0x2d) i++; // + -
  let digits = 0;
  for (; i < n && isDigit(text.charCodeAt(i)); i++) digits++;
  if (i < n && text.charCodeAt(i) === 0x2e) {
    i++;
    for (; i < n && isDigit(text.charCodeAt(i)); i++) digits++;
  }
  if (digits === 0) return undefined;
  if (i < n) {
    c = text.charCodeAt(i);
    if (c !== 0x65 && c !== 0x45) return undefined; // e E
    i++;
    c = text.charCodeAt(i);
    if (c === 0x2b || c === 0x2d) i++;
    const start = i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    if (i === start || i < n) return undefined;
  }
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
