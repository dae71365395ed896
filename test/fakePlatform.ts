import { PreviewDevice } from '../preview/device';
import { grantAll } from '../preview/systemPrompts';
import { forgetPromptGuard } from '../src/lib/ownPrompts';
import type { LifecycleState, Platform, Position, PushMessage } from '../src/platform/types';
import { fakeBackgroundFetch } from './fakes/backgroundFetch';
import { fakeBattery } from './fakes/battery';
import { callLog } from './fakes/calls';
import { fakeHttp } from './fakes/http';
import { fakeStore } from './fakes/keyValueStore';
import { fakeKnobs, type FakePlatformOptions } from './fakes/knobs';
import { fakeLifecycle } from './fakes/lifecycle';
import { fakeNotifications } from './fakes/localNotifications';
import { fakeLocation } from './fakes/location';
import { fakeLocationUpdates } from './fakes/locationUpdates';
import { fakeNetwork } from './fakes/network';
import { fakePermissions } from './fakes/permissions';
import { fakePhoneBody } from './fakes/phoneBody';
import type { FakePhone } from './fakes/piece';
import { fakePush } from './fakes/push';
import { fakeRegions } from './fakes/regions';
import { fakeTimers } from './fakes/timers';
import { fakeTracking } from './fakes/tracking';
import { fakeUrlLauncher } from './fakes/urlLauncher';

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

/**
 * A fake phone that records every call. Its knobs (permission, position, token, ...) can be
 * changed by a test at any time; `positions` may hold a queue of answers or pending promises.
 *
 * The phone itself is the preview's `PreviewDevice`: the trip service, Back, a swipe, Kill, the
 * scheduler's events and pushes run there, on its `PhoneModel`, so jest and the browser preview
 * hold the app to one lifecycle. Each contract's fake is a piece in fakes/ (named as the
 * contract's file), which only records calls, answers the knobs or keeps the store; here they
 * are put together on one device.
 */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const log = callLog();
  const name = options.name ?? 'android';
  const device = new PreviewDevice(undefined, { os: name === 'ios' ? 'ios' : 'android' });
  const phone = device.phone;
  // A phone on which the app was granted everything before; a test narrows it with its knobs.
  grantAll(device);
  if (options.permission) device.permission = options.permission;
  const state = fakeKnobs(options, device);
  const fake: FakePhone = { name, device, phone, state, log };
  const store = fakeStore(fake, options.storeData);
  const body = fakePhoneBody(fake);
  // The positions the platform delivers are where the test put the phone.
  device.truePosition = () => state.position;

  // A new process on the same phone; `foreground` false for a background start (the phone's
  // own, for a region or scheduler event, come here too).
  const coldStart = (foregroundStart = true) => {
    device.startProcess(foregroundStart);
    store.processStarted();
  };
  device.restart = coldStart;
  // What the app's process held goes with it, wherever the end came from (Kill, a crash).
  device.processEnded = () => forgetPromptGuard(platform);
  device.locationAtAllTimes = () =>
    state.permission === 'always' && state.backgroundStatus === 'granted';
  const regions = device.regions;

  const platform: Platform = {
    name,
    store: store.store,
    http: fakeHttp(fake, options.http),
    push: fakePush(fake),
    notifications: fakeNotifications(fake),
    backgroundFetch: fakeBackgroundFetch(fake),
    location: fakeLocation(fake),
    permissions: fakePermissions(fake),
    tracking: fakeTracking(fake),
    urlLauncher: fakeUrlLauncher(fake),
    lifecycle: fakeLifecycle(fake),
    timers: fakeTimers(fake),
    locationUpdates: fakeLocationUpdates(fake),
    battery: fakeBattery(fake),
    regions: fakeRegions(fake),
    network: fakeNetwork(fake),
    body: body.body,
  };

  return {
    platform,
    calls: log.calls,
    state,
    backend: store.backend,
    /** The simulated phone itself, as the browser preview runs it. */
    device,
    /** Delivers a foreground push message to every subscribed handler. */
    foregroundMessage(message: PushMessage) {
      device.push.foregroundMessage(message);
    },
    phone,
    /** The push service issues a new token. */
    refreshToken(token: string) {
      device.push.refreshToken(token);
    },
    setScreen: body.setScreen,
    statusBarStyle: body.statusBarStyle,
    setKeyboard: body.setKeyboard,
    back: body.back,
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
    backgroundPush: (message: PushMessage) => device.push.backgroundMessage(message),
    lifecycleListenerCount: () => phone.lifecycleListenerCount(),
    /**
     * A scheduler event: to the running process's handler, or to the headless entry when no
     * process runs (one starts in the background for it) or none configured. Timers run until
     * the run is finished.
     */
    backgroundEvent: (taskId: string) => device.scheduler.fireEvent(taskId),
    /** The process ends: memory is gone, the store and the scheduler's tasks stay. */
    kill: () => device.kill(),
    coldStart,
    /** The system's region monitoring (what it watches, each crossing and its delivery). */
    regions,
    /** The phone is carried here: the position of the next fixes, and region crossings. */
    moveTo(position: Position) {
      state.position = { ...position };
      regions.moveTo(position);
    },
    foregroundHandlerCount: () => device.push.foregroundHandlers.size,
    /** The calls made to one service, as "method" strings, in order. */
    methods: log.methods,
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
