import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

// react-native-background-actions ships no config plugin and declares its service without a
// type; Android 14+ refuses a typeless foreground service, and a location-type one needs its
// own permission. The app manifest declares the same service with the type; the manifest
// merger adds the attribute to the library's declaration.

export const tripServiceClass = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
export const tripServicePermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
] as const;
export const tripIconSource = 'assets/images/tripNotificationIcon.png';
/** The drawable the trip service's notification names as its small icon. */
export const tripIconName = 'trip_notification_icon';

type Manifest = {
  manifest: {
    'uses-permission'?: Array<{ $: Record<string, string> }>;
    application?: Array<{ service?: Array<{ $: Record<string, string> }> }>;
  };
};

export function addTripService(android: Manifest): Manifest {
  const root = android.manifest;
  const uses = (root['uses-permission'] ??= []);
  for (const name of tripServicePermissions) {
    if (!uses.some((p) => p.$['android:name'] === name)) uses.push({ $: { 'android:name': name } });
  }
  const application = root.application?.[0];
  if (!application) throw new Error('the Android manifest has no <application>');
  const services = (application.service ??= []);
  const existing = services.find((s) => s.$['android:name'] === tripServiceClass);
  const attributes = {
    'android:name': tripServiceClass,
    'android:foregroundServiceType': 'location',
    'android:exported': 'false',
  };
  if (existing) Object.assign(existing.$, attributes);
  else services.push({ $: attributes });
  return android;
}

export function withTripService(config: ExpoConfig): ExpoConfig {
  const withManifest = withAndroidManifest(config, (c) => {
    addTripService(c.modResults as unknown as Manifest);
    return c;
  });
  return withDangerousMod(withManifest, [
    'android',
    (c) => {
      const root = c.modRequest.projectRoot;
      const dir = join(c.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      mkdirSync(dir, { recursive: true });
      copyFileSync(join(root, tripIconSource), join(dir, `${tripIconName}.png`));
      return c;
    },
  ]);
}
