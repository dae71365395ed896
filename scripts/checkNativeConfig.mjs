#!/usr/bin/env node
// Runs a real prebuild of a copy of the project and checks that the generated Android manifest
// and iOS Info.plist carry what the app needs at run time: background location, the
// notification permission, the background-task modes and task ids. The generated files hold
// settings, so only pass/fail lines are printed, never their contents.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { checks, inWorkCopy } from './workCopy.mjs';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

const release = process.env.APP_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';
const { settingsFromEnvironment } = await tsImport('../src/settings.ts', import.meta.url);
const settings = settingsFromEnvironment(process.env, { release });

const { check, done } = checks();

// Prebuild output can echo configuration; what is shown on failure has every setting value
// blanked out first.
function redacted(text) {
  const values = JSON.stringify(settings)
    .match(/"[^"]{8,}"/g)
    .map((v) => JSON.parse(v));
  return values.reduce((t, v) => t.split(v).join('***'), text);
}

const code = await inWorkCopy('driver-prebuild-', async (work) => {
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  check('expo prebuild', prebuild.status === 0);
  if (prebuild.status !== 0) {
    const tail = redacted(`${prebuild.stdout}\n${prebuild.stderr}`).trim().split('\n').slice(-25);
    console.log(tail.map((l) => `  | ${l}`).join('\n'));
    return 1;
  }

  // ---- Android ----
  const manifestPath = join(work, 'android/app/src/main/AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const p of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'POST_NOTIFICATIONS',
    'RECEIVE_BOOT_COMPLETED',
    // The trip service: a foreground service of type location that holds a wake lock.
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'WAKE_LOCK',
  ]) {
    check(`AndroidManifest.xml asks for ${p}`, permissions.has(`android.permission.${p}`));
  }
  const tripService = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map((m) => m[0])
    .find((tag) => tag.includes('android:name="com.asterinet.react.bgactions.RNBackgroundActionsTask"'));
  check(
    'AndroidManifest.xml declares the trip service with foregroundServiceType="location"',
    tripService !== undefined && /android:foregroundServiceType="location"/.test(tripService),
  );
  check(
    'the trip notification icon is in the Android resources',
    existsSync(join(work, 'android/app/src/main/res/drawable-xxxhdpi/trip_notification_icon.png')),
  );
  const allowCleartext = process.env.ALLOW_CLEARTEXT === '1';
  const cleartextExpected = release ? allowCleartext : settings.directoryUrl.startsWith('http:');
  const cleartext = /<application\b[^>]*android:usesCleartextTraffic="true"/.test(manifest);
  check(
    `AndroidManifest.xml ${cleartextExpected ? 'allows' : 'does not allow'} cleartext traffic`,
    cleartext === cleartextExpected,
  );
  check(
    'google-services.json is in the Android app',
    existsSync(join(work, 'android/app/google-services.json')),
  );

  // ---- iOS ----
  const iosDir = join(work, 'ios');
  const appDir = existsSync(iosDir)
    ? readdirSync(iosDir).find((d) => existsSync(join(iosDir, d, 'Info.plist')))
    : undefined;
  check('ios/<app>/Info.plist exists', appDir !== undefined);
  if (appDir !== undefined) {
    const info = plist.parse(readFileSync(join(iosDir, appDir, 'Info.plist'), 'utf8'));
    const modes = info.UIBackgroundModes ?? [];
    for (const mode of ['fetch', 'processing', 'remote-notification', 'location']) {
      check(`Info.plist UIBackgroundModes has ${mode}`, modes.includes(mode));
    }
    const ids = info.BGTaskSchedulerPermittedIdentifiers ?? [];
    check('Info.plist permits com.transistorsoft.fetch', ids.includes('com.transistorsoft.fetch'));
    check(
      'Info.plist permits the custom background task id',
      ids.includes(settings.backgroundTaskId),
    );
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSUserTrackingUsageDescription',
    ]) {
      check(`Info.plist has ${key}`, typeof info[key] === 'string' && info[key].length > 0);
    }
    const ats = info.NSAppTransportSecurity ?? {};
    check(
      'Info.plist allows arbitrary loads only for a release that opted in',
      ats.NSAllowsArbitraryLoads !== true || (release && allowCleartext),
    );
    const entitlements = readdirSync(join(iosDir, appDir)).find((f) => f.endsWith('.entitlements'));
    const ent = entitlements
      ? plist.parse(readFileSync(join(iosDir, appDir, entitlements), 'utf8'))
      : {};
    check('entitlements carry aps-environment', typeof ent['aps-environment'] === 'string');
    check(
      'GoogleService-Info.plist is in the iOS app',
      existsSync(join(iosDir, appDir, 'GoogleService-Info.plist')),
    );
    const podProps = join(iosDir, 'Podfile.properties.json');
    const props = existsSync(podProps) ? JSON.parse(readFileSync(podProps, 'utf8')) : {};
    check('Podfile links frameworks dynamically', props['ios.useFrameworks'] === 'dynamic');
  }
});

process.exit(code === undefined ? done('native configuration') : code);
