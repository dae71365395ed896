import { cachedStoreOpener, mapBackend } from '../src/platform/cachedStore';
import { forgetPromptGuard } from '../src/lib/ownPrompts';
import { fixFor, servicesOffError } from '../preview/locationQuality';
import { PhoneModel } from '../preview/phoneModel';
import { RegionMonitor } from '../preview/regionMonitor';
import type {
  BackgroundFetchConfig,
  BackgroundTaskConfig,
  HeadlessTaskEvent,
  Http,
  LifecycleState,
  LocalNotification,
  LocationAccuracy,
  NotificationChannel,
  NotificationPermission,
  PermissionLevel,
  PermissionStatus,
  Platform,
  PlatformName,
  Position,
  PushMessage,
  PushOptions,
  PushPermissionRequest,
  KeyboardState,
  ScreenMetrics,
  TrackingStatus,
} from '../src/platform/types';

// A point at a distance, for tests under src/: they reach the simulated phone through this file.
export { northOf } from '../preview/driverDevice';

/** One recorded call to the fake phone, in the order made. */
export interface Call {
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
 */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const calls: Call[] = [];
  const record = (service: string, method: string, ...args: unknown[]) =>
    calls.push({ service, method, args });
  const backend = mapBackend(options.storeData);
  const foreground = new Set<(m: PushMessage) => void>();
  const name = options.name ?? 'android';
  // The phone's rules (timers, lifecycle, permission prompts, processes) are the preview's own.
  const phone = new PhoneModel({ os: name === 'ios' ? 'ios' : 'android' });
  // The store's cache is memory: a new process opens it afresh from what was persisted.
  let storeOpener = cachedStoreOpener(backend);
  const schedulerTask = (taskId: string) => `scheduler:${taskId}`;
  const tokenListeners = new Set<(token: string) => void>();
  const bodyListeners = new Set<() => void>();
  const backHandlers: Array<() => boolean> = [];
  let screenMetrics: ScreenMetrics | null = null;
  let keyboardState: KeyboardState = { height: 0, overlapsBottomInset: false };
  const bodyChanged = () => {
    for (const l of [...bodyListeners]) l();
  };

  const state = {
    token: options.token === undefined ? 'fake-push-token' : options.token,
    permission: (options.permission ?? 'always') as PermissionLevel,
    /** What a foreground request turns the level into; undefined keeps it. */
    permissionAfterRequest: undefined as PermissionLevel | undefined,
    backgroundStatus: (options.backgroundStatus ?? 'granted') as PermissionStatus,
    /** Approximate: every fix is coarsened as the phone does for an approximate grant. */
    locationAccuracy: 'precise' as LocationAccuracy,
    /** Off: every fix fails with the platform's error; the permission still reads granted. */
    locationServices: true,
    /** Not granted: shown notifications never reach the tray (`notifications`). */
    notificationPermission: 'granted' as NotificationPermission,
    /** The trip service's ongoing notification text set by the app (undefined: the usual). */
    tripServiceNotice: undefined as string | undefined,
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
    backgroundHandler: undefined as ((m: PushMessage) => Promise<void>) | undefined,
    headlessTask: undefined as ((e: HeadlessTaskEvent) => Promise<void>) | undefined,
    fetchConfig: undefined as BackgroundFetchConfig | undefined,
    onEvent: undefined as ((taskId: string) => void) | undefined,
    onTimeout: undefined as ((taskId: string) => void) | undefined,
    scheduled: [] as BackgroundTaskConfig[],
    finished: [] as string[],
    channels: [] as NotificationChannel[],
    notifications: [] as LocalNotification[],
    openedUrls: [] as string[],
    settingsOpened: 0,
    positionRequests: 0,
    /** Set: the system refuses the trip service with it. */
    tripServiceRefusal: undefined as Error | undefined,
    tripServiceRunning: false,
    tripServiceStarts: 0,
  };

