import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import type { FirebasePlatformOptions, Settings } from '../src/settings/settings';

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

/**
 * The background modes of the iOS build, each with what needs it. `location` is for trip-time
 * updates only: expo-location's startLocationUpdatesAsync refuses without it
 * (LocationModule.swift), the app starts them when a trip is under way and stops them at its
 * every end and at a logout, so the automatic progress does not rest on region crossings alone
 * (region monitoring itself needs no background mode).
 */
export const backgroundModeReasons: Record<string, string> = {
  fetch: 'the periodic trip check: the scheduler registers an app refresh task',
  location:
    'trip-time location updates only: the distance check while a trip is under way, stopped when it ends',
  processing: 'the custom trip-check task, which the scheduler submits as a processing task',
  'remote-notification': 'push messages delivered while the app is in the background',
};

export const backgroundModes = Object.keys(backgroundModeReasons);

// The usage descriptions the iOS build carries, one per prompt the app can raise; the simulated
// iPhone shows them in its prompts too.
export { usageDescriptions } from './usageDescriptions';

/** Background task ids iOS may run: the scheduler's own and ours. */
export function permittedTaskIds(settings: Pick<Settings, 'backgroundTaskId'>): string[] {
  return ['com.transistorsoft.fetch', settings.backgroundTaskId];
}

/**
 * Every permission of the Android release build, with what uses it. The build checker compares
 * the prebuilt manifest and the libraries' own manifests with exactly these keys, so a library
 * that brings a new permission fails the check until it is named here or blocked below.
 */
export const androidPermissionReasons: Record<string, string> = {
  'android.permission.INTERNET': 'the queue directory, the site servers and the push service',
  'android.permission.ACCESS_NETWORK_STATE':
    'the push library waits for a connection; the trip is refreshed when coverage comes back',
  'android.permission.WAKE_LOCK': 'the push library keeps the phone awake while a message arrives',
  'android.permission.POST_NOTIFICATIONS': 'push messages shown as local notifications',
  'android.permission.VIBRATE':
    'the notification vibration on Android 7, which has no channels: the notification itself asks the vibrator',
  'android.permission.ACCESS_COARSE_LOCATION': 'the distance to the unloading point',
  'android.permission.ACCESS_FINE_LOCATION':
    'the distance to the unloading point, at best accuracy',
  'android.permission.ACCESS_BACKGROUND_LOCATION':
    'the region crossings and the distance check of the periodic background task',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'the background task scheduler and the notification library reschedule after a restart',
  'android.permission.FOREGROUND_SERVICE':
    "the location library's service delivers the trip's positions while a trip is under way",
  'android.permission.FOREGROUND_SERVICE_LOCATION':
    "the location library's service is of type location (LocationTaskService)",
};

export const androidPermissions = Object.keys(androidPermissionReasons);

/**
 * Permissions that the libraries or the project template declare and the app never uses: the
 * build writes them with tools:node="remove", so they leave the merged manifest too.
 */
export const androidBlockedPermissionReasons: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': 'the app reads no shared files',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the app writes no shared files',
  'android.permission.SYSTEM_ALERT_WINDOW': 'the app draws over no other app',
  'android.permission.ACCESS_WIFI_STATE':
    'expo-network declares it, and reads the connection through the connectivity manager alone',
  'com.google.android.gms.permission.AD_ID':
    'the app shows no ads and reads no advertising id; the tracking prompt is for iOS only',
};

export const androidBlockedPermissions = Object.keys(androidBlockedPermissionReasons);
