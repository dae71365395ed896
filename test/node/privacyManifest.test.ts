/*
 * Checks that the iOS privacy manifest agrees with what the app sends and with the system APIs its
 * native code calls. Commands posted to an emulator give the real field names, a sound manifest is
 * spoiled in one way per case, and short project texts test whether the manifest is copied into
 * the app. The pod tests share one folder tree of made-up packages, built once before them and
 * scanned from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import { clientSetup } from '@test/node/networkHarness';
import { IOSConfig } from 'expo/config-plugins';

import { StatusTrip } from '@/models/tripData';
import { NetworkService } from '@/services/networking/networkService';

import { startEmulator } from '../../emulator/server';
import { privacyManifests } from '../../plugins/privacyManifest';
import {
  manifestInResources,
  privacyManifestChecks,
  sentFields,
} from '../../scripts/lib/privacyManifest';
import {
  categoriesToDeclare,
  iosPods,
  type RequiredReasonCategory,
  withAppSources,
} from '../../scripts/lib/requiredReasonApis';

const userDefaults = 'NSPrivacyAccessedAPICategoryUserDefaults';
const fileTimestamp = 'NSPrivacyAccessedAPICategoryFileTimestamp';

describe('the data the manifest declares', () => {
  it('is what the queue commands carry: every command posted, every field named', async () => {
    // Port 0 leaves the choice of a free port to the system, so runs side by side do not collide.
    const emu = await startEmulator({ port: 0 });
    try {
      emu.admin.addBooking({ code: '123456789' });
      const { platform, settings } = await clientSetup(emu, {
        tripCode: 123456789,
        phone: '79001234567',
        device: 'push-token-1',
      });
      const net = new NetworkService({ platform, settings });
      // A numeric enum also maps its numbers back to names, so Object.values gives strings beside
      // the numbers; the filter keeps the numbers, which are the statuses to send.
      const statuses = Object.values(StatusTrip).filter((s) => typeof s === 'number');
      for (const status of statuses) await net.getData(status);
      const posts = emu.admin.log().filter((e) => e.target === 'site');
      // One post per status. Without this count, a status that sent nothing would go unnoticed as
      // long as the others named the same fields.
      expect(posts).toHaveLength(statuses.length);
      // The union over all the posts: a field that a single command carries counts as much as one
      // they all share.
      const fields = new Set(
        posts.flatMap((e) => Object.keys((JSON.parse(e.body) as { params: object }).params)),
      );
      // Both sides are sorted because the set keeps the order in which fields first appeared. The
      // match is exact, so a new field in a command fails here until sentFields names it, and so
      // does an entry that no command sends any more.
      expect([...fields].sort()).toEqual(Object.keys(sentFields).sort());
    } finally {
      await emu.close();
    }
  });
});

describe('privacyManifestChecks', () => {
  // What the prebuild writes from the app config: Expo's own merge into an empty manifest, as a
  // property list read back.
  const ours = () =>
    plist.parse(
      plist.build(IOSConfig.PrivacyInfo.mergePrivacyInfo({}, privacyManifests)),
    ) as Record<string, unknown>;
  // One need from one pod. Any other category in a manifest is therefore surplus, and a missing
  // user defaults entry must be reported with RNFBApp as the pod that needs it.
  const expected = {
    categories: new Map<RequiredReasonCategory, string[]>([[userDefaults, ['RNFBApp']]]),
  };
  // Gives the names of the failed checks. A name also carries the details, such as what is missing
  // or extra, which is why the cases below can match on its text.
  const failing = (manifest: Record<string, unknown> | undefined) =>
    privacyManifestChecks(manifest, expected)
      .filter(([, ok]) => !ok)
      .map(([name]) => name);

  type Entry = Record<string, unknown>;
  // Returns the manifest's own array, so a push or splice on it changes the manifest. The cases
  // pick entries by position and rely on the order in the app config: 0 is the phone number, 1 the
  // device ID, 2 the other data.
  const types = (m: Entry) => m.NSPrivacyCollectedDataTypes as Entry[];
  const apis = (m: Entry) => m.NSPrivacyAccessedAPITypes as Entry[];

  it('passes the manifest the app config writes', () => {
    expect(failing(ours())).toEqual([]);
  });

  it('fails every check when the prebuild wrote no manifest', () => {
    // Compared with the number of checks a good manifest gets, so an absent manifest must fail the
    // whole list and not return a shorter one.
    expect(failing(undefined)).toHaveLength(privacyManifestChecks(ours(), expected).length);
  });

  // The last member is a piece of the failed check's name, not necessarily all of it. Removing
  // entry 0, for example, must give "missing: NSPrivacyCollectedDataTypePhoneNumber; extra: none".
  type Case = [what: string, spoil: (m: Entry) => void, failed: string];
  it.each<Case>([
    ['tracking on', (m) => (m.NSPrivacyTracking = true), 'declares no tracking'],
    ['tracking not said', (m) => delete m.NSPrivacyTracking, 'declares no tracking'],
    [
      'a tracking domain',
      (m) => (m.NSPrivacyTrackingDomains = ['ads.example.org']),
      'declares no tracking',
    ],
    ['no collected types', (m) => delete m.NSPrivacyCollectedDataTypes, 'collects exactly'],
    [
      'the phone number left out',
      (m) => types(m).splice(0, 1),
      'collects exactly NSPrivacyCollectedDataTypeDeviceID, NSPrivacyCollectedDataTypeOtherDataTypes, NSPrivacyCollectedDataTypePhoneNumber (missing: NSPrivacyCollectedDataTypePhoneNumber; extra: none)',
    ],
    [
      'positions declared as collected',
      (m) => types(m).push({ ...types(m)[0], NSPrivacyCollectedDataType: 'PreciseLocation' }),
      'extra: PreciseLocation',
    ],
    ['a type declared twice', (m) => types(m).push({ ...types(m)[0] }), 'collects exactly'],
    [
      'a type not linked to the driver',
      (m) => (types(m)[1].NSPrivacyCollectedDataTypeLinked = false),
      'wrong: NSPrivacyCollectedDataTypeDeviceID',
    ],
    [
      'a type used for tracking',
      (m) => (types(m)[2].NSPrivacyCollectedDataTypeTracking = true),
      'wrong: NSPrivacyCollectedDataTypeOtherDataTypes',
    ],
    [
      'a purpose beside the app function',
      (m) =>
        (types(m)[0].NSPrivacyCollectedDataTypePurposes = [
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        ]),
      'wrong: NSPrivacyCollectedDataTypePhoneNumber',
    ],
    [
      'the category a pod needs left out',
      (m) => (m.NSPrivacyAccessedAPITypes = []),
      `missing: ${userDefaults} for RNFBApp`,
    ],
    [
      'a category no pod needs',
      (m) =>
        apis(m).push({
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1'],
        }),
      'used by none of them: NSPrivacyAccessedAPICategoryDiskSpace',
    ],
    [
      "another category's reason",
      (m) => (apis(m)[0].NSPrivacyAccessedAPITypeReasons = ['C617.1']),
      `wrong: ${userDefaults}`,
    ],
    [
      'no reason',
      (m) => (apis(m)[0].NSPrivacyAccessedAPITypeReasons = []),
      `wrong: ${userDefaults}`,
    ],
  ])('fails one check on %s', (_what, spoil, failed) => {
    // Built anew for each case. The trip through property list text yields fresh objects, so
    // spoiling them changes neither the shared privacyManifests nor the next case.
    const manifest = ours();
    spoil(manifest);
    const names = failing(manifest);
    // Exactly one: a spoiled entry must not trip a neighbouring check as well, or the report would
    // point to the wrong place.
    expect(names).toHaveLength(1);
    expect(names[0]).toContain(failed);
  });
});

describe('manifestInResources', () => {
  // The smallest project text that has the links to follow: build file B0F4 points to file
  // reference 5EE7, which holds the path. The shell script phase at the end lists B0F4 too, so a
  // search that ran past the resources section would wrongly find the manifest there.
  const project = (phaseFiles: string, path = 'DriverApp/PrivacyInfo.xcprivacy') => `
		B0F4 /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = 5EE7 /* PrivacyInfo.xcprivacy */; };
		5EE7 /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; name = "PrivacyInfo.xcprivacy"; path = "${path}"; sourceTree = "<group>"; };
