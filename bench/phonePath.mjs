// The phone's own path to its first text, beside a blank Expo app: the exported Android bundle
// (the JS that the phone runs as Hermes bytecode) run by bench/phoneHost.mjs. Counts, not times:
// Node is no phone, but which modules run and how often React commits are the bundle's own.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { walk } from '../scripts/workCopy.mjs';
import { exportApp } from './measure.mjs';

/** The app's config as the native build embeds it, written to a file in `outDir`. */
function appConfigFile(projectDir, outDir) {
  const r = spawnSync(
    join(projectDir, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'public', '--json'],
    { cwd: projectDir, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (r.status !== 0) throw new Error(`expo config failed in ${projectDir}:\n${r.stderr}`);
  const file = join(outDir, 'app-config.json');
  writeFileSync(file, r.stdout);
  return file;
}

/**
 * Exports `projectDir` for Android without bytecode and runs its start to `text`; answers the
 * export folder (for the caller to remove) and the host's counts.
 */
export function phonePath(projectDir, text) {
  const dir = exportApp(projectDir, 'android', ['--no-bytecode']);
  const bundle = walk(dir).find((f) => f.endsWith('.js') && f.includes(join('js', 'android')));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  const config = appConfigFile(projectDir, dir);
  const r = spawnSync(
    process.execPath,
    [new URL('./phoneHost.mjs', import.meta.url).pathname, bundle, text, config],
    { encoding: 'utf8', timeout: 60_000 },
  );
  let counts;
  try {
    counts = JSON.parse(r.stdout.trim().split('\n').at(-1));
  } catch {
    counts = { error: `the phone host failed: ${r.stderr.slice(0, 400)}` };
  }
  return { dir, counts };
}
