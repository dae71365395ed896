import type { StoredKind } from './storeSchema';
import type { KeyValueBackend, KeyValueStore, KeyValueStoreOpener } from './types';

// Values are persisted in a small typed envelope so that 3 (an integer) and 3.0 (a real),
// which are the same JavaScript number, come back as what was written.
type Kind = 'b' | 'i' | 'd' | 's';
type Entry = { t: Kind; v: boolean | number | string };

const kindOf: Record<StoredKind, Kind> = { boolean: 'b', integer: 'i', real: 'd', text: 's' };

/** The text a value of a stored key's kind is persisted as (tests seed a store with it). */
export function storedText(kind: StoredKind, value: boolean | number | string): string {
  return JSON.stringify({ t: kindOf[kind], v: value } satisfies Entry);
}

function decode(text: string): Entry | undefined {
  try {
    const e = JSON.parse(text) as Partial<Entry>;
    if (e === null || typeof e !== 'object') return undefined;
    if (e.t === 'b' && typeof e.v === 'boolean') return e as Entry;
    if ((e.t === 'i' || e.t === 'd') && typeof e.v === 'number') return e as Entry;
    if (e.t === 's' && typeof e.v === 'string') return e as Entry;
  } catch {
    // A value that is not ours reads as absent.
  }
  return undefined;
}

class CachedStore implements KeyValueStore {
  constructor(
    private readonly values: Map<string, Entry>,
    private readonly backend: KeyValueBackend,
  ) {}

  private get(key: string, kind: Kind): unknown {
    const e = this.values.get(key);
    return e && e.t === kind ? e.v : undefined;
  }

  private set(key: string, entry: Entry): void {
    this.values.set(key, entry);
    this.persist(this.backend.write(key, JSON.stringify(entry)));
  }

  private persist(write: Promise<void>): void {
    write.catch((e: unknown) => console.warn('store write failed - ', String(e)));
  }

  getBool(key: string) {
    return this.get(key, 'b') as boolean | undefined;
  }
  getInt(key: string) {
    return this.get(key, 'i') as number | undefined;
  }
  getDouble(key: string) {
    const e = this.values.get(key);
    return e && (e.t === 'd' || e.t === 'i') ? (e.v as number) : undefined;
  }
  getString(key: string) {
    return this.get(key, 's') as string | undefined;
  }
  setBool(key: string, value: boolean) {
    this.set(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.set(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number) {
    this.set(key, { t: 'd', v: value });
  }
  setString(key: string, value: string) {
    this.set(key, { t: 's', v: value });
  }
  remove(key: string) {
    this.values.delete(key);
    this.persist(this.backend.delete(key));
  }
}

/** A store opened once per run; the first opening loads the backend, later ones share it. */
export function cachedStoreOpener(backend: KeyValueBackend): KeyValueStoreOpener {
  let opening: Promise<KeyValueStore> | undefined;
  return {
    open() {
      opening ??= backend.readAll().then((pairs) => {
        const values = new Map<string, Entry>();
        for (const [k, text] of pairs) {
          const e = decode(text);
          if (e) values.set(k, e);
        }
        return new CachedStore(values, backend);
      });
      // A failed opening may be tried again.
      opening.catch(() => (opening = undefined));
      return opening;
    },
  };
}

/** A backend over a Map: for tests and for hosts without persistence. */
export function mapBackend(initial: Iterable<readonly [string, string]> = []): KeyValueBackend & {
  data: Map<string, string>;
} {
  const data = new Map<string, string>(initial);
  return {
    data,
    readAll: async () => [...data.entries()],
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}