/* Begin PBXResourcesBuildPhase section */
		13B0 /* Resources */ = {
			isa = PBXResourcesBuildPhase;
			files = (
				13B1 /* Images.xcassets in Resources */,${phaseFiles}
			);
		};
/* End PBXResourcesBuildPhase section */
/* Begin PBXShellScriptBuildPhase section */
		00DD /* Bundle */ = { files = ( B0F4 ); };
`;
  // Being listed in the phase is not enough. In the case of another target, B0F4 is in the
  // resources phase but its path starts with Other/ and not with the app's folder, so the answer
  // is false.
  it.each<[what: string, pbxproj: string, app: string, copied: boolean]>([
    [
      'in the resources phase',
      project('\n\t\t\t\tB0F4 /* PrivacyInfo.xcprivacy in Resources */,'),
      'DriverApp',
      true,
    ],
    ['referenced but left out of the phase', project(''), 'DriverApp', false],
    [
      "another target's file",
      project(
        '\n\t\t\t\tB0F4 /* PrivacyInfo.xcprivacy in Resources */,',
        'Other/PrivacyInfo.xcprivacy',
      ),
      'DriverApp',
      false,
    ],
    ['not in the project at all', '/* Begin PBXResourcesBuildPhase section */', 'DriverApp', false],
  ])('%s', (_what, pbxproj, app, copied) => {
    expect(manifestInResources(pbxproj, app)).toBe(copied);
  });
});

describe('iosPods, categoriesToDeclare and withAppSources', () => {
  let modules: string;
  // Makes the parent folders first, so the packages below can be written in any order.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(modules, path)), { recursive: true });
    writeFileSync(join(modules, path), text);
  };
  beforeAll(() => {
    modules = mkdtempSync(join(tmpdir(), 'pods-'));
    // Ships its own manifest: its defaults are its own to explain.
    write(
      'with-manifest/ios/WithManifest.podspec',
      "s.source_files = '**/*.{h,m}'\ns.resource_bundles = {'WithManifest_privacy' => ['PrivacyInfo.xcprivacy']}\n",
    );
    write('with-manifest/ios/PrivacyInfo.xcprivacy', '<plist/>');
    // This use is still reported for the pod, but the app need not declare it, as the manifest
    // file exists and the podspec bundles it.
    write('with-manifest/ios/Store.m', '[[NSUserDefaults standardUserDefaults] synchronize];');
    // Names a manifest that is not there.
    write(
      'named-only/NamedOnly.podspec',
      "s.source_files = 'ios/*.swift'\ns.resource_bundles = {'x' => 'ios/PrivacyInfo.xcprivacy'}\n",
    );
    // The podspec bundles a manifest but no such file was written, so the pod counts as having
    // none and its systemUptime falls to the app.
    write('named-only/ios/Clock.swift', 'let up = ProcessInfo.processInfo.systemUptime');
    // No manifest: its sources decide, comments, strings, tests and other files aside.
    write(
      '@scope/bare/Bare.podspec',
      [
        '# s.source_files = "everything/**/*"',
        's.source_files = "ios/**/*.{h,m,mm,swift}",',
        '                 "common/*.cpp"',
        'excluded = [',
        '  "ios/Legacy",',
        ']',
        's.exclude_files = excluded',
        "test_spec.source_files = 'ios/Tests/**/*.m'",
      ].join('\n'),
    );
    // Only UserDefaults is code here. The stat call stands in a comment and must not be given as
    // the source of the file timestamp category.
    write('@scope/bare/ios/Prefs.swift', 'let d = UserDefaults.standard // also stat(path)');
    write(
      '@scope/bare/ios/Quiet.m',
      '/* mach_absolute_time() */ NSLog(@"systemUptime statfs(x)"); // NSFileSystemFreeSize',
    );
    // The type name in "struct stat s" is not a call; the expected find is the fstat after it.
    write('@scope/bare/common/File.cpp', 'struct stat s; ::fstat(fd, &s);');
    write('@scope/bare/common/deep/Free.cpp', 'statfs("/", &f);');
    // Left out through the variable that exclude_files is set to, so the list has to be followed
    // from its name to its value.
    write('@scope/bare/ios/Legacy/Old.m', 'activeInputModes');
    write('@scope/bare/ios/Tests/T.m', 'NSURLVolumeAvailableCapacityKey');
    write('@scope/bare/android/src/A.cpp', 'mach_absolute_time();');
    // A pod that builds its framework from the Swift package beside it.
    write('swift-package/apple/SwiftPackage.podspec', "s.vendored_frameworks = 'X.xcframework'");
    // The manifest of the Swift package marks the folder but is not a source itself: the expected
    // file count of this pod is 1, for Free.swift.
    write('swift-package/apple/Package.swift', '');
    write(
      'swift-package/apple/Sources/Free.swift',
      'let k = URLResourceKey.volumeTotalCapacityKey',
    );
    // JavaScript only: no pod.
    write('plain/index.js', 'NSUserDefaults');
  });
  afterAll(() => rmSync(modules, { recursive: true, force: true }));

  it('reads each pod: its own manifest, and the APIs its compiled code calls', () => {
    // The uses come as a Map per pod; as plain objects they can be written out literally in the
    // expectation.
    const pods = iosPods(modules).map((p) => [
      p.pod,
      p.ownManifest,
      p.files,
      Object.fromEntries(p.uses),
    ]);
    // The order of the pods is part of the comparison. The plain package has no podspec and so no
    // row, though its text names NSUserDefaults.
    expect(pods).toEqual([
      [
        'Bare',
        false,
        3,
        {
          [userDefaults]: { file: '@scope/bare/ios/Prefs.swift', api: 'UserDefaults' },
          [fileTimestamp]: { file: '@scope/bare/common/File.cpp', api: 'fstat' },
        },
      ],
      [
        'NamedOnly',
        false,
        1,
        {
          NSPrivacyAccessedAPICategorySystemBootTime: expect.objectContaining({
            api: 'systemUptime',
          }),
        },
      ],
      [
        'SwiftPackage',
        false,
        1,
        {
          NSPrivacyAccessedAPICategoryDiskSpace: expect.objectContaining({
            api: 'volumeTotalCapacityKey',
          }),
        },
      ],
      ['WithManifest', true, 1, { [userDefaults]: expect.anything() }],
    ]);
  });

  it('asks the app to declare what the pods without their own manifest use', () => {
    // WithManifest is absent from the user defaults entry although it uses them, because its own
    // manifest covers that.
    expect(categoriesToDeclare(iosPods(modules))).toEqual(
      new Map([
        [userDefaults, ['Bare']],
        [fileTimestamp, ['Bare']],
        ['NSPrivacyAccessedAPICategorySystemBootTime', ['NamedOnly']],
        ['NSPrivacyAccessedAPICategoryDiskSpace', ['SwiftPackage']],
      ]),
    );
  });

  it("adds what the app target's own sources use, beside the pods'", () => {
    // Written to the shared tree here, after the scans above have run. The property list file
    // beside the sources names a disk space key, which must not count since it is not source code.
    write('app/DriverApp/AppDelegate.swift', 'let t = ProcessInfo.processInfo.systemUptime');
    write('app/DriverApp/SceneDelegate.swift', 'let d = UserDefaults.standard');
    write('app/DriverApp/Info.plist', 'NSFileSystemFreeSize');
    const pods = new Map<RequiredReasonCategory, string[]>([[userDefaults, ['Bare']]]);
    // A category already needed by a pod gets the app added to its list, giving Bare and then the
    // app; a new category starts a list of its own.
    expect(withAppSources(pods, join(modules, 'app/DriverApp'), 'the app')).toEqual(
      new Map([
        [userDefaults, ['Bare', 'the app']],
        ['NSPrivacyAccessedAPICategorySystemBootTime', ['the app']],
      ]),
    );
    // The map passed in must stay as it was, its arrays included: adding the app to the existing
    // list in place would show up here.
    expect(pods.get(userDefaults)).toEqual(['Bare']);
  });
});
