import type {
  BackgroundFetchConfig,
  BackgroundTaskConfig,
  HeadlessTaskEvent,
  LifecycleState,
  LocalNotification,
  LocationAccuracy,
  LocationUpdate,
  NotificationChannel,
  NotificationPermission,
  PermissionLevel,
  PermissionStatus,
  Position,
  PushMessage,
  Region,
  RegionEvent,
} from '../src/platform/types';
import { tripServiceNotification } from '../src/platform/types';
import { ExchangesInFlight } from './exchanges';
import { fixFor } from './locationQuality';
import { LocationUpdatesModel, type SavedUpdates } from './locationUpdates';
import { type PhoneMaker, phoneMakers, PhoneModel, type PhoneOs } from './phoneModel';
import { RegionMonitor, type Side } from './regionMonitor';
import { SystemPrompts } from './systemPrompts';
import type { SavedWorld } from './world';

// The simulated phone: what the phone would hold (permission level, delivered notifications,
// the scheduler's tasks, registered handlers) and what it does at each gesture (Back, a swipe,
// Kill, a scheduler event, a push) in one place. The browser preview's web twins and
// `window.driverDevice` sit on it, and so does jest's fake platform (test/fakePlatform.ts), so
// both run the app through the same lifecycle.

export type PermissionRequestKind = 'foreground' | 'background';

export interface PermissionRequestRecord {
  kind: PermissionRequestKind;
  answer: PermissionLevel | PermissionStatus;
}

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

/** How a fix request ends: answered as the phone's position allows, or never (a faulty provider). */
export type FixAnswer = 'normal' | 'never';
export const fixAnswers: readonly FixAnswer[] = ['normal', 'never'];

export interface SchedulerSnapshot {
  config?: BackgroundFetchConfig;
  tasks: BackgroundTaskConfig[];
  finished: string[];
}

export type ReportKind =
  | 'notification'
  | 'url'
  | 'settings'
  | 'lifecycle'
  | 'scheduler'
  | 'push'
  | 'service'
  | 'process'
  | 'region';

/** What survives the preview's page reloads (the phone's system side): localStorage or a map. */
export interface SystemStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PreviewDeviceOptions {
  os?: PhoneOs;
  /** Where the system keeps the regions and how the next process starts, across page reloads. */
  storage?: SystemStorage;
}

// Outside the app's own key prefix, so the app's store never sees them.
export const systemKeys = {
  regions: 'driverPreview:regions',
  /** How the next page load starts: "background" (with the events it is for) or "ended". */
  launch: 'driverPreview:launch',
  launchEvents: 'driverPreview:launchEvents',
  /** The scheduler's task id a background start was made for (its headless run). */
  launchTask: 'driverPreview:launchTask',
  regionSides: 'driverPreview:regionSides',
  /** The location updates' registration, which the task manager keeps. */
  locationUpdates: 'driverPreview:locationUpdates',
} as const;

/** The scheduler's own fetch task on iOS: its regular wake-ups carry this id. */
export const iosFetchTaskId = 'com.transistorsoft.fetch';
/** How long an iOS scheduler wake-up lasts before the system suspends the app again. */
const iosFetchWakeMs = 30_000;

function readJson<T>(storage: SystemStorage | undefined, key: string, fallback: T): T {
  try {
    const text = storage?.getItem(key);
    return text ? (JSON.parse(text) as T) : fallback;
  } catch {
    return fallback;
  }
}

/** Shows what the phone would show outside the app (a notification, a browser tab) to a person. */
export interface PreviewReporter {
  report(kind: ReportKind, title: string, detail?: string): void;
  /** The permission level changed (from the console or a test): the panel shows the new one. */
  permissionChanged?(level: PermissionLevel): void;
  /** Accuracy, location services or the notification permission changed. */
  settingsChanged?(): void;
  /** Something the dashboard shows changed (service, scheduler, clock, tray). */
  stateChanged?(): void;
}

const silentReporter: PreviewReporter = { report: () => undefined };

export const permissionLevels: readonly PermissionLevel[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
];

export const locationAccuracies: readonly LocationAccuracy[] = ['precise', 'approximate'];
export const notificationPermissions: readonly NotificationPermission[] = [
  'granted',
  'denied',
  'undetermined',
];

