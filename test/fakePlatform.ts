import { PreviewDevice } from '../preview/device';
import { fixFor, servicesOffError } from '../preview/locationQuality';
import { NoBackKeyError } from '../preview/phoneBody';
import { grantAll } from '../preview/systemPrompts';
import { forgetPromptGuard } from '../src/lib/ownPrompts';
import { webBackgroundFetch } from '../src/platform/backgroundFetch.web';
import { webBattery } from '../src/platform/battery.web';
import { cachedStoreOpener, mapBackend } from '../src/platform/cachedStore';
import { webLocationUpdates } from '../src/platform/locationUpdates.web';
import { phoneConnected, webNetwork } from '../src/platform/network.web';
import { webRegions } from '../src/platform/regions.web';
import { webTimers } from '../src/platform/timers.web';
import type {
  Http,
  KeyboardState,
  LifecycleState,
  LocalNotification,
  NotificationChannel,
  PermissionLevel,
  PermissionStatus,
  Platform,
  PlatformName,
  Position,
  PushMessage,
  PushOptions,
  PushPermissionRequest,
  ScreenMetrics,
  StatusBarStyle,
  TrackingStatus,
} from '../src/platform/types';

/** One recorded call to the fake phone, in the order made. */
interface Call {
  service: string;
  method: string;
  args: unknown[];
}

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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

