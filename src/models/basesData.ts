import { JsonObject, type JsonValue } from '../lib/orderedJson';

export type BasesEntry = ReadonlyArray<readonly [string, string]>;

/**
 * The directory's reply: entries of (code prefix, site server address) pairs. Kept as ordered
 * pairs, since the lookup takes the first entry with the prefix and that entry's first value.
 */
export class Bases {
  constructor(readonly bases: ReadonlyArray<BasesEntry> = []) {}

  static fromJson(value: JsonValue): Bases {
    if (!(value instanceof JsonObject)) throw new TypeError('directory reply is not a JSON object');
    const list = value.get('bases');
    if (!Array.isArray(list)) throw new TypeError('"bases" is not an array');
    const entries = list.map((element, i): BasesEntry => {
      if (!(element instanceof JsonObject)) throw new TypeError(`"bases"[${i}] is not an object`);
      return element.entries.map(([key, address]) => {
        if (typeof address !== 'string')
          throw new TypeError(`"bases"[${i}]."${key}" is not a string`);
        return [key, address] as const;
      });
    });
    return new Bases(entries);
  }

  toJson(): JsonObject {
    return new JsonObject([['bases', this.bases.map((entry) => new JsonObject(entry))]]);
  }
}
