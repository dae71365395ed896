/*
 * Checks the loopback helpers against real sockets: a free port is handed out, listened on,
 * dialled and closed again. Failures must come back as rejections, and closing must end
 * connections that would otherwise stay open. Each test closes the servers it started.
 */
import { createServer } from 'node:http';
import { connect } from 'node:net';

import { closer, freePort, listen } from '../../scripts/lib/net';

/** Resolves when the socket is connected, or with the connection error. */
function dial(port: number): Promise<Error | 'connected'> {
  // A refused connection is a result here and not a failure, so the promise never rejects and a
  // test can match on the error's code.
  return new Promise((ok) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      ok('connected');
    });
    socket.once('error', ok);
  });
}

describe('loopback servers', () => {
  it('a free port refuses connections until something listens on it', async () => {
    const port = await freePort();
    expect(await dial(port)).toMatchObject({ code: 'ECONNREFUSED' });
    const server = createServer();
    expect(await listen(server, port)).toBe(port);
    expect(await dial(port)).toBe('connected');
    await closer(server)();
  });

  it('a taken port rejects the listen instead of leaving it pending', async () => {
    const first = createServer();
    const port = await listen(first);
    await expect(listen(createServer(), port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await closer(first)();
  });

  // Without ending the connections the close would wait for them, and this test time out.
  it('closing ends a held request and an idle connection, and twice is the same close', async () => {
    // Keeps one connection busy with an unanswered request, while the other never sends one.
    const server = createServer(() => {}); // answers nothing: the request stays open
    const port = await listen(server);
    const requested = new Promise((ok) => server.once('request', ok));
    const connections = new Promise<void>((ok) => {
      let count = 0;
      // Resolves at the second connection, when the server itself has accepted both sockets.
      server.on('connection', () => ++count === 2 && ok());
    });
    const closed = ['held', 'idle'].map((name) => {
      const socket = connect(port, '127.0.0.1', () => {
        if (name === 'held') socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      // A socket that is cut off may emit an error, which would be thrown if nothing listened for
      // it.
      socket.on('error', () => {});
      return new Promise((ok) => socket.once('close', () => ok(name)));
    });
    // A client may count as connected before the server has noticed, so closing waits for the
    // server's own view of both.
    await Promise.all([requested, connections]);
    const close = closer(server);
    const closing = close();
    expect(close()).toBe(closing);
    await closing;
    // The names come in the order of the map, whichever socket closed first.
    expect(await Promise.all(closed)).toEqual(['held', 'idle']);
    expect(server.listening).toBe(false);
  }, 5000);
});
