import {
  firstTextMark,
  loadBreakdown,
  medianBreakdown,
  type TraceEvent,
} from '../../bench/loadBreakdown';

// A small trace of one load, in microseconds: the page's renderer is pid 2 (main thread 20,
// a worker 21); pid 3 is another renderer of the same browser, busy with a page of its own.
const page = { pid: 2, tid: 20 };
const worker = { pid: 2, tid: 21 };
const other = { pid: 3, tid: 30 };
const bundle = { data: { url: 'http://127.0.0.1:1/_expo/static/js/web/index-1a2b.js' } };
const x = (at: { pid: number; tid: number }, name: string, ts: number, dur: number, args = {}) =>
  ({ ...at, name, ph: 'X', ts, dur, args }) as TraceEvent;
const mark = (at: { pid: number; tid: number }, name: string, ts: number) =>
  ({ ...at, name, ph: 'I', ts }) as TraceEvent;

const load: TraceEvent[] = [
  mark(page, 'navigationStart', 0), // the blank page the browser opens first
  mark(page, 'navigationStart', 10_000),
  x(page, 'EvaluateScript', 20_000, 1_000, { data: { url: 'http://127.0.0.1:1/' } }), // inline
  x(page, 'V8.CompileCode', 20_100, 200), // the inline script's own: before the bundle ran
  x(worker, 'v8.parseOnBackground', 15_000, 30_000),
  x(page, 'EvaluateScript', 50_000, 20_000, bundle),
  x(page, 'V8.CompileCode', 51_000, 500),
  x(page, 'V8.CompileCode', 51_100, 100), // inside the one above: counted once
  x(page, 'V8.CompileCode', 80_000, 1_500),
  x(worker, 'V8.CompileCode', 81_000, 9_000), // off the main thread
  mark(page, firstTextMark, 110_000),
  x(page, 'V8.CompileCode', 120_000, 700), // after the first text
  x(other, 'v8.parseOnBackground', 15_000, 40_000),
  x(other, 'V8.CompileCode', 52_000, 5_000),
];

describe('loadBreakdown', () => {
  it('reads the load of the renderer that set the mark, from its last navigation', () => {
    expect(loadBreakdown(load)).toEqual({
      firstText: 100,
      backgroundParse: 30,
      evaluation: 20,
      evaluationToText: 40,
      compiles: 2,
      compileMs: 2,
    });
  });

  it.each([
    ['no first-text mark', load.filter((e) => e.name !== firstTextMark)],
    ['no run of the bundle', load.filter((e) => e.args?.data !== bundle.data)],
    ['no navigation start', load.filter((e) => e.name !== 'navigationStart')],
  ])('reads nothing from a trace with %s', (_, events) => {
    expect(loadBreakdown(events)).toBeUndefined();
  });

  it('takes the median of each figure over the loads it could read', () => {
    const one = loadBreakdown(load)!;
    const slower = { ...one, firstText: 300, compiles: 9 };
    const slowest = { ...one, firstText: 500, compiles: 1 };
    expect(medianBreakdown([one, undefined, slower, slowest])).toEqual({
      ...one,
      firstText: 300,
      compiles: 2,
    });
    expect(medianBreakdown([undefined])).toBeUndefined();
  });
});
