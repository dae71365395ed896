// Faults queued by tests: each one replaces the normal answer of the next requests to its target.

export const faultKinds = [
  'html500',
  'status202',
  'status403',
  'hang',
  'cutBody',
  'notObject',
  'wrongKind',
  'noPrefix',
  'badAddress',
  'redirect',
  'oversized',
  'gzipBomb',
] as const;
export type FaultKind = (typeof faultKinds)[number];

/**
 * Kinds that inject refuses for a site target. wrongKind is not listed, so it can be queued for
 * either side.
 */
const directoryOnly: readonly FaultKind[] = ['noPrefix', 'badAddress'];

export type FaultTarget = 'directory' | 'site' | { site: string };

export interface FaultRequest {
  target: FaultTarget;
  kind: FaultKind;
  count?: number;
}

/** Where a request went: the directory, or the site server of one prefix. */
export type RequestTarget = { directory: true } | { site: string };

export class FaultError extends Error {
  override name = 'FaultError';
}

interface Pending {
  target: FaultTarget;
  kind: FaultKind;
  left: number;
}

/**
 * Accepts unknown because a fault may arrive with any shape. The object form is rebuilt with site
 * alone, so extra properties are dropped and the queue does not share the caller's object.
 */
function checkTarget(target: unknown): FaultTarget {
  if (target === 'directory' || target === 'site') return target;
  if (typeof target === 'object' && target !== null) {
    const site = (target as { site?: unknown }).site;
    if (typeof site === 'string' && site !== '') return { site };
  }
  throw new FaultError('target must be "directory", "site" or {"site": "<prefix>"}');
}

/**
 * 'site' matches a request to any prefix, while {site: '123'} matches prefix 123 and no other. A
 * directory request matches 'directory' alone.
 */
function matches(target: FaultTarget, request: RequestTarget): boolean {
  if ('directory' in request) return target === 'directory';
  return target === 'site' || (typeof target === 'object' && target.site === request.site);
}

export class FaultQueue {
  private pending: Pending[] = [];

  inject(request: FaultRequest): void {
    if (typeof request !== 'object' || request === null)
      throw new FaultError('a fault must be an object');
    const target = checkTarget(request.target);
    const kind = request.kind;
    if (!(faultKinds as readonly unknown[]).includes(kind)) {
      throw new FaultError(`kind must be one of ${faultKinds.join(', ')}`);
    }
    // Runs after the kind check, so an unknown kind gets the list of kinds as its error, not this
    // one.
    if (target !== 'directory' && directoryOnly.includes(kind)) {
      throw new FaultError(`${kind} is a fault of the directory only`);
    }
    // A missing or null count means one request; 0 is not replaced and fails the next check.
    const count = request.count ?? 1;
    if (!Number.isInteger(count) || count < 1)
      throw new FaultError('count must be a positive integer');
    this.pending.push({ target, kind, left: count });
  }

  /** Takes the fault for this request, if one is queued; the oldest matching one goes first. */
  take(request: RequestTarget): FaultKind | undefined {
    // The order of injection decides, not how specific the target is. With 'site' (count 2) queued
    // before {site: '123'}, two requests to 123 use up the first fault and the third gets the
    // second.
    const index = this.pending.findIndex((p) => matches(p.target, request));
    if (index < 0) return undefined;
    const fault = this.pending[index];
    fault.left -= 1;
    // A used-up fault leaves at once, so what is pending has left of at least 1 and take need not
    // skip spent entries.
    if (fault.left === 0) this.pending.splice(index, 1);
    return fault.kind;
  }

  clear(): void {
    this.pending = [];
  }
}
