// The leak checks themselves, each shown failing: one secret is planted once in each form a
// careless line or a kept file could give it, and the check must report it. A check that
// passes a planted leak would pass a real one.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deepConsoleScript } from '../../scripts/lib/leakScan';
import { scanOutputs, scrubTraces } from '../../scripts/lib/outputScan';
import { readZip, writeZip } from '../../scripts/lib/zip';
import { captureOutput, leaksIn } from './outputCapture';

/**
 * The punctuation makes the URL-encoded form differ from the plain one. There is no quote or
 * backslash, so JSON leaves the text unchanged.
 */
const secret = 'DIRCANARYq7Zx!#$%&()*+,-./:;<=>?@[]^_{|}~ZZZZZZZZZZZZ';
const other = 'cmdcanary5f3a90000000000000000000000000000000000000000000';
const secrets = [secret, other];
/**
 * Base64 turns three bytes into four characters, so the characters a secret becomes depend on how
 * many bytes stand before it.
 */
const base64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * nested(2, v) gives { level: { level: v } }. Node's console stops at a shallow depth by default,
 * so a value 12 levels down is found only if the capture serialises further.
 */
const nested = (depth: number, value: unknown): unknown =>
  depth === 0 ? value : { level: nested(depth - 1, value) };

/**
 * The plant is a function so that console is looked up when it runs, after the capture or the page
 * hook has replaced the methods.
 */
type Plant = [string, () => void];
const consolePlants: Plant[] = [
  ['a request object', () => console.log('exchange', { url: 'x', headers: { secret } })],
  ['a Headers object', () => console.log('headers', new Headers({ secret }))],
  ['a Map', () => console.info(new Map([['request', { headers: [[['secret', secret]]] }]]))],
  ['a Set', () => console.debug(new Set(['a', secret]))],
  ['an error cause', () => console.warn(new Error('failed', { cause: new Error(secret) }))],
  ['an aggregate error', () => console.warn(new AggregateError([new Error(secret)], 'all'))],
  ['console.table', () => console.table([{ name: 'secret', value: secret }])],
  ['console.dir', () => console.dir({ a: [[secret]] })],
  ['after 200 characters', () => console.log(`${'x'.repeat(200)}${secret}`)],
  ['12 levels deep', () => console.log(nested(12, secret))],
  ['URL-encoded', () => console.log(`url - https://a.example/?s=${encodeURIComponent(secret)}`)],
  [
    'URL-encoded, lower-case escapes',
    () => console.log(encodeURIComponent(secret).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase())),
  ],
  ['base64 at offset 0', () => console.log(base64(`${secret}:x`))],
  ['base64 at offset 1', () => console.log(base64(`s=${secret}`))],
  ['base64 at offset 2', () => console.log(base64(`Basic ${secret}`))],
  ['base64url', () => console.log(Buffer.from(`s=${secret}`).toString('base64url'))],
  ['bytes', () => console.log(new TextEncoder().encode(secret))],
  ['hex', () => console.log(Buffer.from(secret).toString('hex'))],
  [
    'a URL object',
    () => console.log(new URL(`https://a.example/?k=${encodeURIComponent(secret)}`)),
  ],
  ['process output', () => process.stdout.write(`plain ${secret}\n`)],
];

describe('console capture', () => {
  it.each(consolePlants)('sees a secret planted in %s', (_, plant) => {
    const output = captureOutput();
    try {
      plant();
    } finally {
      // Restored before the expectation, and even if the plant throws, so that failure reports and
      // later tests write to the real console.
      output.restore();
    }
    // Which forms are reported does not matter, only that there is at least one.
    expect(leaksIn(output.lines.join('\n'), secrets)).not.toEqual([]);
  });

  // The counterpart of the plants: a check that reported every line would pass all of those.
  it('reports nothing when nothing is planted, however the line is built', () => {
    const output = captureOutput();
    try {
      console.log('exchange', { url: 'x', headers: new Headers({ a: 'b' }) }, new Map([[1, 2]]));
      console.table([{ a: 1 }]);
      console.warn(new Error('failed', { cause: new TypeError('Network request failed') }));
    } finally {
      output.restore();
    }
    // Shows that the lines were captured down to the error's cause, so the empty result below does
    // not come from an empty capture.
    expect(output.lines.join('\n')).toContain('Network request failed');
    expect(leaksIn(output.lines.join('\n'), secrets)).toEqual([]);
  });
});

