/*
 * Injects faults through the admin object and checks what an HTTP client then receives, for both
 * the directory and the site servers. Faults that give a plain whole reply share one table of
 * checks; redirect, cutBody and hang need their own suites because the client's behaviour or the
 * connection itself is under test. A last group covers the queue: order, counts, targets, clearing
 * and refused input. The tests share one emulator with one booking, except for the hang test,
 * which closes its own.
 */
import { type Emulator, type FaultKind, type FaultRequest, startEmulator } from './server';
import { commandText, dev, getDirectory, post, untilLogged } from './testSupport';

let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
beforeEach(() => {
  // The reset must come first, as it also removes bookings. The longitude is left out, so the
  // default 37.6173 applies, which the wrongKind check relies on.
  emulator.admin.reset();
  emulator.admin.addBooking({ code: '123456789', status: 'onway', latitude: '55.4242' });
});

/**
 * "update" changes no status, so the same body can be sent again and again with the same valid
 * answer.
 */
const update = commandText('123456789', 'update');

interface Seen {
  status: number;
  statusText: string;
  contentType: string | null;
  body: string;
}

/**
 * Reads the body to its end, which a Response allows once, so the checks get plain values they can
 * use freely.
 */
async function read(res: Response): Promise<Seen> {
  return {
    status: res.status,
    statusText: res.statusText,
    contentType: res.headers.get('content-type'),
    body: await res.text(),
  };
}

/**
 * Receives the emulator as well, because the expected site addresses depend on the running server.
 */
type Check = (seen: Seen, emulator: Emulator) => void;

const html500: Check = (s) => {
  expect([s.status, s.statusText]).toEqual([500, 'Internal Server Error']);
  expect(s.contentType).toMatch(/^text\/html/);
  expect(s.body).toMatch(/^<!DOCTYPE html>/);
};
const status403: Check = (s) => {
  expect([s.status, s.statusText]).toEqual([403, 'Forbidden']);
  expect(s.contentType).toMatch(/^text\/plain/);
};
const notObject: Check = (s) => expect([s.status, s.body]).toEqual([200, '[1,2]']);

// Both still one JSON value with the valid answer, so only a reply limit stops a client.
const oversized: Check = (s) => {
  expect(s.status).toBe(200);
  // 2 << 20 is 2,097,152, so the body must exceed 2 MiB of characters.
  expect(s.body.length).toBeGreaterThan(2 << 20);
  expect(typeof JSON.parse(s.body)).toBe('object');
};
const gzipBomb: Check = (s) => {
  expect(s.status).toBe(200);
  // Inflated by the fetch: 16 MiB of blanks after the answer.
  expect(s.body.length).toBeGreaterThan(16 << 20);
  // JSON allows blanks after a value, so the inflated text still parses as a whole.
  expect(typeof JSON.parse(s.body)).toBe('object');
};

/**
 * Pairs a kind with a target, since the check for one kind can differ between the two: wrongKind
 * means a number for an address in the directory and for a latitude at a site.
 */
type FaultCase = [target: 'directory' | 'site', kind: FaultKind, check: Check];

