/*
 * Runs the command exchange of `NetworkService` end to end: a directory lookup by GET, then a
 * command by POST to the address that lookup gave. Most cases arrange the emulator's bookings,
 * directory or a fault, build a client with `service`, run `getData` or `getBases`, and then read
 * the emulator's log or the recorded requests to see what was really sent. Cases about size and
 * value limits swap in an `Http` of their own instead. One emulator is shared by the whole run, so
 * its state has to be reset before each case.
 */
import {
  type ClientSetup,
  clientSetup,
  code,
  consoleLines,
  recordingHttp,
} from '@test/node/networkHarness';

import { type Emulator, type FaultKind, startEmulator } from '../../../emulator/server';
import { StatusTrip } from '../../models/tripData';
import { createFetchHttp } from '../../platform/fetchHttp';
import { storedKeys } from '../../platform/storeSchema';
import type { Http } from '../../platform/types';
import { NetworkService, ReplyTooLargeError } from './networkService';

// Every case runs against the emulator over loopback with Node's own fetch.
let emu: Emulator;

// Port 0 leaves the choice of a free port to the system, so addresses are taken from `emu` and not
// written out in the cases.
beforeAll(async () => {
  emu = await startEmulator({ port: 0 });
});
afterAll(() => emu.close());
// Cases replace the directory, inject faults and count log entries without undoing any of it; this
// reset keeps them independent of their order. The booking is put back each time because the
// default client asks for exactly this code.
beforeEach(() => {
  emu.admin.reset();
  emu.admin.addBooking({ code: String(code), driverName: 'Иванов Иван', latitude: '55.75' });
});

/**
 * Leaving out `setup` stores the usual trip code, while passing `{}` stores none. An undefined
 * `timeoutMs` falls through to the service's own default limit of 60 000 ms.
 */
async function service(setup: ClientSetup = { tripCode: code }, timeoutMs?: number) {
  const { platform, settings, store, fake } = await clientSetup(emu, setup);
  return { net: new NetworkService({ platform, settings, timeoutMs }), settings, store, fake };
}

/**
 * The posts that reached a site server, read from the log at the moment of the call, so it has to
 * be called after the command has settled. An empty list shows that a command failed before its
 * second exchange.
 */
const sitePosts = () => emu.admin.log().filter((e) => e.target === 'site');

