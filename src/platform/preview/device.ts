import type {
  BackgroundFetchConfig,
  BackgroundTaskConfig,
  HeadlessTaskEvent,
  LifecycleState,
  LocalNotification,
  NotificationChannel,
  PermissionLevel,
  PermissionStatus,
  PushMessage,
} from '../types';

// The simulated Android phone of the browser preview: what the phone would hold (permission
// level, delivered notifications, the scheduler's tasks, registered handlers) in one place, so
// the web twins and the control object on `window` see the same phone.

export type PermissionRequestKind = 'foreground' | 'background';

export interface PermissionRequestRecord {
  kind: PermissionRequestKind;
  answer: PermissionLevel | PermissionStatus;
}

export interface ShownNotification {
  id: number;
  title?: string;
  body?: string;
  channel: string;
}

export interface SchedulerSnapshot {
  config?: BackgroundFetchConfig;
  tasks: BackgroundTaskConfig[];
  finished: string[];
}

export type ReportKind = 'notification' | 'url' | 'settings' | 'lifecycle' | 'scheduler' | 'push';

/** Shows what the phone would show outside the app (a notification, a browser tab) to a person. */
export interface PreviewReporter {
  report(kind: ReportKind, title: string, detail?: string): void;
  /** The permission level changed (from the console or a test): the panel shows the new one. */
  permissionChanged?(level: PermissionLevel): void;
}

export const silentReporter: PreviewReporter = { report: () => undefined };

export const permissionLevels: readonly PermissionLevel[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
];

export class PreviewDevice {
  permission: PermissionLevel = 'always';
  lifecycleState: LifecycleState = 'resumed';

  readonly permissionLog: PermissionRequestRecord[] = [];
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly urls: string[] = [];
  settingsOpened = 0;

  readonly foregroundHandlers = new Set<(message: PushMessage) => void>();
  readonly tokenRefreshHandlers = new Set<(token: string) => void>();
  backgroundHandler?: (message: PushMessage) => Promise<void>;

  fetchConfig?: BackgroundFetchConfig;
  private onEvent?: (taskId: string) => void;
  private onTimeout?: (taskId: string) => void;
  readonly tasks: BackgroundTaskConfig[] = [];
  readonly finished: string[] = [];
  headlessTask?: (event: HeadlessTaskEvent) => Promise<void>;

  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();

  constructor(public reporter: PreviewReporter = silentReporter) {}

  setPermission(level: PermissionLevel): void {
    if (!permissionLevels.includes(level)) {
      throw new TypeError(
        `unknown permission level: ${String(level)} (one of ${permissionLevels.join(', ')})`,
      );
    }
    this.permission = level;
    this.reporter.permissionChanged?.(level);
  }

  recordPermissionRequest(
    kind: PermissionRequestKind,
    answer: PermissionLevel | PermissionStatus,
  ): void {
    this.permissionLog.push({ kind, answer });
  }

  // ---- push ----

  /** Hands a message to every foreground subscriber; answers how many got it. */
  foregroundMessage(message: PushMessage): number {
    const handlers = [...this.foregroundHandlers];
    this.reporter.report('push', 'Push message (foreground)', message.notification?.title);
    for (const h of handlers) h(message);
    return handlers.length;
  }

  /** The push service issues a new token; answers how many subscribers got it. */
  refreshPushToken(token: string): number {
    const handlers = [...this.tokenRefreshHandlers];
    this.reporter.report('push', 'Push token refreshed', token);
    for (const h of handlers) h(token);
    return handlers.length;
  }

  async backgroundMessage(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background message handler is registered');
    this.reporter.report('push', 'Push message (background)', message.messageId);
    await this.backgroundHandler(message);
  }

  // ---- local notifications ----

  showNotification(n: LocalNotification): void {
    // Android creates the channel a notification names when it is missing.
    if (!this.channels.has(n.channel.id)) this.channels.set(n.channel.id, n.channel);
    this.shown.push({ id: n.id, title: n.title, body: n.body, channel: n.channel.id });
    this.reporter.report('notification', n.title ?? '', n.body);
  }

  // ---- background scheduler ----

  configureScheduler(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): void {
    this.fetchConfig = config;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
  }

  scheduleTask(task: BackgroundTaskConfig): void {
    // Scheduling a task id again replaces it, as the scheduler keeps one task per id.
    const at = this.tasks.findIndex((t) => t.taskId === task.taskId);
    if (at >= 0) this.tasks.splice(at, 1, task);
    else this.tasks.push(task);
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
  }

  /**
   * A scheduler event. Without a configure in this page the process "was not running", so the
   * event goes to the headless task.
   */
  async fireBackgroundEvent(taskId: string, timeout = false): Promise<void> {
    const handler = timeout ? this.onTimeout : this.onEvent;
    this.reporter.report(
      'scheduler',
      timeout ? 'Background task time-out' : 'Background task event',
      taskId,
    );
    if (handler) {
      handler(taskId);
      return;
    }
    if (!this.headlessTask)
      throw new Error('the scheduler is not configured and no headless task is registered');
    await this.headlessTask({ taskId, timeout });
  }

  scheduler(): SchedulerSnapshot {
    return {
      config: this.fetchConfig && { ...this.fetchConfig },
      tasks: this.tasks.map((t) => ({ ...t })),
      finished: [...this.finished],
    };
  }

  // ---- app lifecycle ----

  addLifecycleListener(listener: (state: LifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  private emit(state: LifecycleState): void {
    this.lifecycleState = state;
    for (const l of [...this.lifecycleListeners]) l(state);
  }

  goBackground(): void {
    if (this.lifecycleState === 'paused') return;
    this.reporter.report('lifecycle', 'App in the background');
    this.emit('paused');
  }

  /** An app can only come back from the background, so a resume of a running app passes through it. */
  resume(): void {
    if (this.lifecycleState !== 'paused') this.emit('paused');
    this.reporter.report('lifecycle', 'App resumed');
    this.emit('resumed');
  }

  /** The page's visibility stands for the phone's screen: hidden is the background. */
  followVisibility(visibility: 'visible' | 'hidden'): void {
    if (visibility === 'hidden') this.goBackground();
    else if (this.lifecycleState === 'paused') this.resume();
  }

  // ---- outside the app ----

  openedUrl(url: string): void {
    this.urls.push(url);
    this.reporter.report('url', 'Opened in a browser tab', url);
  }

  openedSettings(): void {
    this.settingsOpened++;
    this.reporter.report('settings', 'App settings page opened');
  }
}
