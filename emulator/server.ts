/*
 * Runs an HTTP server that answers a directory, per-prefix sites, an admin API and a privacy page,
 * with a second server for redirects to land on. The main server checks Host, picks the route from
 * the path, collects the body, and lets dispatch choose a reply that write then sends. Both
 * servers and the admin API share one EmulatorState, so a change made through the admin API shows
 * in later replies. Addresses are known only after listening, which is why the state is built
 * around a siteUrl function instead of a fixed address.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { developmentDefaults } from '../config/developmentDefaults';
import { closer, listen } from '../scripts/lib/net';
import { type Admin, answerAdmin, createAdmin } from './admin';
import { allowOrigin, type CorsOrigins, preflightHeaders } from './cors';
import { answerDirectory, directoryPath } from './directory';
import { loggedBody } from './log';
import { privacyPolicyPage, privacyPolicyPath } from './privacy';
import { type Answer, preflight, type Reply, replyStatus, text } from './reply';
import { matchSecret, type SecretMatch, type Secrets } from './secrets';
import { answerSite } from './site';
import { EmulatorState } from './state';

export type { Admin } from './admin';
export type { Booking, BookingInput, StatusWord } from './bookings';
export { demoBookings } from './bookings';
export type { FaultKind, FaultRequest, FaultTarget } from './faults';
export type { LogEntry } from './log';
export type { DirectoryFixture, ForeignEntry } from './state';
export { notFoundMessage, unknownCommandMessage } from './wire';

export interface EmulatorOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  directorySecret?: string;
  commandSecret?: string;
  seedDemo?: boolean;
  corsOrigins?: CorsOrigins;
}

export interface Emulator {
  port: number;
  baseUrl: string;
  directoryUrl: string;
  siteUrl(prefix: string): string;
  admin: Admin;
  /** Stops listening and drops every connection, hanging ones too. */
  close(): Promise<void>;
}

export { directoryPath };
const sitePath = /^\/site\/([^/]+)$/;
const bodyLimit = 1 << 20;