describe('NetworkService command exchange', () => {
  it('costs two exchanges: the directory with its secret, then the post with the other', async () => {
    const { http, requests } = recordingHttp();
    const { net, settings } = await service({ tripCode: code, http });
    const record = await net.getData(StatusTrip.none);

    expect(record.statusTrip).toBe('registration');
    expect(record.body?.token).toBe(String(code));
    // The fourth column names which secret arrived, not its value, so swapped secrets would show
    // up here as swapped names.
    expect(emu.admin.log().map((e) => [e.method, e.target, e.path, e.secret, e.status])).toEqual([
      ['GET', 'directory', '/1c/lave', 'directory', 200],
      ['POST', 'site', '/site/123', 'command', 200],
    ]);
    const [lookup, post] = requests;
    expect(lookup.url).toBe(settings.directoryUrl);
    // The whole key list is compared, so a header added to the lookup by accident fails the case
    // too.
    expect(Object.keys(lookup.headers)).toEqual(['secret']);
    // Compared to a boolean on purpose: a failing `toBe(true)` prints true or false, whereas
    // comparing the strings would print the secret into the test output. The command secret below
    // is handled the same way.
    expect(lookup.headers.secret === settings.directorySecret).toBe(true);
    expect(lookup.body).toBeUndefined();
    expect(post.url).toBe(emu.siteUrl('123'));
    expect(Object.keys(post.headers)).toEqual(['Content-Type', 'secret']);
    expect(post.headers['Content-Type']).toBe('application/json');
    expect(post.headers.secret === settings.commandSecret).toBe(true);
  });

  type Command = [StatusTrip, string];
  // Bodies are compared as text, so key order counts: `token` comes before `telephone` and
  // `deviceid`, and `params` before `cmd`. `JSON.stringify` writes string keys like these in
  // insertion order, so reordering the object literals in `getData` changes the bytes sent.
  it.each<Command>([
    [StatusTrip.none, '{"params":{"token":"123456789"},"cmd":"update"}'],
    [StatusTrip.confirmed, '{"params":{"token":"123456789"},"cmd":"confirmed"}'],
    [
      StatusTrip.onWay,
      '{"params":{"token":"123456789","telephone":"79001234567","deviceid":"push-token-1"},"cmd":"onway"}',
    ],
    [StatusTrip.arrived, '{"params":{"token":"123456789"},"cmd":"arrived"}'],
    [StatusTrip.newTrip, '{"params":{"token":"123456789"},"cmd":"newtrip"}'],
    [StatusTrip.canceled, '{"params":{"token":"123456789"},"cmd":"canceled"}'],
    [StatusTrip.completed, '{"params":{"token":"123456789"},"cmd":"completed"}'],
  ])('posts status %i as the exact body %s', async (status, body) => {
    // Phone and device are stored for every row, so the six rows other than `onWay` also prove
    // that these two values stay out of their bodies.
    const { net } = await service({ tripCode: code, phone: '79001234567', device: 'push-token-1' });
    await net.getData(status);
    expect(sitePosts().map((e) => e.body)).toEqual([body]);
  });

  it('accepts 201 like 200 and reads the changed record', async () => {
    const { net } = await service({ tripCode: code, phone: '79001234567', device: 'd' });
    const record = await net.getData(StatusTrip.onWay);
    // Confirms that the emulator really answered 201 here; without this line the case could pass
    // on a plain 200 and prove nothing about the second accepted status.
    expect(sitePosts()[0].status).toBe(201);
    expect(record.statusTrip).toBe('onway');
    expect(emu.admin.booking(String(code))).toMatchObject({ status: 'onway' });
  });

  it('decodes replies as UTF-8 though they declare windows-1251', async () => {
    const { net, settings } = await service();
    const record = await net.getData(StatusTrip.none);
    expect(record.body?.driverName).toBe('Иванов Иван');
    // The emulator must really declare the other charset for this to mean anything.
    const raw = await fetch(emu.siteUrl('123'), {
      method: 'POST',
      headers: { secret: settings.commandSecret },
      body: '{"params":{"token":"123456789"},"cmd":"update"}',
    });
    // Reads the reply to its end so that no half-read body keeps the connection busy after the
    // case.
    await raw.arrayBuffer();
    expect(raw.headers.get('content-type')).toMatch(/charset=windows-1251/i);
  });

  it('reads a not-found reply with status 200 as a success carrying the error', async () => {
    // The code has no booking but still begins with 123, so the directory finds the site server
    // and the error comes from the site's reply, not from the lookup.
    const { net } = await service({ tripCode: 123000000 });
    const record = await net.getData(StatusTrip.none);
    expect(record.body).toBeUndefined();
    expect(record.error?.message).toBe('Не найден токен...');
  });

  it('writes the text null for an absent code, phone and device, and looks up "nul"', async () => {
    const { net } = await service({});
    // The token becomes the text "null", whose first three characters are "nul". The emulator's
    // usual directory has no such entry, so the command stops before the post.
    await expect(net.getData(StatusTrip.onWay)).rejects.toThrow(/no site server/i);
    expect(sitePosts()).toEqual([]);

    // With an entry for "nul" in place the same command goes through, which makes the three "null"
    // texts visible in the posted body.
    emu.admin.setDirectory([[['nul', emu.siteUrl('nul')]]]);
    const record = await net.getData(StatusTrip.onWay);
    expect(sitePosts().map((e) => [e.path, e.body])).toEqual([
      [
        '/site/nul',
        '{"params":{"token":"null","telephone":"null","deviceid":"null"},"cmd":"onway"}',
      ],
    ]);
    expect(record.error?.message).toBe('Не найден токен...');
  });

  it('reads the store when the command starts, so a code written just before is used', async () => {
    emu.admin.addBooking({ code: '456000001' });
    const { net, store } = await service({ tripCode: code });
    // Written after the service was built but before the command. `getData` reads the store on
    // each call, so the prefix is 456 and the post goes to that site; a code cached in the
    // constructor would have gone to 123.
    store.setInt(storedKeys.tripCode, 456000001);
    const record = await net.getData(StatusTrip.none);
    expect(sitePosts().map((e) => [e.path, e.token])).toEqual([['/site/456', '456000001']]);
    expect(record.body?.token).toBe('456000001');
  });
});

