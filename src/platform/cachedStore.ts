import { type StoredKind, storedKinds } from './storeSchema';
import type { KeyValueBackend, KeyValueStore, KeyValueStoreOpener, StoreDamage } from './types';

// Values are persisted in a small typed envelope so that 3 (an integer) and 3.0 (a real),
// which are the same JavaScript number, come back as what was written.
type Kind = 'b' | 'i' | 'd' | 's';
type Entry = { t: Kind; v: boolean | number | string };

const kindOf: Record<StoredKind, Kind> = { boolean: 'b', integer: 'i', real: 'd', text: 's' };

/**
 * The longest stored text a key may hold. The longest value the app keeps is the push token
 * (a few hundred characters at most); anything much longer is not ours and is not parsed.
 */
export const storedTextLimit = 4096;

/** The text a value of a stored key's kind is persisted as (tests seed a store with it). */
export function storedText(kind: StoredKind, value: boolean | number | string): string {
  return JSON.stringify({ t: kindOf[kind], v: value } satisfies Entry);
}

/** The entry of a key of kind `kind`, or what keeps it from being one. */
function decode(text: string, kind: StoredKind): Entry | StoreDamage {
  if (text.length > storedTextLimit) return 'too large';
  let e: Partial<Entry> | null;
  try {
    e = JSON.parse(text) as Partial<Entry> | null;
  } catch {
    // Not JSON at all, or a write cut short (a power loss, a full disk).
    return 'unreadable';
  }
  if (e === null || typeof e !== 'object' || Array.isArray(e)) return 'unreadable';
  const wanted = kindOf[kind];
  // A real key reads an integer too: 3 written as a real may have been stored as one.
  const kindFits = e.t === wanted || (wanted === 'd' && e.t === 'i');
  if (!kindFits) return 'wrong kind';
  if (e.t === 'b' && typeof e.v === 'boolean') return e as Entry;
  if (e.t === 'i' && Number.isSafeInteger(e.v)) return e as Entry;
  if (e.t === 'd' && typeof e.v === 'number' && Number.isFinite(e.v)) return e as Entry;
  if (e.t === 's' && typeof e.v === 'string') return e as Entry;
  return 'wrong kind';
}

class CachedStore implements KeyValueStore {
  constructor(
    private readonly values: Map<string, Entry>,
    /** Keys whose stored value could not be read, until each is written or removed. */
    private readonly damages: Map<string, StoreDamage>,
    private readonly backend: KeyValueBackend,
  ) {}

  private get(key: string, ...kinds: Kind[]): unknown {
    const e = this.values.get(key);
    return e && kinds.includes(e.t) ? e.v : undefined;
  }

  private set(key: string, entry: Entry): void {
    const text = JSON.stringify(entry);
    // Never written in a form the next opening would refuse to read.
    if (text.length > storedTextLimit) {
      throw new RangeError(`a stored value of ${text.length} characters is too long`);
    }
    this.values.set(key, entry);
    this.damages.delete(key);
    this.persist(this.backend.write(key, text));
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
    return this.get(key, 'd', 'i') as number | undefined;
  }
  getString(key: string) {
    return this.get(key, 's') as string | undefined;
  }
  damaged(key: string) {
    return this.damages.get(key);
  }
  setBool(key: string, value: boolean) {
    this.set(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.set(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
    this.set(key, { t: 'd', v: value });
  }
  setString(key: string, value: string) {
    this.set(key, { t: 's', v: value });
  }
  remove(key: string) {
    this.values.delete(key);
    this.damages.delete(key);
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
        const damages = new Map<string, StoreDamage>();
        for (const [k, text] of pairs) {
          // Only the app's own keys are read; a key it does not know is not its business.
          const kind = storedKinds.get(k);
          if (kind === undefined) continue;
          const e = decode(text, kind);
          if (typeof e === 'string') damages.set(k, e);
          else values.set(k, e);
        }
        return new CachedStore(values, damages, backend);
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
