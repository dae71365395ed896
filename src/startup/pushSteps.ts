import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import {
  channel,
  foregroundPresentation,
  messageNotification,
  notificationIcon,
  pushPermissionRequest,
} from './deviceRequests';
import { DriverApp } from './driverApp';
import { processServices } from './processServices';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { launch } from './lib/launch';
import { preloadAppFonts } from './platform/fonts';
import { storedKeys } from './platform/storeSchema';
import type {
  HeadlessTaskEvent,
  KeyValueStore,
  LocalNotifications,
  Platform,
  PushMessage,
  RegionEvent,
  Timers,
} from './platform/types';
import type { Settings } from './settings';

const idLimit = 2 ** 30;

/** A fresh notification id per message: positive, below 2^30, never 0. */
export function notificationId(random: () => number = Math.random): number {
  return 1 + Math.floor(random() * (idLimit - 1));
}

/** A push message received while the app is in the foreground. */
export function foregroundMessageHandler(
  notifications: LocalNotifications,
  message: PushMessage,
  random: () => number = Math.random,
): void {
  const notification = message.notification;
  // A required diagnostic line: its text stays exactly as it is.
  console.log('message.body - ' + (notification?.body ?? null));
  // Without an Android part (as on iOS) the system presents the message itself.
  if (!notification || !notification.android) return;
  const id = notificationId(random);
  launch('notification show', () =>
    notifications.show({
      id,
      title: notification.title,
      body: notification.body,
      ...messageNotification,
    }),
  );
}

/** Runs in a background context of the push service's own: it shares nothing with the screens. */
export async function _firebaseMessagingBackgroundHandler(
  platform: Platform,
  message: PushMessage,
): Promise<void> {
  await platform.push.initialize();
  // A required diagnostic line: its text stays exactly as it is.
  console.log('Handling a background message: ' + (message.messageId ?? null));
}

/**
 * The scheduler's entry while the app's process is not running (Android starts one for it).
 * Our task resumes the process's trip tracker from the store and, with a trip under way, runs
 * one check; every run ends when its work does: both platforms take an open run for a time-out
 * and schedule the app less often.
 */
export async function backgroundFetchHeadlessTask(
  settings: Settings,
  event: HeadlessTaskEvent,
  scheduler?: Pick<Platform['backgroundFetch'], 'finish'>,
  platform?: Platform,
): Promise<void> {
  try {
    if (platform && !event.timeout && event.taskId === settings.backgroundTaskId) {
      const { tracker } = processServices(platform, settings);
      await tracker.resumeFromStore();
      if (tracker.isTracking) await tracker.check('scheduler');
    }
  } finally {
    scheduler?.finish(event.taskId);
  }
}

/**
 * A region event, in whatever process the system delivers it to: a running app, one it woke, or
 * one it started in the background for the event (Android headless, iOS the whole app). The
 * process's trip tracker resumes from the store and checks once; the run ends with the check.
 */
export function regionEventEntry(
  platform: Platform,
  settings: Settings,
  event: RegionEvent,
): Promise<void> {
  return processServices(platform, settings).tracker.regionEvent(event);
}

/**
 * React Native starts background work by loading the bundle without mounting the root, and iOS
 * relaunches a terminated app for a region event, so every entry must exist as soon as index.ts
 * loads, before anything asynchronous.
 */
export function registerBackgroundEntries(platform: Platform, settings: Settings): void {
  try {
    platform.push.setBackgroundMessageHandler((message) =>
      _firebaseMessagingBackgroundHandler(platform, message),
    );
  } catch (e) {
    console.warn(`background message handler not registered - ${describe(e)}`);
  }
  try {
    platform.backgroundFetch.registerHeadlessTask((event) =>
      backgroundFetchHeadlessTask(settings, event, platform.backgroundFetch, platform),
    );
  } catch (e) {
    console.warn(`headless task not registered - ${describe(e)}`);
  }
  try {
    platform.regions.setEventHandler((event) => regionEventEntry(platform, settings, event));
  } catch (e) {
    console.warn(`region task not defined - ${describe(e)}`);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** How long start-up waits for the push token: Android's getToken has no limit of its own. */
export const tokenTimeLimitMs = 10_000;

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * The answer of `work`, or a TimeLimitError once `ms` have passed on the phone's clock; a late
 * answer is dropped.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new TimeLimitError(`${what} gave no answer within ${ms} ms`)),
      ms,
    );
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        timers.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Start-up's token and every later one the push service reports go the same way. */
async function storeToken(platform: Platform, token: string): Promise<void> {
  const store = await platform.store.open();
  store.setString(storedKeys.deviceId, token);
  // A required diagnostic line: its text stays exactly as it is.
  console.log('FCM token - ' + token);
}

/** One push step: a failure is reported and the steps after it still run. */
async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`push ${name} failed - ${describe(e)}`);
  }
}

/**
 * The push and notification steps, in their order. None of them may hold the app or take the
 * others down: a failing step is reported and the rest run, since the notification permission,
 * the presentation options, the channel and the foreground handler do not need the token.
 */
