/*
 * Sends real requests through the HTTP adapter to a local server and checks both ends: what the
 * server received and what the caller gets back. Each test installs its handler before sending,
 * and the server calls it only once the whole request body has arrived. One server serves all the
 * tests, on the port it was given at the start.
 */
import { emulatorHttp } from '@test/support/emulatorHttp';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';

import { closer, freePort, listen } from '../../scripts/lib/net';

// A bare loopback server whose handler each test sets: the adapter is checked against real
// sockets (through undici's fetch, since jest-expo's own fetch returns empty bodies). A cut
// body is tested in the node project with Node's fetch: under jest-expo undici spins on it.
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;
let handler: Handler;
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => handler(req, body, res));
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(() => closer(server)());

describe('fetch-based Http', () => {
  it('sends method, headers and UTF-8 body, and returns status, reason phrase and raw bytes', async () => {
    let seen: {
      method?: string;
      url?: string;
      headers?: IncomingMessage['headers'];
      body?: string;
    } = {};
    handler = (req, body, res) => {
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      // Must be set before writeHead, which sends it as the reason phrase when given none of its
      // own.
      res.statusMessage = 'Created Here';
      // The declared charset contradicts the UTF-8 bytes on purpose: the reply must carry the
      // bytes untouched, whatever the header says.
      res.writeHead(201, { 'Content-Type': 'application/json; charset=windows-1251' });
      res.end(Buffer.from('{"a":"Очередь"}'));
    };
    const reply = await emulatorHttp().send({
      method: 'POST',
      url: `${base}/site/123?x=1`,
      headers: { 'Content-Type': 'application/json', secret: 'header-value' },
      body: '{"params":{"token":"Ж"},"cmd":"update"}',
    });
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/site/123?x=1',
      body: '{"params":{"token":"Ж"},"cmd":"update"}',
    });
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      secret: 'header-value',
    });
    expect(reply.status).toBe(201);
    expect(reply.statusText).toBe('Created Here');
    expect(reply.body).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(reply.body).equals(Buffer.from('{"a":"Очередь"}'))).toBe(true);
  });

  it('sends a GET without a body and hands back an error status as a reply', async () => {
    handler = (req, body, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      // Echoes the method and received body length, so `GET 0` in the reply shows that no body was
      // sent.
      res.end(`<html>${req.method} ${body.length}</html>`);
    };
    const reply = await emulatorHttp().send({ method: 'GET', url: `${base}/`, headers: {} });
    expect(reply.status).toBe(500);
    expect(reply.statusText).toBe('Internal Server Error');
    expect(Buffer.from(reply.body).toString()).toBe('<html>GET 0</html>');
  });

  it('lets the signal abort a reply whose body stalls after the headers', async () => {
    let headersSent!: () => void;
    const sent = new Promise<void>((r) => (headersSent = r));
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The reply is never ended, so reading the body stays pending until the abort.
      res.write('{"body":');
      headersSent();
    };
    const controller = new AbortController();
    const reply = emulatorHttp().send({
      method: 'GET',
      url: `${base}/`,
      headers: {},
      signal: controller.signal,
    });
    // Waits until the server has written the headers and the first piece, so the abort does not
    // come before the request has reached it.
    await sent;
    const reason = new Error('stop now');
    controller.abort(reason);
    // Identity, not just the message: the very reason given to abort comes out of `send`.
    await expect(reply).rejects.toBe(reason);
  });

  it('fails with the transport error when nothing listens', async () => {
    const port = await freePort();
    // fetch reports a network failure as a TypeError, unlike the 500 above, which is an ordinary
    // reply.
    await expect(
      emulatorHttp().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).rejects.toThrow(TypeError);
  });
});
