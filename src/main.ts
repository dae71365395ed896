import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { DriverApp } from './driverApp';
import { DefaultFirebaseOptions, UnsupportedError } from './firebaseOptions';
import { launch } from './lib/launch';
import { preloadAppFonts } from './platform/fonts';
import type {
  HeadlessTaskEvent,
  KeyValueStore,
  LocalNotifications,
  NotificationChannel,
  Platform,
  PushMessage,
} from './platform/types';
import type { Settings } from './settings';

export const deviceIdKey = 'deviceId';
export const notificationIcon = '@mipmap/ic_launcher';

export const channel: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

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
  console.log('message.body - ' + (notification?.body ?? null));
  // Without an Android part (as on iOS) the system presents the message itself.
  if (!notification || !notification.android) return;
  const id = notificationId(random);
  launch('notification show', () =>
    notifications.show({
      id,
      title: notification.title,
      body: notification.body,
      payload: '',
      channel,
      importance: 3,
      priority: 0,
      smallIcon: notificationIcon,
      autoCancel: true,
      ongoing: false,
    }),
  );
}

/** Runs in a background context of the push service's own: it shares nothing with the screens. */
export async function _firebaseMessagingBackgroundHandler(
  platform: Platform,
  message: PushMessage,
): Promise<void> {
  await platform.push.initialize();
  console.log('Handling a background message: ' + (message.messageId ?? null));
}

/**
 * The scheduler's entry while the app's process is not running. The trip is checked only by a
 * running app, so even our own task does nothing here but end its run at once: both platforms
 * take an open run for a time-out and schedule the app less often.
 */
export async function backgroundFetchHeadlessTask(
  settings: Pick<Settings, 'backgroundTaskId'>,
  event: HeadlessTaskEvent,
  scheduler?: Pick<Platform['backgroundFetch'], 'finish'>,
): Promise<void> {
  const ours = event.taskId === settings.backgroundTaskId;
  void ours;
  scheduler?.finish(event.taskId);
}

/**
 * React Native starts background work by loading the bundle without mounting the root, so both
 * entries must exist as soon as index.ts loads, before anything asynchronous.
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
      backgroundFetchHeadlessTask(settings, event, platform.backgroundFetch),
    );
  } catch (e) {
    console.warn(`headless task not registered - ${describe(e)}`);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The push and notification steps, in their order; the first failure ends them. */
async function pushSteps(platform: Platform, settings: Settings): Promise<void> {
  // Selecting the options comes first and may raise before the push service is touched.
  const options = DefaultFirebaseOptions.currentPlatform(platform.name, settings);
  await platform.push.initialize(options);

  const token = await platform.push.getToken();
  if (token) {
    const store = await platform.store.open();
    store.setString(deviceIdKey, token);
    console.log('FCM token - ' + token);
  }

  await platform.push.requestPermission({
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
  await platform.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });

  const notifications = platform.notifications;
  launch('notifications initialize', () =>
    notifications.initialize({ androidDefaultIcon: notificationIcon }),
  );
  if (platform.name === 'android') await notifications.createChannel(channel);

  // Lasts for the whole run.
  platform.push.onMessage((message) => foregroundMessageHandler(notifications, message));
}

/**
 * The waited start-up steps; answers the opened store for the root. A driver without push
 * (no Play services, a refused request, a library fault) still gets the app: a failing push
 * step is reported once and the remaining push steps are skipped; the tracking request and the
 * store follow all the same. An unsupported platform stops start-up.
 */
export async function startUp(platform: Platform, settings: Settings): Promise<KeyValueStore> {
  try {
    await pushSteps(platform, settings);
  } catch (e) {
    if (e instanceof UnsupportedError) throw e;
    console.warn(`push set-up failed, starting without push - ${describe(e)}`);
  }
  // Tracking authorisation is no push step: it is asked for even when push could not be set up.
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
 * A push can start the iOS process in the background; the driver may open that same process
 * later. The messaging library clears its flag when the app enters the foreground but tells JS
 * nothing, so the flag is read again on each return to the foreground.
 */
async function untilOpened(platform: Platform): Promise<void> {
  while (await launchedHeadless(platform)) {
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
 * The root element once the waited steps are done. A launch that only serves a background
 * push (iOS) shows nothing and runs no step, so nothing prompts the driver, until the driver
 * opens the app.
 */
export async function startApp(
  platform: Platform,
  settings: Settings,
): Promise<ReactElement | null> {
  await untilOpened(platform);
  preloadAppFonts();
  const store = await startUp(platform, settings);
  return createElement(DriverApp, { store, platform, settings });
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
export function createBootstrap(platform: Platform, settings: Settings): ComponentType {
  let starting: Promise<ReactElement | null> | undefined;
  // Started by the first render rather than by an effect: the root is mounted (so this is no
  // headless start) and the steps need not wait for the first commit and its effects.
  const start = () =>
    (starting ??= startApp(platform, settings).catch((e: unknown) => {
      console.warn(`start-up stopped - ${describe(e)}`);
      return null;
    }));
  return function Bootstrap() {
    const [running] = useState(start);
    const [root, setRoot] = useState<ReactElement | null>(null);
    useEffect(() => {
      let live = true;
      void running.then((element) => {
        if (live) setRoot(element);
      });
      return () => {
        live = false;
      };
    }, [running]);
    return root;
  };
}
