#!/usr/bin/env node
// Runs real prebuilds of a copy of the project, one with this environment's settings and one of
// a release, and checks that the generated Android manifest and iOS Info.plist carry what the
// app needs at run time and nothing more: the permissions, background modes and usage
// descriptions are pinned to the lists in plugins/nativeConfig.ts, so a library that brings a
// new one fails here. The iOS privacy manifest must declare the data the queue commands carry
// (scripts/lib/privacyManifest.ts) and a reason for every required-reason API that the app
// target or a native module's pod without a manifest of its own calls, read from the sources.
// The generated files hold settings, so only pass/fail lines and permission names are printed,
// never the files' contents.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { randomSecrets, releaseSettings } from './releaseSettings.mjs';
import { checks, inWorkCopy, root } from './workCopy.mjs';

const nativeProject = await tsImport('./lib/nativeProject.ts', import.meta.url);
const reasonApis = await tsImport('./lib/requiredReasonApis.ts', import.meta.url);
const privacy = await tsImport('./lib/privacyManifest.ts', import.meta.url);

const release = process.env.APP_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';
const { settingNames, settingsFromEnvironment } = await tsImport(
  '../src/settings/settings.ts',
  import.meta.url,
);
const settings = settingsFromEnvironment(process.env, { release });
const native = await tsImport('../plugins/nativeConfig.ts', import.meta.url);
const releaseEnv = {
  ...process.env,
  ...releaseSettings(),
  ...randomSecrets(),
  APP_RELEASE: '1',
  ALLOW_CLEARTEXT: '',
};

const { check, done } = checks();

// Prebuild output can echo configuration; what is shown on failure has every setting value
// blanked out first.
function redacted(text, env) {
  // Collects the quoted strings of eight or more characters from the default settings, then the
  // same from the run's own environment. The pattern also picks up long property names, so a word
  // like backgroundTaskId is blanked in the output too. JSON.parse undoes the escaping, so the
  // value is searched for as it would be printed.
  const values = JSON.stringify(settingsFromEnvironment({}, { release: false }))
    .match(/"[^"]{8,}"/g)
    .map((v) => JSON.parse(v))
    .concat(settingNames.map((n) => env[n]).filter((v) => typeof v === 'string' && v.length >= 8));
  // split and join replace every occurrence literally, so characters with a meaning in regular
  // expressions need no escaping.
  return values.reduce((t, v) => t.split(v).join('***'), text);
}

/**
 * Equal sizes plus inclusion one way is enough for equality, because a Set holds no duplicates.
 */
const sameSet = (a, b) => a.size === b.size && [...a].every((x) => b.has(x));
const named = (set) => [...set].sort().join(', ') || 'none';

/** The permissions that the libraries' own manifests bring into the merged manifest. */
function libraryPermissions() {
  const modules = join(root, 'node_modules');
  // Scoped packages sit one folder deeper, so an @ folder is expanded into its members. Entries
  // that are not Android libraries drop out below, where their manifest is not found.
  const packages = readdirSync(modules).flatMap((n) =>
    n.startsWith('@') ? readdirSync(join(modules, n)).map((m) => `${n}/${m}`) : [n],
  );
  const found = new Map();
  for (const pkg of packages) {
    const file = join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    // [^>]* also crosses line breaks, so a tag with its attributes spread over several lines is
    // still matched.
    for (const m of readFileSync(file, 'utf8').matchAll(
      /<uses-permission\b[^>]*android:name="([^"]+)"/g,
    )) {
      found.set(m[1], [...(found.get(m[1]) ?? []), pkg]);
    }
  }
  return found;
}

