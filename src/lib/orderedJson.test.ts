import fc from 'fast-check';

import { JsonObject, type JsonValue, parseJson, stringifyJson } from './orderedJson';

// Plain JS form, to compare with JSON.parse (which reorders keys, so order is checked apart).
function toPlain(value: JsonValue): unknown {
  // Object.fromEntries applies the engine's own key order, so a comparison made through this
  // function says nothing about wire order.
  if (value instanceof JsonObject) {
    return Object.fromEntries(value.entries.map(([k, v]) => [k, toPlain(v)]));
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

describe('order-keeping JSON reader', () => {
  it('keeps the wire order of integer-like keys that JSON.parse moves to the front', () => {
    const text = '{"999":"X","123":"Y","a":"я"}';
    // Shows the reordering this reader exists to avoid: "999" is written first, yet JSON.parse
    // lists "123" before it.
    expect(Object.keys(JSON.parse(text))).toEqual(['123', '999', 'a']);
    const parsed = parseJson(text) as JsonObject;
    expect(parsed.keys()).toEqual(['999', '123', 'a']);
    expect(parsed.get('123')).toBe('Y');
    expect(stringifyJson(parsed)).toBe(text);
  });

  it('reads a repeated key as JSON.parse does: first place, last value', () => {
    const parsed = parseJson('{"a":1,"b":2,"a":3}') as JsonObject;
    // The second "a" finds index 0 already taken and replaces the pair there, so 3 stands ahead of
    // "b".
    expect(parsed.entries).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect(parsed.has('a')).toBe(true);
    expect(parsed.has('c')).toBe(false);
    expect(parsed.get('c')).toBeUndefined();
  });

  type Accepted = [string, unknown];
  it.each<Accepted>([
    [' \t\r\n{ "a" : [ 1 , -2.5e+3 , 0 , -0.0 , 1E2 ] } \n', { a: [1, -2500, 0, -0, 100] }],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"', '"\\/\b\f\n\r\té😀'],
    ['true', true],
    ['null', null],
    ['[]', []],
    ['{}', {}],
    ['[{"x":{"y":[null,false]}}]', [{ x: { y: [null, false] } }]],
  ])('reads %j', (text, expected) => {
    // toEqual tells 0 from -0, so the first row also proves that the sign of -0.0 survives.
    expect(toPlain(parseJson(text))).toEqual(expected);
  });

  type Rejected = [string, string];
  it.each<Rejected>([
    ['trailing comma in an object', '{"a":1,}'],
    ['trailing comma in an array', '[1,]'],
    ['line comment', '{"a":1} // note'],
    ['block comment', '{/* c */"a":1}'],
    ['single quotes', "{'a':1}"],
    ['unquoted key', '{a:1}'],
    ['NaN', '[NaN]'],
    ['Infinity', '-Infinity'],
    ['leading zero', '01'],
    ['lone minus', '-'],
    ['dot without digits', '1.'],
    ['leading dot', '.5'],
    ['plus sign', '+1'],
    ['bare exponent', '1e'],
    ['empty text', ''],
    ['only whitespace', ' \n'],
    ['two values', '{} {}'],
    ['raw newline in a string', '"a\nb"'],
    ['unknown escape', '"\\x41"'],
    ['short unicode escape', '"\\u12"'],
    ['unterminated string', '"abc'],
    ['byte-order mark', '\ufeff{}'],
    ['non-breaking space', '\u00a0{}'],
    ['missing colon', '{"a" 1}'],
    ['missing comma', '[1 2]'],
    ['an HTML page', '<!DOCTYPE html><html><body>500</body></html>'],
    ['capitalised literal', 'True'],
  ])('rejects %s with a SyntaxError', (_what, text) => {
    // Running JSON.parse first proves that the row itself is invalid JSON, so a mistaken row fails
    // here.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('answers deep nesting with a SyntaxError, not a stack overflow', () => {
    // The reader stops at the 513th open bracket, one past its depth limit of 512, long before the
    // call stack is in danger. The 200 levels on the next line stay under the limit, and the
    // outermost array holds one element.
    expect(() => parseJson('['.repeat(100_000))).toThrow(SyntaxError);
    expect(toPlain(parseJson('['.repeat(200) + ']'.repeat(200)))).toHaveLength(1);
  });

  it('agrees with JSON.parse on every JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        // An indent of 2 adds newlines and spaces between tokens, so whitespace skipping is
        // exercised too.
        const text = JSON.stringify(value, null, indent);
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('accepts exactly what JSON.parse accepts, on texts near JSON', () => {
    // Pieces include broken tokens such as "nul", a lone backslash and a raw control character, so
    // joined texts often fail in the middle of a value, while some are still valid.
    const piece = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      '"a"',
      '"1"',
      '0',
      '1',
      '-',
      '.',
      'e',
      '+',
      'true',
      'nul',
      'null',
      ' ',
      '\n',
      '\\',
      '\\u',
      '00e9',
      '/',
      '*',
      "'",
      '\t',
      '\u0001',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const text = pieces.join('');
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          // A text JSON.parse refuses must be refused here with the same error type; returning
          // then skips the value comparison.
          expect(() => parseJson(text)).toThrow(SyntaxError);
          return;
        }
        expect(toPlain(parseJson(text))).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps any member order through reading and writing', () => {
    // Numbers from 0 to 999 become integer-like keys, the kind a plain object would reorder. Keys
    // must be unique because a repeated one would be merged and the lists would differ.
    const key = fc.oneof(fc.integer({ min: 0, max: 999 }).map(String), fc.string({ maxLength: 4 }));
    fc.assert(
      fc.property(fc.uniqueArray(key, { maxLength: 8 }), (keys) => {
        const text = `{${keys.map((k, i) => `${JSON.stringify(k)}:${i}`).join(',')}}`;
        const parsed = parseJson(text) as JsonObject;
        expect(parsed.keys()).toEqual(keys);
        // The text is built without spaces and with JSON.stringify for the names, the same form
        // stringifyJson writes, so the round trip must match exactly.
        expect(stringifyJson(parsed)).toBe(text);
      }),
    );
  });

  it('refuses to write a number JSON cannot hold', () => {
    expect(() => stringifyJson([1, NaN])).toThrow(TypeError);
    expect(() => stringifyJson(new JsonObject([['x', Infinity]]))).toThrow(TypeError);
  });

  // Every value and every escape counts once; member names are strings but not values.
  it.each<[string, number]>([
    ['{}', 1],
    ['[1,2,3]', 4],
    ['{"a":"x","b":[true,null]}', 5],
    ['"\\n\\u0416"', 3],
    ['{"\\n":1}', 3],
  ])('counts %s as %d items, and refuses it with one item less', (text, items) => {
    // For {"a":"x","b":[true,null]} the count is the object, "x", the array, true and null, which
    // makes 5. In {"\n":1} the name is free but its escape is not: object, escape and 1 make 3.
    expect(() => parseJson(text, { maxItems: items })).not.toThrow();
    expect(() => parseJson(text, { maxItems: items - 1 })).toThrow(/more values and escapes/);
  });

  it('reads \\u escapes of either case and refuses a short or bad one', () => {
    expect(parseJson('"\\u00E9\\u00e9\\uFFFF"')).toBe('éé\uffff');
    // In the first text the closing quote falls where the fourth hex digit should be. The last has
    // a minus sign, which is no hex digit either.
    for (const bad of ['"\\u00e"', '"\\u00eg"', '"\\u"', '"\\u-123"']) {
      expect(() => parseJson(bad)).toThrow(SyntaxError);
    }
  });
});
