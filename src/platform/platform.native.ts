import { nativeHttp } from './http.native';
import { nativeStoreOpener } from './keyValueStore.native';
import { nativeLifecycle } from './lifecycle.native';
import { nativeLocalNotifications } from './localNotifications.native';
import { nativeLocation } from './location.native';
import { nativePermissions } from './permissions.native';
import { platformName } from './platformName.native';
import { phoneBody } from './phoneBody.native';
import { nativeTracking } from './tracking.native';
import type { BackgroundFetch, Platform, Push } from './types';
import { nativeUrlLauncher } from './urlLauncher.native';

// The background scheduler's module looks up its native half when imported, and the push
// modules reach for the native app: both are loaded on first use, so that importing the
// platform (a headless start, a test that imports index.ts) touches neither.
function lazy<T extends object>(load: () => T): T {
  let loaded: T | undefined;
  return new Proxy({} as T, {
    get: (_target, key) => {
      loaded ??= load();
      const value = loaded[key as keyof T];
      return typeof value === 'function' ? value.bind(loaded) : value;
    },
  });
}

const push = lazy<Push>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./push.native') as typeof import('./push.native')).nativePush,
);

const backgroundFetch = lazy<BackgroundFetch>(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./backgroundFetch.native') as typeof import('./backgroundFetch.native'))
      .nativeBackgroundFetch,
);

export const platform: Platform = {
  name: platformName(),
  store: nativeStoreOpener,
  http: nativeHttp,
  push,
  notifications: nativeLocalNotifications,
  backgroundFetch,
  location: nativeLocation,
  permissions: nativePermissions,
  tracking: nativeTracking,
  urlLauncher: nativeUrlLauncher,
  lifecycle: nativeLifecycle,
  body: phoneBody,
};
