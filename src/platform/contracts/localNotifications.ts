// Local notifications: the app's own, on channels, with the permission they need.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** On Android's own importance scale (4 = high, 3 = default). */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  payload: string;
  channel: NotificationChannel;
  /** On Android's own scales. */
  importance: number;
  priority: number;
  smallIcon: string;
  autoCancel: boolean;
  ongoing: boolean;
}

/**
 * Whether the app's notifications can appear: refused (or switched off in the settings), or not
 * answered yet (Android 13+ and iOS ask once), they never do.
 */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocalNotifications {
  initialize(settings: { androidDefaultIcon: string }): Promise<void>;
  /** The permission now; shows no prompt. */
  checkPermission(): Promise<NotificationPermission>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
