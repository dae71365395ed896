#!/usr/bin/env node
// Builds the app with canary secrets made for this run and checks where they end up: in each
// bundle exactly once (the settings record, which the app needs at run time), nowhere in the
// source maps, never in what the build tools print. Then checks that a release configuration
// (directory on https) adds no cleartext-traffic or App Transport Security exception of its
// own. Everything runs in a temporary copy of the project; only pass/fail lines are printed,
// never a configuration, a bundle excerpt or a tool's output.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { releaseSettings } from './releaseSettings.mjs';
import { checks, inWorkCopy, walk } from './workCopy.mjs';

const { prebuild, readIosApp } = await tsImport('./lib/nativeProject.ts', import.meta.url);
const only = process.argv.slice(2); // any of: native web config release

const { check, done } = checks();

// ---- canaries ----------------------------------------------------------------------------------

const pick = (alphabet, n) =>
  [...randomBytes(n)].map((b) => alphabet[b % alphabet.length]).join('');
const lower = 'abcdefghijklmnopqrstuvwxyz0123456789';
const printable = Array.from({ length: 94 }, (_, i) => String.fromCharCode(0x21 + i))
  // Quotes and backslashes would be escaped inside a bundle and then counted as absent.
  .filter((c) => c !== '"' && c !== "'" && c !== '\\' && c !== '`')
  .join('');
const canaryD = `CANARYdir${pick(printable, 50)}`;
const canaryC = `canarycmd${pick(lower, 50)}`;
const canaries = { DIRECTORY_SECRET: canaryD, COMMAND_SECRET: canaryC };

const count = (text, needle) => text.split(needle).length - 1;
const leaks = (text) => Object.keys(canaries).filter((k) => count(text, canaries[k]) > 0);

const baseEnv = {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  APP_RELEASE: '',
  EAS_BUILD_PROFILE: '',
  ALLOW_CLEARTEXT: '',
};

const releaseEnvSettings = releaseSettings();

// ---- the work copy -----------------------------------------------------------------------------

/**
 * Runs a tool with its output captured: judged here, never shown. With `answers`, stdout is
 * the data asked for (a configuration), and only the rest must be free of secrets.
 */