export class PreviewDevice {
  /** A new phone's: not asked yet (asked and refused once reads the same on Android). */
  permission: PermissionLevel = 'denied';
  /** Approximate: the driver granted only approximate location; every fix is coarsened. */
  locationAccuracy: LocationAccuracy = 'precise';
  /** The phone's location switch; off, every fix fails. */
  locationServices = true;
  /** Not granted, Android shows none of the app's notifications (the trip service's neither). */
  notificationPermission: NotificationPermission = 'undetermined';
  /** 'never': a fix request never answers, as the fused provider on some phones. */
  fixAnswer: FixAnswer = 'normal';
  /**
   * Android's battery optimisation for the app. A phone turns it on for every app until the
   * driver exempts it; the simulated phone starts exempt, so that only a test or the panel that
   * turns it on sees the warning it gives.
   */
  batteryOptimization = false;
  /**
   * The phone's connection (off in a tunnel, a lot without coverage, mobile data off): nothing
   * the app sends gets out, and the system tells the app's network listeners of each change.
   */
  networkOnline = true;
  /** The rules of the phone: timers, lifecycle, permission prompts, processes, the clock. */
  readonly phone: PhoneModel;
  /** The system's region monitoring for the app. */
  readonly regions: RegionMonitor;
  /** The platform's location updates for the app, and Android's location service with them. */
  readonly updates: LocationUpdatesModel;
  /** The app's exchanges in flight, which the clock lets settle before it moves. */
  readonly exchanges = new ExchangesInFlight();
  /** The system's permission prompts, and what it remembers of the answers. */
  readonly prompts: SystemPrompts = new SystemPrompts(this);
  /**
   * Starts a new process, in front or in the background (`foreground` false). The preview's glue
   * sets a page reload (the next page reads how it starts from the storage); unset, the same
   * device carries on as the new process, as jest's phone does.
   */
  restart: (foreground: boolean) => void = (foreground) => this.startProcess(foreground);
  /** Called when the process has ended (its memory gone); set by the host for what it keeps. */
  processEnded: () => void = () => undefined;
  /** Location at all times is granted: regions are watched and delivered only then. */
  locationAtAllTimes: () => boolean = () => this.permission === 'always';
  /** Set (from the console or a test): the system refuses the location service with this reason. */
  tripServiceRefusal?: string | Error;
  /**
   * Where the phone truly is now, for the positions the platform delivers (the jest fake sets
   * its own); the dashboard's position by default.
   */
  truePosition: () => Position | undefined = () => this.positionOverride;
  /** Set by the dashboard: the phone's position instead of the browser's own. */
  positionOverride?: Position;
  /** The distance the dashboard set the position as (it shows the measured one too). */
  distanceKm?: number;
  /** The simulated clock's time of the app's last position read (its last distance check). */
  lastPositionRead?: number;
  /** The position the last read answered with, whichever source gave it. */
  lastPosition?: Position;
  /** The unloading point the app stored; the platform glue reads it from the store. */
  storedEndPoint: () => Promise<Position> = async () => ({ latitude: 0, longitude: 0 });

  readonly permissionLog: PermissionRequestRecord[] = [];
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly urls: string[] = [];
  /** Ids the system gives the notifications it shows for push messages. */
  private nextSystemNotificationId = 1_000_000;
  settingsOpened = 0;

  readonly foregroundHandlers = new Set<(message: PushMessage) => void>();
  /** The app's network listeners (gone with the process). */
  readonly networkListeners = new Set<(online: boolean) => void>();
  /** A state an iPhone's suspended app has not been told yet; told when it runs again. */
  private networkUntold = false;
  readonly tokenRefreshHandlers = new Set<(token: string) => void>();
  backgroundHandler?: (message: PushMessage) => Promise<void>;

  fetchConfig?: BackgroundFetchConfig;
  /** The scheduler's handlers this process configured (gone with the process). */
  onEvent?: (taskId: string) => void;
  onTimeout?: (taskId: string) => void;
  readonly tasks: BackgroundTaskConfig[] = [];
  readonly finished: string[] = [];
  private headless?: (event: HeadlessTaskEvent) => Promise<void>;
  /** A scheduler event this process was started for, run once the bundle registers its task. */
  private headlessLaunch?: string;

