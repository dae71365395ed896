import type { ConfigContext, ExpoConfig } from 'expo/config';
// The settings checker is shared with the app; load TypeScript sources through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsFromEnvironment } = require('./src/settings') as typeof import('./src/settings');

// Deployment settings come from the environment at build time. A release build (APP_RELEASE=1
// or EAS production) must name every setting; development builds fall back to the emulator's.
const release = process.env.APP_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnvironment(process.env, { release });
  return {
    ...config,
    name: 'DriverApp',
    slug: 'driver-app',
    version: '1.1.6',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    web: { output: 'single', bundler: 'metro' },
    android: { package: settings.firebase.ios.iosBundleId ?? 'com.driverapp' },
    ios: { bundleIdentifier: settings.firebase.ios.iosBundleId },
    extra: { settings },
  };
};
