// The contracts between the app and the phone. Everything above src/platform/ talks to the
// phone only through these; each has a native implementation on its library
// (<name>.native.ts), a browser-preview twin (<name>.web.ts) and a recording fake for jest
// (test/fakePlatform.ts). Implementations check themselves with `satisfies`.

import type { StoredKey } from './storeSchema';

/** What every platform-dependent choice reads (never React Native's Platform.OS directly). */
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | 'fuchsia';

// ---- key-value store -------------------------------------------------------------------------

/**
 * Why a stored value could not be read: not JSON or cut short ("unreadable"), not of its key's
 * kind (data of an older version, or not ours), or longer than any value the app writes.
 */
export type StoreDamage = 'unreadable' | 'wrong kind' | 'too large';

/**
 * The opened store. Reads come from memory; writes update memory at once and are persisted
 * without being awaited. A value keeps its kind: an integer stays an integer and a real a real
 * across a restart. Keys come from storeSchema.ts and each is typed by its kind. A value that
 * cannot be read as its key's kind is damaged, not absent: its getter answers undefined and
 * `damaged` says why, until the key is written or removed.
 */
export interface KeyValueStore {
  getBool(key: StoredKey<'boolean'>): boolean | undefined;
  getInt(key: StoredKey<'integer'>): number | undefined;
  getDouble(key: StoredKey<'real'>): number | undefined;
  getString(key: StoredKey<'text'>): string | undefined;
  setBool(key: StoredKey<'boolean'>, value: boolean): void;
  setInt(key: StoredKey<'integer'>, value: number): void;
  setDouble(key: StoredKey<'real'>, value: number): void;
  setString(key: StoredKey<'text'>, value: string): void;
  remove(key: StoredKey): void;
  /** Why the value stored under `key` at the opening could not be read; undefined when it could. */
  damaged(key: StoredKey): StoreDamage | undefined;
}

/** Opening loads the stored values once; every later opening answers the same store. */
export interface KeyValueStoreOpener {
  open(): Promise<KeyValueStore>;
}

