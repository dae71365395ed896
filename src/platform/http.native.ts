import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// React Native's fetch; the caller gives every exchange its own AbortSignal, since the
// Android client has no read time-out of its own.
export const nativeHttp = createFetchHttp((input, init) => fetch(input, init)) satisfies Http;
