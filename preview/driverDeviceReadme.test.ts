import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PreviewDevice } from './device';
import { createDriverDevice } from './driverDevice';

// The README's table of `window.driverDevice` is what a person at the console reads: each call
// of the object has one row, with as many arguments as the call takes, and no row names a call
// the object does not have. A new call needs only its row.

const marker = '<!-- driverDevice table: each row names one call of window.driverDevice -->';

interface Row {
  name: string;
  args: string[];
}

function readmeRows(): Row[] {
  const readme = readFileSync(join(__dirname, 'README.md'), 'utf8');
  const at = readme.indexOf(marker);
  if (at < 0) throw new Error('the README has no driverDevice table');
  const lines = readme.slice(at + marker.length).split('\n');
  const table = lines.slice(lines.findIndex((l) => l.startsWith('|')));
  const rows = table
    .slice(
      0,
      table.findIndex((l) => !l.startsWith('|')),
    )
    .slice(2);
  return rows.map((line) => {
    const cell = line.split('|')[1].trim();
    const call = /^`(\w+)\(([^)]*)\)`$/.exec(cell);
    if (!call) throw new Error(`not a call in the driverDevice table: ${cell}`);
    const args = call[2]
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    return { name: call[1], args };
  });
}

describe('the README documents window.driverDevice', () => {
  const control = createDriverDevice(new PreviewDevice()) as unknown as Record<string, unknown>;
  const rows = readmeRows();

  it('has one row for each call of the object, and no other', () => {
    const names = rows.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(Object.keys(control).sort());
  });

  it.each(rows.map((r) => [r.name, r] as const))(
    '%s: the row lists the arguments the call takes',
    (_name, row) => {
      const call = control[row.name];
      expect(typeof call).toBe('function');
      // A function's length counts its parameters up to the first one with a default.
      expect(row.args.length).toBe((call as (...a: unknown[]) => unknown).length);
      for (const arg of row.args) expect(arg).toMatch(/^\w+\??$/);
    },
  );
});
