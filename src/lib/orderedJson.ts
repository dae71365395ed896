// A strict JSON reader (RFC 8259) whose objects keep the wire order of their members.
// JSON.parse moves integer-like keys ("123", "999") to the front of an object, and the
// directory's keys are three-digit prefixes whose order matters.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/**
 * An object as an ordered map: members in wire order, one per key. A repeated key keeps the
 * place of its first occurrence and the value of its last, as JSON.parse does.
 */
export class JsonObject {
  private readonly index = new Map<string, number>();
  private readonly members: Array<readonly [string, JsonValue]> = [];

  constructor(entries: Iterable<readonly [string, JsonValue]> = []) {
    for (const [key, value] of entries) this.set(key, value);
  }

  private set(key: string, value: JsonValue): void {
    const at = this.index.get(key);
    if (at === undefined) {
      this.index.set(key, this.members.length);
      this.members.push([key, value]);
    } else {
      this.members[at] = [key, value];
    }
  }

  get entries(): ReadonlyArray<readonly [string, JsonValue]> {
    return this.members;
  }

  get size(): number {
    return this.members.length;
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  get(key: string): JsonValue | undefined {
    const at = this.index.get(key);
    return at === undefined ? undefined : this.members[at][1];
  }

  keys(): string[] {
    return this.members.map(([k]) => k);
  }
}

export interface JsonLimits {
  /**
   * Values and escapes the text may hold in all. Each costs far more than a plain character (an
   * object, a map entry, a string built piece by piece), so this, not the length, bounds the work.
   */
  maxItems?: number;
}

/**
 * Parses one JSON text; anything else (comments, trailing commas, NaN, ...) is a SyntaxError,
 * and so is a text with more values and escapes than `limits.maxItems`.
 */
export function parseJson(text: string, limits: JsonLimits = {}): JsonValue {
  const parser = new Parser(text, limits.maxItems ?? Infinity);
  parser.skipWhitespace();
  const value = parser.value(0);
  parser.skipWhitespace();
  if (parser.pos !== text.length) parser.fail('unexpected text after the value');
  return value;
}

/** Writes a value as compact JSON, objects in their member order. */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof JsonObject) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError('JSON has no form for a non-finite number');
  }
  return JSON.stringify(value);
}

// Deeper nesting than any reply of ours; keeps a hostile reply from overflowing the stack.
const maxDepth = 512;
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const plainRun = /[^"\\\u0000-\u001f]*/y;

const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** The value of one hexadecimal digit's character code, or -1. */
function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

class Parser {
  pos = 0;

  constructor(
    private readonly text: string,
    private items: number,
  ) {}

  private spend(): void {
    if (--this.items < 0) this.fail('more values and escapes than a reply may hold');
  }

  fail(what: string): never {
    throw new SyntaxError(`Bad JSON at position ${this.pos}: ${what}`);
  }

  skipWhitespace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  value(depth: number): JsonValue {
    this.spend();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      case undefined:
        return this.fail('unexpected end of text');
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(`unexpected character ${JSON.stringify(c)}`);
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
    return value;
  }

  private number(): number {
    numberPattern.lastIndex = this.pos;
    const m = numberPattern.exec(this.text);
    if (!m) this.fail('malformed number');
    // What may follow ("01", "1.", "1e") is left to the caller, which expects a delimiter.
    this.pos += m[0].length;
    return Number(m[0]);
  }

  private string(): string {
    const t = this.text;
    this.pos++; // opening quote
    let out = '';
    for (;;) {
      plainRun.lastIndex = this.pos;
      const run = plainRun.exec(t)![0];
      out += run;
      this.pos += run.length;
      const c = t[this.pos];
      if (c === '"') {
        this.pos++;
        return out;
      }
      if (c === undefined) this.fail('unterminated string');
      if (c !== '\\') this.fail('control character in a string');
      this.spend();
      const e = t[this.pos + 1];
      if (e === 'u') {
        let code = 0;
        for (let k = this.pos + 2; k < this.pos + 6; k++) {
          const h = hexValue(t.charCodeAt(k));
          if (h < 0) this.fail('bad \\u escape');
          code = code * 16 + h;
        }
        out += String.fromCharCode(code);
        this.pos += 6;
      } else {
        const decoded = e === undefined ? undefined : escapes[e];
        if (decoded === undefined) this.fail('bad escape');
        out += decoded;
        this.pos += 2;
      }
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > maxDepth) this.fail('nested too deeply');
    this.pos++;
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.value(depth));
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === ']') return items;
      if (c !== ',') {
        this.pos--;
        this.fail('expected , or ]');
      }
    }
  }

  private object(depth: number): JsonObject {
    if (depth > maxDepth) this.fail('nested too deeply');
    this.pos++;
    const members: Array<[string, JsonValue]> = [];
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return new JsonObject();
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail('expected a member name');
      const key = this.string();
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail('expected :');
      this.pos++;
      this.skipWhitespace();
      members.push([key, this.value(depth)]);
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === '}') return new JsonObject(members);
      if (c !== ',') {
        this.pos--;
        this.fail('expected , or }');
      }
    }
  }
}