// The same plants through the script every browser page of the end-to-end suite runs: its
// source, as the page gets it, run over a console of its own.
describe("the browser pages' console hook", () => {
  // The process output plant is left out because the page hook wraps console methods only.
  it.each(consolePlants.filter(([name]) => name !== 'process output'))(
    'sees a secret planted in %s',
    (_, plant) => {
      const lines: string[] = [];
      const pageConsole: Record<string, (...args: unknown[]) => void> = {};
      // The methods print nothing; they only give the hook something to wrap.
      for (const m of ['log', 'info', 'warn', 'debug', 'error', 'table', 'dir'])
        pageConsole[m] = () => undefined;
      const saved = console;
      const page = globalThis as unknown as Record<string, unknown>;
      // The script refers to this function by its global name, so it has to exist before a hooked
      // method is called.
      page.reportLine = (line: string) => lines.push(line);
      try {
        // The parameter named console hides the global one, so the script wraps the page's console
        // and leaves Jest's alone. The global is swapped afterwards, because the plants call the
        // global console.
        new Function('console', deepConsoleScript('reportLine'))(pageConsole);
        globalThis.console = pageConsole as unknown as Console;
        plant();
      } finally {
        globalThis.console = saved;
        delete page.reportLine;
      }
      // One console call must give exactly one line, console.table included.
      expect(lines).toHaveLength(1);
      expect(leaksIn(lines.join('\n'), secrets)).not.toEqual([]);
    },
  );
});

describe('files a run leaves', () => {
  let dir: string;
  // Each test gets a new folder, and files go one level down in it, so the scan has to descend to
  // find them.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'leak-scan-'));
    mkdirSync(join(dir, 'test-1'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Builds an archive with one JSON object per line in its network entry. The resource text is
  // harmless unless a test passes its own.
  const trace = (network: object[], resource = 'nothing here') =>
    writeZip([
      {
        name: 'trace.network',
        data: Buffer.from(network.map((n) => JSON.stringify(n)).join('\n')),
      },
      { name: 'trace.trace', data: Buffer.from('{"type":"before"}') },
      { name: 'resources/abc.dat', data: Buffer.from(resource) },
    ]);
  const requestWith = (headers: Array<{ name: string; value: string }>) => ({
    type: 'resource-snapshot',
    snapshot: { request: { url: 'http://127.0.0.1:1/1c/lave', headers }, response: {} },
  });

  type FilePlant = [string, string, Buffer];
  // Each case holds one secret in one file and must give exactly one finding that names the file
  // on disk. For the nested archive that is outer.zip, although the secret lies in inner.zip.
  it.each<FilePlant>([
    ['a console log', 'console.log', Buffer.from(`warn: ${secret}`)],
    ['a URL-encoded line', 'out.txt', Buffer.from(encodeURIComponent(other))],
    ['a base64 line', 'out.txt', Buffer.from(base64(`x${secret}`))],
    ['a trace header', 'trace.zip', trace([requestWith([{ name: 'secret', value: secret }])])],
    ['a trace resource', 'trace.zip', trace([], `{"token":"${other}"}`)],
    ['a zip inside a zip', 'outer.zip', writeZip([{ name: 'inner.zip', data: trace([], secret) }])],
  ])('sees a secret planted in %s', (_, name, bytes) => {
    writeFileSync(join(dir, 'test-1', name), bytes);
    expect(scanOutputs(dir, secrets)).toEqual([
      expect.objectContaining({ file: expect.stringContaining(name) }),
    ]);
  });

  it('keeps a trace without its requests headers, and still sees a secret elsewhere in it', () => {
    const path = join(dir, 'test-1', 'trace.zip');
    const request = requestWith([{ name: 'secret', value: secret }]);
    writeFileSync(path, trace([request]));
    // The secret is found before the scrub, so the empty result after it is due to the scrub.
    expect(scanOutputs(dir, secrets)).toHaveLength(1);
    expect(scrubTraces(dir)).toBe(1);
    expect(scanOutputs(dir, secrets)).toEqual([]);
    const entries = readZip(readFileSync(path));
    // Scrubbing rewrites the archive but must keep its entries and their order.
    expect(entries.map((e) => e.name)).toEqual([
      'trace.network',
      'trace.trace',
      'resources/abc.dat',
    ]);
    // The trace was built from a single request, so its network entry is one line and parses as a
    // whole.
    const kept = JSON.parse(entries[0].data.toString('utf8'));
    expect(kept.snapshot.request).toEqual({ url: 'http://127.0.0.1:1/1c/lave', headers: [] });

    // The scrub empties request headers only. A secret in a resource stays in the archive, and the
    // scan must still report it.
    writeFileSync(path, trace([request], `body ${secret}`));
    scrubTraces(dir);
    expect(scanOutputs(dir, secrets)).toHaveLength(1);
  });
});
