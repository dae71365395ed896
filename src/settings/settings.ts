import { developmentDefaults, type SettingName } from '../../config/developmentDefaults';
import type { PushOptions } from '../platform/types';

// Deployment settings: read from the environment and checked when the app is built
// (app.config.ts puts the checked record into expo.extra.settings); the app reads the record.
// The two secrets travel only inside this record and the `secret` request header: no message
// here or anywhere else ever contains their values.

/** The push project's options for one platform, as the push service takes them. */
export type FirebasePlatformOptions = PushOptions;

export interface Settings {
  directoryUrl: string;
  directorySecret: string;
  commandSecret: string;
  privacyPolicyOrigin: string;
  backgroundTaskId: string;
  /** The Android application id; the push project's Android app is registered under it. */
  androidPackage: string;
  firebase: { android: FirebasePlatformOptions; ios: FirebasePlatformOptions };
}

/** @public scripts/checkNativeConfig.mjs reads it through tsImport. */
export const settingNames = Object.keys(developmentDefaults) as SettingName[];

export type SettingsSource = Partial<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const checks: Record<SettingName, (value: string, release: boolean) => boolean> = {
  DIRECTORY_URL: (v) => isAbsoluteHttpUrl(v),
  DIRECTORY_SECRET: (v) => /^[\x21-\x7e]{59}$/.test(v),
  COMMAND_SECRET: (v) => /^[a-z0-9]{59}$/.test(v),
  PRIVACY_POLICY_ORIGIN: (v, release) => isOrigin(v, { httpsOnly: release }),
  BACKGROUND_TASK_ID: (v) => /^com\.transistorsoft(\.[A-Za-z0-9_-]+)+$/.test(v),
  // Android's own rule: two or more segments, each a letter and then letters, digits or _.
  ANDROID_PACKAGE: (v) => /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(v),
  FIREBASE_ANDROID_API_KEY: (v) => /^[\x21-\x7e]{39}$/.test(v),
  FIREBASE_ANDROID_APP_ID: (v) => v.length > 0,
  FIREBASE_IOS_API_KEY: (v) => /^[\x21-\x7e]{39}$/.test(v),
  FIREBASE_IOS_APP_ID: (v) => v.length > 0,
  FIREBASE_MESSAGING_SENDER_ID: (v) => /^\d{12}$/.test(v),
  FIREBASE_PROJECT_ID: (v) => v.length > 0,
  FIREBASE_STORAGE_BUCKET: (v) => v.length > 0,
  FIREBASE_IOS_CLIENT_ID: (v) => v.length > 0,
  FIREBASE_IOS_BUNDLE_ID: (v) => /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(v),
};

const described: Record<SettingName, string> = {
  DIRECTORY_URL: 'an absolute http(s) URL',
  DIRECTORY_SECRET: '59 printable ASCII characters',
  COMMAND_SECRET: '59 lower-case Latin letters and digits',
  PRIVACY_POLICY_ORIGIN:
    'a scheme and host only, as the URL parser writes them, such as https://example.org (https in a release)',
  BACKGROUND_TASK_ID: 'a reverse-domain name beginning with com.transistorsoft.',
  ANDROID_PACKAGE: 'a reverse-domain Android application id, such as org.example.driver',
  FIREBASE_ANDROID_API_KEY: '39 printable characters',
  FIREBASE_ANDROID_APP_ID: 'a non-empty text',
  FIREBASE_IOS_API_KEY: '39 printable characters',
  FIREBASE_IOS_APP_ID: 'a non-empty text',
  FIREBASE_MESSAGING_SENDER_ID: '12 decimal digits',
  FIREBASE_PROJECT_ID: 'a non-empty text',
  FIREBASE_STORAGE_BUCKET: 'a non-empty text',
  FIREBASE_IOS_CLIENT_ID: 'a non-empty text',
  FIREBASE_IOS_BUNDLE_ID: 'a bundle identifier',
};

function isAbsoluteHttpUrl(v: string): boolean {
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/**
 * A scheme, host and port written exactly as the URL parser reads them back: no user info, no
 * backslash (a slash to the parser), nothing that resolves to another origin than it reads.
 * React Native's own URL is a set of patterns and reads no international name, hence the text's
 * pattern first: lower-case ASCII, as the parser writes a host.
 */
function isOrigin(v: string, options: { httpsOnly: boolean }): boolean {
  if (!/^https?:\/\/[a-z0-9.:[\]-]+$/.test(v)) return false;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && (options.httpsOnly || u.protocol !== 'http:')) return false;
  return u.username === '' && u.password === '' && u.host !== '' && u.origin === v;
}

/**
 * Builds the settings from environment-like variables. Development builds fall back to the
 * development defaults; a release build must name every setting with a real value.
 * Errors name the setting and the expected form, never the value.
 */
