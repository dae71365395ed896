import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getPermissionsAsync,
  type Notification,
  type NotificationBehavior,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from './expoNotifications.native';
import { notificationPermission } from './notificationLevels';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

// The library's importance enum is offset from Android's own scale (its HIGH is 6, its DEFAULT 5).
const importances: Readonly<Record<number, AndroidImportance>> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

export function libraryImportance(androidImportance: number): AndroidImportance {
  const importance = importances[androidImportance];
  if (importance === undefined) {
    throw new RangeError(`not an Android importance: ${androidImportance}`);
  }
  return importance;
}

const priorities: Readonly<Record<number, AndroidNotificationPriority>> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

export function libraryPriority(androidPriority: number): AndroidNotificationPriority {
  const priority = priorities[androidPriority];
  if (priority === undefined) throw new RangeError(`not an Android priority: ${androidPriority}`);
  return priority;
}

const isPriority = (p: unknown): p is AndroidNotificationPriority =>
  Object.values(AndroidNotificationPriority).includes(p as AndroidNotificationPriority);

// Local notifications show while the app is in the foreground. The behaviour repeats the
// notification's own priority because the library otherwise raises every one it shows to high.
export function foregroundBehavior(notification: Notification): NotificationBehavior {
  const content = notification.request.content;
  const requested = 'priority' in content ? content.priority : undefined;
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    priority: isPriority(requested) ? requested : AndroidNotificationPriority.DEFAULT,
  };
}

export const nativeLocalNotifications = {
  // The default small icon is fixed at build time (no `icon` given to the config plugin, so
  // the library uses the launcher icon, @mipmap/ic_launcher); there is nothing to pass at run
  // time beyond the handler that lets local notifications show in the foreground.
  async initialize(_settings: { androidDefaultIcon: string }) {
    setNotificationHandler({ handleNotification: async (n) => foregroundBehavior(n) });
  },

  async createChannel(channel: NotificationChannel) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: libraryImportance(channel.importance),
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      vibrationPattern: null,
      enableLights: channel.enableLights,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  },

  // Android: POST_NOTIFICATIONS and NotificationManagerCompat.areNotificationsEnabled (the
  // app's switch in the settings); iOS: UNNotificationSettings.authorizationStatus in ios.status.
  async checkPermission() {
    return notificationPermission(await getPermissionsAsync());
  },

  // Android 8+ takes importance, sound and vibration from the channel; `sound` here only
  // matters below Android 8, where there are no channels.
  async show(notification: LocalNotification) {
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        data: { payload: notification.payload },
        priority: libraryPriority(notification.priority),
        sound: notification.channel.playSound ? 'default' : false,
        autoDismiss: notification.autoCancel,
        sticky: notification.ongoing,
      },
      trigger: { channelId: notification.channel.id },
    });
  },
} satisfies LocalNotifications;
