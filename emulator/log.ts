import type { FaultKind } from './faults';
import type { SecretMatch } from './secrets';

export interface LogEntry {
  seq: number;
  method: string;
  path: string;
  target: 'directory' | 'site';
  prefix?: string;
  secret: SecretMatch;
  /**
   * The request body as received, decoded as UTF-8, cut to `loggedBodyLimit` bytes; empty for a
   * request refused for its secret, whose body nobody asked for.
   */
  body: string;
  /** The whole body's length in bytes, also where `body` is cut or empty. */
  bodyLength: number;
  cmd?: string;
  token?: string;
  /** The status sent, or null for a request that was never answered (the hang fault). */
  status: number | null;
  fault?: FaultKind;
}

/** Bytes of a body the log keeps: a command is about a hundred. */
export const loggedBodyLimit = 4096;
/** Entries the log keeps; older ones are dropped, so a flood cannot fill the memory. */
export const logCapacity = 10_000;

/** The first `limit` bytes of a body as text, never splitting a UTF-8 sequence. */
export function loggedBody(bytes: Uint8Array, limit = loggedBodyLimit): string {
  if (bytes.byteLength <= limit) return new TextDecoder('utf-8').decode(bytes);
  let end = limit;
  // Back off continuation bytes (10xxxxxx) so the cut falls between characters.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end -= 1;
  return new TextDecoder('utf-8').decode(bytes.subarray(0, end));
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private next = 1;

  constructor(private readonly capacity = logCapacity) {}

  add(entry: Omit<LogEntry, 'seq'>): void {
    this.entries.push({ seq: this.next++, ...entry });
    // Dropped in batches, so a full log does not copy itself on every request.
    if (this.entries.length > this.capacity + this.capacity / 10) {
      this.entries = this.entries.slice(-this.capacity);
    }
  }

  list(): LogEntry[] {
    return this.entries.slice(-this.capacity).map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
    this.next = 1;
  }
}