  // A new process on the same phone; `foreground` false for a background start.
  const coldStart = (foregroundStart = true) => {
    phone.coldStart(foregroundStart);
    storeOpener = cachedStoreOpener(backend);
    regions.processStarted();
  };
  // The system watches the regions; they outlive the process, as on a phone.
  const regions = new RegionMonitor({
    phone,
    allowed: () => state.permission === 'always' && state.backgroundStatus === 'granted',
    startInBackground: () => coldStart(false),
  });
  /** The process ends: memory is gone, the store and the scheduler's tasks stay. */
  function kill() {
    phone.kill();
    regions.processEnded();
    forgetPromptGuard(platform);
    foreground.clear();
    state.onEvent = undefined;
    state.onTimeout = undefined;
    state.tripServiceRunning = false;
  }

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
    http: options.http ?? unavailableHttp,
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
        tokenListeners.add(handler);
        return () => tokenListeners.delete(handler);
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
        foreground.add(handler);
        return () => foreground.delete(handler);
      },
      setBackgroundMessageHandler(handler) {
        record('push', 'setBackgroundMessageHandler');
        state.backgroundHandler = handler;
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
    backgroundFetch: {
      async configure(config, onEvent, onTimeout) {
        record('backgroundFetch', 'configure', config);
        state.fetchConfig = config;
        state.onEvent = onEvent;
        state.onTimeout = onTimeout;
        if (state.configureStatus instanceof Error) throw state.configureStatus;
        return state.configureStatus;
      },
      async scheduleTask(task) {
        record('backgroundFetch', 'scheduleTask', task);
        state.scheduled.push(task);
        return true;
      },
      finish(taskId) {
        record('backgroundFetch', 'finish', taskId);
        state.finished.push(taskId);
        phone.endAllTasks(schedulerTask(taskId));
      },
      registerHeadlessTask(task) {
        record('backgroundFetch', 'registerHeadlessTask');
        state.headlessTask = task;
      },
    },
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
    timers: {
      setInterval: (callback, ms) => phone.setTimer(callback, ms, true),
      clearInterval: (handle) => phone.clearTimer(handle),
      setTimeout: (callback, ms) => phone.setTimer(callback, ms, false),
      clearTimeout: (handle) => phone.clearTimer(handle),
    },
    tripService: {
      async start() {
        record('tripService', 'start');
        if (name !== 'android') return false;
        if (state.tripServiceRunning) return true;
        // Android 12+ refuses a location service started from the background.
        if (phone.lifecycleState !== 'resumed') {
          throw new Error('ForegroundServiceStartNotAllowedException: app is in the background');
        }
        if (state.tripServiceRefusal) throw state.tripServiceRefusal;
        if (
          name === 'android' &&
          (state.permission === 'denied' || state.permission === 'deniedForever')
        ) {
          // The library has resolved already; the service's own start then ends the process.
          queueMicrotask(() => {
            phone.locationServiceCrash();
            kill();
          });
          return true;
        }
        state.tripServiceRunning = true;
        state.tripServiceStarts++;
        phone.beginTask('tripService');
        return true;
      },
      async stop() {
        record('tripService', 'stop');
        state.tripServiceRunning = false;
        phone.endAllTasks('tripService');
      },
      isRunning: () => state.tripServiceRunning,
      async setNotice(text) {
        record('tripService', 'setNotice', text);
        state.tripServiceNotice = text;
      },
    },
    regions: {
      setEventHandler(handler) {
        record('regions', 'setEventHandler');
        regions.setHandler(handler);
      },
      async start(list) {
        record('regions', 'start', list);
        if (state.permission !== 'always' || state.backgroundStatus !== 'granted') {
          console.log('regions - not watched: no location at all times');
          return false;
        }
        regions.start(list);
        return true;
      },
      async stop() {
        record('regions', 'stop');
        regions.stop();
      },
      async registered() {
        return regions.registered();
      },
    },
    body: {
      screen: () => screenMetrics,
      keyboard: () => keyboardState,
      addListener(listener) {
        bodyListeners.add(listener);
        return () => bodyListeners.delete(listener);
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
    /** Delivers a foreground push message to every subscribed handler. */
    foregroundMessage(message: PushMessage) {
      for (const h of [...foreground]) h(message);
    },
    phone,
    /** The push service issues a new token. */
    refreshToken(token: string) {
      for (const l of [...tokenListeners]) l(token);
    },
    /** The screen as a host that draws the bars itself reports it (null: measured natively). */
    setScreen(metrics: ScreenMetrics | null) {
      screenMetrics = metrics;
      bodyChanged();
    },
    setKeyboard(next: KeyboardState) {
      keyboardState = next;
      bodyChanged();
    },
    /**
     * The back button: the app's handlers newest first; untaken, the app goes to the
     * background as Android's default back does. Answers whether the app took it.
     */
    back(): boolean {
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
      phone.leaveByBack();
      return false;
    },
    /**
     * Sends a lifecycle notice, as the app going to the background or coming back; a return
     * goes through the phone's own resume (from the background, re-creating a swiped activity).
     */
    lifecycle(next: LifecycleState) {
      if (next === 'resumed') phone.resume();
      else phone.emit(next);
    },
    /** A swipe from the recent apps: the activity goes, the process stays. */
    swipeAway() {
      phone.swipeAway();
    },
    /**
     * A push while the app is in the background: Android runs the handler in a headless task of
     * about 60 s, iOS wakes the app for about 25 s; timers fire meanwhile.
     */
    async backgroundPush(message: PushMessage) {
      if (!state.backgroundHandler) throw new Error('no background message handler is registered');
      // The task ends when the handler's promise settles, at the latest at the limit.
      const end = phone.beginTimedTask('push', name === 'ios' ? 25_000 : 60_000);
      try {
        await state.backgroundHandler(message);
      } finally {
        end();
      }
    },
    lifecycleListenerCount: () => phone.lifecycleListenerCount(),
    /**
     * A scheduler event: to the running process's handler, or to the headless entry when no
     * process runs or none configured. Timers run until the run is finished.
     */
    async backgroundEvent(taskId: string) {
      if (name === 'ios') {
        // iOS starts nothing for the scheduler after the app was terminated and has no
        // headless JS; a running (suspended) app is woken for about 30 s, until finished.
        if (!phone.processRunning || !state.onEvent) return;
        phone.beginTimedTask(schedulerTask(taskId), 30_000);
        state.onEvent(taskId);
        return;
      }
      // A running process with its activity gets the event through an emitter: no headless
      // task, so its JS timers stay as they are (RNBackgroundFetchModule.java).
      if (phone.processRunning && phone.activityAlive && state.onEvent) {
        state.onEvent(taskId);
        return;
      }
      // Otherwise a headless task, which times out after 30 s (HeadlessTask.java).
      phone.beginTimedTask(schedulerTask(taskId), 30_000);
      if (!state.headlessTask) throw new Error('no headless task is registered');
      await state.headlessTask({ taskId, timeout: false });
    },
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
    foregroundHandlerCount: () => foreground.size,
    /** The calls made to one service, as "method" strings, in order. */
    methods(service?: string) {
      return calls
        .filter((c) => !service || c.service === service)
        .map((c) => `${c.service}.${c.method}`);
    },
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
