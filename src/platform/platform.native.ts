import { nativeStoreOpener } from './keyValueStore.native';
import { nativeLifecycle } from './lifecycle.native';
import { phoneBody } from './phoneBody.native';
import { platformName } from './platformName.native';
import { nativeTracking } from './tracking.native';
import type {
  BackgroundFetch,
  Battery,
  Http,
  LocalNotifications,
  Location,
  LocationUpdates,
  NetworkState,
  Permissions,
  Platform,
  Push,
  Regions,
  Timers,
  UrlLauncher,
} from './types';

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

// Nothing before the first screen sends a request or opens a page: the fetch module and the
// browser's are loaded on first use too.
const http = lazy<Http>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./http.native') as typeof import('./http.native')).nativeHttp,
);

const urlLauncher = lazy<UrlLauncher>(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./urlLauncher.native') as typeof import('./urlLauncher.native')).nativeUrlLauncher,
);

// A headless start (a push, a scheduler run, a region event) loads the bundle for its entry
// alone: the notification and location libraries, whose entries look up their native modules,
// are loaded on first use too.
const notifications = lazy<LocalNotifications>(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./localNotifications.native') as typeof import('./localNotifications.native'))
      .nativeLocalNotifications,
);

const location = lazy<Location>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./location.native') as typeof import('./location.native')).nativeLocation,
);

const permissions = lazy<Permissions>(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./permissions.native') as typeof import('./permissions.native')).nativePermissions,
);

// The network module looks its native half up when imported: loaded on first use, as above.
const network = lazy<NetworkState>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./network.native') as typeof import('./network.native')).nativeNetwork,
);

export const platform: Platform = {
  name: platformName(),
  store: nativeStoreOpener,
  http,
  push,
  notifications,
  backgroundFetch,
  location,
  permissions,
  tracking: nativeTracking,
  urlLauncher,
  lifecycle: nativeLifecycle,
  body: phoneBody,
  timers,
  locationUpdates,
  battery,
  regions,
  network,
};
