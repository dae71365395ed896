#!/usr/bin/env node
// `npm run preview:build`: the browser preview as a static single-page app in dist/preview.
// Settings are baked in at build time (app.config.ts reads the environment), so the stamp
// beside the build keeps a digest of the settings it was made with: `npm start` rebuilds when
// they or the sources change. The digest never holds a value itself.
//
// `npm start` serves a folder of its own (.build/preview), never the one this command writes:
// a build for other settings under a running server would break the open pages at their next
// reload. A server marks the folder it serves, and no build writes a folder a live server holds.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
/** What `npm run preview:build` writes: a static site for any server. */
export const defaultOutDir = join(root, 'dist', 'preview');
/** What `npm start` and `npm run dev:preview` build and serve. */
export const servedOutDir = join(root, '.build', 'preview');
const stampName = 'preview-stamp.json';

/**
 * The settings of `npm start`, for every build of the preview: `EMULATOR_PORT` names the
 * emulator the build talks to unless `DIRECTORY_URL` names another directory. Throws on a port
 * that is no port.
 */
export function previewSettings(env = process.env) {
  const emulatorPort = portSetting(env, 'EMULATOR_PORT', 4010);
  return {
    emulatorPort,
    env: {
      ...env,
      DIRECTORY_URL: env.DIRECTORY_URL || `http://127.0.0.1:${emulatorPort}/1c/lave`,
      PRIVACY_POLICY_ORIGIN: env.PRIVACY_POLICY_ORIGIN || `http://127.0.0.1:${emulatorPort}`,
    },
  };
}

export function portSetting(env, name, fallback) {
  const port = Number(env[name] || fallback);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1-65535).`);
  }
  return port;
}

// Beside the folder, not in it: an export empties its output folder first.
const holderPath = (outDir) => `${resolve(outDir)}.served-by.json`;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists and belongs to someone else.
    return e?.code === 'EPERM';
  }
}

/** The live server process (other than this one) that serves outDir, if any. */
export function folderHolder(outDir) {
  let holder;
  try {
    holder = JSON.parse(readFileSync(holderPath(outDir), 'utf8'));
  } catch {
    return undefined;
  }
  const pid = Number(holder?.pid);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !alive(pid)) return undefined;
  return { pid, url: typeof holder.url === 'string' ? holder.url : '' };
}

/** Marks outDir as served by this process at url; the answer removes the mark again. */
export function holdFolder(outDir, url) {
  const path = holderPath(outDir);
  writeFileSync(path, JSON.stringify({ pid: process.pid, url }));
  return () => {
    const holder = (() => {
      try {
        return JSON.parse(readFileSync(path, 'utf8'));
      } catch {
        return undefined;
      }
    })();
    if (holder?.pid === process.pid) rmSync(path, { force: true });
  };
}

const settingVariable =
  /^(DIRECTORY_|COMMAND_|PRIVACY_POLICY_|BACKGROUND_TASK_|ANDROID_PACKAGE$|FIREBASE_|APP_RELEASE$|EAS_BUILD_PROFILE$)/;
export const sources = [
  'src',
  'preview',
  'config',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

export function settingsDigest(env = process.env) {
  const named = Object.keys(env)
    .filter((k) => settingVariable.test(k) && env[k] !== '')
    .sort()
    .map((k) => `${k}=${env[k]}`);
  return createHash('sha256').update(named.join('\n')).digest('hex');
}

function newestSource(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : s.mtimeMs;
  return readdirSync(path).reduce((m, n) => Math.max(m, newestSource(join(path, n))), 0);
}

/** Why the build in outDir cannot be used as it is, or undefined when it can. */
export function staleReason(outDir = defaultOutDir, env = process.env) {
  const stampPath = join(outDir, stampName);
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stampPath))
    return 'no preview build yet';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return 'the build stamp is unreadable';
  }
  if (stamp.settings !== settingsDigest(env)) return 'the settings changed';
  const newest = Math.max(...sources.map((s) => newestSource(join(root, s))));
  if (newest > stamp.builtAt) return 'the sources changed';
  return undefined;
}

// Metro caches transformed modules, the inlined build settings among them, without noticing a
// change of the environment: a build with other settings than the last one must clear it.
const lastSettingsPath = join(root, '.build', 'preview-last-settings');

function settingsChangedSinceLastBuild(digest) {
  try {
    return readFileSync(lastSettingsPath, 'utf8') !== digest;
  } catch {
    return true;
  }
}

/** Exports the web bundle into outDir; resolves with the seconds it took. */
export function buildPreview({ outDir = defaultOutDir, env = process.env, quiet = false } = {}) {
  const holder = folderHolder(outDir);
  if (holder) {
    return Promise.reject(
      new Error(
        `${outDir} is served by process ${holder.pid} (${holder.url || 'a preview server'}): ` +
          'stop that server first, or build into another folder.',
      ),
    );
  }
  const started = Date.now();
  const digest = settingsDigest(env);
  const args = ['export', '-p', 'web', '--output-dir', resolve(outDir)];
  if (settingsChangedSinceLastBuild(digest)) args.push('--clear');
  return new Promise((ok, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      env: { ...env, CI: env.CI ?? '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code !== 0) {
        if (quiet) process.stderr.write(output);
        return fail(new Error(`expo export failed (${signal ?? `exit ${code}`})`));
      }
      writeFileSync(
        join(outDir, stampName),
        JSON.stringify({ settings: digest, builtAt: started }),
      );
      mkdirSync(dirname(lastSettingsPath), { recursive: true });
      writeFileSync(lastSettingsPath, digest);
      ok((Date.now() - started) / 1000);
    });
    buildPreview.child = child;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ? resolve(process.argv[2]) : defaultOutDir;
  let env;
  try {
    env = previewSettings().env;
  } catch (e) {
    console.error(String(e.message ?? e));
    process.exit(2);
  }
  buildPreview({ outDir, env }).then(
    (s) => console.log(`Preview built in ${s.toFixed(1)} s: ${outDir}`),
    (e) => {
      console.error(String(e.message ?? e));
      process.exit(1);
    },
  );
}