async function pushSteps(platform: Platform, settings: Settings): Promise<void> {
  // Selecting the options comes first and may raise before the push service is touched; that
  // one stops start-up.
  const options = DefaultFirebaseOptions.currentPlatform(platform.name, settings);
  const push = platform.push;
  await step('initialize', () => push.initialize(options));

  await step('token', async () => {
    // iOS refuses at once until the system's push registration is done; Android may wait for
    // ever on a poor network. Either way the token may still come later, as a refresh.
    const token = await withTimeLimit(
      push.getToken(),
      tokenTimeLimitMs,
      'getToken',
      platform.timers,
    );
    if (token) await storeToken(platform, token);
  });

  // Lasts for the whole run: the "onway" command must carry the token the server can reach now.
  await step('token refresh subscription', () =>
    push.onTokenRefresh((token) => {
      if (token) launch('token refresh', () => storeToken(platform, token));
    }),
  );

  await step('permission', () => push.requestPermission(pushPermissionRequest));
  await step('presentation options', () =>
    push.setForegroundPresentationOptions(foregroundPresentation),
  );

  const notifications = platform.notifications;
  launch('notifications initialize', () =>
    notifications.initialize({ androidDefaultIcon: notificationIcon }),
  );
  if (platform.name === 'android')
    await step('channel', () => notifications.createChannel(channel));

  // Lasts for the whole run.
  await step('foreground handler', () =>
    push.onMessage((message) => foregroundMessageHandler(notifications, message)),
  );
}

/**
 * The waited start-up steps; answers the opened store for the root. A driver without push
 * (no Play services, no network, a refused request, a library fault) still gets the app: each
 * failing push step is reported and the others run; the tracking request and the store follow
 * all the same. An unsupported platform stops start-up.
 */
export async function startUp(platform: Platform, settings: Settings): Promise<KeyValueStore> {
  await pushSteps(platform, settings);
  // Tracking authorisation is no push step: it is asked for whatever push did.
  try {
    await platform.tracking.requestTrackingAuthorization();
  } catch (e) {
    console.warn(`tracking request failed - ${describe(e)}`);
  }
  return platform.store.open();
}

async function launchedHeadless(platform: Platform): Promise<boolean> {
  try {
    return await platform.push.isHeadless();
  } catch (e) {
    console.warn(`headless check failed, starting the app - ${describe(e)}`);
    return false;
  }
}

/**
 * iOS runs the whole app, root included, when it starts the process in the background for a
 * region event or a scheduler wake-up, and the messaging library calls only a push launch
 * headless: the app's state at launch tells. Android mounts the root only with its activity
 * (and may report the background before that activity's first resume), so it is not asked.
 */
function inBackgroundOnIos(platform: Platform): boolean {
  if (platform.name !== 'ios') return false;
  const state = platform.lifecycle.currentState();
  return state === 'paused' || state === 'hidden' || state === 'detached';
}

/**
 * A background launch (a push, a region event, a wake-up) starts the iOS process with nobody
 * looking; the driver may open that same process later. The messaging library clears its flag
 * when the app enters the foreground but tells JS nothing, so both are asked again on each
 * return to the foreground.
 */
async function untilOpened(platform: Platform): Promise<void> {
  while ((await launchedHeadless(platform)) || inBackgroundOnIos(platform)) {
    await new Promise<void>((resolve) => {
      const stop = platform.lifecycle.addListener((state) => {
        if (state !== 'resumed') return;
        stop();
        resolve();
      });
    });
  }
}

/**
 * The root element once the waited steps are done. A launch that only serves background work
 * (iOS: a push, a region event, a scheduler wake-up) shows nothing and runs no step, so nothing
 * prompts the driver, until the driver opens the app.
 */
export async function startApp(
  platform: Platform,
  settings: Settings,
): Promise<ReactElement | null> {
  await untilOpened(platform);
  preloadAppFonts();
  const store = await startUp(platform, settings);
  return createElement(DriverApp, {
    store,
    platform,
    settings,
    process: processServices(platform, settings),
  });
}

/** The whole start of a process, as index.ts runs it: background entries first, then the app. */
export function main(platform: Platform, settings: Settings): Promise<ReactElement | null> {
  registerBackgroundEntries(platform, settings);
  return startApp(platform, settings);
}

/**
 * The registered root component: shows nothing (the native splash stays) until start-up has
 * answered, then the app. Start-up runs once per process, whatever StrictMode does to effects.
 */
export function createBootstrap(
  platform: Platform,
  settings: Settings,
  { startAtLoad = false }: { startAtLoad?: boolean } = {},
): ComponentType {
  let starting: Promise<ReactElement | null> | undefined;
  let settled: { root: ReactElement | null } | undefined;
  // Started by the first render rather than by an effect: the root is mounted (so this is no
  // headless start) and the steps need not wait for the first commit and its effects.
  const start = () =>
    (starting ??= startApp(platform, settings).then(
      (root) => (settled = { root }).root,
      (e: unknown) => {
        console.warn(`start-up stopped - ${describe(e)}`);
        return (settled = { root: null }).root;
      },
    ));
  // Where no launch is headless (the browser), start-up begins as the bundle loads: when its
  // steps are done by the first render, that render draws the app instead of an empty root,
  // one commit fewer before the first screen.
  if (startAtLoad) start();
  return function Bootstrap() {
    const [running] = useState(start);
    const [root, setRoot] = useState<ReactElement | null>(() => settled?.root ?? null);
    // Where the host destroys the activity itself (the simulated phone's swipe), the app's
    // surface goes with it and comes back, in the same process, when the app is opened.
    const [activity, setActivity] = useState(true);
    useEffect(() => platform.lifecycle.addActivityListener?.(setActivity), []);
    useEffect(() => {
      let live = true;
      void running.then((element) => {
        if (live) setRoot(element);
      });
      return () => {
        live = false;
      };
    }, [running]);
    return activity ? root : null;
  };
}
