import type {
  Insets,
  LocationAccuracy,
  NotificationPermission,
  PermissionLevel,
  Position,
  PushMessage,
  Region,
} from '../src/platform/types';
import type { PreviewDevice } from './device';
import type { FixAnswer, PermissionRequestRecord } from './device/phoneState';
import type { SchedulerSnapshot } from './device/scheduler';
import type { ShownNotification } from './device/tray';
import { worldOf } from './device/world';
import type { BackOutcome, Orientation, PreviewPhoneBody } from './phoneBody';
import type { PhoneMaker, PhoneOs } from './phoneModel';
import type { RegionCrossing } from './regionMonitor';
import { grantAll, type PromptView, type ShownPrompt } from './systemPrompts';
import type { SavedWorld } from './world';

// `window.driverDevice`: the hands of whoever holds the simulated phone, a test or a person at
// the browser's console. Everything it answers is a copy: changing it changes nothing.

export interface DriverDevice {
  /** Which phone this is: "android" or "ios" (the page opened with ?os=ios). */
  os(): PhoneOs;
  /** The driver opens the app: a running one comes to the front, a terminated one starts. */
  open(): void;
  /** Whether the app's process runs (an iPhone's terminated app does not until relaunched). */
  processRunning(): boolean;
  /** The regions the system watches for the app. */
  regions(): Region[];
  /** Each region crossing the system saw, in order, and what it did with it. */
  regionCrossings(): RegionCrossing[];
  /** Region events whose run keeps the app awake now (0 once each has finished). */
  regionWakes(): number;
  setPermission(level: PermissionLevel): void;
  permission(): PermissionLevel;
  permissionRequests(): PermissionRequestRecord[];
  /** Answers how many foreground subscribers got the message (0 before start-up subscribed). */
  foregroundMessage(message: PushMessage): number;
  backgroundMessage(message: PushMessage): Promise<void>;
  /** A message routed by the app's state, as the messaging library does; answers the path taken. */
  pushMessage(message?: PushMessage): Promise<'foreground' | 'background'>;
  /** The push service issues a new token; answers how many subscribers got it. */
  refreshPushToken(token: string): number;
  notifications(): ShownNotification[];
  fireBackgroundEvent(taskId: string): Promise<void>;
  fireBackgroundTimeout(taskId: string): Promise<void>;
  scheduler(): SchedulerSnapshot;
  goBackground(): void;
  resume(): void;
  /** A swipe from the recent apps: the screens go, the process lives on; resume() opens again. */
  swipeAway(): void;
  openLocation(path: string): void;
  openedUrls(): string[];
  settingsOpened(): number;
  /** The back button: closes the keyboard, else the app's top dialog, else leaves the app. */
  back(): BackOutcome;
  /** Turns the phone a quarter (or to the orientation given); answers the new orientation. */
  rotate(to?: Orientation): Orientation;
  /** The parts of the screen the status and navigation bars cover, as the app is told them. */
  insets(): Insets;
  keyboardShown(): boolean;
  /** Ends the process; the page opens again as a cold start (the store is kept). */
  kill(): void;
  /** A new phone: the app's data and the phone's world erased, the page opens as a first start. */
  reset(): void;
  /** The phone as it outlives the app: permission, position, clock offset, tray. */
  world(): SavedWorld;
  /** Puts the phone this far due north of the stored unloading point; null: the browser's own position. */
  setDistanceKm(km: number | null): Promise<void>;
  /** Moves the simulated clock forward, tick by tick; resolves when the app's work settled. */
  advanceMinutes(minutes: number): Promise<void>;
  /** Android's location service runs (the ongoing trip notification with it). */
  tripServiceRunning(): boolean;
  /** Set: the system refuses the location service with this reason; null lets it start again. */
  refuseTripService(reason: string | null): void;
  /** The system ends the location service (a maker's saver); answers whether one ran. */
  endTripServiceBySystem(): boolean;
  /** Whether the app has the platform's location updates started, and the positions handed over. */
  locationUpdates(): { started: boolean; delivered: number };
  /** Android's maker: on 'samsung' no JS timer of the app fires while it is not in front. */
  setMaker(maker: PhoneMaker): void;
  maker(): PhoneMaker;
  /** 'never': every position request stays unanswered, as a faulty provider's. */
  setFixAnswer(answer: FixAnswer): void;
  fixAnswer(): FixAnswer;
  /** Android's battery optimisation for the app: on, the phone may stop it in the background. */
  setBatteryOptimization(on: boolean): void;
  batteryOptimization(): boolean;
  /** Approximate: the driver allowed only approximate location; every fix is coarsened. */
  setLocationAccuracy(accuracy: LocationAccuracy): void;
  locationAccuracy(): LocationAccuracy;
  /** The phone's location switch; off, every fix fails as on a phone. */
  setLocationServices(on: boolean): void;
  locationServices(): boolean;
  /** Not granted: none of the app's notifications appear. */
  setNotificationPermission(level: NotificationPermission): void;
  notificationPermission(): NotificationPermission;
  /** The phone's connection: off, nothing the app sends gets out (a tunnel, no coverage). */
  setNetwork(online: boolean): void;
  network(): boolean;
  /** The system's permission prompt on the screen now, or null. */
  prompt(): PromptView | null;
  /** The driver's choice on the prompt shown now, by its label (one of its `choices`). */
  answerPrompt(choice: string): void;
  /** Every prompt shown in this page and the choice that closed it, oldest first. */
  promptsShown(): ShownPrompt[];
  /** A phone on which everything was granted: location always and precise, notifications on. */
  grantAll(): void;
}