describe('NetworkService directory lookup', () => {
  type Lookup = [string, Array<Array<[string, string]>>, string];
  // Each entry is a list of key and value pairs. `getBases` picks the first entry in which some
  // pair has the prefix, then returns the value of that entry's first pair. In the last row the
  // entry matches through its second pair, 123, yet the answer is X, the value beside 999.
  it.each<Lookup>([
    ['the first of two entries with the prefix', [[['123', 'A']], [['123', 'B']]], 'A'],
    ['a later entry when the first lacks it', [[['456', 'B']], [['123', 'A']]], 'A'],
    [
      'the first value of the entry that has the key',
      [
        [
          ['999', 'X'],
          ['123', 'Y'],
        ],
      ],
      'X',
    ],
  ])('takes %s', async (_what, entries, expected) => {
    // Gives A the real site address and every other letter a distinct one, so a wrong pick shows
    // up as a different URL.
    const url = (name: string) => emu.siteUrl(name === 'A' ? '123' : `x${name}`);
    emu.admin.setDirectory(entries.map((e) => e.map(([k, v]) => [k, url(v)] as [string, string])));
    const { net } = await service();
    expect(await net.getBases(String(code))).toBe(url(expected));
  });

  it('answers nothing when no entry has the prefix or the list is empty', async () => {
    const { net } = await service();
    emu.admin.setDirectory([[['456', emu.siteUrl('456')]]]);
    expect(await net.getBases(String(code))).toBeUndefined();
    emu.admin.setDirectory([]);
    expect(await net.getBases(String(code))).toBeUndefined();
    // An empty code has no prefix, but the empty list is checked before the code's length, so the
    // answer is undefined and not a `RangeError`.
    expect(await net.getBases('')).toBeUndefined();
  });

  it('fails with a range error on a code shorter than three characters, unless the list is empty', async () => {
    const { net } = await service({ tripCode: 12 });
    await expect(net.getData(StatusTrip.none)).rejects.toThrow(RangeError);
    // The length is checked after the directory has replied, so the code "12" still costs one
    // lookup; the error then prevents the post.
    expect(emu.admin.log().map((e) => e.target)).toEqual(['directory']);

    emu.admin.setDirectory([]);
    await expect(net.getData(StatusTrip.none)).rejects.toThrow(/no site server/i);
    expect(sitePosts()).toEqual([]);
  });

  it('sends nothing to a site address that is not an absolute URL with a host', async () => {
    const { net } = await service();
    // The first three have no scheme, the fourth has one other than http or https, and the last
    // has nothing between the second and third slash, where the pattern needs at least one host
    // character.
    for (const address of [
      'site/123',
      '/site/123',
      '//127.0.0.1/site',
      'mailto:a@b.c',
      'http:///x',
    ]) {
      emu.admin.setDirectory([[['123', address]]]);
      await expect(net.getData(StatusTrip.none)).rejects.toThrow(TypeError);
    }
    emu.admin.setDirectory(null);
    emu.admin.injectFault({ target: 'directory', kind: 'badAddress' });
    await expect(net.getData(StatusTrip.none)).rejects.toThrow(TypeError);
    // The log is not reset inside the case, so this one check covers all the addresses above.
    expect(sitePosts()).toEqual([]);
  });
});

