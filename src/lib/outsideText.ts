import { drawsNothing } from './shownText';

// What a console line may carry of a value from outside the app: a push message's body or id,
// the push service's token, a server's reason phrase, the message of an error whose words came
// from a reply. The companion of failureText.ts, which says what a line tells of a failure.
//
// The diagnostics read the console line by line, so a value never brings a line of its own: a
// line break or any other control, a format character (a right-to-left override reorders what a
// viewer shows) or a lone surrogate is written as an escape (\n, \r, \t, \u202E), a backslash as
// \\, so that the escapes cannot be forged either. Past the limit the value is cut (at an escape's
// end, never inside one) and the line says how long it was.

/** Characters of a value a console line carries at most. */
export const outsideTextLimit = 200;

const named: Readonly<Record<number, string>> = {
  0x09: '\\t',
  0x0a: '\\n',
  0x0d: '\\r',
  0x5c: '\\\\',
};

const hex = (c: number) => `\\u${c.toString(16).toUpperCase().padStart(4, '0')}`;

/** `value` as one console line may carry it: escaped, and cut past `limit` characters. */
export function outsideText(value: unknown, limit: number = outsideTextLimit): string {
  const text = typeof value === 'string' ? value : String(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let part: string;
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      part = text.slice(i, i + 2);
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      part = hex(c);
    } else {
      part = named[c] ?? (drawsNothing(c) ? hex(c) : text[i]);
    }
    if (out.length + part.length > limit) {
      return `${out}… (${text.length} characters)`;
    }
    out += part;
  }
  return out;
}
