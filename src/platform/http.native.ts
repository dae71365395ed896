// The app's own import of expo/fetch, not the global fetch: the runtime installs this one as the
// global too, but a build flag (EXPO_PUBLIC_USE_RN_FETCH) swaps the global for React Native's XHR
// fetch, which ignores `redirect: 'error'` and has no body stream, so a redirect would carry the
// `secret` header away. expo/fetch honours the option natively (OkHttp and URLSession with
// redirects off) and streams the inflated body, so the reply limit stops the download.
import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// The caller gives every exchange its own AbortSignal: OkHttp has no read time-out of the whole
// body of its own.
export const nativeHttp = createFetchHttp(expoFetch as unknown as typeof fetch) satisfies Http;
