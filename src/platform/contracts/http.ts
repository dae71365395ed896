// HTTP: one exchange with the queue's server, its reply bounded.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** UTF-8 text. */
  body?: string;
  /** Aborts the exchange, the reading of the body included. */
  signal?: AbortSignal;
  /**
   * Most body bytes the reply may hold, counted after decompression; past it the exchange fails
   * with `ReplyTooLargeError` and reading stops. Defaults to 1 MiB.
   */
  maxReplyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase; empty where the platform gives none (React Native's XHR on phones). */
  statusText: string;
  /** The whole body, undecoded: the caller decodes it as UTF-8 whatever charset it declares. */
  body: Uint8Array;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}
