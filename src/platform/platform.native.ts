import { nativeHttp } from './http.native';
import { nativeStoreOpener } from './keyValueStore.native';
import { nativeLifecycle } from './lifecycle.native';
import { nativeLocalNotifications } from './localNotifications.native';
import { nativeLocation } from './location.native';
import { nativePermissions } from './permissions.native';
import { phoneBody } from './phoneBody.native';
import { platformName } from './platformName.native';
import { nativeTracking } from './tracking.native';
import type {
  BackgroundFetch,
  Battery,
  LocationUpdates,
  NetworkState,
  Platform,
  Push,
  Regions,
  Timers,
} from './types';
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

// React Native's own timers: the native side pauses them with the activity (Android) or the
// whole app is suspended (iOS); nothing to add here.
const timers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
  clearInterval: (handle) => clearInterval(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle),
  now: () => Date.now(),
};

// The task manager looks its native module up when imported: loaded on first use, as above.
// index.ts defines both tasks at bundle load, which is that first use.
const locationUpdates = lazy<LocationUpdates>(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./locationUpdates.native') as typeof import('./locationUpdates.native'))
      .nativeLocationUpdates,
);

const battery = lazy<Battery>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./battery.native') as typeof import('./battery.native')).nativeBattery,
);

const regions = lazy<Regions>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./regions.native') as typeof import('./regions.native')).nativeRegions,
);

// The network module looks its native half up when imported: loaded on first use, as above.
const network = lazy<NetworkState>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./network.native') as typeof import('./network.native')).nativeNetwork,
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
  timers,
  locationUpdates,
  battery,
  regions,
  network,
};
