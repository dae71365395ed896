/*
 * Feeds JSON text through parseJson into Bases.fromJson and compares the ordered pairs that
 * result, or the text that toJson and stringifyJson give back. A malformed reply has to throw a
 * TypeError, so no partly read list gets out.
 */
import { parseJson, stringifyJson } from '../lib/orderedJson';
import { Bases } from './basesData';

const read = (text: string) => Bases.fromJson(parseJson(text));

describe('Bases', () => {
  it('keeps the order of entries and of the pairs inside each, integer-like keys included', () => {
    // A plain JavaScript object would list integer-like keys in ascending order, 123 before 999,
    // so this text tells ordered pairs from an ordinary parse.
    const text =
      '{"bases":[{"999":"http://x.test/","123":"http://y.test/"},{"123":"http://z.test/"}],"other":1}';
    expect(read(text).bases).toEqual([
      [
        ['999', 'http://x.test/'],
        ['123', 'http://y.test/'],
      ],
      [['123', 'http://z.test/']],
    ]);
    // The member "other" is missing from the written text because toJson writes the bases alone.
    expect(stringifyJson(read(text).toJson())).toBe(
      '{"bases":[{"999":"http://x.test/","123":"http://y.test/"},{"123":"http://z.test/"}]}',
    );
  });

  it('reads an empty list and empty entries', () => {
    expect(read('{"bases": []}').bases).toEqual([]);
    expect(read('{"bases": [{}, {"100": "a"}]}').bases).toEqual([[], [['100', 'a']]]);
  });

  type Wrong = [string, string];
  it.each<Wrong>([
    ['bases as an object', '{"bases": {}}'],
    ['no bases member', '{}'],
    ['bases as null', '{"bases": null}'],
    ['a numeric value', '{"bases": [{"123": 5}]}'],
    ['a null value', '{"bases": [{"123": null}]}'],
    ['a nested object value', '{"bases": [{"123": {"url": "x"}}]}'],
    ['an entry that is a string', '{"bases": ["123"]}'],
    ['an entry that is an array of pairs', '{"bases": [[["123", "x"]]]}'],
    ['an entry that is null', '{"bases": [null]}'],
    ['a reply that is an array', '[{"bases": []}]'],
  ])('fails with a type error on %s', (_what, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });
});
