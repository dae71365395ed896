#!/usr/bin/env node
// `npm test`: every check, in the order a failure is cheapest to see. Lint, types, import
// cycles and unused code first, then both jest projects, then the native configuration and the
// builds, then the browser end to end.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const root = new URL('..', import.meta.url).pathname;
const { findLeaks } = await tsImport('./lib/leakScan.ts', import.meta.url);
const { scanOutputs, scrubTraces } = await tsImport('./lib/outputScan.ts', import.meta.url);
const counts = { passed: 0, failed: 0 };
const only = process.argv.slice(2);

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return r.status === 0;
}

const startedAt = Date.now();
const timings = [];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function step(name, fn) {
  if (only.length > 0 && !only.includes(name)) return;
  const began = Date.now();
  const ok = fn();
  const took = Date.now() - began;
  timings.push([name, took, ok]);
  console.log(`\n--- ${name}: ${ok ? 'passed' : 'failed'} in ${seconds(took)}`);
  if (!ok) {
    console.error(`\n${name}: failed`);
    finish(1);
  }
}

function finish(code) {
  console.log('\nsteps:');
  for (const [name, took, ok] of timings)
    console.log(`  ${name.padEnd(14)} ${seconds(took).padStart(8)}${ok ? '' : '  failed'}`);
  console.log(`  ${'total'.padEnd(14)} ${seconds(Date.now() - startedAt).padStart(8)}`);
  console.log(`\ntests: ${counts.passed} passed, ${counts.failed} failed`);
  process.exit(code);
}

step('lint', () => run('lint', 'npx', ['eslint', '--max-warnings', '0', '.']));
step('format', () => run('format', 'npx', ['prettier', '--check', '.']));
step('types', () => run('type check', 'npx', ['tsc', '--noEmit']));
step('cycles', () => run('import cycles', 'node', ['scripts/checkCycles.mjs']));
step('unused', () => run('unused files, exports and dependencies', 'npx', ['knip']));
step('jest', () => {
  const report = join(root, '.build', 'jest.json');
  rmSync(report, { force: true });
  mkdirSync(join(root, '.build'), { recursive: true });
  const ok = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    counts.passed += r.numPassedTests;
    counts.failed += r.numFailedTests;
  }
  return ok;
});
step('native-config', () =>
  existsSync(join(root, 'scripts/checkNativeConfig.mjs'))
    ? run('native configuration (prebuild)', 'node', ['scripts/checkNativeConfig.mjs'])
    : true,
);
// Also builds the native bundles (Hermes bytecode for Android and iOS) and checks they were written.
step('secrets', () =>
  run('native and web builds, their secrets, the release configuration', 'node', [
    'scripts/checkSecrets.mjs',
  ]),
);
// The browser suite runs with secrets made for this run: they may travel only in the `secret`
// header, so they must not show up in anything the run prints or writes.
function canarySecrets() {
  const pick = (alphabet, n) =>
    Array.from(randomBytes(n), (b) => alphabet[b % alphabet.length]).join('');
  const lower = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return {
    DIRECTORY_SECRET: pick(lower.toUpperCase() + lower + '!#%*+-.:=?@^_~', 59),
    COMMAND_SECRET: pick(lower, 59),
  };
}

step('e2e', () => {
  if (!existsSync(join(root, 'scripts/e2e.mjs'))) return true;
  const canaries = canarySecrets();
  console.log('\n=== end to end (browser preview, canary secrets)');
  const r = spawnSync('node', ['scripts/e2e.mjs'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, ...canaries },
  });
  process.stdout.write(r.stdout);
  process.stderr.write(r.stderr);
  let ok = r.status === 0;
  // Each secret in every form (URL-encoded, base64, ...), in the output and in every file the
  // run wrote, inside the traces too; the traces are kept without their requests' headers.
  const secrets = Object.values(canaries);
  const outputDir = join(root, 'e2e-output');
  const leaks = findLeaks(`${r.stdout}\n${r.stderr}`, secrets).map((form) => ({
    file: 'the run output',
    forms: [form],
  }));
  if (existsSync(outputDir)) {
    scrubTraces(outputDir);
    leaks.push(...scanOutputs(outputDir, secrets));
  }
  for (const { file, forms } of leaks) {
    console.error(`a secret showed up in the end-to-end output: ${file} (${forms.join(', ')})`);
    ok = false;
  }
  const report = join(root, 'e2e-output', 'results.json');
  if (existsSync(report)) {
    const s = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    counts.passed += (s.expected ?? 0) + (s.flaky ?? 0);
    counts.failed += s.unexpected ?? 0;
  }
  return ok;
});
finish(0);
