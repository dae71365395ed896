// Shared by the emulator's tests: plain requests with Node's fetch, nothing mocked.
import { developmentSettings } from '../src/settings/settings';
import type { Emulator } from './server';

export const dev = developmentSettings();

/**
 * Token and cmd are unknown so that tests can send wrong types, such as a numeric token. An
 * undefined value is left out of the JSON altogether.
 */
export function commandText(
  token: unknown,
  cmd: unknown,
  extra: Record<string, unknown> = {},
): string {
  return JSON.stringify({ params: { token, ...extra }, cmd });
}

export function post(
  emulator: Emulator,
  prefix: string,
  body: string,
  secret: string | null = dev.commandSecret,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Passing null sends no secret header at all, while leaving the argument out uses the
  // development secret.
  if (secret !== null) headers.secret = secret;
  return fetch(emulator.siteUrl(prefix), { method: 'POST', headers, body });
}

export function getDirectory(
  emulator: Emulator,
  secret: string | null = dev.directorySecret,
): Promise<Response> {
  return fetch(emulator.directoryUrl, { headers: secret === null ? {} : { secret } });
}

export async function adminCall(
  emulator: Emulator,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  // A string body is sent as it stands, which lets a test send malformed JSON; other values are
  // serialized first.
  const res = await fetch(emulator.baseUrl + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const raw = await res.text();
  // JSON.parse throws on an empty text, so an empty reply becomes undefined.
  return { status: res.status, json: raw === '' ? undefined : JSON.parse(raw) };
}

/** Waits, turn by turn, until the emulator has logged `count` requests. */
export async function untilLogged(emulator: Emulator, count: number): Promise<void> {
  // Returns at `count` or more entries. Waits of 5 ms for some 2000 turns make the limit at least
  // ten seconds, after which it throws instead of hanging.
  for (let turn = 0; emulator.admin.log().length < count; turn += 1) {
    if (turn > 2000)
      throw new Error(`the emulator logged ${emulator.admin.log().length} of ${count} requests`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
