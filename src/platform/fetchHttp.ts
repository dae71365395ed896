import type { Http, HttpRequest, HttpResponse } from './types';

/** A reply body grew past the exchange's limit; reading stopped there. */
export class ReplyTooLargeError extends Error {
  override name = 'ReplyTooLargeError';
}

/** What a reply body may hold, counted after any decompression, when the request names none. */
const defaultReplyLimitBytes = 1 << 20;

/**
 * The `Http` contract over a fetch. The body is read inside `send`, so the request's signal
 * also covers a reply that stalls half-way; decoding is the caller's.
 *
 * Redirects are refused on every exchange: each fetch here forwards custom headers such as
 * `secret` (and a 307/308 the whole body) to whatever origin the reply names. Cookies are
 * neither sent nor stored.
 */
export function createFetchHttp(fetchImpl: typeof fetch): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const limit = request.maxReplyBytes ?? defaultReplyLimitBytes;
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        signal: request.signal,
        redirect: 'error',
        // expo/fetch defaults to 'include': a server's cookies would go into the phone's cookie
        // store and come back on every later request, across logouts. No exchange needs one.
        credentials: 'omit',
      });
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        body: await readLimited(response, limit),
      };
    },
  } satisfies Http;
}

/**
 * Reads the body up to `limit` bytes and stops there: the stream delivers inflated bytes, so a
 * small compressed reply that expands without end is cut off after `limit` bytes of work.
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream) {
    // A fetch without body streams can only read whole; the length is still checked after.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw tooLarge(limit);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      // Cancelling ends the download (and the inflating) instead of draining it.
      reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

const tooLarge = (limit: number) =>
  new ReplyTooLargeError(`The reply is larger than ${limit} bytes`);