// On Android expo/fetch reads an address beginning "http://filesystem.local" as a file of the
// phone: a hostile directory could have the command "sent" to a file and its contents read.
it.each([
  'http://filesystem.local/data/data/app/files/x',
  'HTTP://FileSystem.Local/x',
  'http://filesystem.local:80/x',
  'http://filesystem.local./x',
  'http://filesystem.localhost.example/x',
  'http://127.0.0.1\\.example/site/123',
])('sends nothing to the address %s, which names no network host', async (address) => {
  const { http, requests } = recordingHttp();
  const { net } = await service({ tripCode: code, http });
  emu.admin.setDirectory([[['123', address]]]);
  await expect(net.getData(StatusTrip.none)).rejects.toThrow(/not a network host/);
  // Counted at the client's own `Http` and not in the emulator's log: a post to one of these hosts
  // would not reach the emulator, so its log would look the same either way.
  expect(requests.map((r) => r.method)).toEqual(['GET']);
});

// The caps as docs/security.md states them, written out here rather than read from the code: 256 KiB
// of body (262 144 bytes) and 10 000 values and escapes a reply.
const capBytes = 262_144;

describe('NetworkService bounded replies', () => {
  // An `Http` without a network that gives every request the same 200 reply. That is enough for
  // `getBases`, which makes a single request, and leaves the service's own limits as the thing
  // tested.
  const replying =
    (directory: string): Http['send'] =>
    async () => ({ status: 200, statusText: 'OK', body: new TextEncoder().encode(directory) });

  // Each entry takes 199 characters plus a comma, so the text is about 200 000 characters, below
  // the cap of 262 144. It holds 2 002 values: the reply, its list, 1000 entries and 1000
  // addresses.
  it('reads the largest directory the servers can usefully send: every three-digit prefix', async () => {
    const address = (p: string) => `https://queue-${p}.example.com/${'a'.repeat(150)}/site/${p}`;
    const prefixes = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
    const text = JSON.stringify({ bases: prefixes.map((p) => ({ [p]: address(p) })) });
    expect(text.length).toBeLessThan(capBytes);
    const { net } = await service({ tripCode: code, http: { send: replying(text) } });
    await expect(net.getBases('123')).resolves.toBe(address('123'));
  });

  const site = 'https://queue-123.example.com/site/123';
  // Four values beside the fillers: the reply, its list, the entry and its address.
  const withValues = (values: number) =>
    JSON.stringify({ bases: [{ '123': site }, ...Array<object>(values - 4).fill({})] });
  // Four values plus 9 996 empty objects land exactly on the limit, which is still accepted; the
  // next case adds one more and is refused.
  it('reads a directory of 10 000 values', async () => {
    const { net } = await service({ tripCode: code, http: { send: replying(withValues(10_000)) } });
    await expect(net.getBases('123')).resolves.toBe(site);
  });

  // Each value costs the parser an object or a string of its own: 1 MiB of {} took 0.7 s on an
  // interpreter. The size alone does not bound that work.
  it.each([
    ['10 001 values', withValues(10_001)],
    // Four values and 9 997 escapes in the one address.
    ['10 001 values and escapes', `{"bases":[{"123":"${'\\n'.repeat(9_997)}"}]}`],
  ])('refuses a directory of %s', async (_, text) => {
    // Shows that the byte limit is not what refuses these replies: they take roughly 30 KB and 20
    // KB, so the count of values and escapes must do it.
    expect(text.length).toBeLessThan(capBytes);
    const { net } = await service({ tripCode: code, http: { send: replying(text) } });
    await expect(net.getBases('123')).rejects.toThrow(/more values and escapes/);
  });
});

