export type CorsOrigins = string[] | '*';

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** The Access-Control-Allow-Origin value for a request, or undefined to send none. */
export function allowOrigin(
  origin: string | undefined,
  allowed: CorsOrigins | undefined,
): string | undefined {
  if (allowed === '*') return origin ?? '*';
  if (origin === undefined) return undefined;
  const ok = allowed === undefined ? loopbackOrigin.test(origin) : allowed.includes(origin);
  return ok ? origin : undefined;
}

export const preflightHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, DELETE',
  'Access-Control-Allow-Headers': 'secret, content-type',
  'Access-Control-Max-Age': '600',
};
