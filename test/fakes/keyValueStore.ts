import { cachedStoreOpener, mapBackend } from '../../src/platform/cachedStore';
import type { KeyValueStoreOpener } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The store on a map: its cache is memory, so a new process opens it afresh from what was
// persisted.

export function fakeStore({ log }: FakePhone, data?: Iterable<readonly [string, string]>) {
  const backend = mapBackend(data);
  let opener = cachedStoreOpener(backend);
  const store: KeyValueStoreOpener = {
    open: () => {
      log.record('store', 'open');
      return opener.open();
    },
  };
  return {
    store,
    backend,
    /** A new process: the cache is gone, what was persisted stays. */
    processStarted() {
      opener = cachedStoreOpener(backend);
    },
  };
}