function quietly(title, args, env, { answers = false } = {}) {
  const r = spawnSync(join(work, 'node_modules', '.bin', 'expo'), args, {
    cwd: work,
    env,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  return judged(title, r, { answers });
}

/** Checks that a tool run succeeded and printed no secret. */
function judged(title, r, { answers = false } = {}) {
  check(`${title} succeeds`, r.status === 0);
  const printed = answers ? r.stderr : `${r.stdout}\n${r.stderr}`;
  check(
    `${title} prints no secret${answers ? ' besides its answer' : ''}`,
    leaks(printed).length === 0,
  );
  return r;
}

const bundleFile = /\.(hbc|js|bundle)$/;

/**
 * A bundle that carries the secrets carries each exactly once, next to the settings names; maps
 * carry none. The web bundle must carry them (the configuration is inlined into it); a native
 * build reads them from the configuration that the native project embeds beside the bundle.
 */
function checkBundles(label, dir, { carried }) {
  const files = existsSync(dir) ? walk(dir) : [];
  const bundles = files.filter((f) => bundleFile.test(f) && !f.endsWith('.map'));
  const maps = files.filter((f) => f.endsWith('.map'));
  check(`${label}: bundles were written`, bundles.length > 0);
  let carriers = 0;
  for (const file of bundles) {
    const text = readFileSync(file).toString('latin1');
    const counts = Object.values(canaries).map((c) => count(text, c));
    if (counts.every((n) => n === 0)) continue;
    carriers++;
    const name = relative(dir, file);
    check(
      `${label} ${name}: each secret appears exactly once`,
      counts.every((n) => n === 1),
    );
    // Each one inside the record, right after its own name.
    const near = (secret, field) => {
      const at = text.indexOf(secret);
      return text.slice(Math.max(0, at - 200), at).includes(field);
    };
    check(
      `${label} ${name}: the secrets sit in the settings record`,
      near(canaryD, 'directorySecret') && near(canaryC, 'commandSecret'),
    );
  }
  if (carried) check(`${label}: the settings record is in a bundle`, carriers > 0);
  else check(`${label}: no bundle carries the secrets`, carriers === 0);
  check(`${label}: source maps were written`, maps.length > 0);
  for (const file of maps) {
    const map = readFileSync(file, 'utf8');
    check(`${label} ${relative(dir, file)}: no secret in the source map`, leaks(map).length === 0);
  }
}

/**
 * Replies are decoded by the app's own UTF-8 decoder (the phones' global TextDecoder is their
 * engine's, which no test here can load; the lint keeps app code off it): it must be in the
 * phone's bundle.
 */
function checkPhoneDecoder(label, dir) {
  const sources = (existsSync(dir) ? walk(dir) : [])
    .filter((f) => f.endsWith('.map'))
    .flatMap((f) => JSON.parse(readFileSync(f, 'utf8')).sources ?? []);
  check(
    `${label}: the bundle carries the app's UTF-8 decoder`,
    sources.some((s) => /(^|[/\\])src[/\\]lib[/\\]utf8\.ts$/.test(s)),
  );
}

/** The resolved configuration as JSON, or undefined; its text is never printed. */
function config(title, type, env) {
  const r = quietly(title, ['config', '--json', '--type', type], env, { answers: true });
  try {
    return JSON.parse(r.stdout);
  } catch {
    check(`${title} answers JSON`, false);
    return undefined;
  }
}

/**
 * The transform cache of the builds: inside the copy's git-ignored .build/, where an entry that
 * carries the secrets is the settings record and nothing else; and nothing of this run in the
 * system's shared cache, which every user of the machine can read.
 */
function checkCaches(startedAt) {
  const own = join(work, '.build', 'metro-cache');
  const entries = existsSync(own) ? walk(own) : [];
  check('the builds used the transform cache inside .build/', entries.length > 0);
  // The builds above ran with --clear: the folder, its subfolders and files stay owner-only.
  const loose = [
    ...(existsSync(own) ? [own] : []),
    ...entries,
    ...new Set(entries.map((f) => dirname(f))),
  ].filter((p) => (statSync(p).mode & 0o077) !== 0);
  check(
    'the transform cache after --clear builds: owner-only, every folder and file',
    loose.length === 0,
  );
  for (const file of entries) {
    const text = readFileSync(file).toString('latin1');
    if (leaks(text).length === 0) continue;
    const at = text.indexOf(canaryC);
    check(
      `transform cache ${relative(own, file)}: a secret only in the settings record`,
      at >= 0 &&
        text.slice(Math.max(0, at - 200), at).includes('commandSecret') &&
        text
          .slice(Math.max(0, text.indexOf(canaryD) - 200), text.indexOf(canaryD))
          .includes('directorySecret'),
    );
  }
  const shared = join(tmpdir(), 'metro-cache');
  const fresh = existsSync(shared)
    ? walk(shared).filter((f) => statSync(f).mtimeMs >= startedAt)
    : [];
  check(
    'no secret in the shared transform cache of the system',
    fresh.every((f) => leaks(readFileSync(f).toString('latin1')).length === 0),
  );
}

const startedAt = Date.now();
// The copy that every step below builds in.
let work;
await inWorkCopy('driver-secrets-', async (dir) => {
  work = dir;
  const devEnv = { ...baseEnv, ...canaries };
  const out = join(work, '.build', 'secrets-export');

  if (only.length === 0 || only.includes('native')) {
    quietly(
      'native export (android, ios)',
      [
        'export',
        '-p',
        'android',
        '-p',
        'ios',
        '--source-maps',
        '--clear',
        '--output-dir',
        join(out, 'native'),
      ],
      devEnv,
    );
    for (const platform of ['android', 'ios']) {
      const dir = join(out, 'native', '_expo', 'static', 'js', platform);
      // This export is also the proof that the phones' bundles build, as Hermes bytecode.
      check(
        `${platform}: Hermes bytecode was written`,
        existsSync(dir) && walk(dir).some((f) => f.endsWith('.hbc')),
      );
      checkBundles(platform, dir, { carried: false });
      checkPhoneDecoder(platform, dir);
    }
  }

  if (only.length === 0 || only.includes('web')) {
    quietly(
      'web export',
      ['export', '-p', 'web', '--source-maps', '--clear', '--output-dir', join(out, 'web')],
      devEnv,
    );
    checkBundles('web', join(out, 'web', '_expo', 'static', 'js', 'web'), { carried: true });
  }

  if (only.length === 0 || only.includes('native') || only.includes('web')) checkCaches(startedAt);

  if (only.length === 0 || only.includes('config')) {
    const resolved = config('expo config (public)', 'public', devEnv);
    const settings = resolved?.extra?.settings;
    check(
      'the resolved configuration carries the secrets in extra.settings',
      settings?.directorySecret === canaryD && settings?.commandSecret === canaryC,
    );
    // Nowhere else in the configuration: blank the one allowed place and look again.
    if (settings) {
      const rest = JSON.stringify({ ...resolved, extra: { ...resolved.extra, settings: null } });
      check('the secrets are nowhere else in the configuration', leaks(rest).length === 0);
    }
  }

  if (only.length === 0 || only.includes('release')) {
    const releaseEnv = { ...baseEnv, ...releaseEnvSettings, ...canaries, APP_RELEASE: '1' };
    const resolved = config('expo config (release)', 'public', releaseEnv);
    check(
      'release configuration: no App Transport Security entry of its own',
      resolved !== undefined && resolved.ios?.infoPlist?.NSAppTransportSecurity === undefined,
    );
    const buildProperties = resolved?.plugins?.find(
      (p) => Array.isArray(p) && p[0] === 'expo-build-properties',
    )?.[1];
    check(
      'release configuration: cleartext traffic off',
      buildProperties?.android?.usesCleartextTraffic === false,
    );

    // The generated native projects, where other plugins could have added an exception.
    judged('release prebuild', prebuild(work, releaseEnv));
    const manifestPath = join(work, 'android/app/src/main/AndroidManifest.xml');
    const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    check('release AndroidManifest.xml has an application', application !== '');
    check(
      'release AndroidManifest.xml: no cleartext traffic',
      !/android:usesCleartextTraffic="true"/.test(application),
    );
    check(
      'release AndroidManifest.xml: no network security configuration',
      !/android:networkSecurityConfig=/.test(application),
    );
    // The Android application id is its own setting, in the build and in the push project file.
    const gradle = join(work, 'android/app/build.gradle');
    check(
      'release android/app/build.gradle: the application id is ANDROID_PACKAGE',
      existsSync(gradle) &&
        readFileSync(gradle, 'utf8').includes(
          `applicationId '${releaseEnvSettings.ANDROID_PACKAGE}'`,
        ),
    );
    const pushFile = join(work, 'android/app/google-services.json');
    const clients = existsSync(pushFile) ? JSON.parse(readFileSync(pushFile, 'utf8')).client : [];
    check(
      'release google-services.json: the push client is ANDROID_PACKAGE',
      clients?.[0]?.client_info?.android_client_info?.package_name ===
        releaseEnvSettings.ANDROID_PACKAGE,
    );
    const app = readIosApp(work);
    check('release Info.plist exists', app !== undefined);
    if (app !== undefined) {
      const ats = app.info.NSAppTransportSecurity ?? {};
      // The project template's own policy: no arbitrary loads, local networking only.
      const extra = Object.keys(ats).filter(
        (k) => k !== 'NSAllowsArbitraryLoads' && k !== 'NSAllowsLocalNetworking',
      );
      check('release Info.plist: no arbitrary loads', ats.NSAllowsArbitraryLoads !== true);
      check('release Info.plist: no other transport exception', extra.length === 0);
      for (const file of [manifestPath, app.infoPlistPath]) {
        check(
          `release ${relative(work, file)}: no secret`,
          leaks(readFileSync(file, 'utf8')).length === 0,
        );
      }
    }
  }
});

process.exit(done('secrets'));
