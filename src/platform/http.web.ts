import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// The browser's fetch throws "Illegal invocation" when called detached from its window.
export function webHttp(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return createFetchHttp(fetchFn);
}
