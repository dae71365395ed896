import { developmentDefaults } from '../../config/developmentDefaults';
import { checkSettings, SettingsError, settingsFromEnvironment } from './settings';

// A release that names every setting with a well-formed value that is not the development one.
const release: Record<string, string> = {
  ...Object.fromEntries(Object.entries(developmentDefaults).map(([k, v]) => [k, v])),
  DIRECTORY_URL: 'https://queue.example.org/1c/lave',
  DIRECTORY_SECRET: 'R'.repeat(59),
  COMMAND_SECRET: 'r'.repeat(59),
  PRIVACY_POLICY_ORIGIN: 'https://policy.example.org',
  ANDROID_PACKAGE: 'org.example.driver',
  FIREBASE_ANDROID_API_KEY: 'A'.repeat(39),
  FIREBASE_ANDROID_APP_ID: '1:1:android:1',
  FIREBASE_IOS_API_KEY: 'B'.repeat(39),
  FIREBASE_IOS_APP_ID: '1:1:ios:1',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'p',
  FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
  FIREBASE_IOS_CLIENT_ID: 'c.apps.googleusercontent.com',
  FIREBASE_IOS_BUNDLE_ID: 'org.example.driver.ios',
};

describe('ANDROID_PACKAGE', () => {
  it('is its own setting, independent of the iOS bundle id, and survives the build record', () => {
    const settings = settingsFromEnvironment(release, { release: true });
    expect(settings.androidPackage).toBe('org.example.driver');
    expect(settings.firebase.ios.iosBundleId).toBe('org.example.driver.ios');
    expect(checkSettings(settings).androidPackage).toBe('org.example.driver');
  });

  it('falls back to the development id outside a release', () => {
    expect(settingsFromEnvironment({}, { release: false }).androidPackage).toBe(
      developmentDefaults.ANDROID_PACKAGE,
    );
  });

  type Case = [value: string, ok: boolean];
  it.each<Case>([
    ['org.example.driver', true],
    ['com.a_b.C9', true],
    ['driver', false],
    ['org.9example.driver', false],
    ['org..driver', false],
    ['org.example-driver.app', false],
    ['org.example.', false],
    [' org.example.driver', false],
  ])('%p is accepted: %p', (value, ok) => {
    const read = () =>
      settingsFromEnvironment({ ...release, ANDROID_PACKAGE: value }, { release: true });
    if (ok) expect(read().androidPackage).toBe(value);
    else expect(read).toThrow(/^Setting ANDROID_PACKAGE is malformed: expected a reverse-domain/);
  });

  it('must be named, and not with the development id, by a release', () => {
    const { ANDROID_PACKAGE: _omitted, ...without } = release;
    expect(() => settingsFromEnvironment(without, { release: true })).toThrow(
      new SettingsError(
        'Setting ANDROID_PACKAGE is missing: a release build needs a reverse-domain Android application id, such as org.example.driver.',
      ),
    );
    expect(() =>
      settingsFromEnvironment(
        { ...release, ANDROID_PACKAGE: developmentDefaults.ANDROID_PACKAGE },
        { release: true },
      ),
    ).toThrow(/^Setting ANDROID_PACKAGE holds the development value/);
  });
});

describe('PRIVACY_POLICY_ORIGIN', () => {
  // [value, accepted in a release, accepted in a development build]
  type Case = [string, boolean, boolean];
  it.each<Case>([
    ['https://policy.example.org', true, true],
    ['https://policy.example.org:8443', true, true],
    ['http://127.0.0.2:4010', false, true],
    ['https://[::1]:8443', true, true],
    ['http://policy.example.org', false, true],
    ['https://user:pass@policy.example.org', false, false],
    ['https://policy.example.org@evil.example', false, false],
    ['https://evil.example\\@policy.example.org', false, false],
    ['https://evil.example\\.policy.example.org', false, false],
    ['https://Policy.Example.org', false, false],
    ['https://policy.example.org:443', false, false],
    ['https://policy.example.org.', true, true],
    ['https://policy.example.org/', false, false],
    ['https://xn--d1acufc.xn--p1ai', true, true],
    ['https://пример.рф', false, false],
    ['ftp://policy.example.org', false, false],
    ['https://', false, false],
  ])('%p: release %p, development %p', (value, inRelease, inDevelopment) => {
    for (const [isRelease, ok] of [
      [true, inRelease],
      [false, inDevelopment],
    ] as const) {
      const read = () =>
        settingsFromEnvironment(
          { ...release, PRIVACY_POLICY_ORIGIN: value },
          { release: isRelease },
        );
      if (ok) expect(read().privacyPolicyOrigin).toBe(value);
      else expect(read).toThrow(/^Setting PRIVACY_POLICY_ORIGIN is malformed/);
    }
  });
});

describe('the record the build wrote', () => {
  const built = settingsFromEnvironment(release, { release: true });

  it('is read as it is: its forms were checked by the build', () => {
    expect(checkSettings(built)).toEqual(built);
  });

  type Case = [what: string, record: unknown, message: string];
  it.each<Case>([
    ['no record', undefined, 'Deployment settings are missing from the build.'],
    [
      'a value missing',
      { ...built, directoryUrl: undefined },
      'Setting DIRECTORY_URL is missing from the build.',
    ],
    [
      'an empty value',
      { ...built, commandSecret: '' },
      'Setting COMMAND_SECRET is missing from the build.',
    ],
    [
      'a value that is no text',
      { ...built, firebase: { ...built.firebase, ios: { ...built.firebase.ios, appId: 7 } } },
      'Setting FIREBASE_IOS_APP_ID is missing from the build.',
    ],
    [
      'a platform missing',
      { ...built, firebase: { ios: built.firebase.ios } },
      'Setting FIREBASE_ANDROID_API_KEY is missing from the build.',
    ],
  ])('is a broken build with %s', (_what, record, message) => {
    expect(() => checkSettings(record)).toThrow(new SettingsError(message));
  });
});
