import type { LocalNotification, NotificationChannel, PushMessage } from '../../src/platform/types';
import { tripServiceNotification } from '../../src/platform/types';
import type { LocationUpdatesModel } from '../locationUpdates';
import type { PhoneState } from './phoneState';

// The notification tray: the app's own notifications on their channels, the system's for push
// messages, and the ongoing one of Android's location service on top while it runs.

// Android keeps at most 5 * 1024 characters of a notification's title and of its text
// (NotificationCompat.Builder's limitCharSequenceLength): for the system's notification of a push
// and for the app's own, which expo-notifications builds with it (ExpoNotificationBuilder.kt,
// setContentTitle and setContentText).
const notificationCharLimit = 5 * 1024;
const notificationText = (text: string | undefined) => text?.slice(0, notificationCharLimit);

export interface ShownNotification {
  id: number;
  title?: string;
  body?: string;
  channel: string;
  /** The trip service's own notification, shown while the service runs. */
  ongoing: boolean;
}

/** The id the location service's notification has on the phone (LocationTaskService's first). */
export const tripServiceNotificationId = 481756;

export class NotificationTray {
  /** What the tray holds besides the trip service's notification, oldest first. */
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** Ids the system gives the notifications it shows for push messages. */
  private nextSystemNotificationId = 1_000_000;

  constructor(
    private readonly state: PhoneState,
    private readonly updates: LocationUpdatesModel,
  ) {}

  /** The app shows a notification of its own. */
  show(n: LocalNotification): void {
    const { reporter } = this.state;
    // Refused or not yet answered, Android drops the notification without a word to the app.
    if (this.state.notificationPermission !== 'granted') {
      reporter.report('notification', 'Not shown: notifications are off', n.title);
      return;
    }
    // Android creates the channel a notification names when it is missing.
    if (!this.channels.has(n.channel.id)) this.channels.set(n.channel.id, n.channel);
    this.shown.push({
      id: n.id,
      title: notificationText(n.title),
      body: notificationText(n.body),
      channel: n.channel.id,
      ongoing: false,
    });
    reporter.report('notification', n.title ?? '', n.body);
    reporter.stateChanged?.();
  }

  /** The system shows a background push message's notification part, on the channel it names. */
  showPush(shown: NonNullable<PushMessage['notification']>): void {
    this.shown.push({
      id: this.nextSystemNotificationId++,
      title: notificationText(shown.title),
      body: notificationText(shown.body),
      channel:
        typeof shown.android?.channelId === 'string'
          ? shown.android.channelId
          : 'fcm_fallback_notification_channel',
      ongoing: false,
    });
    this.state.reporter.stateChanged?.();
  }

  /**
   * The tray: the ongoing trip notification first while the service runs, then the others.
   * Without the notification permission Android keeps the service's notification out of the
   * tray too (the service still runs).
   */
  list(): ShownNotification[] {
    const list = this.shown.map((n) => ({ ...n }));
    if (this.updates.serviceRunning && this.state.notificationPermission === 'granted') {
      list.unshift({
        id: tripServiceNotificationId,
        title: tripServiceNotification.title,
        body: this.updates.notice ?? tripServiceNotification.text,
        channel: 'location-service',
        ongoing: true,
      });
    }
    return list;
  }

  /** The tray as a kept world brings it back. */
  restore(saved: readonly ShownNotification[]): void {
    this.shown.splice(0, this.shown.length, ...saved.map((n) => ({ ...n })));
  }
}
