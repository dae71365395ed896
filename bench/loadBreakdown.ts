// The breakdown of one traced load (bench/loadTrace.ts): what the trace of a load says about
// where its time went, read from the trace's events.
import { median } from './timing';

/** The mark the first-text probe sets (bench/userLoad.mjs). */
export const firstTextMark = 'first-text';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

export interface LoadBreakdown {
  /** From the navigation's start to the probe's mark, ms. */
  firstText: number;
  /** The page's scripts parsed off the main thread, ms (before a script runs, it is parsed). */
  backgroundParse: number;
  /** The bundle's top level, ms. */
  evaluation: number;
  /** From the end of the bundle's top level to the first text, ms. */
  evaluationToText: number;
  /** Functions compiled on the main thread at their first call, from the bundle's start on. */
  compiles: number;
  compileMs: number;
}

const bundleUrl = /\/_expo\/static\/js\/.+\.js$/;
const ms = (us: number) => us / 1000;

/** Events not inside an earlier one of the same list (the list sorted by start). */
function outermost(events: TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  let reach = -Infinity;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ts < reach) continue;
    out.push(e);
    reach = e.ts + (e.dur ?? 0);
  }
  return out;
}

const total = (events: TraceEvent[]) => outermost(events).reduce((s, e) => s + (e.dur ?? 0), 0);

/**
 * The breakdown of the one load in a trace: the page is the renderer thread that set the
 * first-text mark, timed from its last navigation start before the mark. Undefined when the
 * trace holds no mark or no bundle run.
 */
export function loadBreakdown(events: TraceEvent[]): LoadBreakdown | undefined {
  const mark = events.find((e) => e.name === firstTextMark);
  if (!mark) return undefined;
  const { pid, tid } = mark;
  const navigation = events
    .filter((e) => e.pid === pid && e.name === 'navigationStart' && e.ts <= mark.ts)
    .sort((a, b) => a.ts - b.ts)
    .pop();
  const start = navigation?.ts ?? -Infinity;
  const inLoad = (e: TraceEvent) => e.pid === pid && e.ts >= start && e.ts <= mark.ts;
  const main = events.filter((e) => inLoad(e) && e.tid === tid && e.ph === 'X');
  const runs = main.filter(
    (e) => e.name === 'EvaluateScript' && bundleUrl.test(e.args?.data?.url ?? ''),
  );
  if (runs.length === 0 || !navigation) return undefined;
  const firstRun = Math.min(...runs.map((e) => e.ts));
  const lastEnd = Math.max(...runs.map((e) => e.ts + (e.dur ?? 0)));
  const compiles = outermost(main.filter((e) => e.name === 'V8.CompileCode' && e.ts >= firstRun));
  const parses = events.filter(
    (e) => inLoad(e) && e.tid !== tid && e.ph === 'X' && e.name === 'v8.parseOnBackground',
  );
  return {
    firstText: ms(mark.ts - start),
    backgroundParse: ms(parses.reduce((s, e) => s + (e.dur ?? 0), 0)),
    evaluation: ms(total(runs)),
    evaluationToText: ms(mark.ts - lastEnd),
    compiles: compiles.length,
    compileMs: ms(compiles.reduce((s, e) => s + (e.dur ?? 0), 0)),
  };
}

/** The median of each figure over the loads that could be read. */
export function medianBreakdown(loads: (LoadBreakdown | undefined)[]): LoadBreakdown | undefined {
  const known = loads.filter((l): l is LoadBreakdown => l !== undefined);
  if (known.length === 0) return undefined;
  const m = (k: keyof LoadBreakdown) => median(known.map((l) => l[k]));
  return {
    firstText: m('firstText'),
    backgroundParse: m('backgroundParse'),
    evaluation: m('evaluation'),
    evaluationToText: m('evaluationToText'),
    compiles: m('compiles'),
    compileMs: m('compileMs'),
  };
}
