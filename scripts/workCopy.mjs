// Shared by the build checks: a throwaway copy of the project (sharing node_modules) in which a
// prebuild or an export may write freely, and pass/fail lines that never print what was checked.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

const skipped = new Set([
  'node_modules',
  '.git',
  '.build',
  '.expo',
  'android',
  'ios',
  'dist',
  'coverage',
  'test-results',
  'e2e-output',
]);

/** Runs `work(dir)` in a fresh copy of the project and removes the copy afterwards. */
export async function inWorkCopy(prefix, work) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    cpSync(root, dir, {
      recursive: true,
      filter: (src) => {
        const rel = relative(root, src);
        return rel === '' || !skipped.has(rel.split(sep)[0]);
      },
    });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Pass/fail lines; `done(title)` prints the summary and gives the exit code. */
export function checks() {
  let failures = 0;
  return {
    check(name, ok) {
      console.log(`${ok ? 'pass' : 'FAIL'}: ${name}`);
      if (!ok) failures++;
    },
    get failures() {
      return failures;
    },
    done(title) {
      console.log(
        failures === 0 ? `${title}: all checks passed` : `${title}: ${failures} check(s) failed`,
      );
      return failures === 0 ? 0 : 1;
    },
  };
}