  private readonly storage?: SystemStorage;

  constructor(
    public reporter: PreviewReporter = silentReporter,
    options: PreviewDeviceOptions = {},
  ) {
    this.storage = options.storage;
    this.phone = new PhoneModel({ os: options.os ?? 'android' });
    const launch = this.storage?.getItem(systemKeys.launch);
    const launchEvents = readJson<RegionEvent[]>(this.storage, systemKeys.launchEvents, []);
    const launchTask = this.storage?.getItem(systemKeys.launchTask);
    if (launch === 'background' && launchTask) this.headlessLaunch = launchTask;
    this.storage?.removeItem(systemKeys.launch);
    this.storage?.removeItem(systemKeys.launchEvents);
    this.storage?.removeItem(systemKeys.launchTask);
    // This page is a process the system started in the background, or none at all (an iPhone's
    // app after it was terminated, until the driver opens it or an event relaunches it).
    if (launch === 'background') this.phone.coldStart(false);
    else if (launch === 'ended') this.phone.kill();
    this.regions = new RegionMonitor({
      phone: this.phone,
      allowed: () => this.locationAtAllTimes(),
      startInBackground: (events) => this.startInBackground(events),
      persisted: {
        load: () => readJson<Region[]>(this.storage, systemKeys.regions, []),
        save: (regions) => this.storage?.setItem(systemKeys.regions, JSON.stringify(regions)),
        pending: () => (launch === 'background' ? launchEvents : []),
        position: () => this.positionOverride,
        loadSides: () => readJson<Record<string, Side>>(this.storage, systemKeys.regionSides, {}),
        saveSides: (sides) => this.storage?.setItem(systemKeys.regionSides, JSON.stringify(sides)),
      },
      changed: () => this.reporter.stateChanged?.(),
    });
    this.updates = new LocationUpdatesModel({
      phone: this.phone,
      permission: () => this.permission,
      servicesOn: () => this.locationServices,
      position: () => {
        const fine = this.truePosition();
        return fine && this.phoneFix(fine);
      },
      refusal: () => this.tripServiceRefusal,
      delivered: (position) => this.positionRead(position),
      report: (title, detail) => this.reporter.report('service', title, detail),
      changed: () => this.reporter.stateChanged?.(),
      persisted: {
        load: () =>
          readJson<SavedUpdates | null>(this.storage, systemKeys.locationUpdates, null) ??
          undefined,
        save: (saved) =>
          saved
            ? this.storage?.setItem(systemKeys.locationUpdates, JSON.stringify(saved))
            : this.storage?.removeItem(systemKeys.locationUpdates),
      },
    });
  }

  /** A fine position as this phone's settings hand it to the app (approximate coarsens it). */
  phoneFix(fine: Position): Position {
    return fixFor(
      fine,
      { accuracy: this.locationAccuracy, servicesEnabled: this.locationServices },
      this.os,
    );
  }

  get maker(): PhoneMaker {
    return this.phone.maker;
  }

  /** Android's maker: on 'samsung' no JS timer of the app fires while it is not in front. */
  setMaker(maker: PhoneMaker): void {
    if (!phoneMakers.includes(maker)) {
      throw new TypeError(`unknown maker: ${String(maker)} (one of ${phoneMakers.join(', ')})`);
    }
    if (this.os !== 'android' && maker !== 'aosp') {
      throw new TypeError('an iPhone has no maker of its own to choose');
    }
    this.phone.maker = maker;
    this.reporter.report('settings', `Phone maker: ${maker}`);
    this.reporter.stateChanged?.();
  }

  setFixAnswer(answer: FixAnswer): void {
    if (!fixAnswers.includes(answer)) {
      throw new TypeError(`unknown fix answer: ${String(answer)} (normal or never)`);
    }
    this.fixAnswer = answer;
    this.reporter.report(
      'settings',
      `Position requests: ${answer === 'never' ? 'never answered' : 'answered'}`,
    );
    this.reporter.stateChanged?.();
  }

