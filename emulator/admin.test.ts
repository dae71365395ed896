/*
 * These tests exercise the emulator both over HTTP, through `adminCall`, `post` and
 * `getDirectory`, and in-process, through `emulator.admin`. Most share one emulator seeded with
 * demo bookings, which is reset before each test. Those that depend on start options, such as the
 * allowed origins or an unseeded start, run their own and close it in `finally`, so a failed
 * assertion does not leave a server behind. Many tests change state by one route and read it by
 * the other, which shows that both work on the same data.
 */
import { developmentSettings, privacyPolicyUrl } from '../src/settings/settings';
import { type Booking, type Emulator, type LogEntry, startEmulator } from './server';
import { adminCall, commandText, getDirectory, post } from './testSupport';

let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator({ seedDemo: true });
});
afterAll(() => emulator.close());
// Resetting before rather than after each test means a test that failed halfway leaves nothing for
// the next. The request log test relies on this too: it expects numbering from 1 although earlier
// tests have sent requests.
beforeEach(() => emulator.admin.reset());

describe('admin API over HTTP', () => {
  it('adds a booking, reads it, moves it, and sees the site answer follow', async () => {
    // No status is sent, so the expected `registration` is the default for a new booking. The
    // latitude is a string and is expected back unchanged, digits included.
    const added = await adminCall(emulator, 'POST', '/admin/bookings', {
      code: '555000111',
      phone: '+7 (901) 000-00-01',
      driverName: 'Кузнецов Олег',
      latitude: '56.0001',
    });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({
      code: '555000111',
      status: 'registration',
      driverName: 'Кузнецов Олег',
    });

    const moved = await adminCall(emulator, 'POST', '/admin/bookings/555000111/status', {
      status: 'arrived',
    });
    expect(moved).toEqual({ status: 200, json: expect.objectContaining({ status: 'arrived' }) });
    // A separate read shows that the new status was stored rather than only echoed, and that
    // changing it left the latitude alone.
    expect(await adminCall(emulator, 'GET', '/admin/bookings/555000111')).toEqual({
      status: 200,
      json: expect.objectContaining({ code: '555000111', status: 'arrived', latitude: '56.0001' }),
    });

    // The site is addressed by the first three digits of the code, here 555 for 555000111. The
    // answer has to carry the status set through the admin API.
    const reply = await post(emulator, '555', commandText('555000111', 'update'));
    expect(await reply.json()).toMatchObject({
      statusTrip: 'arrived',
      body: { driverName: 'Кузнецов Олег' },
    });

    const listed = await adminCall(emulator, 'GET', '/admin/bookings');
    // The order is that of adding, not of the codes: the seeded 123456789 stands before 123000111,
    // and the new booking comes last.
    expect((listed.json as Booking[]).map((b) => b.code)).toEqual([
      '123456789',
      '123000111',
      '555000111',
    ]);
  });

  it('reads and clears the request log', async () => {
    await getDirectory(emulator);
    await post(
      emulator,
      '123',
      commandText('123456789', 'onway', { telephone: '79001234567', deviceid: 'd' }),
    );
    const log = (await adminCall(emulator, 'GET', '/admin/log')).json as LogEntry[];
    // `toEqual` compares whole entries but ignores keys that are undefined, so the directory entry
    // must hold no defined `prefix`, `cmd` or `token`. The admin request that fetches the log is
    // not among the entries.
    expect(log).toEqual([
      {
        seq: 1,
        method: 'GET',
        path: '/1c/lave',
        target: 'directory',
        secret: 'directory',
        body: '',
        bodyLength: 0,
        status: 200,
      },
      {
        seq: 2,
        method: 'POST',
        path: '/site/123',
        target: 'site',
        prefix: '123',
        secret: 'command',
        body: commandText('123456789', 'onway', { telephone: '79001234567', deviceid: 'd' }),
        bodyLength: 87,
        cmd: 'onway',
        token: '123456789',
        status: 201,
      },
    ]);
    expect((await adminCall(emulator, 'DELETE', '/admin/log')).status).toBe(204);
    expect((await adminCall(emulator, 'GET', '/admin/log')).json).toEqual([]);
  });

  it('queues and clears faults, and sets the directory fixture', async () => {
    expect(
      (await adminCall(emulator, 'POST', '/admin/faults', { target: 'directory', kind: 'html500' }))
        .status,
    ).toBe(201);
    expect((await getDirectory(emulator)).status).toBe(500);
    // With a count of 3 the fault would still be waiting if clearing did nothing, and the command
    // below would meet it instead of getting its 200.
    await adminCall(emulator, 'POST', '/admin/faults', {
      target: { site: '123' },
      kind: 'status403',
      count: 3,
    });
    expect((await adminCall(emulator, 'DELETE', '/admin/faults')).status).toBe(204);
    expect((await post(emulator, '123', commandText('123456789', 'update'))).status).toBe(200);

    const entries = [
      [
        ['999', 'http://x.test/'],
        ['123', 'http://y.test/'],
      ],
    ];
    expect((await adminCall(emulator, 'POST', '/admin/directory', { entries })).status).toBe(204);
    // The pairs must keep their given order. A plain JavaScript object would put integer-like keys
    // in ascending order, 123 before 999, so building the reply through one would break this exact
    // text.
    expect(await (await getDirectory(emulator)).text()).toBe(
      '{"bases":[{"999":"http://x.test/","123":"http://y.test/"}]}',
    );
    // `null` removes the fixture and brings back the default directory, which names the emulator's
    // own site. An empty list is different: it is a fixture in its own right.
    await adminCall(emulator, 'POST', '/admin/directory', { entries: null });
    expect(await (await getDirectory(emulator)).text()).toBe(
      `{"bases":[{"123":"${emulator.siteUrl('123')}"}]}`,
    );
  });

  it('resets to the demo bookings with no faults, no fixture and an empty log', async () => {
    // Each kind of state is disturbed first: an extra booking, a changed status, a queued fault, a
    // fixture and a log entry. Without that the checks after the reset would pass trivially.
    await adminCall(emulator, 'POST', '/admin/bookings', { code: '777000000' });
    await adminCall(emulator, 'POST', '/admin/bookings/123456789/status', { status: 'completed' });
    // The fault is aimed at the site, and only the directory is requested before the reset, so it
    // is still queued then. The last check would run into it if the reset kept faults.
    await adminCall(emulator, 'POST', '/admin/faults', { target: 'site', kind: 'notObject' });
    await adminCall(emulator, 'POST', '/admin/directory', { entries: [] });
    await getDirectory(emulator);

    expect((await adminCall(emulator, 'POST', '/admin/reset')).status).toBe(204);
    // The log has to be read before the directory is requested again below, since that request
    // adds an entry of its own.
    expect(emulator.admin.log()).toEqual([]);
    expect(emulator.admin.bookings().map((b) => [b.code, b.status])).toEqual([
      ['123456789', 'registration'],
      ['123000111', 'registration'],
    ]);
    expect(await (await getDirectory(emulator)).text()).toBe(
      `{"bases":[{"123":"${emulator.siteUrl('123')}"}]}`,
    );
    expect(
      await (await post(emulator, '123', commandText('123456789', 'update'))).json(),
    ).toHaveProperty('body');
  });

  type ErrorCase = [
    name: string,
    method: string,
    path: string,
    body: unknown,
    status: number,
    message: RegExp,
  ];
  // Each case breaks one rule, and some are near misses: 123456789 has nine digits but is a
  // number, and 55,1 uses a comma. The broken JSON must reach the server as raw text, because
  // quoted as a JSON string it would parse.
  const errors: ErrorCase[] = [
    ['a code of eight digits', 'POST', '/admin/bookings', { code: '12345678' }, 400, /nine digits/],
    ['a numeric code', 'POST', '/admin/bookings', { code: 123456789 }, 400, /nine digits/],
    [
      'an unknown status word',
      'POST',
      '/admin/bookings',
      { code: '123456789', status: 'newtrip' },
      400,
      /status/,
    ],
    [
      'a latitude that is not decimal',
      'POST',
      '/admin/bookings',
      { code: '123456789', latitude: '55,1' },
      400,
      /latitude/,
    ],
    ['a body that is not JSON', 'POST', '/admin/bookings', '{code:', 400, /not JSON/],
    [
      'a status for an unknown code',
      'POST',
      '/admin/bookings/999999999/status',
      { status: 'onway' },
      404,
      /no booking/,
    ],
    ['a missing status', 'POST', '/admin/bookings/123456789/status', {}, 400, /status/],
    ['an unknown booking', 'GET', '/admin/bookings/999999999', undefined, 404, /no booking/],
    [
      'a bad fault',
      'POST',
      '/admin/faults',
      { target: 'site', kind: 'badAddress' },
      400,
      /directory only/,
    ],
    ['a bad fixture', 'POST', '/admin/directory', { entries: [['123']] }, 400, /pairs/],
    ['an unknown operation', 'GET', '/admin/everything', undefined, 404, /no admin operation/],
  ];

  it.each(errors)('answers %s with %s', async (_name, method, path, body, status, message) => {
    // The snapshot proves that a refused request changes nothing, so input has to be validated
    // before a booking is stored or altered.
    const before = emulator.admin.bookings();
    const res = await adminCall(emulator, method, path, body);
    expect(res.status).toBe(status);
    expect((res.json as { error: string }).error).toMatch(message);
    expect(emulator.admin.bookings()).toEqual(before);
  });

  it('keeps admin requests out of the request log', async () => {
    await adminCall(emulator, 'GET', '/admin/bookings');
    await adminCall(emulator, 'GET', '/admin/log');
    // The log is read in-process here, so the check itself makes no request that could appear in
    // it.
    expect(emulator.admin.log()).toEqual([]);
  });
});

