import { failureText } from '../lib/failureText';
import { launch } from '../lib/launch';
import { outsideText } from '../lib/outsideText';
import { withTimeLimit } from '../lib/timeLimit';
import { storedKeys } from '../platform/storeSchema';
import type { LocalNotifications, Platform, PushMessage } from '../platform/types';
import {
  channel,
  foregroundPresentation,
  messageNotification,
  notificationIcon,
  pushPermissionRequest,
} from '../settings/deviceRequests';
import { DefaultFirebaseOptions } from '../settings/firebaseOptions';
import type { Settings } from '../settings/settings';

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
  // A required diagnostic line: its text stays exactly as it is. The body is the sender's: it
  // is escaped and cut, so that it cannot write lines of its own.
  console.log('message.body - ' + outsideText(notification?.body ?? null));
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

/**
 * What the token's console line carries at most: the whole of any token the push services issue
 * (FCM's run to about 200 characters), never a line of a megabyte.
 */
const tokenLineLimit = 1024;

/** How long start-up waits for the push token: Android's getToken has no limit of its own. */
const tokenTimeLimitMs = 10_000;

/** Start-up's token and every later one the push service reports go the same way. */
async function storeToken(platform: Platform, token: string): Promise<void> {
  const store = await platform.store.open();
  store.setString(storedKeys.deviceId, token);
  // A required diagnostic line: its text stays exactly as it is.
  console.log('FCM token - ' + outsideText(token, tokenLineLimit));
}

/** One push step: a failure is reported and the steps after it still run. */
async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`push ${name} failed - ${failureText(e)}`);
  }
}

/**
 * The push and notification steps, in their order. None of them may hold the app or take the
 * others down: a failing step is reported and the rest run, since the notification permission,
 * the presentation options, the channel and the foreground handler do not need the token.
 */
export async function pushSteps(platform: Platform, settings: Settings): Promise<void> {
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
