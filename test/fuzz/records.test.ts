// Property tests of the record readers over values from the order-keeping JSON reader: every
// input either reads or fails with a TypeError (a SyntaxError for text that is not JSON), the
// readers accept exactly the shapes of the wire format, and what a writer gives reads back as
// the same record.
import { replyFields, replyWireKeys } from '@test/support/replyFields';
import fc from 'fast-check';

import { type JsonValue, parseJson, stringifyJson } from '@/lib/orderedJson';
import { Bases } from '@/models/basesData';
import { Body, ErrorData, TripData } from '@/models/tripData';

const runs = { numRuns: 300 };

const readers: Array<[string, (value: JsonValue) => unknown]> = [
  ['TripData', (v) => TripData.fromJson(v)],
  ['Body', (v) => Body.fromJson(v)],
  ['ErrorData', (v) => ErrorData.fromJson(v)],
  ['Bases', (v) => Bases.fromJson(v)],
];

/** 'ok', or the name of the error class the call failed with. */
function outcome(read: () => unknown): string {
  try {
    read();
    return 'ok';
  } catch (e) {
    return e instanceof Error ? e.constructor.name : `non-error ${typeof e}`;
  }
}

// ---- generators ------------------------------------------------------------------------------

// Keys that matter to the readers, mixed with near misses (case, blanks) and arbitrary ones.
const memberKey = fc.oneof(
  fc.constantFrom('body', 'statusTrip', 'error', 'message', 'bases', ...replyWireKeys),
  fc.constantFrom('Body', 'slotDate', 'timePeriod', ' token', 'Message', '__proto__', '123'),
  fc.string({ maxLength: 6 }),
);

/** An object of the generator: members in order, repeated keys allowed (the last one wins). */
class Members {
  constructor(readonly pairs: Array<[string, unknown]>) {}
}

// Any JSON value, objects weighted towards the keys the readers look at.
const { value: anyJson } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(memberKey, tie('value')), { maxLength: 6 }).map((p) => new Members(p)),
  ),
}));

