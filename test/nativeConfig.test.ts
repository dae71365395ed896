/*
 * Checks the helpers that turn settings and a server URL into native project files and platform
 * options. The push files are built from the development settings and parsed back, so the tests
 * judge what a reader gets and not the layout of the text. File writing runs against a real
 * temporary folder, and the plain-HTTP policy against a table of URLs with the release and opt-in
 * flags. The settings object is shared and read-only here: a test that needs another value spreads
 * a copy.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';

import { developmentSettings } from '@/settings/settings';

import {
  type CleartextPolicy,
  cleartextPolicy,
  googleServiceInfoPlist,
  googleServicesJson,
  permittedTaskIds,
  writeIfChanged,
} from '../plugins/nativeConfig';

const settings = developmentSettings();

describe('push project files', () => {
  it('gives the Android SDK the project and the client of our package', () => {
    const o = settings.firebase.android;
    const file = JSON.parse(googleServicesJson(o, 'com.example.driver'));
    expect(file.project_info).toEqual({
      project_number: o.messagingSenderId,
      project_id: o.projectId,
      storage_bucket: o.storageBucket,
    });
    // The length is pinned first, so the checks of client[0] below speak for the whole list.
    expect(file.client).toHaveLength(1);
    expect(file.client[0].client_info).toEqual({
      mobilesdk_app_id: o.appId,
      android_client_info: { package_name: 'com.example.driver' },
    });
    expect(file.client[0].api_key).toEqual([{ current_key: o.apiKey }]);
  });

  it('gives the iOS SDK a property list it can read', () => {
    const o = settings.firebase.ios;
    const info = plist.parse(googleServiceInfoPlist(o, 'com.example.driver'));
    // toMatchObject lets the list hold further keys. The reversed id turns the dotted parts
    // around, 'a.b.c' into 'c.b.a', so the settings must carry an iosClientId or this line itself
    // throws.
    expect(info).toMatchObject({
      API_KEY: o.apiKey,
      GCM_SENDER_ID: o.messagingSenderId,
      GOOGLE_APP_ID: o.appId,
      PROJECT_ID: o.projectId,
      STORAGE_BUCKET: o.storageBucket,
      BUNDLE_ID: 'com.example.driver',
      CLIENT_ID: o.iosClientId,
      REVERSED_CLIENT_ID: o.iosClientId!.split('.').reverse().join('.'),
      IS_GCM_ENABLED: true,
      IS_ANALYTICS_ENABLED: false,
    });
  });

  it('escapes markup characters so a value cannot break the list', () => {
    const o = { ...settings.firebase.ios, storageBucket: 'a<b>&c' };
    expect(plist.parse(googleServiceInfoPlist(o, 'x.y')).STORAGE_BUCKET).toBe('a<b>&c');
  });
});

describe('writeIfChanged', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'native-config-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates missing folders, leaves an unchanged file alone, rewrites a changed one', () => {
    const path = join(dir, 'a', 'b', 'file.json');
    // The result tells whether the file was written. The mode check below masks the bits of group
    // and others: 0o600 leaves 0, while 0o644 would leave 0o044.
    expect(writeIfChanged(path, 'one')).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('one');
    // Owner-only: the file holds push keys.
    expect(statSync(path).mode & 0o077).toBe(0);

    // The time of the first write is kept to show that the second call left the disk alone, which
    // the returned false alone would not prove.
    const before = statSync(path).mtimeMs;
    expect(writeIfChanged(path, 'one')).toBe(false);
    expect(statSync(path).mtimeMs).toBe(before);

    // The edit goes around the helper, so it passes only if the file's present content decides,
    // not what was last written.
    writeFileSync(path, 'edited by hand');
    expect(writeIfChanged(path, 'one')).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('one');
  });
});

describe('cleartextPolicy', () => {
  type Case = [
    name: string,
    url: string,
    release: boolean,
    allow: boolean,
    expected: CleartextPolicy,
  ];
  // An IP address gets local networking alone, while a named host in development also needs its
  // own exception domain. The HTTPS rows expect no ios part at all.
  const cases: Case[] = [
    [
      'development on the emulator by IP address',
      'http://127.0.0.1:4010/1c/lave',
      false,
      false,
      { allowed: true, android: true, ios: { NSAllowsLocalNetworking: true } },
    ],
    [
      'development on a named plain-HTTP host',
      'http://queue.test:8080/1c/lave',
      false,
      false,
      {
        allowed: true,
        android: true,
        ios: {
          NSAllowsLocalNetworking: true,
          NSExceptionDomains: { 'queue.test': { NSExceptionAllowsInsecureHTTPLoads: true } },
        },
      },
    ],
    [
      'development over HTTPS',
      'https://queue.example.org/1c/lave',
      false,
      false,
      { allowed: false, android: false },
    ],
    [
      'release over HTTPS',
      'https://queue.example.org/1c/lave',
      true,
      false,
      { allowed: false, android: false },
    ],
    [
      'release that opted in',
      'http://queue.example.org/1c/lave',
      true,
      true,
      { allowed: true, android: true, ios: { NSAllowsArbitraryLoads: true } },
    ],
  ];
  it.each(cases)('%s', (_name, url, release, allowCleartext, expected) => {
    expect(cleartextPolicy(url, { release, allowCleartext })).toEqual(expected);
  });

  it('refuses a release that points at plain HTTP without opting in, naming no value', () => {
    const url = 'http://queue.example.org/1c/lave';
    expect(() => cleartextPolicy(url, { release: true, allowCleartext: false })).toThrow(
      /ALLOW_CLEARTEXT=1/,
    );
    // A negated toThrow also passes when nothing is thrown, so the expectation above must stay: it
    // proves the error, this one that its message leaves out the host.
    expect(() => cleartextPolicy(url, { release: true, allowCleartext: false })).not.toThrow(
      /example\.org/,
    );
  });
});

it('permits the scheduler id and the custom task id', () => {
  expect(permittedTaskIds({ backgroundTaskId: 'com.transistorsoft.example.task' })).toEqual([
    'com.transistorsoft.fetch',
    'com.transistorsoft.example.task',
  ]);
});
