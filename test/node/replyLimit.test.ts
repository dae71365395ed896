// The reply limit of the fetch-based Http against real sockets and Node's fetch: it counts the
// inflated bytes, and it stops reading at the limit instead of draining an endless reply.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { createFetchHttp, ReplyTooLargeError } from '@/platform/fetchHttp';

let server: Server;
let base: string;
/**
 * Set by a test before its request; the server looks it up at each request, so one server can
 * serve differing replies.
 */
let handler: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((_req, res) => handler(res));
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections kept alive by fetch would otherwise hold up the close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = createFetchHttp(fetch);
/**
 * Leaving the argument out passes undefined, which selects the default limit.
 */
const get = (maxReplyBytes?: number) =>
  http.send({ method: 'GET', url: `${base}/`, headers: {}, maxReplyBytes });

describe('reply limit', () => {
  // The limit is inclusive: 1000 bytes pass a limit of 1000 and 1001 fail. The default behaves
  // alike at 1048576 and 1048577 bytes.
  type Case = [name: string, size: number, limit: number | undefined, fails: boolean];
  it.each<Case>([
    ['exactly the limit', 1000, 1000, false],
    ['one byte past it', 1001, 1000, true],
    ['the default of 1 MiB', 1 << 20, undefined, false],
    ['one byte past the default', (1 << 20) + 1, undefined, true],
  ])('%s: %d bytes, limit %p', async (_name, size, limit, fails) => {
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(Buffer.alloc(size, 0x20));
    };
    const reply = get(limit);
    if (fails) await expect(reply).rejects.toThrow(ReplyTooLargeError);
    else expect((await reply).body.byteLength).toBe(size);
  });

  it('counts the bytes after decompression', async () => {
    // 64 MiB of spaces shrink to far less than the limit, so neither the bytes on the wire nor the
    // Content-Length would give the size away.
    const inflated = Buffer.alloc(64 << 20, 0x20);
    const wire = gzipSync(inflated);
    handler = (res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': wire.length });
      res.end(wire);
    };
    // Guards the test's own premise: a larger wire size could be refused without any inflating.
    expect(wire.length).toBeLessThan(1 << 20);
    await expect(get()).rejects.toThrow(ReplyTooLargeError);
    // A small compressed reply within the limit is handed back inflated.
    const small = gzipSync('{"a":1}');
    handler = (res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip' });
      res.end(small);
    };
    expect(new TextDecoder().decode((await get()).body)).toBe('{"a":1}');
  });

  it('stops reading an endless reply at the limit and lets the connection go', async () => {
    let sent = 0;
    let closed!: () => void;
    const connectionClosed = new Promise<void>((r) => (closed = r));
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 << 10, 0x20);
      // Writes 64 KiB chunks until the socket's buffer is full, then goes on at the next drain. It
      // stops for good once the client has dropped the connection, so sent shows how much was
      // taken before that.
      const pump = () => {
        let more = true;
        while (!res.destroyed && more) {
          sent += chunk.length;
          more = res.write(chunk);
        }
        if (!res.destroyed) res.once('drain', pump);
      };
      res.on('close', closed);
      pump();
    };
    await expect(get()).rejects.toThrow(ReplyTooLargeError);
    // Waits for the server to see the connection go; before that sent could still grow. If the
    // client kept the connection, the test would time out here.
    await connectionClosed;
    // Socket buffers hold a few megabytes at most; without the limit this never ends.
    expect(sent).toBeLessThan(32 << 20);
  });

  it('checks the length where the fetch gives no body stream', async () => {
    const whole = (size: number) =>
      createFetchHttp((async () => ({
        status: 200,
        statusText: 'OK',
        body: null,
        arrayBuffer: async () => new ArrayBuffer(size),
      })) as unknown as typeof fetch);
    const request = { method: 'GET', url: 'http://x.test/', headers: {} } as const;
    await expect(whole((1 << 20) + 1).send(request)).rejects.toThrow(ReplyTooLargeError);
    expect((await whole(1 << 20).send(request)).body.byteLength).toBe(1 << 20);
  });

  it('asks the fetch to refuse redirects', async () => {
    // Keeps the options handed to fetch. With redirect set to error, fetch rejects on a redirect
    // instead of following it.
    const seen: RequestInit[] = [];
    const spy = createFetchHttp((async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('{}');
    }) as unknown as typeof fetch);
    await spy.send({ method: 'POST', url: 'http://x.test/', headers: {}, body: '{}' });
    expect(seen.map((i) => i.redirect)).toEqual(['error']);
  });
});
