// The fake phone's record of calls, which every piece of it writes, in the order made.

/** One recorded call to the fake phone, in the order made. */
interface Call {
  service: string;
  method: string;
  args: unknown[];
}

type RecordCall = (service: string, method: string, ...args: unknown[]) => void;

export function callLog() {
  const calls: Call[] = [];
  const record: RecordCall = (service, method, ...args) => {
    calls.push({ service, method, args });
  };
  /** `impl`, each call but the `quiet` ones recorded first (without the handlers passed). */
  const recorded = <T extends object>(service: string, impl: T, quiet: readonly string[] = []) => {
    const out = { ...impl } as { [key: string]: unknown };
    for (const [method, fn] of Object.entries(impl)) {
      if (typeof fn !== 'function' || quiet.includes(method)) continue;
      out[method] = (...args: unknown[]) => {
        record(service, method, ...args.filter((a) => typeof a !== 'function'));
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    return out as T;
  };
  return {
    calls,
    record,
    recorded,
    /** The calls made to one service, as "method" strings, in order. */
    methods: (service?: string) =>
      calls.filter((c) => !service || c.service === service).map((c) => `${c.service}.${c.method}`),
  };
}

export type CallLog = ReturnType<typeof callLog>;
