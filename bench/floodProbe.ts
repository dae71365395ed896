// The emulator under a flood: 500 posts of 1 MB without a secret, ten at a time. Prints one JSON
// line with its memory before and after (after a collection, so garbage does not count) and
// whether the admin log still answers. Run with --expose-gc by scripts/bench.mjs.
import { startEmulator } from '../emulator/server';

const megabytes = (n: number) => Math.round(n / (1 << 20));

function memory() {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rssMb: megabytes(m.rss), heapMb: megabytes(m.heapUsed) };
}

async function main() {
  const emulator = await startEmulator({ seedDemo: true });
  const before = memory();
  const body = 'x'.repeat(1_000_000);
  const started = performance.now();
  for (let sent = 0; sent < 500; sent += 10) {
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        const res = await fetch(emulator.siteUrl('123'), { method: 'POST', body });
        await res.arrayBuffer();
      }),
    );
  }
  const seconds = (performance.now() - started) / 1000;
  const after = memory();
  const log = await fetch(`${emulator.baseUrl}/admin/log`);
  const entries = ((await log.json()) as unknown[]).length;
  await emulator.close();
  console.log(JSON.stringify({ before, after, seconds, logStatus: log.status, entries }));
}

void main();
