import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import type { FirebasePlatformOptions, Settings } from '../src/settings';

// The native half of the build configuration, kept apart from app.config.ts so that it can be
// checked without running a prebuild. Nothing here prints a value: the records hold settings.

type InfoPlist = NonNullable<NonNullable<ExpoConfig['ios']>['infoPlist']>;

/** The push project file of the Android app, as the push console would issue it. */
export function googleServicesJson(options: FirebasePlatformOptions, packageName: string): string {
  const file = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return JSON.stringify(file, null, 2) + '\n';
}

const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The push project file of the iOS app. */
export function googleServiceInfoPlist(options: FirebasePlatformOptions, bundleId: string): string {
  const clientId = options.iosClientId ?? '';
  const entries: Array<[string, string | boolean]> = [
    ['API_KEY', options.apiKey],
    ['GCM_SENDER_ID', options.messagingSenderId],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', bundleId],
    ['PROJECT_ID', options.projectId],
    ['STORAGE_BUCKET', options.storageBucket],
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', false],
    ['IS_APPINVITE_ENABLED', true],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', true],
    ['GOOGLE_APP_ID', options.appId],
  ];
  if (clientId !== '') {
    entries.push(
      ['CLIENT_ID', clientId],
      ['REVERSED_CLIENT_ID', clientId.split('.').reverse().join('.')],
    );
  }
  const body = entries
    .map(([key, value]) =>
      typeof value === 'boolean'
        ? `\t<key>${key}</key>\n\t<${value}/>`
        : `\t<key>${key}</key>\n\t<string>${xmlEscape(value)}</string>`,
    )
    .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n' +
    body +
    '\n</dict>\n</plist>\n'
  );
}

/**
 * Writes a generated file only when its content changed, so that a config evaluation (every
 * `expo start`, export and prebuild runs one) does not touch the native build's inputs.
 * Answers whether it wrote.
 */
export function writeIfChanged(path: string, content: string): boolean {
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content, { mode: 0o600 });
  return true;
}

export interface CleartextPolicy {
  /** Plain-HTTP exchanges are allowed at all. */
  allowed: boolean;
  /** Android's application-wide switch. */
  android: boolean;
  /** The App Transport Security record, or undefined for the system's default (HTTPS only). */
  ios?: InfoPlist;
}

const isIpAddress = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');

/**
 * No plain HTTP of our own in a release. A development build talks to the emulator, which
 * speaks plain HTTP: it may, when the directory address says so. A release deployment whose
 * servers speak plain HTTP opts in with ALLOW_CLEARTEXT=1; a release that points the
 * directory at http:// without it would fail every exchange, so it is refused here.
 */
export function cleartextPolicy(
  directoryUrl: string,
  options: { release: boolean; allowCleartext: boolean },
): CleartextPolicy {
  const url = new URL(directoryUrl);
  const plain = url.protocol === 'http:';
  if (options.release && plain && !options.allowCleartext) {
    throw new Error(
      'DIRECTORY_URL uses plain HTTP: a release build needs https, or ALLOW_CLEARTEXT=1 for servers that speak plain HTTP.',
    );
  }
  if (options.release && options.allowCleartext) {
    // The site servers' addresses come from the directory at run time: no host list is known.
    return { allowed: true, android: true, ios: { NSAllowsArbitraryLoads: true } };
  }
  if (!options.release && plain) {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const ats: InfoPlist = { NSAllowsLocalNetworking: true };
    // Exceptions by name do not apply to IP addresses; local networking covers those.
    if (!isIpAddress(host) && host !== 'localhost') {
      ats.NSExceptionDomains = { [host]: { NSExceptionAllowsInsecureHTTPLoads: true } };
    }
    return { allowed: true, android: true, ios: ats };
  }
  return { allowed: false, android: false };
}

export const backgroundModes = ['fetch', 'processing', 'remote-notification', 'location'];

/** Background task ids iOS may run: the scheduler's own and ours. */
export function permittedTaskIds(settings: Pick<Settings, 'backgroundTaskId'>): string[] {
  return ['com.transistorsoft.fetch', settings.backgroundTaskId];
}

export const androidPermissions = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
