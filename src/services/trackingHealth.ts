import { failureText } from '../lib/failureText';
import { Listenable } from '../lib/listenable';
import type { LocationAccess, NotificationPermission, Platform } from '../platform/types';
import {
  allWell,
  conditionsOfCheck,
  sameConditions,
  type TrackingConditions,
  trackingStatusLine,
} from './trackingWarnings';

/**
 * What the last distance check found wrong, for the whole process: the trip screen draws its
 * line from it and the trip service's notification repeats it. Each check replaces it, so a
 * check that finds all well clears it.
 */
export class TrackingHealth extends Listenable {
  conditions: TrackingConditions = allWell;

  record(next: TrackingConditions): void {
    if (sameConditions(this.conditions, next)) return;
    this.conditions = { ...next };
    this.notifyListeners();
  }

  /** A new trip, or none: nothing is known to be wrong. */
  reset(): void {
    this.record(allWell);
  }
}

export interface PhoneState {
  access: LocationAccess;
  notifications: NotificationPermission;
  batteryOptimized: boolean;
}

/**
 * What the phone says before a fix. A read that fails says nothing wrong: the check goes on as
 * it would have without it.
 */
export async function readPhoneState(platform: Platform): Promise<PhoneState> {
  const [access, notifications, batteryOptimized] = await Promise.all([
    platform.location.checkAccess().catch((e: unknown): LocationAccess => {
      console.log('location access unknown - ' + failureText(e));
      return { level: 'always', accuracy: 'precise', servicesEnabled: true };
    }),
    platform.notifications.checkPermission().catch((e: unknown): NotificationPermission => {
      console.log('notification permission unknown - ' + failureText(e));
      return 'granted';
    }),
    platform.battery.isOptimizationEnabled().catch((e: unknown) => {
      console.log('battery optimisation unknown - ' + failureText(e));
      return false;
    }),
  ]);
  return { access, notifications, batteryOptimized };
}

export interface CheckedDistance {
  distance: number;
  /** The fix came at approximate accuracy: the bands must not act on it. */
  approximate: boolean;
}

/**
 * One measurement of a check with what the phone said around it recorded in `health`. A failed
 * fix is recorded as no position and passed on.
 */
export async function measureWithConditions(
  platform: Platform,
  health: TrackingHealth,
  measure: () => Promise<number>,
): Promise<CheckedDistance> {
  const phone = await readPhoneState(platform);
  const found = (gotPosition: boolean) =>
    conditionsOfCheck(phone.access, phone.notifications, gotPosition, phone.batteryOptimized);
  let distance: number;
  try {
    distance = await measure();
  } catch (e) {
    health.record(found(false));
    throw e;
  }
  health.record(found(true));
  return { distance, approximate: phone.access.accuracy === 'approximate' };
}

/** Android's ongoing trip notification says what the screen's line says, while it holds. */
export function tripServiceNotice(
  word: string | undefined,
  conditions: TrackingConditions,
): string | undefined {
  return trackingStatusLine(word, conditions)?.text;
}