/**
 * A fake phone that records every call. Its knobs (permission, position, token, ...) can be
 * changed by a test at any time; `positions` may hold a queue of answers or pending promises.
 *
 * The phone itself is the preview's `PreviewDevice`: the trip service, Back, a swipe, Kill, the
 * scheduler's events and pushes run there, on its `PhoneModel`, so jest and the browser preview
 * hold the app to one lifecycle. What is here only records calls, answers the knobs and keeps
 * the store.
 */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const calls: Call[] = [];
  const record = (service: string, method: string, ...args: unknown[]) =>
    calls.push({ service, method, args });
  /** `impl`, each call but the `quiet` ones recorded first (without the handlers passed). */
  const recorded = <T extends object>(service: string, impl: T, quiet: readonly string[] = []) => {
    const out = { ...impl } as Record<string, unknown>;
    for (const [method, fn] of Object.entries(impl)) {
      if (typeof fn !== 'function' || quiet.includes(method)) continue;
      out[method] = (...args: unknown[]) => {
        record(service, method, ...args.filter((a) => typeof a !== 'function'));
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    return out as T;
  };
  const backend = mapBackend(options.storeData);
  const name = options.name ?? 'android';
  const device = new PreviewDevice(undefined, { os: name === 'ios' ? 'ios' : 'android' });
  const phone = device.phone;
  // A phone on which the app was granted everything before; a test narrows it with its knobs.
  grantAll(device);
  if (options.permission) device.permission = options.permission;
  // The store's cache is memory: a new process opens it afresh from what was persisted.
  let storeOpener = cachedStoreOpener(backend);
  const bodyListeners = new Set<() => void>();
  const backHandlers: Array<() => boolean> = [];
  let screenMetrics: ScreenMetrics | null = null;
  let keyboardState: KeyboardState = { height: 0, overlapsBottomInset: false };
  // A phone's own default until the app sets it (see PhoneBody.setStatusBarStyle).
  let statusBarStyle: StatusBarStyle = name === 'ios' ? 'dark' : 'light';
  const bodyChanged = () => {
    for (const l of [...bodyListeners]) l();
  };

  // The knobs the tests know that the phone holds itself, by their names on the device.
  const onDevice = {
    permission: 'permission',
    /** Approximate: every fix is coarsened as the phone does for an approximate grant. */
    locationAccuracy: 'locationAccuracy',
    /** Off: every fix fails with the platform's error; the permission still reads granted. */
    locationServices: 'locationServices',
    /** Not granted: shown notifications never reach the tray (`notifications`). */
    notificationPermission: 'notificationPermission',
    /** Set: the system refuses Android's location service with it. */
    tripServiceRefusal: 'tripServiceRefusal',
    /** 'never': every fix request stays unanswered. */
    fixAnswer: 'fixAnswer',
    /** Android's battery optimisation for the app. */
    batteryOptimization: 'batteryOptimization',
    backgroundHandler: 'backgroundHandler',
    headlessTask: 'headlessTask',
    fetchConfig: 'fetchConfig',
    /** The scheduler's handlers of this process; gone with it. */
    onEvent: 'onEvent',
    onTimeout: 'onTimeout',
    /** The scheduler's tasks: one per task id, kept across processes. */
    scheduled: 'tasks',
    finished: 'finished',
  } as const satisfies Record<string, keyof PreviewDevice>;
  type OnDevice = { -readonly [K in keyof typeof onDevice]: PreviewDevice[(typeof onDevice)[K]] };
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
  for (const [knob, key] of Object.entries(onDevice)) {
    Object.defineProperty(own, knob, {
      enumerable: true,
      get: () => device[key],
      set: (value: unknown) => Reflect.set(device, key, value),
    });
  }
  const state = own as typeof own &
    OnDevice & {
      /** Android's location service runs (the ongoing trip notification with it). */
      readonly tripServiceRunning: boolean;
      /** Its notification's text set by the app (undefined: the usual). */
      readonly tripServiceNotice: string | undefined;
      /** The platform's location updates are started (the task is registered). */
      readonly updatesStarted: boolean;
    };
  Object.defineProperties(own, {
    tripServiceRunning: { enumerable: true, get: () => device.tripServiceRunning },
    tripServiceNotice: { enumerable: true, get: () => device.tripServiceNotice },
    updatesStarted: { enumerable: true, get: () => device.updates.started },
  });
  // The positions the platform delivers are where the test put the phone.
  device.truePosition = () => state.position;

  // A new process on the same phone; `foreground` false for a background start (the phone's
  // own, for a region or scheduler event, come here too).
  const coldStart = (foregroundStart = true) => {
    device.startProcess(foregroundStart);
    storeOpener = cachedStoreOpener(backend);
  };
  device.restart = coldStart;
  // What the app's process held goes with it, wherever the end came from (Kill, a crash).
  device.processEnded = () => forgetPromptGuard(platform);
  device.locationAtAllTimes = () =>
    state.permission === 'always' && state.backgroundStatus === 'granted';
  const regions = device.regions;
  /** The process ends: memory is gone, the store and the scheduler's tasks stay. */
  const kill = () => device.kill();

  const pushStep = async (method: string) => {
    if (state.pushFailure === method) throw new Error(`push ${method} failed`);
  };

  const unavailableHttp: Http = {
    send: async () => {
      throw new TypeError('Network request failed');
    },
  };

  const platform: Platform = {
    name,
    store: {
      open: () => {
        record('store', 'open');
        return storeOpener.open();
      },
    },
    http: phoneConnected(options.http ?? unavailableHttp, device),
    push: {
      async initialize(o?: PushOptions) {
        record('push', 'initialize', o);
        await pushStep('initialize');
      },
      async getToken() {
        record('push', 'getToken');
        await pushStep('getToken');
        // A push service that never answers, as Android's getToken on a poor network.
        if (state.tokenHangs) return new Promise<string | null>(() => {});
        return state.token;
      },
      onTokenRefresh(handler) {
        record('push', 'onTokenRefresh');
        device.tokenRefreshHandlers.add(handler);
        return () => device.tokenRefreshHandlers.delete(handler);
      },
      async requestPermission(r: PushPermissionRequest) {
        record('push', 'requestPermission', r);
        await pushStep('requestPermission');
      },
      async setForegroundPresentationOptions(o) {
        record('push', 'setForegroundPresentationOptions', o);
        await pushStep('setForegroundPresentationOptions');
      },
      onMessage(handler) {
        record('push', 'onMessage');
        device.foregroundHandlers.add(handler);
        return () => device.foregroundHandlers.delete(handler);
      },
      setBackgroundMessageHandler(handler) {
        record('push', 'setBackgroundMessageHandler');
        device.backgroundHandler = handler;
      },
      async isHeadless() {
        record('push', 'isHeadless');
        return state.headless;
      },
    },
    notifications: {
      async initialize(s) {
        record('notifications', 'initialize', s);
      },
      async checkPermission() {
        record('notifications', 'checkPermission');
        return state.notificationPermission;
      },
      async createChannel(c) {
        record('notifications', 'createChannel', c);
        state.channels.push(c);
      },
      async show(n) {
        record('notifications', 'show', n);
        if (state.notificationPermission === 'granted') state.notifications.push(n);
      },
    },
    backgroundFetch: recorded('backgroundFetch', {
      ...webBackgroundFetch(device),
      // The scheduler's answer is a knob: a status, or a failure after the handlers are set.
      async configure(config, onEvent, onTimeout) {
        device.configureScheduler(config, onEvent, onTimeout);
        if (state.configureStatus instanceof Error) throw state.configureStatus;
        return state.configureStatus;
      },
    }),
    location: {
      async checkPermission() {
        record('location', 'checkPermission');
        return state.permission;
      },
      async checkAccess() {
        record('location', 'checkAccess');
        return {
          level: state.permission,
          accuracy: state.locationAccuracy,
          servicesEnabled: state.locationServices,
        };
      },
      async requestPermission() {
        record('location', 'requestPermission');
        const open = state.permission === 'denied';
        return phone.systemRequest(() => {
          if (state.permissionAfterRequest) state.permission = state.permissionAfterRequest;
          return state.permission;
        }, open);
      },
      async getCurrentPosition() {
        record('location', 'getCurrentPosition');
        state.positionRequests++;
        const os = name === 'ios' ? 'ios' : 'android';
        if (!state.locationServices) throw servicesOffError(os);
        if (state.fixAnswer === 'never') return new Promise<Position>(() => {});
        const next = state.positions.length > 0 ? state.positions.shift()! : state.position;
        if (next instanceof Error) throw next;
        // The settings as they are when the fix arrives.
        const fine = await next;
        return fixFor(
          fine,
          { accuracy: state.locationAccuracy, servicesEnabled: state.locationServices },
          os,
        );
      },
    },
    permissions: {
      async requestBackgroundLocation() {
        record('permissions', 'requestBackgroundLocation');
        // iOS asks the "always" upgrade once, from while-in-use, and then answers at once;
        // Android always goes to the system.
        const open = state.permission === 'whileInUse' && phone.alwaysPrompts();
        return phone.systemRequest(
          () =>
            state.permission === 'always' || state.permission === 'whileInUse'
              ? state.backgroundStatus
              : 'denied',
          open,
        );
      },
      async openAppSettings() {
        record('permissions', 'openAppSettings');
        state.settingsOpened++;
      },
    },
    tracking: {
      async requestTrackingAuthorization(): Promise<TrackingStatus> {
        record('tracking', 'requestTrackingAuthorization');
        return platform.name === 'ios' ? 'authorized' : 'notSupported';
      },
    },
    urlLauncher: {
      async openInAppBrowser(url) {
        record('urlLauncher', 'openInAppBrowser', url);
        if (state.urlOpens) state.openedUrls.push(url);
        return state.urlOpens;
      },
    },
    lifecycle: {
      addListener: (listener) => phone.addLifecycleListener(listener),
      addActivityListener: (listener) => phone.addActivityListener(listener),
      currentState: () => (phone.processRunning ? phone.lifecycleState : undefined),
    },
    timers: webTimers(phone),
    locationUpdates: recorded('locationUpdates', webLocationUpdates(device), ['isStarted']),
    battery: recorded('battery', webBattery(device), ['isOptimizationEnabled']),
    regions: recorded('regions', webRegions(device), ['registered']),
    // The phone's connection is the device's (`device.setNetwork`).
    network: webNetwork(device),
    body: {
      screen: () => screenMetrics,
      keyboard: () => keyboardState,
      dismissKeyboard() {
        record('body', 'dismissKeyboard');
        if (keyboardState.height === 0) return;
        keyboardState = { ...keyboardState, height: 0 };
        bodyChanged();
      },
      addListener(listener) {
        bodyListeners.add(listener);
        return () => bodyListeners.delete(listener);
      },
      setStatusBarStyle(style) {
        record('body', 'setStatusBarStyle', style);
        statusBarStyle = style;
      },
      announce(text) {
        record('body', 'announce', text);
      },
      addBackHandler(handler) {
        backHandlers.push(handler);
        return () => {
          const at = backHandlers.indexOf(handler);
          if (at >= 0) backHandlers.splice(at, 1);
        };
      },
    },
  };

  return {
    platform,
    calls,
    state,
    backend,
    /** The simulated phone itself, as the browser preview runs it. */
    device,
    /** Delivers a foreground push message to every subscribed handler. */
    foregroundMessage(message: PushMessage) {
      device.foregroundMessage(message);
    },
    phone,
    /** The push service issues a new token. */
    refreshToken(token: string) {
      device.refreshPushToken(token);
    },
    /** The screen as a host that draws the bars itself reports it (null: measured natively). */
    setScreen(metrics: ScreenMetrics | null) {
      screenMetrics = metrics;
      bodyChanged();
    },
    /** The status bar's content as the app last set it. */
    statusBarStyle: () => statusBarStyle,
    setKeyboard(next: KeyboardState) {
      keyboardState = next;
      bodyChanged();
    },
    /**
     * The back button: the app's handlers newest first; untaken, the app goes to the
     * background as Android's default back does. Answers whether the app took it. An iPhone
     * has no Back key: it throws, as the preview's does.
     */
    back(): boolean {
      if (device.os === 'ios') throw new NoBackKeyError('an iPhone has no Back key');
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
      device.leaveByBack();
      return false;
    },
    /**
     * Sends a lifecycle notice, as the app going to the background or coming back; a return
     * goes through the phone's own resume (from the background, re-creating a swiped activity).
     */
    lifecycle(next: LifecycleState) {
      if (next === 'resumed') device.resume();
      else phone.emit(next);
    },
    /** Home: the app goes to the background. */
    goBackground() {
      device.goBackground();
    },
    /** A swipe from the recent apps: the activity goes, the process stays. */
    swipeAway() {
      device.swipeAway();
    },
    /** The driver opens the app: a running one comes to the front, an ended one starts cold. */
    open() {
      device.open();
    },
    /**
     * A push while the app is in the background: Android runs the handler in a headless task of
     * about 60 s, iOS wakes the app for about 25 s; timers fire meanwhile.
     */
    backgroundPush: (message: PushMessage) => device.backgroundMessage(message),
    lifecycleListenerCount: () => phone.lifecycleListenerCount(),
    /**
     * A scheduler event: to the running process's handler, or to the headless entry when no
     * process runs (one starts in the background for it) or none configured. Timers run until
     * the run is finished.
     */
    backgroundEvent: (taskId: string) => device.fireBackgroundEvent(taskId),
    /** The process ends: memory is gone, the store and the scheduler's tasks stay. */
    kill,
    coldStart,
    /** The system's region monitoring (what it watches, each crossing and its delivery). */
    regions,
    /** The phone is carried here: the position of the next fixes, and region crossings. */
    moveTo(position: Position) {
      state.position = { ...position };
      regions.moveTo(position);
    },
    foregroundHandlerCount: () => device.foregroundHandlers.size,
    /** The calls made to one service, as "method" strings, in order. */
    methods(service?: string) {
      return calls
        .filter((c) => !service || c.service === service)
        .map((c) => `${c.service}.${c.method}`);
    },
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
