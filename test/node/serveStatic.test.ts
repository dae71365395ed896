/*
 * Starts the preview's static server on a small build in a temporary folder and questions it over
 * real HTTP. Most tests share one server with live reload off and leave its files alone. Those for
 * live reload start a server of their own and close it in a finally block, because they hold
 * streams open or change its limits.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  reloadPath,
  reloadStreamLimits,
  serveStatic,
  type StaticServer,
} from '../../scripts/serveStatic';

let dir: string;
/**
 * Lies beside the served folder, one level up, which is where a path that climbs out of the root
 * would arrive.
 */
let outside: string;
let server: StaticServer;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'serve-static-'));
  dir = join(base, 'preview');
  outside = join(base, 'secret.txt');
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dir, 'icon.png'), 'png');
  writeFileSync(outside, 'not served');
  // No port is passed; the tests read the one in use from the server object.
  server = await serveStatic({ root: dir });
});

afterAll(async () => {
  await server.close();
  // Removes the parent of the served folder, so the file outside it goes too.
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

// A raw request, so that paths like /../x reach the server as written.
function get(
  path: string,
  method = 'GET',
  host?: string,
): Promise<{ status: number; type?: string; cache?: string; body: string }> {
  return new Promise((ok, fail) => {
    // Without a host of its own the request gets Node's default header, the address and port it
    // connects to, which the server accepts. A given host replaces only that header; the
    // connection still goes to loopback.
    const headers = host === undefined ? {} : { host };
    const options = { host: '127.0.0.1', port: server.port, path, method, headers };
    const req = request(options, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          body,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

type Case = [path: string, status: number, body: string | undefined, type: string | undefined];
/**
 * An undefined body or type is not compared. A location without a file, such as /login, gets the
 * page so that the app can route it, while a missing script is a 404. The encoded paths must not
 * climb out after decoding either, and /%E0%A4%A ends in a cut-off escape that cannot be decoded,
 * hence 400.
 */
const cases: Case[] = [
  ['/', 200, '<div id="root"></div>', 'text/html; charset=utf-8'],
  ['/login', 200, '<div id="root"></div>', 'text/html; charset=utf-8'],
  ['/some/deep/location?x=1', 200, '<div id="root"></div>', 'text/html; charset=utf-8'],
  ['/_expo/static/js/app-1a2b.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
  ['/icon.png', 200, 'png', 'image/png'],
  ['/_expo/static/js/missing.js', 404, undefined, undefined],
  ['/../secret.txt', 404, undefined, undefined],
  ['/%2e%2e/secret.txt', 404, undefined, undefined],
  ['/..%2fsecret.txt', 404, undefined, undefined],
  ['/%E0%A4%A', 400, undefined, undefined],
];

describe('static server of the preview', () => {
  it.each(cases)('GET %s answers %d', async (path, status, body, type) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    if (body !== undefined) expect(r.body).toBe(body);
    if (type !== undefined) expect(r.type).toBe(type);
    // Checked for each path, so an error answer that leaked the outside file's text would fail as
    // well.
    expect(r.body).not.toContain('not served');
  });

  it('lets hashed bundles be cached and makes the page follow every build', async () => {
    expect((await get('/_expo/static/js/app-1a2b.js')).cache).toContain('immutable');
    // With no-cache a browser may keep the page but has to ask again before using it, so it learns
    // of a new bundle name.
    expect((await get('/login')).cache).toBe('no-cache');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect((await get('/', 'POST')).status).toBe(405);
  });

  // A page on another name that resolves to loopback (DNS rebinding) must not read the bundle,
  // which holds the settings it was built with.
  it.each([
    ['another name', 'rebind.example:PORT'],
    ['our address on another port', '127.0.0.1:1'],
    ['our address without the port', '127.0.0.1'],
    ['localhost on another port', 'localhost:1'],
  ])('answers a request naming %s with 421 and nothing of the build', async (_, host) => {
    for (const path of ['/', '/_expo/static/js/app-1a2b.js']) {
      // The port is known only once the server runs, after the table of cases was made, so it is
      // filled in here.
      const r = await get(path, 'GET', host.replace('PORT', String(server.port)));
      expect(r.status).toBe(421);
      // The word root would come from the page and console from the bundle; neither may appear in
      // the refusal.
      expect(r.body).not.toMatch(/root|console/);
    }
  });

  it('serves the address it gives out', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect((await get('/', 'GET', `127.0.0.1:${server.port}`)).status).toBe(200);
    // Loopback's own name cannot be rebound by a page; start.mjs lets the emulator answer it too.
    expect((await get('/', 'GET', `localhost:${server.port}`)).status).toBe(200);
  });
});

describe('live reload (npm run dev:preview)', () => {
  it('pages carry the reload listener and reload once a new build is announced', async () => {
    const live = await serveStatic({ root: dir, liveReload: true });
    try {
      const page = await fetch(`${live.url}/`).then((r) => r.text());
      // The index.html on disk has no listener, so the server adds it while answering.
      expect(page).toContain(`new EventSource("${reloadPath}")`);
      expect(page).toContain('<div id="root"></div>');

      const events = await fetch(`${live.url}${reloadPath}`);
      expect(events.headers.get('content-type')).toBe('text/event-stream');
      const reader = events.body!.getReader();
      const decoder = new TextDecoder();
      // Waits for the first text of the stream before announcing a build. An announcement made
      // before the stream was open could reach nobody, and the loop below would then wait without
      // end.
      let text = decoder.decode((await reader.read()).value);
      live.reloadPages();
      // A message may arrive in pieces or behind other text, so chunks are gathered until it is
      // there.
      while (!text.includes('data: reload')) text += decoder.decode((await reader.read()).value);
      expect(text).toContain('data: reload\n\n');
      await reader.cancel();
    } finally {
      await live.close();
    }
  });

  /** A reload stream held open by a client that never reads on: its status and first text. */
  function hold(
    url: string,
  ): Promise<{ status: number; first: string; ended: Promise<void>; drop(): void }> {
    const { port } = new URL(url);
    return new Promise((ok, fail) => {
      const req = request({ host: '127.0.0.1', port, path: reloadPath }, (res) => {
        // A response that is cut off may close without an end event, so either one settles the
        // promise; the second has no effect.
        const ended = new Promise<void>((done) => res.on('end', done).on('close', done));
        res.setEncoding('utf8');
        // Settles on the first text and leaves the connection open, so the caller owns the stream
        // until it calls drop. A refused request has to send some body too, or this would never
        // settle.
        res.once('data', (first: string) =>
          ok({ status: res.statusCode ?? 0, first, ended, drop: () => req.destroy() }),
        );
      });
      // An error that follows a drop finds the promise already settled and is ignored.
      req.on('error', fail);
      req.end();
    });
  }

  /** Settles with the value, or fails after `ms` of real time. */
  const within = <T>(ms: number, what: string, p: Promise<T>) =>
    Promise.race([
      p,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${what}: no answer`)), ms)),
    ]);

  it('is bounded: a flood of streams gets 503 past the cap, and the rest of the server answers', async () => {
    const live = await serveStatic({ root: dir, liveReload: true });
    try {
      const { max, retryMs } = reloadStreamLimits;
      // All 300 are opened together and stay open, so the cap is met by streams held at the same
      // time. The number has to be above max for any to be refused.
      const flood = await Promise.all(Array.from({ length: 300 }, () => hold(live.url)));
      const statuses = flood.map((h) => h.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(max);
      expect(statuses.filter((s) => s === 503)).toHaveLength(300 - max);
      const held = flood.filter((h) => h.status === 200);
      expect(held[0].first).toContain(`retry: ${retryMs}\n`);
      // Refused at once, with the time a page's EventSource waits before it asks again.
      const refused = await within(2000, 'one more stream', fetch(`${live.url}${reloadPath}`));
      expect(refused.status).toBe(503);
      // The header counts in seconds and the limit in milliseconds: a retryMs of 2000 would have
      // to appear as 2.
      expect(refused.headers.get('retry-after')).toBe(String(retryMs / 1000));
      await refused.text();
      // The test does not drop these, so they settle only if the server itself finishes the
      // refused answers.
      await Promise.all(flood.filter((h) => h.status === 503).map((h) => h.ended));
      // Asked while the accepted streams are still held, which shows that they do not block
      // ordinary requests.
      expect((await within(2000, 'the page', fetch(`${live.url}/`))).status).toBe(200);
      // A stream let go makes room for another.
      held[0].drop();
      await held[0].ended;
      const again = await within(2000, 'a stream after one ended', hold(live.url));
      expect(again.status).toBe(200);
      again.drop();
      // The first held stream was dropped above, so the rest start at index 1.
      for (const h of held.slice(1)) h.drop();
    } finally {
      await live.close();
    }
  });

  it('ends a stream that carried nothing for its idle limit; HEAD is answered at once', async () => {
    // Lowers the idle limit to 300 ms, so the end of the stream falls well inside the 2000 ms the
    // test allows.
    const live = await serveStatic({ root: dir, liveReload: true, reloadLimits: { idleMs: 300 } });
    try {
      // Must come back although a GET on the same address stays open; a HEAD treated as a stream
      // would run into the time limit.
      const head = await within(
        2000,
        'HEAD',
        fetch(`${live.url}${reloadPath}`, { method: 'HEAD' }),
      );
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe('text/event-stream');
      const stream = await hold(live.url);
      await within(2000, 'the idle stream', stream.ended);
    } finally {
      await live.close();
    }
  });

  it('is off by default: no listener in the page, no event address', async () => {
    expect((await get('/')).body).not.toContain('EventSource');
    // With live reload off this address is an app location like any other and gets the page.
    expect((await get(reloadPath)).body).toBe('<div id="root"></div>');
  });
});
