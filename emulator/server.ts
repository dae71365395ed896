import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { developmentDefaults } from '../config/developmentDefaults';
import { closer, listen } from '../scripts/lib/net';
import { answerAdmin, createAdmin, type Admin } from './admin';
import { allowOrigin, preflightHeaders, type CorsOrigins } from './cors';
import { answerDirectory } from './directory';
import { privacyPolicyPage, privacyPolicyPath } from './privacy';
import { preflight, replyStatus, text, type Answer, type Reply } from './reply';
import { matchSecret } from './secrets';
import { answerSite } from './site';
import { EmulatorState } from './state';

export type { Admin } from './admin';
export type { Booking, BookingInput, StatusWord } from './bookings';
export { demoBookings } from './bookings';
export type { FaultKind, FaultRequest, FaultTarget } from './faults';
export type { LogEntry } from './log';
export type { DirectoryFixture } from './state';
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

export const directoryPath = '/1c/lave';
const sitePath = /^\/site\/([^/]+)$/;
const bodyLimit = 1 << 20;

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function write(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  if ('hang' in reply) return; // the socket stays open until close()
  const bytes = Buffer.from(reply.body, 'utf8');
  res.writeHead(reply.status, {
    ...extraHeaders,
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': String(bytes.length),
  });
  if (reply.cut) {
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
    return;
  }
  res.end(bytes);
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const host = options.host ?? '127.0.0.1';
  const secrets = {
    directory: options.directorySecret ?? developmentDefaults.DIRECTORY_SECRET,
    command: options.commandSecret ?? developmentDefaults.COMMAND_SECRET,
  };
  let baseUrl = '';
  const siteUrl = (prefix: string) => `${baseUrl}/site/${encodeURIComponent(prefix)}`;
  const state = new EmulatorState(secrets, siteUrl, options.seedDemo ?? false);
  const admin = createAdmin(state);

  const dispatch = (req: IncomingMessage, bodyText: string): Reply => {
    const method = req.method ?? 'GET';
    const rawPath = req.url ?? '/';
    const pathname = new URL(rawPath, 'http://emulator').pathname;
    if (pathname === '/admin' || pathname.startsWith('/admin/')) {
      return method === 'OPTIONS'
        ? preflight(preflightHeaders)
        : answerAdmin(admin, method, pathname, bodyText, req.socket.remoteAddress);
    }
    if (pathname === privacyPolicyPath && method === 'GET') {
      return { status: 200, contentType: 'text/html; charset=utf-8', body: privacyPolicyPage };
    }
    const site = sitePath.exec(pathname);
    const isDirectory = pathname === directoryPath;
    if (!isDirectory && !site) return text(404, 'Not Found');

    const prefix = site ? decodeURIComponent(site[1]) : undefined;
    const secret = matchSecret(req.headers.secret, secrets, isDirectory ? 'directory' : 'command');
    const answer: Answer =
      method === 'OPTIONS'
        ? { reply: preflight(preflightHeaders) }
        : isDirectory
          ? answerDirectory(state, method, secret)
          : answerSite(state, prefix as string, method, secret, bodyText);
    state.log.add({
      method,
      path: rawPath,
      target: isDirectory ? 'directory' : 'site',
      ...(prefix === undefined ? {} : { prefix }),
      secret,
      body: bodyText,
      ...(answer.cmd === undefined ? {} : { cmd: answer.cmd }),
      ...(answer.token === undefined ? {} : { token: answer.token }),
      status: replyStatus(answer.reply),
      ...(answer.fault ? { fault: answer.fault } : {}),
    });
    return answer.reply;
  };

  const server = createServer((req, res) => {
    const origin = allowOrigin(req.headers.origin, options.corsOrigins);
    const cors: Record<string, string> = origin
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : {};
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > bodyLimit) {
        write(res, text(413, 'Payload Too Large'), cors);
        return;
      }
      let reply: Reply;
      try {
        reply = dispatch(req, new TextDecoder('utf-8').decode(Buffer.concat(chunks)));
      } catch (error) {
        reply = text(500, `Emulator error: ${error instanceof Error ? error.message : 'unknown'}`);
      }
      write(res, reply, cors);
    });
  });

  const port = await listen(server, options.port, host);
  baseUrl = `http://${urlHost(host)}:${port}`;
  const close = closer(server);

  return { port, baseUrl, directoryUrl: baseUrl + directoryPath, siteUrl, admin, close };
}