const cases: FaultCase[] = [
  ['directory', 'html500', html500],
  [
    'directory',
    'status202',
    (s, e) => {
      expect([s.status, s.statusText]).toEqual([202, 'Accepted']);
      // The body is the full valid directory; the status alone is wrong.
      expect(JSON.parse(s.body)).toEqual({ bases: [{ '123': e.siteUrl('123') }] });
    },
  ],
  ['directory', 'status403', status403],
  ['directory', 'notObject', notObject],
  [
    'directory',
    'wrongKind',
    (s) => {
      expect(s.status).toBe(200);
      expect(typeof JSON.parse(s.body).bases[0]['123']).toBe('number');
    },
  ],
  [
    'directory',
    'noPrefix',
    (s) => {
      expect(s.status).toBe(200);
      const bases = JSON.parse(s.body).bases as Record<string, string>[];
      // Guards the next line, which an empty list would pass without showing anything.
      expect(bases.length).toBeGreaterThan(0);
      expect(bases.some((entry) => '123' in entry)).toBe(false);
      // The entry that remains has a usable address, so the missing prefix is the one thing wrong
      // with the reply.
      expect(Object.values(bases[0])[0]).toMatch(/^http:\/\//);
    },
  ],
  [
    'directory',
    'badAddress',
    (s) => expect(JSON.parse(s.body)).toEqual({ bases: [{ '123': 'site/123' }] }),
  ],
  ['directory', 'oversized', oversized],
  ['directory', 'gzipBomb', gzipBomb],
  ['site', 'html500', html500],
  ['site', 'oversized', oversized],
  ['site', 'gzipBomb', gzipBomb],
  [
    'site',
    'status202',
    (s) => {
      expect([s.status, s.statusText]).toEqual([202, 'Accepted']);
      // Matches a subset, so the other fields of the record may hold anything.
      expect(JSON.parse(s.body)).toMatchObject({
        body: { token: '123456789' },
        statusTrip: 'onway',
      });
    },
  ],
  ['site', 'status403', status403],
  ['site', 'notObject', notObject],
  [
    'site',
    'wrongKind',
    (s) => {
      expect(s.status).toBe(200);
      const record = JSON.parse(s.body);
      // Latitude turns into a number while longitude stays text, so the fault touches one of the
      // two coordinates.
      expect(record.body.latitude).toBe(55.4242);
      expect(record.body.longitude).toBe('37.6173');
    },
  ],
];

/**
 * The default is evaluated at each call, after beforeAll has set the emulator. The hang test
 * passes its own instance instead.
 */
function request(target: 'directory' | 'site', on: Emulator = emulator): Promise<Response> {
  return target === 'directory' ? getDirectory(on) : post(on, '123', update);
}

describe.each(cases)('%s fault %s', (target, kind, check) => {
  it('replaces the next answer once, then the target answers normally', async () => {
    emulator.admin.injectFault({ target, kind });
    check(await read(await request(target)), emulator);
    const normal = await request(target);
    expect(normal.status).toBe(200);
    // Shows that the second answer is the target's usual one, not just another 200.
    expect(await normal.json()).toHaveProperty(target === 'directory' ? 'bases' : 'body');
    const log = emulator.admin.log();
    // The log keeps request order: the first entry names the fault and the second has none.
    expect(log.map((e) => e.fault)).toEqual([kind, undefined]);
  });
});

describe.each(['directory', 'site'] as const)('%s fault gzipBomb', (target) => {
  it('sends a small compressed body', async () => {
    emulator.admin.injectFault({ target, kind: 'gzipBomb' });
    const res = await request(target);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // 64 << 10 is 65,536 bytes, against the more than 16 MiB of text the same reply inflates to.
    expect(Number(res.headers.get('content-length'))).toBeLessThan(64 << 10);
    // Drops the body unread, so the test doesn't inflate it all.
    await res.body?.cancel();
  });
});

describe.each(['directory', 'site'] as const)('%s fault redirect', (target) => {
  // Sends a valid request with a chosen redirect mode, which the shared helpers take no argument
  // for in the calls here. Each target needs its own secret, and the site also a body.
  const send = (redirect: RequestRedirect) =>
    target === 'directory'
      ? fetch(emulator.directoryUrl, { headers: { secret: dev.directorySecret }, redirect })
      : fetch(emulator.siteUrl('123'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', secret: dev.commandSecret },
          body: update,
          redirect,
        });

  it('answers 307 to the same path on the foreign server, which records who followed', async () => {
    emulator.admin.injectFault({ target, kind: 'redirect' });
    // In manual mode Node's fetch hands back the 307 itself, so its Location header can be read.
    const res = await send('manual');
    expect(res.status).toBe(307);
    const location = new URL(res.headers.get('location') ?? '');
    const path = target === 'directory' ? '/1c/lave' : '/site/123';
    expect(location.pathname).toBe(path);
    // The path is the same, so the origin is what tells the foreign server from the emulator.
    expect(location.origin).not.toBe(emulator.baseUrl);
    // Nothing was followed yet, so the entry found later must come from the second request.
    expect(emulator.admin.foreignLog()).toEqual([]);
    expect(emulator.admin.log()[0]).toMatchObject({ fault: 'redirect', status: 307 });

    // A client that follows takes the secret, and a 307 also the body, to the other server.
    emulator.admin.injectFault({ target, kind: 'redirect' });
    // A second fault was queued for this, because the manual request used up the first.
    const followed = await send('follow');
    expect([followed.status, await followed.text()]).toEqual([200, '{}']);
    // The record names which secret arrived, not its text. A 307 keeps method and body, so the
    // site case arrives as a POST with the full byte length.
    expect(emulator.admin.foreignLog()).toEqual([
      {
        method: target === 'directory' ? 'GET' : 'POST',
        path,
        secret: target === 'directory' ? 'directory' : 'command',
        bodyLength: target === 'directory' ? 0 : Buffer.byteLength(update),
      },
    ]);
    emulator.admin.reset();
    expect(emulator.admin.foreignLog()).toEqual([]);
  });

  it('reaches nothing foreign from a client that refuses redirects', async () => {
    emulator.admin.injectFault({ target, kind: 'redirect' });
    // Node's own TypeError, of another realm than the test's.
    await expect(send('error')).rejects.toMatchObject({ name: 'TypeError' });
    expect(emulator.admin.foreignLog()).toEqual([]);
  });
});

describe.each(['directory', 'site'] as const)('%s fault cutBody', (target) => {
  it('declares the full length, sends half and drops the connection', async () => {
    emulator.admin.injectFault({ target, kind: 'cutBody' });
    // Resolves in spite of the cut, since fetch settles once the headers are in; the failure shows
    // up while the body is read.
    const res = await request(target);
    expect(res.status).toBe(200);
    const declared = Number(res.headers.get('content-length'));
    expect(declared).toBeGreaterThan(10);
    let received = 0;
    // Reads chunk by chunk to count what arrived; text() would reject without telling how much
    // that was.
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const ended = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        // A normal end resolves the promise, which makes the rejects check below fail.
        if (done) return 'complete';
        received += value.length;
      }
    })();
    await expect(ended).rejects.toThrow();
    // Rounds down: with 101 bytes declared, 50 must arrive.
    expect(received).toBe(Math.floor(declared / 2));
    expect(emulator.admin.log()[0]).toMatchObject({ fault: 'cutBody', status: 200 });
  });
});