export function settingsFromEnvironment(
  env: SettingsSource,
  options: { release: boolean },
): Settings {
  const value = (name: SettingName): string => {
    const given = env[name];
    if (given === undefined || given === '') {
      if (options.release) {
        throw new SettingsError(
          `Setting ${name} is missing: a release build needs ${described[name]}.`,
        );
      }
      return developmentDefaults[name];
    }
    if (options.release && given === developmentDefaults[name] && name !== 'BACKGROUND_TASK_ID') {
      throw new SettingsError(
        `Setting ${name} holds the development value: a release build needs a real one.`,
      );
    }
    return given;
  };
  const raw = Object.fromEntries(settingNames.map((n) => [n, value(n)])) as Record<
    SettingName,
    string
  >;
  for (const name of settingNames) {
    if (!checks[name](raw[name], options.release)) {
      throw new SettingsError(`Setting ${name} is malformed: expected ${described[name]}.`);
    }
  }
  return settingsOf(raw);
}

function settingsOf(raw: Record<SettingName, string>): Settings {
  return {
    directoryUrl: raw.DIRECTORY_URL,
    directorySecret: raw.DIRECTORY_SECRET,
    commandSecret: raw.COMMAND_SECRET,
    privacyPolicyOrigin: raw.PRIVACY_POLICY_ORIGIN,
    backgroundTaskId: raw.BACKGROUND_TASK_ID,
    androidPackage: raw.ANDROID_PACKAGE,
    firebase: {
      android: {
        apiKey: raw.FIREBASE_ANDROID_API_KEY,
        appId: raw.FIREBASE_ANDROID_APP_ID,
        messagingSenderId: raw.FIREBASE_MESSAGING_SENDER_ID,
        projectId: raw.FIREBASE_PROJECT_ID,
        storageBucket: raw.FIREBASE_STORAGE_BUCKET,
      },
      ios: {
        apiKey: raw.FIREBASE_IOS_API_KEY,
        appId: raw.FIREBASE_IOS_APP_ID,
        messagingSenderId: raw.FIREBASE_MESSAGING_SENDER_ID,
        projectId: raw.FIREBASE_PROJECT_ID,
        storageBucket: raw.FIREBASE_STORAGE_BUCKET,
        iosClientId: raw.FIREBASE_IOS_CLIENT_ID,
        iosBundleId: raw.FIREBASE_IOS_BUNDLE_ID,
      },
    },
  };
}

/** Checks a settings record that came through the build (expo.extra.settings). */
export function checkSettings(record: unknown): Settings {
  if (typeof record !== 'object' || record === null) {
    throw new SettingsError('Deployment settings are missing from the build.');
  }
  const r = record as Settings;
  const env: SettingsSource = {
    DIRECTORY_URL: r.directoryUrl,
    DIRECTORY_SECRET: r.directorySecret,
    COMMAND_SECRET: r.commandSecret,
    PRIVACY_POLICY_ORIGIN: r.privacyPolicyOrigin,
    BACKGROUND_TASK_ID: r.backgroundTaskId,
    ANDROID_PACKAGE: r.androidPackage,
    FIREBASE_ANDROID_API_KEY: r.firebase?.android?.apiKey,
    FIREBASE_ANDROID_APP_ID: r.firebase?.android?.appId,
    FIREBASE_IOS_API_KEY: r.firebase?.ios?.apiKey,
    FIREBASE_IOS_APP_ID: r.firebase?.ios?.appId,
    FIREBASE_MESSAGING_SENDER_ID: r.firebase?.android?.messagingSenderId,
    FIREBASE_PROJECT_ID: r.firebase?.android?.projectId,
    FIREBASE_STORAGE_BUCKET: r.firebase?.android?.storageBucket,
    FIREBASE_IOS_CLIENT_ID: r.firebase?.ios?.iosClientId,
    FIREBASE_IOS_BUNDLE_ID: r.firebase?.ios?.iosBundleId,
  };
  // Every value's form was checked by the build that wrote the record (app.config.ts), not again
  // at each start: a record missing a value, or holding one that is no text, is a broken build.
  for (const name of settingNames) {
    const value = env[name];
    if (typeof value !== 'string' || value === '')
      throw new SettingsError(`Setting ${name} is missing from the build.`);
  }
  return settingsOf(env as Record<SettingName, string>);
}

const privacyPolicyPath =
  '/%D0%90%D0%B4%D0%B0%D0%BF%D1%82%D0%B8%D1%80%D0%BE%D0%B2%D0%B0%D0%BD%D0%BD%D0%B0%D1%8F_%D0%BF%D0%BE%D0%BB%D0%B8%D1%82%D0%B8%D0%BA%D0%B0.html';

export function privacyPolicyUrl(settings: Pick<Settings, 'privacyPolicyOrigin'>): string {
  return settings.privacyPolicyOrigin + privacyPolicyPath;
}

/** Settings for tests and tools that run outside a build: the environment over the defaults. */
export function developmentSettings(env: SettingsSource = {}): Settings {
  return settingsFromEnvironment(env, { release: false });
}
