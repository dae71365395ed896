import type { Http, HttpRequest, HttpResponse } from './types';

/**
 * The `Http` contract over a fetch. The body is read whole as bytes inside `send`, so the
 * request's signal also covers a reply that stalls half-way; decoding is the caller's.
 */
export function createFetchHttp(fetchImpl: typeof fetch): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        signal: request.signal,
      });
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        body: new Uint8Array(bytes),
      };
    },
  } satisfies Http;
}
