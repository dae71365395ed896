import { gzipSync } from 'node:zlib';

import type { FaultKind } from './faults';

// What a handler decides; server.ts writes it. Keeping handlers free of sockets keeps them small.
export type Reply =
  | {
      status: number;
      contentType: string;
      body: string | Uint8Array;
      headers?: Record<string, string>;
      /** Declare the whole length, send half, then drop the connection. */
      cut?: boolean;
    }
  | { hang: true };

/** A handler's decision about a logged request, with what the log records of it. */
export interface Answer {
  reply: Reply;
  fault?: FaultKind;
  cmd?: string;
  token?: string;
}

export const preflight = (headers: Record<string, string>): Reply => ({
  status: 204,
  contentType: 'text/plain; charset=utf-8',
  body: '',
  headers,
});

export function text(status: number, body: string, headers?: Record<string, string>): Reply {
  return { status, contentType: 'text/plain; charset=utf-8', body, headers };
}

/** The queue servers declare the legacy code page but send UTF-8; clients must not trust it. */
export function serverJson(status: number, body: string): Reply {
  return { status, contentType: 'application/json; charset=windows-1251', body };
}

export function adminJson(status: number, value: unknown): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function replyStatus(reply: Reply): number | null {
  return 'hang' in reply ? null : reply.status;
}

const errorPage = `<!DOCTYPE html>
<html><head><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>
`;

/** A reply body larger than any client limit: 2 MiB, every byte of it sent. */
const oversizedBytes = 2 << 20;
/** What the gzip bomb inflates to: 16 MiB from some 16 kB on the wire. */
const gzipBombBytes = 16 << 20;

/** The valid answer with blanks after it (still one JSON value), gzip-encoded (~0.1 s). */
function gzipBomb(validJson: string): Buffer {
  return gzipSync(Buffer.concat([Buffer.from(validJson), Buffer.alloc(gzipBombBytes, ' ')]));
}

/**
 * The faults whose form is the same at the directory and at the site servers. `redirectTo` is
 * the same path on the emulator's foreign server.
 */
export function commonFaultReply(
  kind: FaultKind,
  validJson: string,
  redirectTo: string,
): Reply | undefined {
  switch (kind) {
    case 'html500':
      return { status: 500, contentType: 'text/html; charset=utf-8', body: errorPage };
    case 'status202':
      return serverJson(202, validJson);
    case 'status403':
      return text(403, 'Forbidden');
    case 'hang':
      return { hang: true };
    case 'cutBody':
      return { ...serverJson(200, validJson), cut: true };
    case 'notObject':
      return serverJson(200, '[1,2]');
    // 307 keeps the method and the body: the worst a following client could do.
    case 'redirect':
      return { ...text(307, 'Temporary Redirect'), headers: { Location: redirectTo } };
    case 'oversized':
      return serverJson(200, validJson + ' '.repeat(oversizedBytes));
    case 'gzipBomb':
      return {
        ...serverJson(200, ''),
        body: gzipBomb(validJson),
        headers: { 'Content-Encoding': 'gzip' },
      };
    default:
      return undefined;
  }
}