/** Turns the generator's member lists into JSON text with objects, keeping the member order. */
function toText(value: unknown): string {
  if (value instanceof Members) {
    return `{${value.pairs.map(([k, v]) => `${JSON.stringify(k)}:${toText(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(toText).join(',')}]`;
  return JSON.stringify(value);
}

const stringField = fc.option(fc.string({ unit: 'grapheme', maxLength: 10 }), { nil: undefined });
// A field of the wrong kind, or a right one: null, a string, or missing.
const fieldValue = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.option(fc.string({ maxLength: 6 }), { nil: null }).map((v) => ({ v, ok: true })),
  },
  { weight: 4, arbitrary: fc.constant({ v: undefined as unknown, ok: true }) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(fc.integer(), fc.boolean(), fc.constant([]), fc.constant({}), fc.constant(['x']))
      .map((v) => ({ v: v as unknown, ok: false })),
  },
);

/** Writes an object from [key, value] pairs, leaving out the undefined ones. */
const objectText = (pairs: Array<[string, unknown]>) =>
  `{${pairs
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join(',')}}`;

// Trip replies shaped like the wire format, each part right or wrong, with the verdict known.
const tripReply = fc
  .record({
    body: fc.oneof(
      fc.constant({ text: undefined as string | undefined, ok: true }),
      fc.constant({ text: 'null', ok: true }),
      fc.constantFrom('1', '"x"', '[]', 'true').map((text) => ({ text, ok: false })),
      fc
        .array(fieldValue, { minLength: replyWireKeys.length, maxLength: replyWireKeys.length })
        .map((fields) => ({
          text: objectText(fields.map((f, i) => [replyWireKeys[i], f.v])),
          ok: fields.every((f) => f.ok),
        })),
    ),
    statusTrip: fieldValue,
    error: fc.oneof(
      fc.constant({ text: undefined as string | undefined, ok: true }),
      fc.constant({ text: 'null', ok: true }),
      fc.constantFrom('0', '"e"', '[{}]').map((text) => ({ text, ok: false })),
      fieldValue.map((f) => ({ text: objectText([['message', f.v]]), ok: f.ok })),
    ),
    extra: fc.option(fc.tuple(fc.constantFrom('numberQueue', 'cmd', 'Body'), anyJson), {
      nil: undefined,
    }),
    order: fc.constantFrom([0, 1, 2], [2, 1, 0], [1, 0, 2]),
  })
  .map(({ body, statusTrip, error, extra, order }) => {
    const parts: Array<string | undefined> = [
      body.text === undefined ? undefined : `"body":${body.text}`,
      statusTrip.v === undefined ? undefined : `"statusTrip":${JSON.stringify(statusTrip.v)}`,
      error.text === undefined ? undefined : `"error":${error.text}`,
    ];
    const members = order.map((i) => parts[i]).filter((p): p is string => p !== undefined);
    if (extra) members.push(`${JSON.stringify(extra[0])}:${toText(extra[1])}`);
    return { text: `{${members.join(',')}}`, ok: body.ok && statusTrip.ok && error.ok };
  });

const body = fc
  .record(Object.fromEntries(replyFields.map((field) => [field, stringField])))
  .map((fields) => new Body(fields));
const errorData = stringField.map((message) => new ErrorData({ message }));
const tripData = fc
  .record({
    body: fc.option(body, { nil: undefined }),
    statusTrip: stringField,
    error: fc.option(errorData, { nil: undefined }),
  })
  .map((fields) => new TripData(fields));

// Prefixes that JSON.parse would reorder (integer-like) next to others; unique within an entry.
const prefix = fc.oneof(fc.integer({ min: 0, max: 999 }).map(String), fc.string({ maxLength: 4 }));
const directory = fc
  .array(fc.uniqueArray(fc.tuple(prefix, fc.webUrl()), { selector: ([k]) => k, maxLength: 4 }), {
    maxLength: 4,
  })
  .map((entries) => new Bases(entries));

// ---- properties ----------------------------------------------------------------------------

describe.each(readers)('%s.fromJson', (_name, read) => {
  it('any JSON value either reads or fails with a TypeError', () => {
    fc.assert(
      fc.property(anyJson, (generated) => {
        const value = parseJson(toText(generated));
        expect(['ok', 'TypeError']).toContain(outcome(() => read(value)));
      }),
      runs,
    );
  });
});

it('any text either parses or fails with a SyntaxError', () => {
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.json(),
    // A reply cut or spliced at a random place.
    fc
      .tuple(tripReply, fc.nat(), fc.nat(), fc.string({ maxLength: 3 }))
      .map(
        ([{ text: t }, a, b, insert]) =>
          t.slice(0, a % (t.length + 1)) + insert + t.slice(b % (t.length + 1)),
      ),
  );
  fc.assert(
    fc.property(text, (t) => {
      const result = outcome(() => parseJson(t));
      expect(['ok', 'SyntaxError']).toContain(result);
      // The strict reader and JSON.parse agree on what is JSON at all.
      expect(result === 'ok').toBe(outcome(() => JSON.parse(t)) === 'ok');
    }),
    { numRuns: 500 },
  );
});

it('TripData.fromJson reads exactly the replies whose every member has the right kind', () => {
  fc.assert(
    fc.property(tripReply, ({ text, ok }) => {
      expect(outcome(() => TripData.fromJson(parseJson(text)))).toBe(ok ? 'ok' : 'TypeError');
    }),
    runs,
  );
});

it('a read trip holds the strings of the reply under their fields, nothing converted', () => {
  fc.assert(
    fc.property(tripReply, ({ text, ok }) => {
      fc.pre(ok);
      const record = TripData.fromJson(parseJson(text));
      const raw = JSON.parse(text) as Record<string, unknown>;
      const rawBody = (raw.body ?? undefined) as Record<string, unknown> | undefined;
      expect(record.body === undefined).toBe(rawBody === undefined);
      if (rawBody) {
        const wire = record.body!.toJson();
        for (const key of replyWireKeys) expect(wire.get(key)).toBe(rawBody[key] ?? null);
      }
      expect(record.statusTrip).toBe(raw.statusTrip ?? undefined);
      const rawError = (raw.error ?? undefined) as Record<string, unknown> | undefined;
      expect(record.error?.message).toBe(rawError?.message ?? undefined);
      expect(record.error === undefined).toBe(rawError === undefined);
    }),
    runs,
  );
});

describe('writers read back as the same record', () => {
  const roundTrip = <T extends { toJson(): JsonValue }>(read: (v: JsonValue) => T, record: T) => {
    const text = stringifyJson(record.toJson());
    const again = read(parseJson(text));
    expect(again).toEqual(record);
    expect(stringifyJson(again.toJson())).toBe(text);
  };

  it('TripData, with or without body and error', () => {
    fc.assert(
      fc.property(tripData, (r) => roundTrip((v) => TripData.fromJson(v), r)),
      runs,
    );
  });

  it('Body and ErrorData', () => {
    fc.assert(
      fc.property(body, (r) => roundTrip((v) => Body.fromJson(v), r)),
      runs,
    );
    fc.assert(
      fc.property(errorData, (r) => roundTrip((v) => ErrorData.fromJson(v), r)),
      runs,
    );
  });

  it('Bases keeps the order of entries and of the pairs inside each, integer-like keys too', () => {
    fc.assert(
      fc.property(directory, (r) => {
        roundTrip((v) => Bases.fromJson(v), r);
        const again = Bases.fromJson(parseJson(stringifyJson(r.toJson())));
        expect(again.bases.map((e) => e.map(([k]) => k))).toEqual(
          r.bases.map((e) => e.map(([k]) => k)),
        );
      }),
      runs,
    );
  });
});

it('Bases.fromJson refuses a directory with any value that is not a string', () => {
  const bad = fc
    .tuple(
      directory,
      fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.constant([])),
      fc.nat(),
    )
    .filter(([d]) => d.bases.some((e) => e.length > 0));
  fc.assert(
    fc.property(bad, ([d, wrong, at]) => {
      const entries = d.bases.map((e) => e.map(([k, v]) => [k, v as unknown] as [string, unknown]));
      const filled = entries.filter((e) => e.length > 0);
      const entry = filled[at % filled.length];
      entry[at % entry.length][1] = wrong;
      const text = `{"bases":[${entries.map((e) => objectText(e.map(([k, v]) => [k, v ?? null]))).join(',')}]}`;
      expect(outcome(() => Bases.fromJson(parseJson(text)))).toBe('TypeError');
    }),
    runs,
  );
});