// The sphere the app measures on (WGS 84's equatorial radius): one degree of latitude.
const kmPerDegree = (6378.137 * Math.PI) / 180;

/** The point `km` due north of `from`, at the distance the app's own measure gives. */
export function northOf(from: Position, km: number): Position {
  return { latitude: from.latitude + km / kmPerDegree, longitude: from.longitude };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in km on the same sphere, as the dashboard shows it. */
export function greatCircleKm(from: Position, to: Position): number {
  const a =
    Math.sin(radians(to.latitude - from.latitude) / 2) ** 2 +
    Math.sin(radians(to.longitude - from.longitude) / 2) ** 2 *
      Math.cos(radians(from.latitude)) *
      Math.cos(radians(to.latitude));
  return (2 * Math.asin(Math.sqrt(a)) * 180 * kmPerDegree) / Math.PI;
}

export interface BrowserHistory {
  history: Pick<History, 'pushState'>;
  dispatchEvent(event: Event): boolean;
  makePopState(): Event;
  reload?(): void;
  /** Erases everything the page keeps: the app's store and the phone's world. */
  erase?(): void;
}

/** What "Push message" sends. */
export const samplePushMessage = (): PushMessage => ({
  messageId: `preview-${Date.now()}`,
  notification: { title: 'Электронная очередь', body: 'Тестовое сообщение', android: {} },
});

function openThroughHistory(browser: BrowserHistory, path: string): void {
  browser.history.pushState(null, '', path);
  browser.dispatchEvent(browser.makePopState());
}

export function createDriverDevice(
  device: PreviewDevice,
  browser?: BrowserHistory,
  phoneBody?: PreviewPhoneBody,
): DriverDevice {
  const body = () => {
    if (!phoneBody) throw new Error('this simulated phone has no body (frame) to act on');
    return phoneBody;
  };
  return {
    os: () => device.os,
    open: () => device.open(),
    processRunning: () => device.phone.processRunning,
    regions: () => device.regions.registered(),
    regionCrossings: () => device.regions.crossings.map((c) => ({ ...c })),
    regionWakes: () => device.regions.activeWakes(),
    setPermission(level) {
      device.setPermission(level);
      // Set in the settings: the system's dialog may ask again as after a first install.
      device.prompts.memory.locationRefusals = 0;
    },
    permission: () => device.permission,
    permissionRequests: () => device.permissionLog.map((r) => ({ ...r })),
    foregroundMessage: (message) => device.push.foregroundMessage(message),
    backgroundMessage: (message) => device.push.backgroundMessage(message),
    pushMessage: (message) => device.push.deliver(message ?? samplePushMessage()),
    refreshPushToken: (token) => device.push.refreshToken(token),
    notifications: () => device.tray.list(),
    fireBackgroundEvent: (taskId) => device.scheduler.fireEvent(taskId, false),
    fireBackgroundTimeout: (taskId) => device.scheduler.fireEvent(taskId, true),
    scheduler: () => device.scheduler.snapshot(),
    goBackground: () => device.goBackground(),
    swipeAway: () => device.swipeAway(),
    resume: () => device.resume(),
    openLocation(path) {
      if (!browser) throw new Error('no way to open a location: this phone has no browser history');
      openThroughHistory(browser, path);
    },
    openedUrls: () => [...device.outside.urls],
    settingsOpened: () => device.outside.settingsOpened,
    back: () => body().back(),
    rotate: (to) => body().rotate(to),
    insets: () => ({ ...body().insets() }),
    keyboardShown: () => body().keyboardShown,
    kill() {
      device.kill();
      browser?.reload?.();
    },
    reset() {
      if (!browser?.erase) throw new Error('this simulated phone keeps nothing to reset');
      device.kill();
      browser.erase();
      browser.reload?.();
    },
    world: () => worldOf(device),
    async setDistanceKm(km) {
      if (km === null) {
        device.positionOverride = undefined;
        device.distanceKm = undefined;
        device.reporter.report('lifecycle', "Position: the browser's own");
        device.reporter.stateChanged?.();
        return;
      }
      if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) {
        throw new TypeError(`distance must be a number of kilometres, 0 or more: ${String(km)}`);
      }
      const position = northOf(await device.storedEndPoint(), km);
      device.positionOverride = position;
      device.distanceKm = km;
      // The system sees the move too: a radius crossed is a region event now.
      const before = device.regions.crossings.length;
      device.regions.moveTo(position);
      const crossed = device.regions.crossings.slice(before).map((c) => `${c.kind} ${c.regionId}`);
      device.reporter.report(
        'lifecycle',
        `Distance to the unloading point: ${km} km`,
        crossed.length > 0
          ? `crossed ${crossed.join(', ')}: the region event's check acts now`
          : 'no circle crossed: the bands act at the next check',
      );
      device.reporter.stateChanged?.();
    },
    advanceMinutes: (minutes) => device.advanceMinutes(minutes),
    tripServiceRunning: () => device.updates.serviceRunning,
    refuseTripService(reason) {
      device.tripServiceRefusal = reason ?? undefined;
    },
    endTripServiceBySystem: () => device.updates.endServiceBySystem(),
    locationUpdates: () => ({
      started: device.updates.started,
      delivered: device.updates.deliveries.length,
    }),
    setMaker: (maker) => device.setMaker(maker),
    maker: () => device.maker,
    setFixAnswer: (answer) => device.setFixAnswer(answer),
    fixAnswer: () => device.fixAnswer,
    setBatteryOptimization: (on) => device.setBatteryOptimization(on),
    batteryOptimization: () => device.batteryOptimization,
    setLocationAccuracy: (accuracy) => device.setLocationAccuracy(accuracy),
    locationAccuracy: () => device.locationAccuracy,
    setLocationServices: (on) => device.setLocationServices(on),
    locationServices: () => device.locationServices,
    setNotificationPermission(level) {
      device.setNotificationPermission(level);
      // Switched off in the settings, Android asks no more; not yet answered, it asks.
      device.prompts.memory.notificationRefusals = 0;
    },
    notificationPermission: () => device.notificationPermission,
    setNetwork: (online) => device.network.set(online),
    network: () => device.network.online,
    prompt: () => device.prompts.view() ?? null,
    answerPrompt: (choice) => device.prompts.answer(choice),
    promptsShown: () => device.prompts.shown.map((p) => ({ ...p })),
    grantAll: () => grantAll(device),
  };
}

declare global {
  interface Window {
    driverDevice?: DriverDevice;
  }
}
