// Reply figures: how long a reply at the size limit takes to read and parse (against
// JSON.parse of the same text), and how much memory the client needs for a reply that never
// ends or inflates without end. Memory is measured in a child process of its own (probe below).
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { parseJson } from '../src/lib/orderedJson';
import { decodeUtf8 } from '../src/lib/utf8';
import { TripData } from '../src/models/tripData';
import { createFetchHttp } from '../src/platform/fetchHttp';
import { replyLimitBytes } from '../src/services/networking/networkService';
import { median, medianTime } from './timing';

const utf8 = new TextDecoder('utf-8');

const record =
  '{"body":{"token":"123456789","SlotDate":"2026-12-21T08:30:00","latitude":"55.75","longitude":"37.61"},"statusTrip":"onway"';

/** A trip record of exactly `size` bytes whose one long member is `unit` repeated. */
function replyOf(size: number, unit: string): Uint8Array {
  const head = `${record},"note":"`;
  const tail = '"}';
  const room = size - Buffer.byteLength(head) - Buffer.byteLength(tail);
  const units = Math.floor(room / Buffer.byteLength(unit));
  const fill = 'x'.repeat(room - units * Buffer.byteLength(unit));
  const bytes = new TextEncoder().encode(head + unit.repeat(units) + fill + tail);
  if (bytes.byteLength !== size) throw new Error(`the reply is ${bytes.byteLength} bytes`);
  return bytes;
}

async function serve(body: Uint8Array): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

export interface ReplyTiming {
  kind: string;
  readAndParseMs: number;
  parseMs: number;
  jsonParseMs: number;
  /** The app's decoder against the engine's TextDecoder, on the same bytes. */
  decodeMs: number;
  textDecoderMs: number;
}

/** Median times over loopback with Node's fetch: the whole read, our parse, JSON.parse. */
export async function replyTimings(runs = 15): Promise<ReplyTiming[]> {
  const kinds: Array<[string, string]> = [
    ['plain text', 'a'],
    ['escapes', '\\u0416'],
    ['Cyrillic', 'Ж'],
  ];
  const http = createFetchHttp(fetch);
  const out: ReplyTiming[] = [];
  for (const [kind, unit] of kinds) {
    const bytes = replyOf(replyLimitBytes, unit);
    const { url, server } = await serve(bytes);
    const read = async () => {
      const reply = await http.send({ method: 'POST', url, headers: {}, body: '{}' });
      return TripData.fromJson(parseJson(decodeUtf8(reply.body)));
    };
    await read();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await read();
      samples.push(performance.now() - t);
    }
    server.close();
    const text = utf8.decode(bytes);
    out.push({
      kind,
      readAndParseMs: median(samples),
      parseMs: medianTime(runs, () => TripData.fromJson(parseJson(text))),
      jsonParseMs: medianTime(runs, () => JSON.parse(text)),
      decodeMs: medianTime(runs, () => decodeUtf8(bytes)),
      textDecoderMs: medianTime(runs, () => utf8.decode(bytes)),
    });
  }
  return out;
}

export interface MemoryFigure {
  what: string;
  peakRssMb: number;
  outcome: string;
  ms: number;
}

/** Peak resident memory of a process that runs one command against a hostile reply. */
export function clientMemory(root: string): MemoryFigure[] {
  return ['normal', 'endless', 'gzipBomb'].map((mode) => {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(root, 'bench', 'replyProbe.ts'), mode],
      { encoding: 'utf8', cwd: root },
    );
    try {
      return JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '') as MemoryFigure;
    } catch {
      return {
        what: mode,
        peakRssMb: NaN,
        outcome: `probe failed: ${r.stderr.slice(0, 200)}`,
        ms: 0,
      };
    }
  });
}

export interface ParseFigure {
  what: string;
  bytes: number;
  ms: number;
}

export interface CoordinateFigure {
  digits: number;
  newMs: number;
  oldMs: number | null;
}

function jitlessProbe(root: string, mode: string): Record<string, unknown> | undefined {
  const r = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', join(root, 'bench', 'parseProbe.ts'), mode],
    { encoding: 'utf8', cwd: root },
  );
  try {
    return JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '') as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** The worst replies at the limits, parsed as a command parses them, under `node --jitless`. */
export function worstReplyTimings(root: string): ParseFigure[] {
  return (jitlessProbe(root, 'worst')?.worst as ParseFigure[] | undefined) ?? [];
}

/** A coordinate of digits then a non-digit: our reader against the pattern it replaced. */
export function coordinateTimings(root: string): CoordinateFigure[] {
  return (jitlessProbe(root, 'coordinates')?.coordinates as CoordinateFigure[] | undefined) ?? [];
}
