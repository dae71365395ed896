import { timingSafeEqual } from 'node:crypto';

export interface Secrets {
  directory: string;
  command: string;
}

/** Which secret a request carried. Only this word is ever recorded, never the header's value. */
export type SecretMatch = 'directory' | 'command' | 'none' | 'wrong';

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function matchSecret(
  header: string | string[] | undefined,
  secrets: Secrets,
  expected: keyof Secrets,
): SecretMatch {
  if (header === undefined) return 'none';
  const given = Array.isArray(header) ? header.join(', ') : header;
  // With equal secrets the one the target expects is the one that matched.
  const other: keyof Secrets = expected === 'directory' ? 'command' : 'directory';
  if (same(given, secrets[expected])) return expected;
  if (same(given, secrets[other])) return other;
  return 'wrong';
}

export const forbiddenText = 'Forbidden: the secret header is missing or wrong.';
