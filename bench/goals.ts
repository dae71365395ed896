// The bench's report: one `name: value` line per figure, its goal beside it, and a missed goal
// marked with one word the eye finds. Goals are checked here, from the figure itself, so that the
// mark and the goal's text cannot disagree.

export const missedMark = 'MISSED';

/** A goal: its text as printed after "goal", and whether a measured value meets it. */
export interface Goal {
  text: string;
  met: (measured: unknown) => boolean;
}

/** A figure as a number: a number, or a text that is one; anything else (absent) is NaN. */
const num = (v: unknown): number =>
  typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;

export const atMost = (n: number): Goal => ({ text: `at most ${n}`, met: (v) => num(v) <= n });
export const under = (n: number): Goal => ({ text: `under ${n}`, met: (v) => num(v) < n });
export const exactly = (n: number): Goal => ({ text: String(n), met: (v) => num(v) === n });
/** Equal to another figure, `what` naming it: the same number, or the same JSON text. */
export const equalTo = (what: string, expected: unknown): Goal => ({
  text: `${what} (${typeof expected === 'string' ? expected : JSON.stringify(expected)})`,
  met: (v) =>
    typeof expected === 'number'
      ? num(v) === expected
      : expected !== undefined && JSON.stringify(v) === JSON.stringify(expected),
});

/**
 * A row of figures separated by spaces against a row of goals: each a number to equal, `≤n`, or
 * a separator (`|`) to find as it is; a remark in parentheses after the row is not held.
 * `text` may say more than the row (why a goal is what it is).
 */
export function row(goals: string, text = goals): Goal {
  const parts = goals.split(' ');
  return {
    text,
    met: (v) => {
      const cells = typeof v === 'string' ? v.split('(')[0].trim().split(/\s+/) : [];
      return (
        cells.length === parts.length &&
        parts.every((g, i) => {
          if (g.startsWith('≤')) return num(cells[i]) <= Number(g.slice(1));
          if (Number.isNaN(Number(g))) return cells[i] === g;
          return num(cells[i]) === Number(g);
        })
      );
    },
  };
}

/**
 * The printer. `line(name, shown, { goal, measured, note })` prints the figure with its goal
 * and note; `measured` (the shown value unless given) is what the goal is checked on. A figure
 * that could not be measured is printed with `notMeasured`, and counts as missed when it has a
 * goal. `missed` lists the names of the missed goals.
 */
export function createReport(write = (text: string) => console.log(text)) {
  const missed: string[] = [];
  let held = 0;
  const noteOf = (goal?: Pick<Goal, 'text'>, note?: string) =>
    [goal && `goal ${goal.text}`, note].filter(Boolean).join('; ');
  return {
    missed,
    held: () => held,
    line(
      name: string,
      shown: unknown,
      { goal, measured = shown, note }: { goal?: Goal; measured?: unknown; note?: string } = {},
    ) {
      let mark = '';
      if (goal) {
        held++;
        if (!goal.met(measured)) {
          missed.push(name);
          mark = ` ${missedMark}`;
        }
      }
      const n = noteOf(goal, note);
      write(`${name}: ${shown}${mark}${n ? `  (${n})` : ''}`);
    },
    notMeasured(name: string, why: string, { goal }: { goal?: Pick<Goal, 'text'> } = {}) {
      if (goal) {
        held++;
        missed.push(name);
      }
      const n = noteOf(goal, why);
      write(`${name}: not measured${goal ? ` ${missedMark}` : ''}  (${n})`);
    },
    /** The closing line: how many goals were held and which were missed. */
    summary() {
      write(
        missed.length === 0
          ? `goals: all ${held} met`
          : `goals: ${missed.length} of ${held} ${missedMark}: ${missed.join('; ')}`,
      );
    },
  };
}