describe('NetworkService failures', () => {
  // [target, fault, what the command fails with, the reason phrase line or null, posts made]
  type Failure = [
    'directory' | 'site',
    FaultKind,
    RegExp | ErrorConstructor,
    string | null,
    number,
  ];
  // The body is parsed before the status is looked at. A 500 or 403 whose body is not JSON
  // therefore fails as a `SyntaxError` with no console line, while a 202 with a readable body gets
  // as far as the status check and logs its reason phrase. Directory faults leave 0 posts because
  // the site is not yet known; site faults leave 1 because the post had already arrived.
  it.each<Failure>([
    ['directory', 'html500', SyntaxError, null, 0],
    ['directory', 'status403', SyntaxError, null, 0],
    ['directory', 'status202', /no site server/i, 'statusText - Accepted', 0],
    ['directory', 'notObject', TypeError, null, 0],
    ['directory', 'wrongKind', TypeError, null, 0],
    ['directory', 'noPrefix', /no site server/i, null, 0],
    ['site', 'html500', SyntaxError, null, 1],
    ['site', 'status403', SyntaxError, null, 1],
    ['site', 'status202', /^Failed to load album$/, 'statusText - Accepted', 1],
    ['site', 'notObject', TypeError, null, 1],
    ['site', 'wrongKind', TypeError, null, 1],
    ['site', 'cutBody', /terminated/, null, 1],
  ])('%s %s: fails with %p, console %p', async (target, kind, failure, line, posts) => {
    const console = consoleLines();
    try {
      emu.admin.injectFault({ target, kind });
      const { net, settings } = await service();
      await expect(net.getData(StatusTrip.none)).rejects.toThrow(failure);
      expect(console.lines()).toEqual(line === null ? [] : [line]);
      expect(sitePosts()).toHaveLength(posts);
      const secrets = [settings.directorySecret, settings.commandSecret];
      expect(console.lines().some((l) => secrets.some((s) => l.includes(s)))).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console captured for the
      // cases that follow.
      console.restore();
    }
  });

  // [target, fault, the failure's name, posts made]
  type Bounded = ['directory' | 'site', FaultKind, string, number];
  it.each<Bounded>([
    ['directory', 'redirect', 'TypeError', 0],
    ['site', 'redirect', 'TypeError', 1],
    ['directory', 'oversized', 'ReplyTooLargeError', 0],
    ['site', 'oversized', 'ReplyTooLargeError', 1],
    ['directory', 'gzipBomb', 'ReplyTooLargeError', 0],
    ['site', 'gzipBomb', 'ReplyTooLargeError', 1],
  ])('%s %s: fails with %s and sends nothing elsewhere', async (target, kind, name, posts) => {
    emu.admin.injectFault({ target, kind });
    const { net } = await service();
    // Node's fetch throws from another realm than the test's, hence the name.
    await expect(net.getData(StatusTrip.none)).rejects.toMatchObject({ name });
    // A fault at the site shows up after the post was received, hence 1; the point is that the
    // command is not sent a second time.
    expect(sitePosts()).toHaveLength(posts);
    expect(emu.admin.foreignLog()).toEqual([]);
  });

  it('reads a reply of 262 144 bytes', async () => {
    const { http } = recordingHttp();
    // Passes the directory reply through and fills the site's reply with spaces up to exactly the
    // cap. JSON allows whitespace after the value, so the record must still parse; one byte more
    // is the refused case below.
    const padded: typeof http = {
      async send(request) {
        const reply = await http.send(request);
        if (request.method === 'GET') return reply;
        const body = new Uint8Array(capBytes).fill(0x20);
        body.set(reply.body);
        return { ...reply, body };
      },
    };
    const { net } = await service({ tripCode: code, http: padded });
    await expect(net.getData(StatusTrip.none)).resolves.toMatchObject({
      body: { token: String(code) },
    });
  });

  it('refuses a reply of 262 145 bytes even from an Http that read it whole', async () => {
    // Ignores both `signal` and `maxReplyBytes`, so the refusal has to come from the length check
    // in `exchange`, which runs before any parsing.
    const whole: Http = {
      send: async () => ({
        status: 200,
        statusText: 'OK',
        body: new Uint8Array(capBytes + 1),
      }),
    };
    const { net } = await service({ tripCode: code, http: whole });
    await expect(net.getBases('123')).rejects.toThrow(ReplyTooLargeError);
  });

  it('fails with the transport error when the directory does not answer at all', async () => {
    const { platform, settings } = await clientSetup(emu, { tripCode: code });
    // Starting a second emulator and closing it yields a well-formed address on which nothing
    // listens any more, so the connection itself fails instead of waiting for the time limit.
    const closed = await startEmulator({ port: 0 });
    await closed.close();
    const net = new NetworkService({
      platform,
      settings: { ...settings, directoryUrl: closed.directoryUrl },
    });
    // Node's fetch throws from another realm than the test's, hence the name.
    await expect(net.getData(StatusTrip.none)).rejects.toMatchObject({ name: 'TypeError' });
  });

  type Hang = ['directory' | 'site', string, number];
  // The middle value is the name of the exchange as it appears in the error message: a hanging
  // site is reported as the "command" exchange. Its post still counts as 1, since the server
  // received it and merely did not answer.
  it.each<Hang>([
    ['directory', 'directory', 0],
    ['site', 'command', 1],
  ])(
    'gives up on a %s that never answers once the limit passes',
    async (target, exchange, posts) => {
      emu.admin.injectFault({ target, kind: 'hang' });
      const { http, requests } = recordingHttp();
      const { net } = await service({ tripCode: code, http }, 150);
      // Turns the rejection into a value so that its type and its message can both be checked
      // after a single run.
      const failure = await net.getData(StatusTrip.none).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toMatch(
        new RegExp(`^The ${exchange} exchange timed out after 150 ms$`),
      );
      expect(requests.at(-1)?.signal?.aborted).toBe(true);
      expect(sitePosts()).toHaveLength(posts);
    },
  );

  it("the limit runs on the phone's clock: stopped in the background, due on the return", async () => {
    emu.admin.injectFault({ target: 'directory', kind: 'hang' });
    const { net, fake } = await service({ tripCode: code }, 150);
    fake.phone.goBackground();
    let failure: unknown;
    // The handler is attached at once, so `failure` is filled the moment the command fails and can
    // be checked for still being unset during the wait.
    const exchange = net.getData(StatusTrip.none).catch((e: unknown) => (failure = e));
    // This wait uses Node's timer and not the phone's, so it runs on in the background. At 400 ms
    // it is well past the 150 ms limit, which would have fired by now had the phone's clock not
    // stopped.
    await new Promise((r) => setTimeout(r, 400));
    expect(failure).toBeUndefined();
    fake.phone.resume();
    await exchange;
    expect((failure as Error).message).toBe('The directory exchange timed out after 150 ms');
  });

  it('clears the limit when an exchange ends, so no late abort fires', async () => {
    const { http, requests } = recordingHttp();
    // An unusual number, so that the limits can be told apart by their delay from other timers set
    // during the command.
    const limitMs = 4321;
    const { net } = await service({ tripCode: code, http }, limitMs);
    // The limits themselves, seen as they are set and cleared, rather than a wait past them.
    const set = jest.spyOn(global, 'setTimeout');
    const clear = jest.spyOn(global, 'clearTimeout');
    try {
      await net.getData(StatusTrip.none);
      // A spy keeps calls and results under the same index, so the delay in `calls[i]` picks out
      // the timer returned in `results[i]`. Two are expected, one for each exchange.
      const limits = set.mock.results
        .filter((_, i) => set.mock.calls[i][1] === limitMs)
        .map((r) => r.value as unknown);
      expect(limits).toHaveLength(2);
      const cleared = clear.mock.calls.map(([timer]) => timer as unknown);
      for (const timer of limits) expect(cleared).toContain(timer);
    } finally {
      // Both spies sit on the global timers and would otherwise stay in place for later cases.
      set.mockRestore();
      clear.mockRestore();
    }
    // `abort()` without an argument gives the reason the name AbortError. A limit that fired would
    // have passed its `ExchangeTimeoutError` first, and the first reason given to a signal stays.
    expect(requests).toHaveLength(2);
    // Each request is ended once its reply is read, but by the exchange, not by its limit.
    expect(requests.map((r) => r.signal?.reason?.name)).toEqual(['AbortError', 'AbortError']);
  });

  // A request still open after its exchange is over keeps a phone downloading: on iOS a
  // cancelled reply stream only stops being read, URLSession goes on until the request aborts.
  type Ended = [string, 'directory' | 'site' | null, FaultKind | null];
  it.each<Ended>([
    ['a command that succeeds', null, null],
    ['a reply past the size limit', 'site', 'oversized'],
    ['an inflating reply', 'directory', 'gzipBomb'],
    ['a reply that is not JSON', 'site', 'html500'],
    ['a refused status', 'site', 'status202'],
  ])('ends every request once it is over: %s', async (_, target, kind) => {
    if (target !== null && kind !== null) emu.admin.injectFault({ target, kind });
    const { http, requests } = recordingHttp();
    const { net } = await service({ tripCode: code, http });
    // The outcome is ignored because some rows succeed and others fail; what matters is the state
    // of the requests afterwards.
    await net.getData(StatusTrip.none).catch(() => undefined);
    // Without this, two empty lists would compare equal below and the case would pass with no
    // request made.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.map((r) => r.signal?.aborted)).toEqual(requests.map(() => true));
  });
});

