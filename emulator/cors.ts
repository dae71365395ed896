/**
 * The origins whose pages may read the emulator's replies and use its admin API: the preview's,
 * named at start. Any local page is not enough: another program's page on a loopback port
 * could then read the phones and push tokens in the log and reset or fault the emulator.
 */
export type CorsOrigins = readonly string[];

/** The Access-Control-Allow-Origin value for a request, or undefined to send none. */
export function allowOrigin(
  origin: string | undefined,
  allowed: CorsOrigins | undefined,
): string | undefined {
  if (origin === undefined || allowed === undefined) return undefined;
  return allowed.includes(origin) ? origin : undefined;
}

export const preflightHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, DELETE',
  'Access-Control-Allow-Headers': 'secret, content-type',
  'Access-Control-Max-Age': '600',
};