function urlHost(host: string): string {
  // A wildcard address is for listening, not for dialling, so the printed addresses name the
  // loopback instead. An IPv6 literal needs brackets to keep its colons apart from the port: '::1'
  // with port 8080 becomes [::1]:8080.
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function write(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  if ('hang' in reply) return; // the socket stays open until close()
  // Content-Length counts bytes, not characters, so the text is encoded first: one Cyrillic letter
  // is two bytes in UTF-8.
  const bytes = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  // Later spreads win: a reply's own header replaces an extra one of the same spelling, and the
  // type and length computed here replace both.
  res.writeHead(reply.status, {
    ...extraHeaders,
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': String(bytes.byteLength),
  });
  if (reply.cut) {
    // The header has promised the full length, but half is sent: of 101 bytes, 50. The socket is
    // destroyed in the write callback, because doing it earlier could lose that half too.
    res.write(bytes.subarray(0, Math.floor(bytes.byteLength / 2)), () => res.socket?.destroy());
    return;
  }
  res.end(bytes);
}

type Route =
  | { kind: 'admin' | 'privacy' | 'none' | 'malformed' }
  | { kind: 'directory' }
  | { kind: 'site'; prefix: string };

function routeOf(rawPath: string): Route {
  // The base only lets URL parse a bare path. Taking pathname drops the query, so /site/123?x=1
  // still routes to prefix 123.
  const pathname = new URL(rawPath, 'http://emulator').pathname;
  if (pathname === '/admin' || pathname.startsWith('/admin/')) return { kind: 'admin' };
  if (pathname === privacyPolicyPath) return { kind: 'privacy' };
  if (pathname === directoryPath) return { kind: 'directory' };
  const site = sitePath.exec(pathname);
  if (!site) return { kind: 'none' };
  try {
    // The pattern ran on the encoded path, so an escaped slash stays within one segment:
    // /site/a%2Fb gives the prefix a/b. A broken escape such as %ZZ makes decodeURIComponent
    // throw, hence the catch.
    return { kind: 'site', prefix: decodeURIComponent(site[1]) };
  } catch {
    return { kind: 'malformed' };
  }
}

/** The foreign server of the redirect fault: records what reaches it and answers `{}`. */
async function startForeign(host: string, state: EmulatorState, secrets: Secrets) {
  const server = createServer((req, res) => {
    let length = 0;
    // The body is counted and thrown away; the listener also keeps the stream flowing, without
    // which 'end' would not fire.
    req.on('data', (chunk: Buffer) => (length += chunk.length));
    req.on('end', () => {
      const secret = matchSecret(req.headers.secret, secrets, 'directory');
      state.foreignLog.push({
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        secret,
        bodyLength: length,
      });
      // Open to any origin, so that a browser which followed would go all the way.
      res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        ...preflightHeaders,
        'Content-Type': 'application/json; charset=utf-8',
      });
      res.end(req.method === 'OPTIONS' ? '' : '{}');
    });
  });
  // Port 0 asks the system for a free port, so this server cannot collide with the main one.
  const port = await listen(server, 0, host);
  return { port, close: closer(server) };
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const host = options.host ?? '127.0.0.1';
  const secrets = {
    directory: options.directorySecret ?? developmentDefaults.DIRECTORY_SECRET,
    command: options.commandSecret ?? developmentDefaults.COMMAND_SECRET,
  };
  const origins = options.corsOrigins ?? [];
  let baseUrl = '';
  // The Host every request must name: our own loopback address and port. Another name is a
  // page that rebound its own host name to 127.0.0.1 to read the emulator.
  let ownHost = '';
  // Reads baseUrl at call time, so the state can hold this function before the port is known. The
  // encoding is undone by decodeURIComponent in routeOf.
  const siteUrl = (prefix: string) => `${baseUrl}/site/${encodeURIComponent(prefix)}`;
  const state = new EmulatorState(secrets, siteUrl, options.seedDemo ?? false);
  const admin = createAdmin(state);

  // Chooses the reply but sends nothing. Directory and site requests are logged here; admin,
  // privacy and unknown paths return earlier and leave no log entry.
  const dispatch = (req: IncomingMessage, route: Route, body: Uint8Array, size: number): Reply => {
    const method = req.method ?? 'GET';
    const rawPath = req.url ?? '/';
    const pathname = new URL(rawPath, 'http://emulator').pathname;
    if (route.kind === 'admin') {
      // A page of any other origin may not drive the emulator, even where CORS would hide
      // the answer from it: a form post or a reset needs no reply to do harm.
      if (
        req.headers.origin !== undefined &&
        allowOrigin(req.headers.origin, origins) === undefined
      ) {
        return text(403, 'The admin API answers the preview only.');
      }
      return method === 'OPTIONS'
        ? preflight(preflightHeaders)
        : answerAdmin(admin, method, pathname, decodeText(body), req.socket.remoteAddress);
    }
    if (route.kind === 'malformed') return malformed;
    if (route.kind === 'privacy' && method === 'GET') {
      return { status: 200, contentType: 'text/html; charset=utf-8', body: privacyPolicyPage };
    }
    if (route.kind !== 'directory' && route.kind !== 'site') return text(404, 'Not Found');

    const isDirectory = route.kind === 'directory';
    const prefix = route.kind === 'site' ? route.prefix : undefined;
    const secret = secretOf(req, isDirectory);
    const bodyText = decodeText(body);
    // A preflight is answered without calling either handler, so it does not use up a queued
    // fault.
    const answer: Answer =
      method === 'OPTIONS'
        ? { reply: preflight(preflightHeaders) }
        : isDirectory
          ? answerDirectory(state, method, secret)
          : answerSite(state, prefix as string, method, secret, bodyText);
    // Logged after the handler, so that status and fault are known, and before the reply is
    // written, so a client holding its answer can already find the entry. A refused request has an
    // empty body here but its true bodyLength.
    state.log.add({
      method,
      path: rawPath,
      target: isDirectory ? 'directory' : 'site',
      ...(prefix === undefined ? {} : { prefix }),
      secret,
      body: refused(method, secret, isDirectory) ? '' : loggedBody(body),
      bodyLength: size,
      ...(answer.cmd === undefined ? {} : { cmd: answer.cmd }),
      ...(answer.token === undefined ? {} : { token: answer.token }),
      status: replyStatus(answer.reply),
      ...(answer.fault ? { fault: answer.fault } : {}),
    });
    return answer.reply;
  };

  const secretOf = (req: IncomingMessage, isDirectory: boolean) =>
    matchSecret(req.headers.secret, secrets, isDirectory ? 'directory' : 'command');

  const server = createServer((req, res) => {
    const origin = allowOrigin(req.headers.origin, origins);
    // Without an allowed origin no CORS header is sent, and the browser keeps the reply from the
    // page. Vary stops a cache from serving one origin's reply to another.
    const cors: Record<string, string> = origin
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : {};
    // The comparison is on exact text, port included: with the default host, a request to
    // localhost on the right port is refused as well.
    if (req.headers.host !== ownHost) {
      // Nothing of the body is read: the connection closes once the answer is out.
      res.shouldKeepAlive = false;
      // Sent with no CORS headers, unlike the replies below.
      write(res, text(421, 'Misdirected Request'), {});
      req.resume();
      return;
    }
    const route = routeOf(req.url ?? '/');
    const queueServer = route.kind === 'directory' || route.kind === 'site';
    // Counted before the secret is checked, so refused requests and preflights count too.
    if (queueServer && req.headers.cookie !== undefined) state.cookieRequests++;
    if (queueServer && state.cookie !== null) cors['Set-Cookie'] = state.cookie;
    // A request refused for its secret keeps nothing of its body, however large.
    const keep =
      route.kind === 'admin' ||
      ((route.kind === 'directory' || route.kind === 'site') &&
        !refused(
          req.method ?? 'GET',
          secretOf(req, route.kind === 'directory'),
          route.kind === 'directory',
        ));
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size keeps growing after chunks stop being kept, so memory stays bounded while the log
      // and the limit check see the real length.
      if (keep && size <= bodyLimit) chunks.push(chunk);
    });
    req.on('end', () => {
      // A body of exactly 1048576 bytes still passes. A larger one never reaches dispatch, so it
      // is neither logged nor takes a fault.
      if (size > bodyLimit) {
        write(res, text(413, 'Payload Too Large'), cors);
        return;
      }
      let reply: Reply;
      try {
        reply = dispatch(req, route, Buffer.concat(chunks), size);
      } catch (error) {
        // The admin API decodes its path parts as it routes.
        reply =
          error instanceof URIError
            ? malformed
            : text(500, `Emulator error: ${error instanceof Error ? error.message : 'unknown'}`);
      }
      write(res, reply, cors);
    });
  });

  const port = await listen(server, options.port, host);
  const closeOwn = closer(server);
  baseUrl = `http://${urlHost(host)}:${port}`;
  ownHost = `${urlHost(host)}:${port}`;
  const foreign = await startForeign(host, state, secrets);
  // Set before startEmulator resolves, so no caller gets an emulator whose redirect fault has
  // nowhere to point.
  state.foreignBase = `http://${urlHost(host)}:${foreign.port}`;

  const close = async () => {
    await Promise.all([closeOwn(), foreign.close()]);
  };

  return { port, baseUrl, directoryUrl: baseUrl + directoryPath, siteUrl, admin, close };
}

const malformed = text(400, 'Bad Request: a malformed escape in the path.');

/** Refused for its secret: the directory and the sites check it before anything else. */
function refused(method: string, secret: SecretMatch, isDirectory: boolean): boolean {
  // Browsers do not put custom headers on a preflight, so OPTIONS is exempt. The two secrets are
  // not interchangeable: the command secret sent to the directory is refused.
  return method !== 'OPTIONS' && secret !== (isDirectory ? 'directory' : 'command');
}

function decodeText(bytes: Uint8Array): string {
  // Invalid UTF-8 becomes replacement characters instead of an exception, so a damaged body still
  // reaches the JSON check.
  return new TextDecoder('utf-8').decode(bytes);
}