  setBatteryOptimization(on: boolean): void {
    if (typeof on !== 'boolean') throw new TypeError(`on must be true or false: ${String(on)}`);
    this.batteryOptimization = on;
    this.reporter.report('settings', `Battery optimisation ${on ? 'on' : 'off'}`);
    this.reporter.settingsChanged?.();
    this.reporter.stateChanged?.();
  }

  /** Android's battery-optimisation page, opened by the app. */
  openedBatterySettings(): void {
    this.settingsOpened++;
    this.reporter.report('settings', 'Battery optimisation page opened');
  }

  get os(): PhoneOs {
    return this.phone.os;
  }

  /** The bundle's headless entry; a process started for a scheduler event runs it at once. */
  get headlessTask(): ((event: HeadlessTaskEvent) => Promise<void>) | undefined {
    return this.headless;
  }

  set headlessTask(task: ((event: HeadlessTaskEvent) => Promise<void>) | undefined) {
    this.headless = task;
    const taskId = this.headlessLaunch;
    if (!task || taskId === undefined) return;
    this.headlessLaunch = undefined;
    this.runHeadless(taskId, false).catch((e: unknown) =>
      console.warn(`headless task failed - ${String(e)}`),
    );
  }

  /** A region event for an app that is not running: the system starts it in the background. */
  private startInBackground(events: RegionEvent[]): void {
    // Several crossings at once start one process, which gets them all.
    this.storage?.setItem(systemKeys.launchEvents, JSON.stringify(events));
    if (this.relaunching) return;
    this.relaunching = true;
    this.reporter.report('process', 'Started in the background for a region event');
    this.storage?.setItem(systemKeys.launch, 'background');
    this.restart(false);
  }

  /**
   * A new process in this same device: its memory starts empty, what the system keeps (regions,
   * the scheduler's tasks, the tray) stays. The preview reloads its page instead.
   */
  startProcess(foreground: boolean): void {
    this.relaunching = false;
    this.phone.coldStart(foreground);
    this.regions.processStarted();
    this.updates.processStarted();
    this.reporter.stateChanged?.();
  }

  private relaunching = false;

  /** The driver opens the app: a running one comes to the front, an ended one starts anew. */
  open(): void {
    if (this.phone.processRunning) return this.resume();
    this.reporter.report('process', 'App opened');
    this.restart(true);
  }

  setPermission(level: PermissionLevel): void {
    if (!permissionLevels.includes(level)) {
      throw new TypeError(
        `unknown permission level: ${String(level)} (one of ${permissionLevels.join(', ')})`,
      );
    }
    this.permission = level;
    this.reporter.permissionChanged?.(level);
  }

  setLocationAccuracy(accuracy: LocationAccuracy): void {
    if (!locationAccuracies.includes(accuracy)) {
      throw new TypeError(`unknown accuracy: ${String(accuracy)} (precise or approximate)`);
    }
    this.locationAccuracy = accuracy;
    this.reporter.report('settings', `Location accuracy: ${accuracy}`);
    this.reporter.settingsChanged?.();
  }

  setLocationServices(on: boolean): void {
    if (typeof on !== 'boolean') throw new TypeError(`on must be true or false: ${String(on)}`);
    this.locationServices = on;
    this.reporter.report('settings', `Location services ${on ? 'on' : 'off'}`);
    this.reporter.settingsChanged?.();
  }

  setNotificationPermission(level: NotificationPermission): void {
    if (!notificationPermissions.includes(level)) {
      throw new TypeError(
        `unknown notification permission: ${String(level)} (one of ${notificationPermissions.join(', ')})`,
      );
    }
    this.notificationPermission = level;
    this.reporter.report('settings', `Notifications: ${level}`);
    this.reporter.settingsChanged?.();
    this.reporter.stateChanged?.();
  }

  setNetwork(online: boolean): void {
    if (typeof online !== 'boolean')
      throw new TypeError(`online must be true or false: ${String(online)}`);
    this.networkOnline = online;
    this.reporter.report('settings', online ? 'Network: connected' : 'Network: no connection');
    this.reporter.settingsChanged?.();
    this.reportNetwork();
  }

