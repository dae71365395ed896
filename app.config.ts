import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
// The settings checker is shared with the app; load TypeScript sources through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs');
const { settingsFromEnvironment } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/settings/settings') as typeof import('./src/settings/settings');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('./plugins/nativeConfig') as typeof import('./plugins/nativeConfig');
const { withNoBackup } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./plugins/withNoBackup') as typeof import('./plugins/withNoBackup');
const { privacyManifests } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./plugins/privacyManifest') as typeof import('./plugins/privacyManifest');
// The one place the app's version is written; the footer reads the same field.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { version } = require('./package.json') as { version: string };

// Deployment settings come from the environment at build time. A release build (APP_RELEASE=1
// or EAS production) must name every setting; development builds fall back to the emulator's.
const release = process.env.APP_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';

// ALLOW_CLEARTEXT=1: a release deployment whose servers speak plain HTTP (see docs/builds.md).
const allowCleartext = process.env.ALLOW_CLEARTEXT === '1';

// Never print this config: it carries the settings, secrets included.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnvironment(process.env, { release });
  // Two settings: a deployment's Android application id may differ from its iOS bundle id, and
  // each must match its app in the push project and its store listing.
  const androidPackage = settings.androidPackage;
  const iosBundleId = settings.firebase.ios.iosBundleId;

  // The push SDK configures its default app from these two files; they are generated from the
  // settings into the git-ignored .build/ folder, so no push project file is ever committed.
  const pushFiles = join(__dirname, '.build', 'push');
  const googleServicesFile = join(pushFiles, 'google-services.json');
  const googleServiceInfoFile = join(pushFiles, 'GoogleService-Info.plist');
  native.writeIfChanged(
    googleServicesFile,
    native.googleServicesJson(settings.firebase.android, androidPackage),
  );
  native.writeIfChanged(
    googleServiceInfoFile,
    native.googleServiceInfoPlist(settings.firebase.ios, iosBundleId ?? androidPackage),
  );

  const cleartext = native.cleartextPolicy(settings.directoryUrl, { release, allowCleartext });

  return withNoBackup({
    ...config,
    name: 'DriverApp',
    slug: 'driver-app',
    version,
    // Drivers mount the phone on its side beside the navigator: every screen works both ways.
    orientation: 'default',
    userInterfaceStyle: 'light',
    // The page's title is the application title; `name` stays the phone's app name.
    web: { name: 'Router App', output: 'single', bundler: 'metro' },
    android: {
      package: androidPackage,
      googleServicesFile,
      permissions: native.androidPermissions,
      blockedPermissions: native.androidBlockedPermissions,
      allowBackup: false,
    },
    ios: {
      bundleIdentifier: iosBundleId,
      googleServicesFile: googleServiceInfoFile,
      entitlements: { 'aps-environment': release ? 'production' : 'development' },
      // Written into the app target as PrivacyInfo.xcprivacy.
      privacyManifests,
      infoPlist: {
        UIBackgroundModes: native.backgroundModes,
        // The store's folder is kept out of the device backup (the library's default, pinned).
        RCTAsyncStorageExcludeFromBackup: true,
        BGTaskSchedulerPermittedIdentifiers: native.permittedTaskIds(settings),
        ...(cleartext.ios ? { NSAppTransportSecurity: cleartext.ios } : {}),
      },
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        'expo-build-properties',
        {
          // The push SDK resolves through Swift Package Manager, which needs dynamic frameworks.
          ios: { useFrameworks: 'dynamic' },
          android: { usesCleartextTraffic: cleartext.android },
        },
      ],
      [
        'expo-notifications',
        {
          // No icon: the library then uses the launcher icon, @mipmap/ic_launcher. Our one
          // channel is created at start-up, so no default channel is declared here.
          mode: release ? 'production' : 'development',
          enableBackgroundRemoteNotifications: true,
        },
      ],
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: true,
          // The trip's location updates: Android's location service (its permissions) and
          // iOS's location background mode, both used only while a trip is under way. No
          // motion data is read.
          isAndroidForegroundServiceEnabled: true,
          isIosBackgroundLocationEnabled: true,
          // A white shape on transparent: the status bar draws only its alpha.
          androidForegroundServiceIcon: './assets/images/tripNotificationIcon.png',
          locationWhenInUsePermission: native.usageDescriptions.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission:
            native.usageDescriptions.NSLocationAlwaysAndWhenInUseUsageDescription,
          // Only iOS 10 read this one.
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        'expo-tracking-transparency',
        { userTrackingPermission: native.usageDescriptions.NSUserTrackingUsageDescription },
      ],
      'react-native-background-fetch',
    ],
    extra: { settings },
  });
};
