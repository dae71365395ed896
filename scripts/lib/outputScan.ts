// What a test run leaves on disk, searched for the secrets: every file as text, and every entry
// of every zip (Playwright's traces) as text too. Traces are kept for failed tests, and a trace
// records each request with its headers, the `secret` one among them: scrubTraces() drops the
// request headers from every kept trace before the search.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findLeaks } from './leakScan';
import { readZip, writeZip } from './zip';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;

/** The texts of one file: itself, or each entry of a zip (entries of zips inside too). */
function textsOf(name: string, bytes: Buffer): Array<[string, string]> {
  if (!isZip(bytes)) return [[name, bytes.toString('utf8')]];
  try {
    return readZip(bytes).flatMap((e) => textsOf(`${name}:${e.name}`, e.data));
  } catch {
    // Unreadable as a zip: searched as bytes, like any other file.
    return [[name, bytes.toString('utf8')]];
  }
}

export interface Leak {
  file: string;
  forms: string[];
}

/** Every place under `dir` where a form of a secret shows up. */
export function scanOutputs(dir: string, secrets: readonly string[]): Leak[] {
  const found: Leak[] = [];
  for (const path of filesUnder(dir)) {
    for (const [file, text] of textsOf(path, readFileSync(path))) {
      const forms = findLeaks(text, secrets);
      if (forms.length > 0) found.push({ file, forms: [...new Set(forms)] });
    }
  }
  return found;
}

/** A JSON value with every request's headers emptied. */
function withoutRequestHeaders(value: unknown, inRequest = false): unknown {
  if (Array.isArray(value)) return value.map((v) => withoutRequestHeaders(v, inRequest));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      if (inRequest && /^(headers|allHeaders|headersArray)$/i.test(k)) return [k, []];
      return [k, withoutRequestHeaders(v, /^request$/i.test(k))];
    }),
  );
}

function scrubLines(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      try {
        return JSON.stringify(withoutRequestHeaders(JSON.parse(line)));
      } catch {
        return line;
      }
    })
    .join('\n');
}

/** Rewrites every trace zip under `dir` without request headers; returns how many it rewrote. */
export function scrubTraces(dir: string): number {
  let rewritten = 0;
  for (const path of filesUnder(dir)) {
    const bytes = readFileSync(path);
    if (!isZip(bytes)) continue;
    const entries = readZip(bytes).map(({ name, data }) =>
      /\.(trace|network)$/.test(name)
        ? { name, data: Buffer.from(scrubLines(data.toString('utf8'))) }
        : { name, data },
    );
    writeFileSync(path, writeZip(entries), { mode: 0o600 });
    rewritten++;
  }
  return rewritten;
}