  /**
   * The system tells the app's listeners of a change of the connection (its own, or the page's
   * going offline). Android's JS runs in the background (only its timers stop), so it hears at
   * once; a suspended iPhone app hears when it runs again.
   */
  reportNetwork(): void {
    if (!this.phone.processRunning) return;
    if (this.os === 'ios' && !this.phone.timersRunning()) {
      this.networkUntold = true;
      return;
    }
    this.networkUntold = false;
    for (const listener of [...this.networkListeners]) listener(this.networkOnline);
  }

  recordPermissionRequest(
    kind: PermissionRequestKind,
    answer: PermissionLevel | PermissionStatus,
  ): void {
    this.permissionLog.push({ kind, answer });
  }

  /**
   * Android hands every request to the system's permission activity: a trip out of the app. An
   * iPhone shows its alert only while the question is open (`prompts`).
   */
  async systemRequest<T>(answer: () => T, prompts = true): Promise<T> {
    return this.phone.systemRequest(answer, prompts);
  }

  get lifecycleState(): LifecycleState {
    return this.phone.lifecycleState;
  }

  // ---- location updates and Android's location service ----

  get tripServiceRunning(): boolean {
    return this.updates.serviceRunning;
  }

  /** The text the app put in the location service's notification in place of the usual. */
  get tripServiceNotice(): string | undefined {
    return this.updates.notice;
  }

  /** The app starts its location updates (again: with a new notification text). */
  startLocationUpdates(notice: string | undefined): void {
    this.updates.start(notice);
  }

  stopLocationUpdates(): void {
    this.updates.stop();
  }

  setLocationUpdatesHandler(handler: (update: LocationUpdate) => Promise<void>): void {
    this.updates.setHandler(handler);
  }

  /** The system ends the location service (a maker's saver); answers whether one ran. */
  endTripServiceBySystem(): boolean {
    return this.updates.endServiceBySystem();
  }

  /**
   * The tray: the ongoing trip notification first while the service runs, then the others.
   * Without the notification permission Android keeps the service's notification out of the
   * tray too (the service still runs).
   */
  notifications(): ShownNotification[] {
    const list = this.shown.map((n) => ({ ...n }));
    if (this.tripServiceRunning && this.notificationPermission === 'granted') {
      list.unshift({
        id: tripServiceNotificationId,
        title: tripServiceNotification.title,
        body: this.tripServiceNotice ?? tripServiceNotification.text,
        channel: 'location-service',
        ongoing: true,
      });
    }
    return list;
  }

  // ---- what outlives the process ----

  /** The world as a phone keeps it across the app's processes. */
  world(): SavedWorld {
    return {
      permission: this.permission,
      locationAccuracy: this.locationAccuracy,
      locationServices: this.locationServices,
      notificationPermission: this.notificationPermission,
      maker: this.maker,
      batteryOptimization: this.batteryOptimization,
      fixAnswer: this.fixAnswer,
      network: this.networkOnline,
      position: this.positionOverride && { ...this.positionOverride },
      distanceKm: this.positionOverride ? this.distanceKm : undefined,
      clockOffsetMs: this.phone.clockOffset(),
      tray: this.shown.map((n) => ({ ...n })),
      prompts: { ...this.prompts.memory },
    };
  }

  /** A new process of the app on the same phone: the saved world comes back before it starts. */
  restoreWorld(saved: SavedWorld): void {
    this.permission = saved.permission;
    this.locationAccuracy = saved.locationAccuracy;
    this.locationServices = saved.locationServices;
    this.notificationPermission = saved.notificationPermission;
    if (this.os === 'android') this.phone.maker = saved.maker ?? 'aosp';
    this.batteryOptimization = saved.batteryOptimization ?? this.batteryOptimization;
    this.fixAnswer = saved.fixAnswer ?? 'normal';
    this.networkOnline = saved.network;
    this.positionOverride = saved.position && { ...saved.position };
    this.distanceKm = saved.position ? saved.distanceKm : undefined;
    this.phone.restoreClockOffset(saved.clockOffsetMs);
    this.shown.splice(0, this.shown.length, ...saved.tray.map((n) => ({ ...n })));
    this.prompts.memory = { ...saved.prompts };
    // The kept location updates are taken up with the permissions the phone really has.
    if (this.phone.processRunning) this.updates.resumed();
  }