describe('in-process admin', () => {
  it('hands out copies, so a caller cannot change a booking behind the server', () => {
    const booking = emulator.admin.booking('123456789') as Booking;
    booking.status = 'completed';
    // Both ways of reading are tried, the single booking and the list, whose first element is the
    // same booking. Were either a live reference, the stored status would no longer be
    // `registration`.
    emulator.admin.bookings()[0].status = 'canceled';
    expect(emulator.admin.booking('123456789')?.status).toBe('registration');
  });

  it('replaces a booking added again under the same code', () => {
    emulator.admin.addBooking({ code: '123456789', numberQueue: '9' });
    // Filtering by code and comparing with a list of one catches a second entry under the same
    // code, which looking the booking up would hide.
    expect(emulator.admin.bookings().filter((b) => b.code === '123456789')).toEqual([
      expect.objectContaining({ numberQueue: '9' }),
    ]);
  });

  it('offers two demo bookings on one site with different unloading points and phones', () => {
    const demo = emulator.admin.demoBookings();
    expect(demo.map((b) => b.code)).toEqual(['123456789', '123000111']);
    expect(demo[0].phone).toMatch(/^\+7 \(\d{3}\) \d{3}-\d{4}$/);
    expect(demo[0].phone).not.toBe(demo[1].phone);
    expect([demo[0].latitude, demo[0].longitude]).not.toEqual([
      demo[1].latitude,
      demo[1].longitude,
    ]);
    // The coordinates are strings, so they are converted first. An empty string becomes 0 and
    // malformed text NaN, and both fail the lower bound.
    for (const b of demo) {
      expect(Number(b.latitude)).toBeGreaterThan(55);
      expect(Number(b.latitude)).toBeLessThan(56.5);
      expect(b.place).toBeTruthy();
    }
  });

  it('starts empty without seedDemo', async () => {
    const bare = await startEmulator();
    try {
      expect(bare.admin.bookings()).toEqual([]);
      bare.admin.addBooking({ code: '123456789' });
      // A reset returns to the state the emulator was started with, so without `seedDemo` it must
      // remove the added booking and not bring in the demo ones.
      bare.admin.reset();
      expect(bare.admin.bookings()).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS', () => {
  // `Headers.get` returns null for an absent header, so an `allowed` of null means that the reply
  // names no permitted origin at all.
  type CorsCase = [origins: string[] | undefined, origin: string, allowed: string | null];
  const preview = 'http://127.0.0.1:8081';
  const cases: CorsCase[] = [
    [[preview], preview, preview],
    // Another local port is another program's page.
    [[preview], 'http://127.0.0.1:8082', null],
    [[preview], 'http://localhost:8081', null],
    [[preview], 'http://example.org', null],
    [[preview, 'http://localhost:8081'], 'http://localhost:8081', 'http://localhost:8081'],
    // Without origins given at start no page may read a reply.
    [undefined, preview, null],
    [undefined, 'http://localhost:19006', null],
  ];

  it.each(cases)('with %p allows %s -> %p', async (corsOrigins, origin, allowed) => {
    const own = await startEmulator({ corsOrigins, seedDemo: true });
    try {
      // Node's `fetch` does not enforce CORS itself, so the test can set `Origin` freely and
      // inspect replies that a browser would withhold from a page.
      const pre = await fetch(own.directoryUrl, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'secret',
        },
      });
      // The preflight gets 204 whether or not the origin is allowed; only the presence of the
      // allow-origin header tells the two apart.
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(allowed);
      expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS, DELETE');
      expect(pre.headers.get('access-control-allow-headers')).toBe('secret, content-type');
      // Every other reply carries the same origin: a refusal, an admin answer. A page of an
      // origin not given is refused by the admin API outright.
      const replies = [
        await fetch(own.directoryUrl, { headers: { Origin: origin } }),
        await fetch(`${own.baseUrl}/admin/log`, { headers: { Origin: origin } }),
      ];
      // The directory request carries no `secret` header and is refused even for an allowed
      // origin. The admin log answers 200 or 403 depending on the origin alone.
      expect(replies.map((r) => r.status)).toEqual([403, allowed ? 200 : 403]);
      expect(replies.map((r) => r.headers.get('access-control-allow-origin'))).toEqual([
        allowed,
        allowed,
      ]);
    } finally {
      await own.close();
    }
  });

  it('answers the preflight of a site command and of the admin API for the preview', async () => {
    const own = await startEmulator({ corsOrigins: ['http://localhost:8081'] });
    try {
      for (const path of ['/site/123', '/admin/faults']) {
        const pre = await fetch(own.baseUrl + path, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
        });
        expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([
          204,
          'http://localhost:8081',
        ]);
      }
    } finally {
      await own.close();
    }
  });

  it('lets no other page change the emulator, even where it would not read the answer', async () => {
    const own = await startEmulator({ corsOrigins: ['http://127.0.0.1:8081'], seedDemo: true });
    try {
      // Browsers can send a `text/plain` POST without a preflight, and send the origin `null` for
      // sandboxed pages. Withholding CORS headers would not stop such a request from taking
      // effect, so it has to be refused when it arrives.
      const attempts = [
        await fetch(`${own.baseUrl}/admin/reset`, {
          method: 'POST',
          headers: { Origin: 'http://127.0.0.1:9999' },
        }),
        await fetch(`${own.baseUrl}/admin/faults`, {
          method: 'POST',
          headers: { Origin: 'null', 'Content-Type': 'text/plain' },
          body: JSON.stringify({ target: 'site', kind: 'hang' }),
        }),
        await fetch(`${own.baseUrl}/admin/log`, {
          method: 'DELETE',
          headers: { Origin: 'http://localhost:4010' },
        }),
      ];
      expect(attempts.map((r) => r.status)).toEqual([403, 403, 403]);
      own.admin.injectFault({ target: 'site', kind: 'html500' });
      // The fault queued in-process is still the first: the refused one never joined it.
      const reply = await post(own, '123', commandText('123456789', 'update'));
      expect(reply.status).toBe(500);
    } finally {
      await own.close();
    }
  });
});

describe('privacy policy page', () => {
  it('serves a short Russian page at the path the development builds open', async () => {
    // The path is taken from the application's own settings, so changing it there without changing
    // the emulator makes this test fail.
    const path = new URL(privacyPolicyUrl(developmentSettings())).pathname;
    const res = await fetch(emulator.baseUrl + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await res.text();
    expect(page).toContain('<html lang="ru">');
    expect(page).toContain('местоположение');
  });
});
