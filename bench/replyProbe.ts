// One command of the client (DataClass over Node's fetch) against a site whose reply is hostile:
// `endless` streams 1 GiB, `gzipBomb` a gzip stream that would inflate to 1 GiB (about 1 MiB on
// the wire), `normal` a small record for the baseline. Prints one JSON line with the peak
// resident memory of this process. Run by bench/replies.ts.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

import { StatusTrip } from '../src/models/tripData';
import { createFetchHttp } from '../src/platform/fetchHttp';
import { DataClass } from '../src/services/dataClass';
import { developmentSettings } from '../src/settings/settings';
import { fakePlatform } from '../test/fakePlatform';
import { storeEntries } from '../test/support/storeEntries';

const mode = process.argv[2] ?? 'normal';
const gib = 1 << 30;

async function main() {
  const server = createServer((req, res) => {
    const port = (server.address() as AddressInfo).port;
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(`{"bases":[{"123":"http://127.0.0.1:${port}/site/123"}]}`);
      return;
    }
    if (mode === 'normal') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"body":{"token":"123456789"}}');
      return;
    }
    const chunk = Buffer.alloc(64 << 10, 0x20);
    let sent = 0;
    const out =
      mode === 'gzipBomb'
        ? (() => {
            const gzip = createGzip({ level: 9 });
            res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
            gzip.pipe(res);
            return gzip;
          })()
        : (res.writeHead(200, { 'Content-Type': 'application/json' }), res);
    out.write('{"body":{"token":"123456789"}');
    const pump = () => {
      while (sent < gib && !res.destroyed) {
        sent += chunk.length;
        if (!out.write(chunk)) return void out.once('drain', pump);
      }
      out.end('}');
    };
    res.on('close', () => out.destroy());
    pump();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const fake = fakePlatform({
    http: createFetchHttp(fetch),
    storeData: storeEntries({ tripCode: 123456789 }),
  });
  const settings = developmentSettings({ DIRECTORY_URL: `http://127.0.0.1:${port}/1c/lave` });
  const dataClass = new DataClass({ platform: fake.platform, settings, timeoutMs: 120_000 });
  const started = performance.now();
  const outcome = await dataClass.getPostData(StatusTrip.none).then(
    () => 'stored',
    (e: unknown) => (e instanceof Error ? e.name : String(e)),
  );
  const ms = performance.now() - started;
  server.closeAllConnections();
  server.close();
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  console.log(
    JSON.stringify({ what: mode, peakRssMb: Math.round(peakRssMb), outcome, ms: Math.round(ms) }),
  );
}

void main();
