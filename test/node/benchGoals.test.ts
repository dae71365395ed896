/*
 * Checks how a bench figure is judged against its goal and how the report prints and counts the
 * result. A goal built by one of the helpers answers through met, first on its own in a table and
 * then inside a report that collects its lines through a callback. The report keeps the names of
 * missed goals as it goes, so summary has to come after the lines it sums up.
 */
import {
  atMost,
  createReport,
  equalTo,
  exactly,
  type Goal,
  missedMark,
  row,
  under,
} from '../../bench/goals';

// The bench prints each figure beside its goal and marks a missed one; `--strict` exits non-zero
// on the list of missed goals. What is checked is the figure, never its printed form alone.
describe("the bench's goals", () => {
  type Case = [string, Goal, unknown, boolean];
  // Figures may come as text, so '1.049' is judged as a number; yet null and '' miss exactly(0),
  // although Number() turns both into 0. In a row each figure is matched by position: ≤1 takes 0
  // or 1 and refuses 2, a plain 1 takes only 1. The separator must stand in its place, and a
  // remark such as (21/h) after the last figure is ignored.
  it.each<Case>([
    ['a ratio at the bound', atMost(1.2), 1.2, true],
    ['a ratio over it', atMost(1.2), 1.2001, false],
    ['a ratio printed as text', atMost(1.05), '1.049', true],
    ['an absent figure', atMost(1.2), undefined, false],
    ['a null figure', exactly(0), null, false],
    ['an empty text', exactly(0), '', false],
    ['a count equal', exactly(2), 2, true],
    ['a count below an exact goal', exactly(4), 3, false],
    ['a bound not reached', under(50), 49.9, true],
    ['a bound reached', under(50), 50, false],
    ['another figure equalled', equalTo('unchanged', 7), 7, true],
    ['another figure not equalled', equalTo('unchanged', 7), 8, false],
    ['a record equalled', equalTo('unchanged', { lifecycle: 2 }), { lifecycle: 2 }, true],
    ['a record changed', equalTo('unchanged', { lifecycle: 2 }), { lifecycle: 3 }, false],
    ['a record against none', equalTo('unchanged', undefined), undefined, false],
    ['a row met', row('1 1 0 ≤1 0'), '1 1 0 1 0', true],
    ['a row under a ≤ bound', row('1 1 0 ≤1 0'), '1 1 0 0 0', true],
    ['a row over a ≤ bound', row('1 1 0 ≤1 0'), '1 1 0 2 0', false],
    ['a row with one figure off', row('1 0 0 ≤1 0'), '1 1 0 0 0', false],
    ['a row cut short', row('1 1 0 ≤1 0'), '1 1 0', false],
    ['a row absent', row('1 1 0 ≤1 0'), undefined, false],
    [
      'a row with its separator and a remark',
      row('1 1 0 ≤1 0 | ≤20 0'),
      '1 1 0 1 0 | 15 0 (21/h)',
      true,
    ],
    ['a row over a bound past its separator', row('1 1 0 ≤1 0 | ≤20 0'), '1 1 0 1 0 | 21 0', false],
    ['a row without its separator', row('1 1 0 ≤1 0 | ≤20 0'), '1 1 0 1 0 15 0', false],
  ])('%s', (_what, goal, measured, met) => {
    expect(goal.met(measured)).toBe(met);
  });

  it('marks a missed goal on its line, lists it and names it in the summary', () => {
    const out: string[] = [];
    const report = createReport((text) => out.push(text));
    report.line('phone ratio', '1.551 (1.507-1.620)', { goal: atMost(1.2), measured: 1.551 });
    // No measured value is given here, so the printed '1.030' is what gets judged against 1.05.
    report.line('web ratio', '1.030', { goal: atMost(1.05), note: 'one core' });
    report.line('modules', 447, { note: 'blank 277' });
    // A goal without a measurement counts as missed. Three entries carry a goal and two miss it,
    // hence '2 of 3'; modules and trace have no goal and stay out of the count.
    report.notMeasured('bundle ratio', 'the export failed', { goal: atMost(1.25) });
    report.notMeasured('trace', 'no Chromium');
    report.summary();
    expect(out).toEqual([
      `phone ratio: 1.551 (1.507-1.620) ${missedMark}  (goal at most 1.2)`,
      'web ratio: 1.030  (goal at most 1.05; one core)',
      'modules: 447  (blank 277)',
      `bundle ratio: not measured ${missedMark}  (goal at most 1.25; the export failed)`,
      'trace: not measured  (no Chromium)',
      `goals: 2 of 3 ${missedMark}: phone ratio; bundle ratio`,
    ]);
    expect(report.missed).toEqual(['phone ratio', 'bundle ratio']);
  });

  it('says so when every goal is met', () => {
    const out: string[] = [];
    const report = createReport((text) => out.push(text));
    report.line('exchanges per command', 2, { goal: exactly(2) });
    report.summary();
    expect(out.at(-1)).toBe('goals: all 1 met');
    expect(report.missed).toEqual([]);
  });
});
