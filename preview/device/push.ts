import type { PushMessage } from '../../src/platform/types';
import type { PhoneState } from './phoneState';
import type { NotificationTray } from './tray';

// Push messages as the messaging library routes them, and the app's subscribers to them and to
// new tokens (gone with the process).

export class DevicePush {
  readonly foregroundHandlers = new Set<(message: PushMessage) => void>();
  readonly tokenRefreshHandlers = new Set<(token: string) => void>();
  backgroundHandler?: (message: PushMessage) => Promise<void>;

  constructor(
    private readonly state: PhoneState,
    private readonly tray: NotificationTray,
  ) {}

  /**
   * A push message as the messaging library routes it on Android: with the app in front to the
   * foreground subscribers (the app shows its own notification); otherwise the system shows the
   * message's notification part in the tray and the background handler runs in a headless task.
   */
  async deliver(message: PushMessage): Promise<'foreground' | 'background'> {
    const { phone } = this.state;
    if (phone.processRunning && phone.lifecycleState === 'resumed') {
      this.foregroundMessage(message);
      return 'foreground';
    }
    await this.backgroundMessage(message);
    return 'background';
  }

  /** Hands a message to every foreground subscriber; answers how many got it. */
  foregroundMessage(message: PushMessage): number {
    const handlers = [...this.foregroundHandlers];
    this.state.reporter.report('push', 'Push message (foreground)', message.notification?.title);
    for (const h of handlers) h(message);
    return handlers.length;
  }

  /** The push service issues a new token; answers how many subscribers got it. */
  refreshToken(token: string): number {
    const handlers = [...this.tokenRefreshHandlers];
    this.state.reporter.report('push', 'Push token refreshed', token);
    for (const h of handlers) h(token);
    return handlers.length;
  }

  /**
   * The background path: the system shows the notification part (if any) in the tray, then the
   * background handler runs in a headless task, which keeps timers running while it lasts.
   */
  async backgroundMessage(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background message handler is registered');
    const { phone } = this.state;
    this.state.reporter.report('push', 'Push message (background)', message.messageId);
    if (message.notification) this.tray.showPush(message.notification);
    // A headless task of about 60 s on Android (a 25 s wake on iOS): timers fire meanwhile.
    // The task ends when the handler's promise settles (HeadlessJsTaskContext), at the latest then.
    const end = phone.beginTimedTask('push', phone.os === 'ios' ? 25_000 : 60_000);
    try {
      await this.backgroundHandler(message);
    } finally {
      end();
    }
  }

  /** The process ended: its subscribers, to messages and to new tokens, went with it. */
  processEnded(): void {
    this.foregroundHandlers.clear();
    this.tokenRefreshHandlers.clear();
  }
}