  /** The app read a position (one distance check); the dashboard shows when. */
  positionRead(position: Position | undefined): void {
    this.lastPositionRead = this.phone.now();
    this.lastPosition = position && { ...position };
    this.reporter.stateChanged?.();
  }

  // ---- push ----

  /**
   * A push message as the messaging library routes it on Android: with the app in front to the
   * foreground subscribers (the app shows its own notification); otherwise the system shows the
   * message's notification part in the tray and the background handler runs in a headless task.
   */
  async pushMessage(message: PushMessage): Promise<'foreground' | 'background'> {
    if (this.phone.processRunning && this.phone.lifecycleState === 'resumed') {
      this.foregroundMessage(message);
      return 'foreground';
    }
    await this.backgroundMessage(message);
    return 'background';
  }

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

  /**
   * The background path: the system shows the notification part (if any) in the tray, then the
   * background handler runs in a headless task, which keeps timers running while it lasts.
   */
  async backgroundMessage(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background message handler is registered');
    this.reporter.report('push', 'Push message (background)', message.messageId);
    const shown = message.notification;
    if (shown) {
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
      this.reporter.stateChanged?.();
    }
    // A headless task of about 60 s on Android (a 25 s wake on iOS): timers fire meanwhile.
    // The task ends when the handler's promise settles (HeadlessJsTaskContext), at the latest then.
    const end = this.phone.beginTimedTask('push', this.phone.os === 'ios' ? 25_000 : 60_000);
    try {
      await this.backgroundHandler(message);
    } finally {
      end();
    }
  }

  // ---- local notifications ----