function checkAndroid(label, work, { cleartextExpected }) {
  const manifestPath = join(work, 'android/app/src/main/AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  const entries = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[0])?.[1],
    removed: /tools:node="remove"/.test(m[0]),
  }));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  const declared = new Set(entries.filter((e) => !e.removed).map((e) => e.name));
  const merged = new Set(
    [...declared, ...libraryPermissions().keys()].filter((p) => !removed.has(p)),
  );
  const kept = new Set(native.androidPermissions);
  // The trip's location service is the location library's own, declared in its manifest
  // (merged at build time) with the type Android 14+ requires.
  const libraryManifest = join(
    root,
    'node_modules/expo-location/android/src/main/AndroidManifest.xml',
  );
  const locationService = [
    ...(existsSync(libraryManifest) ? readFileSync(libraryManifest, 'utf8') : '').matchAll(
      /<service\b[^>]*>/g,
    ),
  ]
    .map((m) => m[0])
    .find((tag) => tag.includes('android:name=".services.LocationTaskService"'));
  check(
    'the location library\'s LocationTaskService is declared with foregroundServiceType="location"',
    locationService !== undefined &&
      /android:foregroundServiceType="location"/.test(locationService),
  );
  check(
    "the trip notification icon is the location service's icon in the Android resources",
    existsSync(
      join(work, 'android/app/src/main/res/drawable-xxxhdpi/location_foreground_service_icon.png'),
    ) && manifest.includes('expo.modules.location.foreground_service_icon'),
  );
  check(
    `${label} Android permissions are exactly the pinned list (extra: ${named(
      new Set([...merged].filter((p) => !kept.has(p))),
    )}; missing: ${named(new Set([...kept].filter((p) => !merged.has(p))))})`,
    sameSet(merged, kept),
  );
  check(
    `${label} AndroidManifest.xml removes exactly the blocked permissions`,
    sameSet(removed, new Set(native.androidBlockedPermissions)),
  );
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    `${label} AndroidManifest.xml turns backup off`,
    /android:allowBackup="false"/.test(application),
  );
  const rules = join(work, 'android/app/src/main/res/xml/data_extraction_rules.xml');
  const rulesText = existsSync(rules) ? readFileSync(rules, 'utf8') : '';
  check(
    `${label} AndroidManifest.xml keeps the data out of cloud backup and device transfer`,
    application.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
      ['cloud-backup', 'device-transfer'].every((part) =>
        new RegExp(`<${part}>[^]*<exclude domain="root" path="\\." />[^]*</${part}>`).test(
          rulesText,
        ),
      ) &&
      !rulesText.includes('<include'),
  );
  const cleartext = /android:usesCleartextTraffic="true"/.test(application);
  check(
    `${label} AndroidManifest.xml ${cleartextExpected ? 'allows' : 'does not allow'} cleartext traffic`,
    cleartext === cleartextExpected,
  );
  // The app turns with the phone: no activity may be locked to one orientation.
  check(
    `${label} AndroidManifest.xml locks no activity to an orientation`,
    !/<activity\b[^>]*android:screenOrientation="(portrait|landscape|sensorPortrait|userPortrait)"/.test(
      manifest,
    ),
  );
  check(
    `${label} google-services.json is in the Android app`,
    existsSync(join(work, 'android/app/google-services.json')),
  );
}

// The pods of the installed native modules, read once: both prebuilds link the same ones.
const pods = reasonApis.iosPods(join(root, 'node_modules'));
const podCategories = reasonApis.categoriesToDeclare(pods);
check(
  `the native modules' iOS pods are read (${pods.length} pods, ${
    pods.filter((p) => !p.ownManifest).length
  } without a privacy manifest of their own)`,
  pods.some((p) => p.pod === 'React-Core') && pods.some((p) => p.pod === 'ExpoModulesCore'),
);

function checkPrivacyManifest(label, work, app) {
  const appName = basename(app.dir);
  const manifestPath = join(app.dir, 'PrivacyInfo.xcprivacy');
  const manifest = existsSync(manifestPath) ? nativeProject.readPlist(manifestPath) : undefined;
  const pbxproj = join(work, 'ios', `${appName}.xcodeproj`, 'project.pbxproj');
  check(
    `${label} PrivacyInfo.xcprivacy is in the iOS app and copied with its resources`,
    manifest !== undefined &&
      existsSync(pbxproj) &&
      privacy.manifestInResources(readFileSync(pbxproj, 'utf8'), appName),
  );
  // The app target's own code counts as a pod without a manifest: its file is the manifest.
  const categories = reasonApis.withAppSources(podCategories, app.dir, `the ${appName} target`);
  for (const [name, ok] of privacy.privacyManifestChecks(manifest, { categories })) {
    check(`${label} ${name}`, ok);
  }
}

