import type { PreviewDevice } from '../../preview/device';
import type {
  Http,
  LocalNotification,
  NotificationChannel,
  PermissionLevel,
  PermissionStatus,
  PlatformName,
  Position,
} from '../../src/platform/types';

// The fake phone's knobs, which a test may change at any time: the fake's own, and those the
// phone holds itself, read and written on the device under the names the tests know.

export interface FakePlatformOptions {
  name?: PlatformName;
  /** The network: tests that reach the emulator pass a real fetch-based Http. */
  http?: Http;
  storeData?: Iterable<readonly [string, string]>;
  token?: string | null;
  permission?: PermissionLevel;
  backgroundStatus?: PermissionStatus;
  position?: Position;
}

/** The knobs the phone holds itself: where each lives on the device, by its name for the tests. */
function onDevice(device: PreviewDevice) {
  return {
    permission: [device, 'permission'],
    /** Approximate: every fix is coarsened as the phone does for an approximate grant. */
    locationAccuracy: [device, 'locationAccuracy'],
    /** Off: every fix fails with the platform's error; the permission still reads granted. */
    locationServices: [device, 'locationServices'],
    /** Not granted: shown notifications never reach the tray (`notifications`). */
    notificationPermission: [device, 'notificationPermission'],
    /** Set: the system refuses Android's location service with it. */
    tripServiceRefusal: [device, 'tripServiceRefusal'],
    /** 'never': every fix request stays unanswered. */
    fixAnswer: [device, 'fixAnswer'],
    /** Android's battery optimisation for the app. */
    batteryOptimization: [device, 'batteryOptimization'],
    backgroundHandler: [device.push, 'backgroundHandler'],
    headlessTask: [device.scheduler, 'headlessTask'],
    fetchConfig: [device.scheduler, 'fetchConfig'],
    /** The scheduler's handlers of this process; gone with it. */
    onEvent: [device.scheduler, 'onEvent'],
    onTimeout: [device.scheduler, 'onTimeout'],
    /** The scheduler's tasks: one per task id, kept across processes. */
    scheduled: [device.scheduler, 'tasks'],
    finished: [device.scheduler, 'finished'],
  } as const;
}

type DeviceKnobs = ReturnType<typeof onDevice>;
type OnDevice = {
  -readonly [K in keyof DeviceKnobs]: DeviceKnobs[K][0][DeviceKnobs[K][1] &
    keyof DeviceKnobs[K][0]];
};

export function fakeKnobs(options: FakePlatformOptions, device: PreviewDevice) {
  const own = {
    token: options.token === undefined ? 'fake-push-token' : options.token,
    /** What a foreground request turns the level into; undefined keeps it. */
    permissionAfterRequest: undefined as PermissionLevel | undefined,
    backgroundStatus: (options.backgroundStatus ?? 'granted') as PermissionStatus,
    position: options.position ?? { latitude: 0, longitude: 0 },
    /** Answers for the next position requests, used before `position`. */
    positions: [] as Array<Position | Promise<Position> | Error>,
    headless: false,
    urlOpens: true,
    configureStatus: 2 as number | Error,
    /** getToken never settles. */
    tokenHangs: false,
    /** Fails the push step of that method name, to test start-up without push. */
    pushFailure: undefined as string | undefined,
    channels: [] as NotificationChannel[],
    notifications: [] as LocalNotification[],
    openedUrls: [] as string[],
    settingsOpened: 0,
    positionRequests: 0,
  };
  for (const [knob, [holder, key]] of Object.entries(onDevice(device))) {
    Object.defineProperty(own, knob, {
      enumerable: true,
      get: () => Reflect.get(holder, key),
      set: (value: unknown) => Reflect.set(holder, key, value),
    });
  }
  Object.defineProperties(own, {
    tripServiceRunning: { enumerable: true, get: () => device.updates.serviceRunning },
    tripServiceNotice: { enumerable: true, get: () => device.updates.notice },
    updatesStarted: { enumerable: true, get: () => device.updates.started },
  });
  return own as typeof own &
    OnDevice & {
      /** Android's location service runs (the ongoing trip notification with it). */
      readonly tripServiceRunning: boolean;
      /** Its notification's text set by the app (undefined: the usual). */
      readonly tripServiceNotice: string | undefined;
      /** The platform's location updates are started (the task is registered). */
      readonly updatesStarted: boolean;
    };
}

export type FakeKnobs = ReturnType<typeof fakeKnobs>;
