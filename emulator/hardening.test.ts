// What a hostile local page or a flood may do to the emulator: nothing lasting. The Host must
// be the emulator's own, a refused request leaves no body behind, the log is bounded.
import { request as httpRequest } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { logCapacity, loggedBody, loggedBodyLimit, RequestLog } from './log';
import { type Emulator, startEmulator } from './server';
import { adminCall, commandText, dev, post } from './testSupport';

let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
// The tests share one emulator. The reset empties the log, which the exact entry counts below
// depend on, and the booking gives the commands a code to name.
beforeEach(() => {
  emulator.admin.reset();
  emulator.admin.addBooking({ code: '123456789' });
});

/** A raw request, so that the Host header can be anything. */
function raw(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address and the real port whatever the Host header
    // claims, so a test varies the header alone.
    const req = httpRequest(
      { host: '127.0.0.1', port: emulator.port, path, method, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // A connection failure rejects the promise instead of leaving the test to wait for its
    // timeout.
    req.on('error', reject);
    req.end(body);
  });
}

describe('Host header', () => {
  type HostCase = [name: string, status: number, host: (e: Emulator) => string];
  const cases: HostCase[] = [
    ['its own address and port', 200, (e) => `127.0.0.1:${e.port}`],
    ['a rebound name', 421, (e) => `attacker.example:${e.port}`],
    ['localhost', 421, (e) => `localhost:${e.port}`],
    ['another port', 421, (e) => `127.0.0.1:${e.port + 1}`],
    ['no port', 421, () => '127.0.0.1'],
  ];

  it.each(cases)('%s answers %d', async (_name, status, host) => {
    // One path of the directory and two of the admin side. Admin calls are not logged, so the
    // accepted case leaves one entry, from the directory request.
    const paths = ['/1c/lave', '/admin/log', '/admin/bookings'];
    // The directory secret is the right one, so a 421 can come from the Host header and not from a
    // refused secret.
    const replies = await Promise.all(
      paths.map((p) => raw(p, { Host: host(emulator), secret: dev.directorySecret })),
    );
    expect(replies.map((r) => r.status)).toEqual(paths.map(() => status));
    // A misdirected request is not carried out and not logged.
    expect(emulator.admin.log()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses a rebound page its admin calls', async () => {
    const reply = await raw('/admin/reset', { Host: `attacker.example:${emulator.port}` }, 'POST');
    expect(reply.status).toBe(421);
    // The booking from beforeEach is still there, so the reset was refused before it ran, not
    // merely answered with 421.
    expect(emulator.admin.booking('123456789')).toBeDefined();
  });
});

describe('malformed escapes', () => {
  // The escapes fail in different ways: %E0%A4%A ends in a single hex digit, a bare % has none,
  // %zz is not hex, and %C3 is valid hex but the first half of a two-byte UTF-8 character.
  it.each(['/site/%E0%A4%A', '/site/%', '/admin/bookings/%C3', '/admin/bookings/%zz/status'])(
    '%s answers 400',
    async (path) => {
      const res = await fetch(emulator.baseUrl + path, {
        method: path.endsWith('status') || path.startsWith('/site') ? 'POST' : 'GET',
        headers: { secret: dev.commandSecret, 'Content-Type': 'application/json' },
        body: path.endsWith('status') || path.startsWith('/site') ? '{}' : undefined,
      });
      expect(res.status).toBe(400);
      expect(await res.text()).toMatch(/malformed escape/);
    },
  );
});

describe('request log', () => {
  it('keeps no body of a request refused for its secret, only its length', async () => {
    const body = commandText('123456789', 'onway', { telephone: '79001234567' });
    // The same body is refused once for a wrong secret and once for a missing one. The log tells
    // the two apart but treats the body alike.
    expect((await post(emulator, '123', body, 'not-the-secret')).status).toBe(403);
    expect((await post(emulator, '123', body, null)).status).toBe(403);
    expect(emulator.admin.log().map((e) => [e.secret, e.body, e.bodyLength])).toEqual([
      ['wrong', '', Buffer.byteLength(body)],
      ['none', '', Buffer.byteLength(body)],
    ]);
  });

  it('keeps the first 4 KiB of a larger body, with its whole length', async () => {
    // Each 'я' takes two bytes in UTF-8, so the note alone is 6000 bytes, past the limit of 4096.
    const body = commandText('123456789', 'update', { note: 'я'.repeat(3000) });
    // The reply is read to its end before the log is looked at.
    await (await post(emulator, '123', body)).text();
    const [entry] = emulator.admin.log();
    expect(entry.bodyLength).toBe(Buffer.byteLength(body));
    expect(Buffer.byteLength(entry.body)).toBeLessThanOrEqual(loggedBodyLimit);
    // Backing off from the middle of a two-byte character costs one byte, so the kept text is 4096
    // or 4095 bytes. Anything shorter would mean that too much was cut.
    expect(Buffer.byteLength(entry.body)).toBeGreaterThan(loggedBodyLimit - 2);
    expect(body.startsWith(entry.body)).toBe(true);
    // The command is recorded in full even though the logged text breaks off partway through the
    // body.
    expect(entry.cmd).toBe('update');
  });

  it('cuts a body between characters, never inside one', () => {
    const bytes = new TextEncoder().encode('a' + 'я'.repeat(10));
    // 'a' and two 'я' are 5 bytes; a limit of 4 falls inside the second 'я'.
    expect(loggedBody(bytes, 4)).toBe('aя');
    // The byte after the cut starts the third 'я', so nothing is backed off and all five bytes
    // stay.
    expect(loggedBody(bytes, 5)).toBe('aяя');
    expect(loggedBody(bytes, 100)).toBe('a' + 'я'.repeat(10));
  });

  it(`keeps the last ${logCapacity} entries, numbered on`, () => {
    const log = new RequestLog();
    const entry = { method: 'GET', path: '/', target: 'directory', secret: 'none' } as const;
    // 11,234 entries pass the point where the log trims itself. At 11,001 it drops to the newest
    // 10,000, and 233 more make 10,233, so list must still cut to 10,000: numbers 1235 to 11,234.
    for (let i = 0; i < logCapacity + 1234; i++) {
      log.add({ ...entry, body: '', bodyLength: 0, status: 403 });
    }
    const kept = log.list();
    expect(kept).toHaveLength(logCapacity);
    expect([kept[0].seq, kept.at(-1)?.seq]).toEqual([1235, logCapacity + 1234]);
    // Clearing restarts the numbering as well, so the next entry is 1 and not 11,235.
    log.clear();
    log.add({ ...entry, body: '', bodyLength: 0, status: 403 });
    expect(log.list().map((e) => e.seq)).toEqual([1]);
  });
});

describe('a flood of large posts without a secret', () => {
  // A collector for this test alone: heap figures without it mostly measure garbage.
  setFlagsFromString('--expose-gc');
  // The flag takes effect in contexts created after it is set, so gc is fetched from a new context
  // and not from the test's own globals.
  const gc = runInNewContext('gc') as () => void;
  // Collects twice, so that objects released during the first pass can go in the second. A logged
  // body would be a string, which heapUsed counts.
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };

  it('leaves the memory flat and the admin log answering', async () => {
    const megabyte = 'x'.repeat(1_000_000);
    // Well below logCapacity, so no entry is dropped and the log can be compared with the exact
    // number of posts.
    const posts = 500;
    // A few first, so that sockets and buffers the server keeps anyway are in the baseline.
    for (let i = 0; i < 5; i++) await (await post(emulator, '123', megabyte, null)).text();
    // Removes the five warm-up entries, which would otherwise make the count 505.
    emulator.admin.clearLog();
    const before = heap();
    // Ten posts at a time, each batch finished before the next, so the test itself holds few
    // replies at once.
    for (let sent = 0; sent < posts; sent += 10) {
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          const res = await post(emulator, '123', megabyte, null);
          expect(res.status).toBe(403);
          await res.text();
        }),
      );
    }
    // Measured before the admin log is fetched, because its parsed entries would count as growth.
    // The bound of 20 << 20 is 20,971,520 bytes, so keeping 21 of the 500 bodies would already
    // break it.
    const grown = heap() - before;
    const log = await adminCall(emulator, 'GET', '/admin/log');
    expect(log.status).toBe(200);
    const entries = log.json as Array<{ body: string; bodyLength: number }>;
    expect(entries).toHaveLength(posts);
    expect(entries.every((e) => e.body === '' && e.bodyLength === 1_000_000)).toBe(true);
    // 500 MB were posted; the log holds a few hundred bytes for each.
    expect(grown).toBeLessThan(20 << 20);
  });
});
