// Loopback servers of the tools and tests: a port chosen by the system, a listen that fails
// when the port is taken, and a close that does not wait for idle keep-alive connections.
import type { Server as HttpServer } from 'node:http';
import { type AddressInfo, createServer, type Server } from 'node:net';

/**
 * A port that was free a moment ago and is closed again: for a server started later (whose
 * port must be known before, e.g. baked into a build), or as a port that refuses connections.
 */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

/** Starts listening (port 0: any free one) and gives the port; a taken port rejects. */
export function listen(server: Server, port = 0, host = '127.0.0.1'): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok((server.address() as AddressInfo).port);
    });
  });
}

/**
 * A close for an HTTP server that also ends its open connections (a keep-alive socket or a
 * request held open would otherwise keep it alive); calling it again gives the same promise.
 */
export function closer(server: HttpServer): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => {
    closing ??= new Promise<void>((ok) => {
      server.close(() => ok());
      server.closeAllConnections();
    });
    return closing;
  };
}
