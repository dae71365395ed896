// Looking for a secret in whatever a run printed or wrote: console arguments serialised all the
// way down, and each secret searched as written, URL-encoded, JSON-escaped, in hex and in base64
// at each of the three alignments a longer encoded text can give it.

/**
 * One console argument as text, all the way down: objects and arrays at every depth, Headers,
 * Map, Set, URL, URLSearchParams, bytes (also read as UTF-8), errors with their stack, cause and
 * aggregated errors, non-enumerable own properties. No length or depth cut: a secret deep in
 * an object or after a long text is still found. Self-contained, so that a page can run its
 * source too (e2e/support.ts installs it in every page): no destructuring or spread, which the
 * test transforms turn into calls of helpers the page does not have.
 */
export function serialiseDeep(value: unknown): string {
  const seen = new Set<unknown>();
  const out: string[] = [];
  const visit = (v: unknown): void => {
    if (v === null || v === undefined) return void out.push(String(v));
    if (typeof v === 'string') return void out.push(v);
    const kind = typeof v;
    if (kind !== 'object' && kind !== 'function') return void out.push(String(v));
    if (seen.has(v)) return void out.push('[seen]');
    seen.add(v);
    try {
      if (typeof Headers !== 'undefined' && v instanceof Headers) {
        for (const entry of v.entries()) out.push(`${entry[0]}: ${entry[1]}`);
        return;
      }
      if (v instanceof Map) {
        for (const entry of v) {
          visit(entry[0]);
          visit(entry[1]);
        }
        return;
      }
      if (v instanceof Set) {
        for (const x of v) visit(x);
        return;
      }
      if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) {
        const bytes =
          v instanceof ArrayBuffer
            ? new Uint8Array(v)
            : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        out.push(new TextDecoder().decode(bytes));
        return;
      }
      if (typeof URL !== 'undefined' && v instanceof URL) out.push(v.href);
      if (typeof URLSearchParams !== 'undefined' && v instanceof URLSearchParams)
        out.push(v.toString());
      if (v instanceof Error) {
        out.push(`${v.name}: ${v.message}`, String(v.stack ?? ''));
        if ('cause' in v) visit(v.cause);
        const errors = (v as { errors?: unknown }).errors;
        if (Array.isArray(errors)) errors.forEach(visit);
      }
      const record = v as Record<PropertyKey, unknown>;
      if (kind === 'function') out.push(String(record.name));
      // Request and Response keep what matters behind getters of their prototype.
      for (const key of ['url', 'headers', 'body', 'href']) {
        if (!Object.prototype.hasOwnProperty.call(v, key) && key in record) {
          try {
            if (typeof record[key] !== 'function') visit(record[key]);
          } catch {
            // A getter that throws hides nothing more.
          }
        }
      }
      for (const key of Reflect.ownKeys(v)) {
        out.push(String(key));
        let x: unknown;
        try {
          x = record[key];
        } catch {
          continue;
        }
        visit(x);
      }
    } catch (e) {
      out.push(`[unreadable ${String(e)}]`);
    }
  };
  visit(value);
  return out.join(' ');
}

/** Every console method that prints (the browser hook and the jest capture wrap them all). */
export const printingMethods = [
  'log',
  'info',
  'warn',
  'debug',
  'trace',
  'error',
  'table',
  'dir',
  'dirxml',
  'group',
  'groupCollapsed',
  'assert',
  'timeLog',
];

/**
 * A script for a page, run before its own: every console call also goes, as one line with each
 * argument serialised all the way down, to the page's function `binding` (the test's).
 */
export function deepConsoleScript(binding: string): string {
  return `(() => {
  const serialise = ${serialiseDeep.toString()};
  const report = (line) => {
    try {
      globalThis[${JSON.stringify(binding)}](line);
    } catch {}
  };
  for (const method of ${JSON.stringify(printingMethods)}) {
    const original = console[method];
    if (typeof original !== 'function') continue;
    console[method] = function (...args) {
      report(method + ': ' + args.map(serialise).join(' '));
      return original.apply(this, args);
    };
  }
})();`;
}

/** A console call's arguments as one searchable line. */
export function serialiseArgs(args: readonly unknown[]): string {
  return args.map(serialiseDeep).join(' ');
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The forms a secret may take in text, each named: none of them may show up anywhere. */
export function leakForms(secret: string): Array<[string, string]> {
  const bytes = Buffer.from(secret, 'utf8');
  const forms: Array<[string, string]> = [
    ['as written', secret],
    ['URL-encoded', encodeURIComponent(secret)],
    ['form-encoded', new URLSearchParams({ x: secret }).toString().slice(2)],
    ['JSON-escaped', JSON.stringify(secret).slice(1, -1)],
    ['hex', bytes.toString('hex')],
  ];
  // Inside a longer base64 text the secret's bytes may start at any of three offsets; the
  // characters that mix in the neighbours' bits are left out at both ends.
  for (let shift = 0; shift < 3; shift++) {
    const text = toBase64(Buffer.concat([Buffer.alloc(shift), bytes]));
    // Groups of three bytes give four characters; only groups of the secret's bytes alone.
    const first = shift === 0 ? 0 : 1;
    const end = Math.floor((shift + bytes.length) / 3);
    const core = text.slice(first * 4, end * 4);
    forms.push([`base64 (offset ${shift})`, core]);
    forms.push([`base64url (offset ${shift})`, core.replace(/\+/g, '-').replace(/\//g, '_')]);
  }
  // A form shorter than this would match by chance; the secrets are far longer.
  return forms.filter(([, f]) => f.length >= 16);
}

const lowerEscapes = (form: string) => form.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());

/** The names of the forms of any secret that `text` holds. */
export function findLeaks(text: string, secrets: readonly string[]): string[] {
  const found: string[] = [];
  for (const secret of secrets) {
    for (const [name, form] of leakForms(secret)) {
      if (text.includes(form) || text.includes(lowerEscapes(form))) found.push(name);
    }
  }
  return found;
}
