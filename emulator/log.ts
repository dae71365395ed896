import type { FaultKind } from './faults';
import type { SecretMatch } from './secrets';

export interface LogEntry {
  seq: number;
  method: string;
  path: string;
  target: 'directory' | 'site';
  prefix?: string;
  secret: SecretMatch;
  /** The request body as received, decoded as UTF-8. */
  body: string;
  cmd?: string;
  token?: string;
  /** The status sent, or null for a request that was never answered (the hang fault). */
  status: number | null;
  fault?: FaultKind;
}

export class RequestLog {
  private entries: LogEntry[] = [];

  add(entry: Omit<LogEntry, 'seq'>): void {
    this.entries.push({ seq: this.entries.length + 1, ...entry });
  }

  list(): LogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