describe.each(['directory', 'site'] as const)('%s fault hang', (target) => {
  it('never answers and is released by close()', async () => {
    // Uses its own emulator because the test ends by closing it, and the shared one must outlive
    // this suite.
    const own = await startEmulator();
    own.admin.addBooking({ code: '123456789' });
    own.admin.injectFault({ target, kind: 'hang' });
    const pending = target === 'directory' ? getDirectory(own) : post(own, '123', update);
    // Maps both endings to a word, so the later rejection is handled from the start and can be
    // compared as a value.
    const outcome = pending.then(
      () => 'answered',
      () => 'dropped',
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    // Waits until the hanging request is in the log. Without this the next request could arrive
    // first and take the fault.
    await untilLogged(own, 1);
    expect(own.admin.log()[0]).toMatchObject({ fault: 'hang', status: null });
    // Other requests are still served while the first one hangs.
    expect((await request(target, own)).status).toBe(200);
    // Checked before close(), so the request is known to be still open when the server goes down.
    expect(settled).toBe(false);
    await own.close();
    // Shows that close() ends the held connection, not just the listening for new ones.
    await expect(outcome).resolves.toBe('dropped');
  });
});

describe('fault queue', () => {
  it('serves count requests, oldest fault first', async () => {
    emulator.admin.injectFault({ target: 'directory', kind: 'status403', count: 2 });
    emulator.admin.injectFault({ target: 'directory', kind: 'notObject' });
    const statuses = [];
    // Sends one request after another; sent together, they could reach the queue in another order.
    for (let i = 0; i < 4; i += 1) statuses.push((await getDirectory(emulator)).status);
    // The third 200 position is still a fault, as notObject answers with status 200; the log check
    // below tells it from the normal fourth.
    expect(statuses).toEqual([403, 403, 200, 200]);
    expect(emulator.admin.log().map((e) => e.fault)).toEqual([
      'status403',
      'status403',
      'notObject',
      undefined,
    ]);
  });

  it('aims a site fault at one prefix, and "site" at any site', async () => {
    emulator.admin.addBooking({ code: '456000000' });
    emulator.admin.injectFault({ target: { site: '456' }, kind: 'status403' });
    // A request to another site or to the directory leaves the fault queued, as the 403 for site
    // 456 then shows.
    expect((await post(emulator, '123', update)).status).toBe(200);
    expect((await getDirectory(emulator)).status).toBe(200);
    expect((await post(emulator, '456', commandText('456000000', 'update'))).status).toBe(403);
    emulator.admin.injectFault({ target: 'site', kind: 'status403' });
    expect((await post(emulator, '456', commandText('456000000', 'update'))).status).toBe(403);
  });

  it('does not carry out a command whose answer is a fault', async () => {
    emulator.admin.injectFault({ target: 'site', kind: 'status202' });
    // Reads the reply to the end before looking at the booking.
    await (await post(emulator, '123', commandText('123456789', 'canceled'))).text();
    // The "canceled" command would have moved the booking, so "onway" shows the fault replaced the
    // command as well as its answer.
    expect(emulator.admin.booking('123456789')?.status).toBe('onway');
  });

  it('is not used up by requests refused for their secret', async () => {
    emulator.admin.injectFault({ target: 'directory', kind: 'notObject' });
    // This 403 comes from the secret check, which runs before a fault is taken, so the fault is
    // still there for the next request.
    expect((await getDirectory(emulator, 'wrong')).status).toBe(403);
    expect(await (await getDirectory(emulator)).text()).toBe('[1,2]');
  });

  it('empties on clearFaults and on reset', async () => {
    emulator.admin.injectFault({ target: 'directory', kind: 'html500', count: 5 });
    emulator.admin.clearFaults();
    expect((await getDirectory(emulator)).status).toBe(200);
    emulator.admin.injectFault({ target: 'site', kind: 'html500' });
    emulator.admin.reset();
    // The reset removed the booking too, so it is added again before the site is asked.
    emulator.admin.addBooking({ code: '123456789' });
    expect((await post(emulator, '123', update)).status).toBe(200);
  });

  // The fault is typed unknown so that the table can hold requests the FaultRequest type would
  // reject.
  type BadFault = [name: string, fault: unknown, message: RegExp];
  const bad: BadFault[] = [
    ['a directory-only kind at a site', { target: 'site', kind: 'noPrefix' }, /directory only/],
    ['badAddress at one site', { target: { site: '123' }, kind: 'badAddress' }, /directory only/],
    ['an unknown kind', { target: 'directory', kind: 'slow' }, /kind must be/],
    ['a zero count', { target: 'directory', kind: 'hang', count: 0 }, /count/],
    ['an unknown target', { target: 'admin', kind: 'hang' }, /target/],
  ];

  it.each(bad)('refuses %s', (_name, fault, message) => {
    // Each case has its own message pattern, so a fault refused for another reason fails the test.
    // The throw comes at injection, before any request is made.
    expect(() => emulator.admin.injectFault(fault as FaultRequest)).toThrow(message);
  });
});