/** The persistent layer under the cache (AsyncStorage, localStorage, a Map in tests). */
export interface KeyValueBackend {
  readAll(): Promise<ReadonlyArray<readonly [string, string]>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---- HTTP ------------------------------------------------------------------------------------

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** UTF-8 text. */
  body?: string;
  /** Aborts the exchange, the reading of the body included. */
  signal?: AbortSignal;
  /**
   * Most body bytes the reply may hold, counted after decompression; past it the exchange fails
   * with `ReplyTooLargeError` and reading stops. Defaults to 1 MiB.
   */
  maxReplyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase; empty where the platform gives none (React Native's XHR on phones). */
  statusText: string;
  /** The whole body, undecoded: the caller decodes it as UTF-8 whatever charset it declares. */
  body: Uint8Array;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---- push messaging --------------------------------------------------------------------------

interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries an Android part. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface Push {
  /** Initialises the push service; without options it uses the platform's own configuration. */
  initialize(options?: PushOptions): Promise<void>;
  getToken(): Promise<string | null>;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Each new token the push service issues after the first; returns the unsubscribe function. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Messages received in the foreground; returns the unsubscribe function. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Must be called when index.ts loads, before anything asynchronous. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** True when the process was started for background work (iOS background push). */
  isHeadless(): Promise<boolean>;
}

// ---- local notifications ---------------------------------------------------------------------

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

// ---- background fetch ------------------------------------------------------------------------

export interface BackgroundFetchConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
  forceAlarmManager: boolean;
  requiredNetworkType: 'none';
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

export interface BackgroundTaskConfig {
  taskId: string;
  delay: number;
  periodic: boolean;
  requiresNetworkConnectivity: boolean;
  stopOnTerminate: boolean;
  enableHeadless: boolean;
}

export interface HeadlessTaskEvent {
  taskId: string;
  timeout: boolean;
}

export interface BackgroundFetch {
  /** Resolves to the scheduler's status; rejects when the scheduler refuses the configuration. */
  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<number>;
  scheduleTask(task: BackgroundTaskConfig): Promise<boolean>;
  finish(taskId: string): void;
  /** Must be called when index.ts loads. */
  registerHeadlessTask(task: (event: HeadlessTaskEvent) => Promise<void>): void;
}

// ---- location and permissions ----------------------------------------------------------------

export type PermissionLevel = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * How exact the fixes are that the permission allows: Android 12+ lets the driver grant only
 * approximate location (coarse), iOS 14+ reduced accuracy. Approximate fixes are snapped to a
 * grid of kilometres or moved by several.
 */
export type LocationAccuracy = 'precise' | 'approximate';

/** What the phone says about location now, read without a prompt. */
export interface LocationAccess {
  level: PermissionLevel;
  /** Meaningful only while the level grants location. */
  accuracy: LocationAccuracy;
  /** The phone's location switch: off, every fix fails. */
  servicesEnabled: boolean;
}

export interface Location {
  /** The current level; shows no prompt. */
  checkPermission(): Promise<PermissionLevel>;
  /** The level, the accuracy it allows and whether location services are on; shows no prompt. */
  checkAccess(): Promise<LocationAccess>;
  /** Requests (foreground) location permission; the platform may prompt. */
  requestPermission(): Promise<PermissionLevel>;
  /**
   * One current fix at the best accuracy, never a last known position. The platform sets no
   * time limit (some phones never answer): callers set their own.
   */
  getCurrentPosition(): Promise<Position>;
}

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface Permissions {
  /** Requests location at all times; without foreground permission it answers denied. */
  requestBackgroundLocation(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// ---- tracking authorisation ------------------------------------------------------------------

export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface Tracking {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

// ---- URL launcher ----------------------------------------------------------------------------

export interface UrlLauncher {
  /** Opens a web page in the in-app browser tab; answers whether it could. */
  openInAppBrowser(url: string): Promise<boolean>;
}

// ---- app lifecycle ---------------------------------------------------------------------------

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  addListener(listener: (state: LifecycleState) => void): () => void;
  /** The state now; undefined before the platform has said (iOS before its first report). */
  currentState(): LifecycleState | undefined;
  /**
   * Where the host itself ends and re-creates the app's surface (the simulated phone's swipe
   * from the recent apps): told false when the activity is destroyed, true when it is opened
   * again. A phone unloads the React surface natively and has none of this.
   */
  addActivityListener?(listener: (alive: boolean) => void): () => void;
}

// ---- the phone's body: system bars, keyboard, back -----------------------------------------

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The screen the app draws on and the parts of it that the system bars cover. */
export interface ScreenMetrics {
  width: number;
  height: number;
  insets: Insets;
}

export interface KeyboardState {
  /** 0 while no keyboard is shown. */
  height: number;
  /**
   * Whether `height` reaches down over the bottom inset (iOS: the keyboard runs to the screen's
   * edge, over the home indicator) or is measured from the top of that inset (Android: React
   * Native reports the IME's height less the system bars').
   */
  overlapsBottomInset: boolean;
}

/** The colour of the status bar's clock and icons: dark on a light screen, light on a dark one. */
export type StatusBarStyle = 'dark' | 'light';

export interface PhoneBody {
  /**
   * The metrics when the host draws the system bars itself (the preview's frame); null on a
   * phone, where the safe-area library measures them natively.
   */
  screen(): ScreenMetrics | null;
  keyboard(): KeyboardState;
  /** Puts the keyboard away: the focused field loses the focus. Nothing while none is shown. */
  dismissKeyboard(): void;
  /** Told after every change of `screen()` or `keyboard()`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /**
   * The back action. Handlers are asked newest first; one answering true takes it. When none
   * does, the platform's own back runs: on Android the app goes to the background.
   */
  addBackHandler(handler: () => boolean): () => void;
  /**
   * The status bar's content over what the app draws under it. Until the app says, Android draws
   * it light (edge to edge, the app's theme asks for no light status bar) and iOS dark (its
   * default style on a light interface).
   */
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Has the screen reader (VoiceOver, TalkBack) speak a text, if one runs. */
  announce(text: string): void;
}

// ---- timers ----------------------------------------------------------------------------------

/**
 * The JS timers of the phone. On Android they stop while the app is in the background unless a
 * headless task runs, and some makers' systems stop them there whatever runs; on iOS the whole
 * app is suspended there unless a background mode keeps it running. A timer that fell due
 * meanwhile fires once on return. No periodic timer may be relied on in the background.
 */
export interface Timers {
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
  /** The phone's clock, in milliseconds since the epoch (the simulated phone's own in the preview). */
  now(): number;
}

// ---- network state ---------------------------------------------------------------------------

/**
 * Whether the phone has a connection that reaches the internet, as the system reports it. A
 * phone in a tunnel or a queue lot loses it and gets it back by itself.
 */
export interface NetworkState {
  /** The state now; undefined while the system has not said (it is then neither). */
  isOnline(): Promise<boolean | undefined>;
  /** Told at each report of the system, a repeated state included; returns the unsubscribe function. */
  addListener(listener: (online: boolean) => void): () => void;
}

// ---- location updates (the trip's background cadence) -------------------------------------

/** One position the platform delivered, with the time of its fix on the phone's clock. */
export interface LocationUpdate {
  position: Position;
  at: number;
}

/**
 * The platform's own location updates while a trip is under way (expo-location's location task):
 * on Android its foreground service of type location with the ongoing trip notification, on iOS
 * background location updates. The platform, not a JS timer, delivers a position about every
 * `locationUpdateIntervalMs` and wakes or starts the app for it.
 */
export interface LocationUpdates {
  /**
   * Must be called when index.ts loads: a process the system starts for an update finds its
   * handler only then. The delivery's run ends when the handler's promise settles.
   */
  setHandler(handler: (update: LocationUpdate) => Promise<void>): void;
  /**
   * Starts the updates, or refreshes their notification's text (`notice`: a warning in place of
   * the usual text). Rejects when the platform refuses: the app not in front (Android), no
   * location permission, the location background mode missing (iOS).
   */
  start(notice?: string): Promise<void>;
  /** Stops them; none started is no error. */
  stop(): Promise<void>;
  /** Whether the platform has them started now, read from the platform every time. */
  isStarted(): Promise<boolean>;
}

/** How often the platform is asked for a position while the updates run. */
export const locationUpdateIntervalMs = 180_000;

/** The ongoing notification of Android's location service during a trip. */
export const tripServiceNotification = Object.freeze({
  title: 'Поездка в пути',
  text: 'Приложение проверяет расстояние до точки разгрузки каждые 3 минуты',
});

// ---- battery optimisation (Android) ----------------------------------------------------------

export interface Battery {
  /**
   * Whether the system may stop the app in the background to save power (Android's battery
   * optimisation, which makers' savers extend); false where there is none (iOS).
   */
  isOptimizationEnabled(): Promise<boolean>;
  /** Opens the system's battery-optimisation page (Android); answers whether it could. */
  openOptimizationSettings(): Promise<boolean>;
}

// ---- region events ---------------------------------------------------------------------------

/** A circle the system watches for the app; the app itself never follows the position. */
export interface Region {
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

/**
 * The system saw the phone enter or leave a region. Registering regions also reports, once,
 * which side of each the phone is on (both platforms' libraries ask for the initial state).
 */
export interface RegionEvent {
  kind: 'enter' | 'exit';
  regionId: string;
}

/**
 * Region monitoring (expo-location's geofencing over expo-task-manager). The system keeps the
 * regions across process ends and wakes or relaunches the app for an event; the handler's
 * promise ending finishes the event's run.
 */
export interface Regions {
  /** Must be called when index.ts loads: a relaunch for an event finds its handler only then. */
  setEventHandler(handler: (event: RegionEvent) => Promise<void>): void;
  /**
   * Watches exactly these regions, replacing any watched before. Needs location at all times,
   * the location services on and precise location (Android adds nothing otherwise and reports
   * no failure; iOS monitors no region at reduced accuracy): without them nothing is
   * registered, one console line says so and the answer is false.
   */
  start(regions: readonly Region[]): Promise<boolean>;
  /** Stops watching; nothing watched is no error. Needs no permission. */
  stop(): Promise<void>;
  /** What the system watches for the app now. */
  registered(): Promise<Region[]>;
}

// ---- the whole phone -------------------------------------------------------------------------

export interface Platform {
  name: PlatformName;
  store: KeyValueStoreOpener;
  http: Http;
  push: Push;
  notifications: LocalNotifications;
  backgroundFetch: BackgroundFetch;
  location: Location;
  permissions: Permissions;
  tracking: Tracking;
  urlLauncher: UrlLauncher;
  lifecycle: Lifecycle;
  body: PhoneBody;
  timers: Timers;
  locationUpdates: LocationUpdates;
  battery: Battery;
  regions: Regions;
  network: NetworkState;
}