function checkIos(label, work, { taskId, arbitraryLoadsAllowed }) {
  const app = nativeProject.readIosApp(work);
  check(`${label} ios/<app>/Info.plist exists`, app !== undefined);
  if (app === undefined) return;
  const { info } = app;
  const turns = info.UISupportedInterfaceOrientations ?? [];
  check(
    `${label} Info.plist supports portrait and both landscape orientations`,
    [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ].every((o) => turns.includes(o)),
  );
  const modes = info.UIBackgroundModes ?? [];
  check(
    `${label} Info.plist UIBackgroundModes are exactly ${native.backgroundModes.join(', ')}`,
    modes.length === native.backgroundModes.length &&
      sameSet(new Set(modes), new Set(native.backgroundModes)),
  );
  // Trip-time location updates need it; app review asks what uses it (nativeConfig.ts says).
  check(
    `${label} Info.plist UIBackgroundModes hold location for the trip-time updates`,
    modes.includes('location'),
  );
  const ids = info.BGTaskSchedulerPermittedIdentifiers ?? [];
  check(
    `${label} Info.plist permits com.transistorsoft.fetch`,
    ids.includes('com.transistorsoft.fetch'),
  );
  check(`${label} Info.plist permits the custom background task id`, ids.includes(taskId));
  const descriptions = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
  check(
    `${label} Info.plist usage descriptions are exactly the pinned ones (found: ${named(
      new Set(descriptions),
    )})`,
    sameSet(new Set(descriptions), new Set(Object.keys(native.usageDescriptions))) &&
      descriptions.every((k) => info[k] === native.usageDescriptions[k]),
  );
  check(
    `${label} Info.plist keeps the store out of the device backup`,
    info.RCTAsyncStorageExcludeFromBackup === true,
  );
  const ats = info.NSAppTransportSecurity ?? {};
  check(
    `${label} Info.plist allows arbitrary loads only for a release that opted in`,
    ats.NSAllowsArbitraryLoads !== true || arbitraryLoadsAllowed,
  );
  const entitlements = readdirSync(app.dir).find((f) => f.endsWith('.entitlements'));
  const ent = entitlements ? nativeProject.readPlist(join(app.dir, entitlements)) : {};
  check(`${label} entitlements carry aps-environment`, typeof ent['aps-environment'] === 'string');
  check(
    `${label} GoogleService-Info.plist is in the iOS app`,
    existsSync(join(app.dir, 'GoogleService-Info.plist')),
  );
  // The messaging library's plugin skips this edit with only a warning when it does not
  // recognise the template's AppDelegate; without it Firebase is never configured on iOS.
  const delegate = join(app.dir, 'AppDelegate.swift');
  check(
    `${label} AppDelegate.swift configures Firebase`,
    existsSync(delegate) && /^\s*FirebaseApp\.configure\(\)/m.test(readFileSync(delegate, 'utf8')),
  );
  const podProps = join(work, 'ios', 'Podfile.properties.json');
  const props = existsSync(podProps) ? JSON.parse(readFileSync(podProps, 'utf8')) : {};
  check(`${label} Podfile links frameworks dynamically`, props['ios.useFrameworks'] === 'dynamic');
  // At pod install React Native adds every pod's declared reasons to the app's manifest.
  check(
    `${label} Podfile merges the pods' privacy manifests into the app's`,
    props['apple.privacyManifestAggregationEnabled'] !== 'false',
  );
  checkPrivacyManifest(label, work, app);
}

function prebuild(label, work, env) {
  const r = nativeProject.prebuild(work, env);
  check(`${label} expo prebuild`, r.status === 0);
  if (r.status !== 0) {
    // Blanks the values before cutting to the last 25 lines, and with this run's own env, so the
    // random secrets of the release run are covered too.
    const tail = redacted(`${r.stdout}\n${r.stderr}`, env).trim().split('\n').slice(-25);
    console.log(tail.map((l) => `  | ${l}`).join('\n'));
  }
  return r.status === 0;
}

/**
 * The callback gives 1 when a prebuild fails and undefined when all runs were checked; the last
 * line of the script tells the two apart.
 */
const code = await inWorkCopy('driver-prebuild-', async (work) => {
  const allowCleartext = process.env.ALLOW_CLEARTEXT === '1';
  const runs = [
    {
      label: release ? '[this release]' : '[development]',
      env: process.env,
      cleartextExpected: release ? allowCleartext : settings.directoryUrl.startsWith('http:'),
      taskId: settings.backgroundTaskId,
      arbitraryLoadsAllowed: release && allowCleartext,
    },
  ];
  if (!release) {
    runs.push({
      label: '[release]',
      env: releaseEnv,
      cleartextExpected: false,
      taskId: releaseEnv.BACKGROUND_TASK_ID,
      arbitraryLoadsAllowed: false,
    });
  }
  // The runs share one work copy, so each must be checked before the next prebuild writes to the
  // same android and ios folders. A failed prebuild ends the loop, as there would be nothing
  // reliable to check.
  for (const run of runs) {
    if (!prebuild(run.label, work, run.env)) return 1;
    checkAndroid(run.label, work, run);
    checkIos(run.label, work, run);
  }
});

process.exit(code === undefined ? done('native configuration') : code);
