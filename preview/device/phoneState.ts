import type {
  LocationAccuracy,
  NotificationPermission,
  PermissionLevel,
  PermissionStatus,
  Position,
} from '../../src/platform/types';
import { fixFor } from '../locationQuality';
import { type PhoneMaker, phoneMakers, type PhoneModel, type PhoneOs } from '../phoneModel';
import type { PreviewReporter } from './reporter';

// The phone's own state as the driver (or the panel, the console, a test) sets it: the
// permissions the app holds and the requests it made, the location settings, the maker and the
// battery saver, and where the phone is. Every setter refuses a value the phone has no such
// setting for, since the console hands it anything.

export type PermissionRequestKind = 'foreground' | 'background';

export interface PermissionRequestRecord {
  kind: PermissionRequestKind;
  answer: PermissionLevel | PermissionStatus;
}

/** How a fix request ends: answered as the phone's position allows, or never (a faulty provider). */
export type FixAnswer = 'normal' | 'never';
export const fixAnswers: readonly FixAnswer[] = ['normal', 'never'];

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

/** Refuses a value the phone has no such setting for (the console hands anything). */
function checkOneOf<T>(value: T, allowed: readonly T[], what: string, choices?: string): void {
  if (!allowed.includes(value)) {
    throw new TypeError(
      `unknown ${what}: ${String(value)} (${choices ?? `one of ${allowed.join(', ')}`})`,
    );
  }
}

export function checkSwitch(name: string, on: boolean): void {
  if (typeof on !== 'boolean') throw new TypeError(`${name} must be true or false: ${String(on)}`);
}

export class PhoneState {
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
  readonly permissionLog: PermissionRequestRecord[] = [];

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

  constructor(
    public reporter: PreviewReporter,
    /** The rules of the phone: timers, lifecycle, permission prompts, processes, the clock. */
    readonly phone: PhoneModel,
  ) {}

  get os(): PhoneOs {
    return this.phone.os;
  }

  get maker(): PhoneMaker {
    return this.phone.maker;
  }

  /** Android's maker: on 'samsung' no JS timer of the app fires while it is not in front. */
  setMaker(maker: PhoneMaker): void {
    checkOneOf(maker, phoneMakers, 'maker');
    if (this.os !== 'android' && maker !== 'aosp') {
      throw new TypeError('an iPhone has no maker of its own to choose');
    }
    this.phone.maker = maker;
    this.reporter.report('settings', `Phone maker: ${maker}`);
    this.reporter.stateChanged?.();
  }

  setFixAnswer(answer: FixAnswer): void {
    checkOneOf(answer, fixAnswers, 'fix answer', 'normal or never');
    this.fixAnswer = answer;
    this.reporter.report(
      'settings',
      `Position requests: ${answer === 'never' ? 'never answered' : 'answered'}`,
    );
    this.reporter.stateChanged?.();
  }

  setBatteryOptimization(on: boolean): void {
    checkSwitch('on', on);
    this.batteryOptimization = on;
    this.settingChanged(`Battery optimisation ${on ? 'on' : 'off'}`, true);
  }

  setPermission(level: PermissionLevel): void {
    checkOneOf(level, permissionLevels, 'permission level');
    this.permission = level;
    this.reporter.permissionChanged?.(level);
  }

  setLocationAccuracy(accuracy: LocationAccuracy): void {
    checkOneOf(accuracy, locationAccuracies, 'accuracy', 'precise or approximate');
    this.locationAccuracy = accuracy;
    this.settingChanged(`Location accuracy: ${accuracy}`);
  }

  setLocationServices(on: boolean): void {
    checkSwitch('on', on);
    this.locationServices = on;
    this.settingChanged(`Location services ${on ? 'on' : 'off'}`);
  }

  setNotificationPermission(level: NotificationPermission): void {
    checkOneOf(level, notificationPermissions, 'notification permission');
    this.notificationPermission = level;
    this.settingChanged(`Notifications: ${level}`, true);
  }

  /** A setting the panel shows changed; `dashboard`: the phone's state shows it too. */
  private settingChanged(title: string, dashboard = false): void {
    this.reporter.report('settings', title);
    this.reporter.settingsChanged?.();
    if (dashboard) this.reporter.stateChanged?.();
  }

  recordPermissionRequest(
    kind: PermissionRequestKind,
    answer: PermissionLevel | PermissionStatus,
  ): void {
    this.permissionLog.push({ kind, answer });
  }

  /** A fine position as this phone's settings hand it to the app (approximate coarsens it). */
  phoneFix(fine: Position): Position {
    return fixFor(
      fine,
      { accuracy: this.locationAccuracy, servicesEnabled: this.locationServices },
      this.os,
    );
  }

  /** The app read a position (one distance check); the dashboard shows when. */
  positionRead(position: Position | undefined): void {
    this.lastPositionRead = this.phone.now();
    this.lastPosition = position && { ...position };
    this.reporter.stateChanged?.();
  }
}