describe('NetworkService cookies', () => {
  /**
   * A fetch with a cookie store, as on the phones: expo/fetch defaults to credentials 'include',
   * so OkHttp's and URLSession's cookie stores keep every Set-Cookie and send it back.
   */
  function phoneLikeFetch() {
    const jar = new Map<string, string>();
    const phoneFetch = (async (input: string, init: RequestInit = {}) => {
      // A missing `credentials` counts as 'include', so the jar stays out of use only when the
      // caller asks for 'omit' outright.
      const keeps = (init.credentials ?? 'include') !== 'omit';
      const headers = new Headers(init.headers);
      if (keeps && jar.size > 0) {
        headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
      }
      const response = await fetch(input, { ...init, headers });
      if (keeps) {
        // `getSetCookie` gives each header line separately. From "session=tracked; Path=/;
        // Max-Age=86400" the part before the first semicolon is kept, then split at its first
        // equals sign into session and tracked, so a value may itself contain an equals sign.
        for (const line of response.headers.getSetCookie()) {
          const [pair] = line.split(';');
          const at = pair.indexOf('=');
          jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
        }
      }
      return response;
    }) as typeof fetch;
    return { phoneFetch, jar };
  }

  it('neither keeps nor sends a cookie the servers set', async () => {
    emu.admin.setCookie('session=tracked; Path=/; Max-Age=86400');
    const { phoneFetch, jar } = phoneLikeFetch();
    const { net } = await service({ tripCode: code, http: createFetchHttp(phoneFetch) });
    await net.getData(StatusTrip.none);
    // The second command gives a cookie kept from the first one every chance to be sent back.
    await net.getData(StatusTrip.none);
    // Two commands of two exchanges each: this proves that all four requests reached the emulator,
    // so the zero below is not the result of requests that were never made.
    expect(emu.admin.log()).toHaveLength(4);
    expect(emu.admin.cookieRequests()).toBe(0);
    expect([...jar.keys()]).toEqual([]);
  });
});
