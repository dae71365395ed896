// What a console line says of a failure: its kind, and its message only when the message names
// no address. The phones' HTTP clients put the host in theirs (OkHttp: "Unable to resolve host
// "…"", "Failed to connect to host/1.2.3.4:443"), and no console line may carry an address.

import { outsideText } from './outsideText';

const kindPattern = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const maxMessageLength = 200;

// A URL, an IPv4 or IPv6 address, or a dotted name ending in a top-level domain.
const addressPatterns = [
  /[a-z][a-z0-9+.-]*:\/\//i,
  /\b\d{1,3}(?:\.\d{1,3}){3}\b/,
  /(?:[0-9a-f]{0,4}:){2,7}[0-9a-f]{1,4}/i,
  /\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z][a-z0-9-]+\b/i,
];

const ours = Symbol('ownWords');

/**
 * Marks an error whose message we wrote ourselves and that may be shown whole, an address in it
 * included (a page of our own that could not be opened, say).
 */
export function ownWords<E extends Error>(error: E): E {
  Object.defineProperty(error, ours, { value: true });
  return error;
}

/** True when the text may name a host or an address. */
export function namesAddress(text: string): boolean {
  return addressPatterns.some((p) => p.test(text));
}

/** "Kind: message", or the kind alone with our words when the message may name an address. */
export function failureText(e: unknown): string {
  const kind =
    e instanceof Error ? (kindPattern.test(e.name) ? e.name : 'Error') : `thrown ${typeof e}`;
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  if (message === '') return kind;
  // A message may quote a reply (a member's name): escaped, it writes no line of its own.
  if (e instanceof Error && (e as unknown as Record<symbol, unknown>)[ours] === true) {
    return `${kind}: ${outsideText(message)}`;
  }
  if (message.length > maxMessageLength || namesAddress(message)) {
    return `${kind} (message not shown: it may name an address)`;
  }
  return `${kind}: ${outsideText(message)}`;
}
