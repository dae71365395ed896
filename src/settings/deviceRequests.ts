// What the app asks of the phone's services, as fixed values: the scheduler's configuration and
// the custom task, the notification channel and the look of a shown message, the push
// permission request. Kept in one light module so the adapters' tests use the very values the
// app sends; deviceRequests.test.ts pins them.
import type {
  BackgroundFetchConfig,
  BackgroundTaskConfig,
  LocalNotification,
  NotificationChannel,
  PushPermissionRequest,
} from '../platform/types';

export const backgroundFetchConfig: Readonly<BackgroundFetchConfig> = Object.freeze({
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  forceAlarmManager: false,
  requiredNetworkType: 'none',
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
});

/** The custom task; restart after boot and the device conditions stay the scheduler's defaults. */
/**
 * The scheduler's own fetch task: iOS's regular background fetch wake-ups carry this id
 * (RNBackgroundFetch.mm), while the custom task goes in as a processing task, which iOS runs
 * seldom (in practice on external power).
 */
export const schedulerFetchTaskId = 'com.transistorsoft.fetch';

export function backgroundTask(taskId: string): BackgroundTaskConfig {
  return {
    taskId,
    delay: 1000,
    periodic: true,
    requiresNetworkConnectivity: false,
    stopOnTerminate: false,
    enableHeadless: true,
  };
}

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

/** Everything of a notification shown for a push message but its id, title and body. */
export const messageNotification: Readonly<Omit<LocalNotification, 'id' | 'title' | 'body'>> =
  Object.freeze({
    payload: '',
    channel,
    importance: 3,
    priority: 0,
    smallIcon: notificationIcon,
    autoCancel: true,
    ongoing: false,
  });

export const pushPermissionRequest: Readonly<PushPermissionRequest> = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

/** How a push message shows while the app is in the foreground (iOS). */
export const foregroundPresentation = Object.freeze({ alert: true, badge: true, sound: true });
