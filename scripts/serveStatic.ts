import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { closer, listen } from './lib/net';

// The exported preview is a single-page app: a deep location (no file extension) gets
// index.html and the app's router reads the address; a missing asset stays a 404 so a broken
// build shows as one instead of as HTML parsed for script.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** With `liveReload`: every open page loads again (after a new build). */
  reloadPages(): void;
}

/** The address pages listen on for a reload (server-sent events) in live-reload mode. */
export const reloadPath = '/__preview-reload';

/**
 * Bounds of the reload streams: the emulator shares the process, so held streams must never use
 * up its descriptors. A browser holds one stream per open page (and at most six connections to
 * a host), so a few dozen is plenty; one more is answered 503. A stream that carried nothing for
 * `idleMs` is ended, and a page's EventSource comes back by itself after `retryMs`.
 */
export const reloadStreamLimits = { max: 32, idleMs: 5 * 60_000, retryMs: 2_000 } as const;

// Put before the page's own scripts: a reload message loads the page again (a cold start).
const reloadScript = `<script>new EventSource(${JSON.stringify(reloadPath)}).onmessage=()=>location.reload();</script>`;

async function fileAt(path: string): Promise<string | undefined> {
  try {
    const s = await stat(path);
    if (s.isFile()) return path;
    if (s.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // Absent: the caller decides between the app's page and a 404.
  }
  return undefined;
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export async function serveStatic(options: {
  root: string;
  host?: string;
  port?: number;
  /** Development only: pages reload when `reloadPages` is called. */
  liveReload?: boolean;
  /** The reload streams' bounds, for tests; `reloadStreamLimits` otherwise. */
  reloadLimits?: Partial<typeof reloadStreamLimits>;
}): Promise<StaticServer> {
  const limits = { ...reloadStreamLimits, ...options.reloadLimits };
  const listeners = new Map<ServerResponse, NodeJS.Timeout>();
  // Ends a stream that has carried nothing for the idle limit; every message starts it again.
  const idle = (res: ServerResponse) => {
    clearTimeout(listeners.get(res));
    listeners.set(
      res,
      setTimeout(() => res.end(), limits.idleMs),
    );
  };
  const root = resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const index = join(root, 'index.html');

  // The Hosts a request may name: our own address and port, as the emulator demands (and, on
  // loopback, "localhost" with the port, a name browsers never let resolve elsewhere). A page on
  // another name that resolves here (DNS rebinding) would otherwise read the bundle and the
  // settings built into it.
  let ownHosts: string[] = [];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!ownHosts.includes(req.headers.host ?? '')) {
      res.shouldKeepAlive = false;
      return send(res, 421, 'Misdirected Request');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method Not Allowed');
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return send(res, 400, 'Bad Request');
    }
    if (options.liveReload && path === reloadPath) {
      const headers = { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' };
      // A HEAD has no body to wait for.
      if (req.method === 'HEAD') return res.writeHead(200, headers).end();
      if (listeners.size >= limits.max) {
        res.shouldKeepAlive = false;
        res.setHeader('Retry-After', String(Math.ceil(limits.retryMs / 1000)));
        return send(res, 503, 'Service Unavailable');
      }
      res.writeHead(200, { ...headers, Connection: 'keep-alive' });
      res.write(`retry: ${limits.retryMs}\n: waiting for a new build\n\n`);
      idle(res);
      res.on('close', () => {
        clearTimeout(listeners.get(res));
        listeners.delete(res);
      });
      return;
    }
    const wanted = resolve(root, '.' + path);
    if (path.includes('\0') || (wanted !== root && !wanted.startsWith(root + sep))) {
      return send(res, 404, 'Not Found');
    }
    const found =
      (await fileAt(wanted)) ?? (extname(path) === '' ? await fileAt(index) : undefined);
    if (!found) {
      // Browsers ask for an icon on their own; the export has none, and a 404 would be noise.
      if (path === '/favicon.ico') return res.writeHead(204).end();
      return send(res, 404, 'Not Found');
    }
    res.writeHead(200, {
      'Content-Type': types[extname(found).toLowerCase()] ?? 'application/octet-stream',
      // Hashed bundle names may be kept; the page itself must follow every new build.
      'Cache-Control': found.includes(`${sep}_expo${sep}static${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    if (req.method === 'HEAD') return res.end();
    if (options.liveReload && found.endsWith('.html')) {
      const html = await readFile(found, 'utf8');
      const head = /<head[^>]*>/i.exec(html);
      const at = head ? head.index + head[0].length : 0;
      return res.end(html.slice(0, at) + reloadScript + html.slice(at));
    }
    createReadStream(found)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  const port = await listen(server, options.port, host);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  ownHosts = [`${urlHost}:${port}`];
  if (host === '127.0.0.1' || host === '::1') ownHosts.push(`localhost:${port}`);
  const close = closer(server);
  return {
    url: `http://${urlHost}:${port}`,
    port,
    close: () => {
      for (const [l, timer] of listeners) {
        clearTimeout(timer);
        l.end();
      }
      return close();
    },
    reloadPages: () => {
      for (const l of listeners.keys()) {
        l.write('data: reload\n\n');
        idle(l);
      }
    },
  };
}