  showNotification(n: LocalNotification): void {
    // Refused or not yet answered, Android drops the notification without a word to the app.
    if (this.notificationPermission !== 'granted') {
      this.reporter.report('notification', 'Not shown: notifications are off', n.title);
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
    this.reporter.report('notification', n.title ?? '', n.body);
    this.reporter.stateChanged?.();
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
    this.reporter.stateChanged?.();
  }

  scheduleTask(task: BackgroundTaskConfig): void {
    // Scheduling a task id again replaces it, as the scheduler keeps one task per id.
    const at = this.tasks.findIndex((t) => t.taskId === task.taskId);
    if (at >= 0) this.tasks.splice(at, 1, task);
    else this.tasks.push(task);
    this.reporter.stateChanged?.();
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
    this.phone.endAllTasks(`scheduler:${taskId}`);
    this.reporter.stateChanged?.();
  }

  /**
   * A scheduler event. Without a configure in this page the process "was not running", so the
   * event goes to the headless task.
   */
  async fireBackgroundEvent(taskId: string, timeout = false): Promise<void> {
    const handler = timeout ? this.onTimeout : this.onEvent;
    if (this.os === 'ios') return this.iosSchedulerEvent(taskId, timeout, handler);
    this.reporter.report(
      'scheduler',
      timeout ? 'Background task time-out' : 'Background task event',
      taskId,
    );
    // A running process with its activity gets the event through an emitter: no headless
    // task, its JS timers stay as they are (RNBackgroundFetchModule.java).
    if (handler && this.phone.processRunning && this.phone.activityAlive) {
      handler(taskId);
      return;
    }
    // No process: the system starts one in the background and loads the bundle for the headless
    // task (HeadlessTask.createReactContextAndScheduleTask).
    if (!timeout && !this.phone.processRunning) {
      this.reporter.report('process', 'Started in the background for a scheduler event');
      this.storage?.setItem(systemKeys.launch, 'background');
      this.storage?.setItem(systemKeys.launchTask, taskId);
      this.restart(false);
      // A new page is the new process: it runs the event once its bundle registers the task.
      if (!this.phone.processRunning) return;
      this.storage?.removeItem(systemKeys.launch);
      this.storage?.removeItem(systemKeys.launchTask);
    }
    await this.runHeadless(taskId, timeout);
  }

  /** A headless task, which times out after 30 s (HeadlessTask.java); timers run meanwhile. */
  private async runHeadless(taskId: string, timeout: boolean): Promise<void> {
    if (!timeout) this.phone.beginTimedTask(`scheduler:${taskId}`, 30_000);
    if (!this.headless)
      throw new Error('the scheduler is not configured and no headless task is registered');
    await this.headless({ taskId, timeout });
  }

  /**
   * iOS wakes a running (suspended) app for the scheduler for about 30 s; after the app was
   * terminated it starts nothing, and it has no headless JS to hand an event to.
   */
  private iosSchedulerEvent(
    taskId: string,
    timeout: boolean,
    handler: ((taskId: string) => void) | undefined,
  ): void {
    if (!this.phone.processRunning || !handler) {
      this.reporter.report('scheduler', 'Background task event not delivered', taskId);
      return;
    }
    this.reporter.report(
      'scheduler',
      timeout ? 'Background task time-out' : 'Background task wake-up',
      taskId,
    );
    if (!timeout) {
      const wake = `scheduler:${taskId}`;
      const process = this.phone.processNumber;
      this.phone.beginTask(wake);
      this.phone.setSystemTimer(() => {
        if (this.phone.processNumber === process) this.phone.endAllTasks(wake);
        this.reporter.stateChanged?.();
      }, iosFetchWakeMs);
    }
    handler(taskId);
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
    return this.phone.addLifecycleListener(listener);
  }

  /** Back with nothing of the app's to close: the app leaves the front. */
  leaveByBack(): void {
    if (this.phone.lifecycleState === 'paused') return;
    this.reporter.report('lifecycle', 'App in the background');
    this.phone.leaveByBack();
    this.reporter.stateChanged?.();
  }

  /** A swipe from the recent apps: the screens go, the process and the trip service stay. */
  swipeAway(): void {
    this.reporter.report('lifecycle', 'Swiped away from the recent apps');
    this.phone.swipeAway();
    this.reporter.stateChanged?.();
  }

  goBackground(): void {
    if (this.phone.lifecycleState === 'paused') return;
    this.reporter.report('lifecycle', 'App in the background');
    this.phone.goBackground();
    this.reporter.stateChanged?.();
  }

  resume(): void {
    this.reporter.report('lifecycle', 'App resumed');
    this.phone.resume();
    this.updates.resumed();
    if (this.networkUntold) this.reportNetwork();
    this.reporter.stateChanged?.();
  }

  /**
   * Moves the simulated clock; what falls due on the way fires in order, each at its own
   * moment, by the phone's rules, and the app's work it started settles before the next.
   */
  async advanceMinutes(minutes: number): Promise<void> {
    if (!Number.isFinite(minutes) || minutes < 0) {
      throw new TypeError(`minutes must be a number of 0 or more: ${String(minutes)}`);
    }
    this.reporter.report('lifecycle', `Clock +${minutes} min`);
    // What is in flight now answers in the time that has passed, not in the time to come.
    await this.settle();
    await this.phone.advanceSettled(minutes * 60_000, this.settle);
    this.reporter.stateChanged?.();
  }

  /**
   * What lets the app's work finish between two ticks: a few turns of the page's event loop, and
   * its exchanges in flight answered (each waited for within a budget of real time).
   */
  settle: () => Promise<void> = () => this.exchanges.settle();

  /** The page's visibility stands for the phone's screen: hidden is the background. */
  followVisibility(visibility: 'visible' | 'hidden'): void {
    if (visibility === 'hidden') this.goBackground();
    else if (this.lifecycleState === 'paused') this.resume();
  }

  // ---- process ----

  /** The process ends: its timers, listeners and handlers are gone, the service with it. */
  kill(): void {
    this.reporter.report('process', 'Process ended');
    this.updates.processEnded();
    this.onEvent = undefined;
    this.onTimeout = undefined;
    this.foregroundHandlers.clear();
    this.networkListeners.clear();
    this.networkUntold = false;
    this.prompts.processEnded();
    this.phone.kill();
    this.regions.processEnded();
    this.processEnded();
    // An iPhone's app stays terminated until the driver opens it or the system relaunches it;
    // the preview's Android phone opens again at once.
    if (this.os === 'ios') this.storage?.setItem(systemKeys.launch, 'ended');
    this.reporter.stateChanged?.();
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
