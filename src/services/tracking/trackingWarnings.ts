import type { LocationAccess, NotificationPermission } from '../../platform/types';
import { trackingWarningTexts } from '../../texts/tracking';

// What keeps the automatic progress of a trip from working, as the last check found it, and the
// one line the trip screen (and Android's ongoing trip notification) shows for it.

export interface TrackingConditions {
  /** The phone's location switch is off: every fix fails. */
  servicesOff: boolean;
  /** Location is missing, or allowed only while the app is in use. */
  permissionNotAlways: boolean;
  /** Only approximate location is allowed: the distance bands would act on noise. */
  approximate: boolean;
  /** The last check got no position. */
  noPosition: boolean;
  /** The app's notifications cannot appear: the call to the dock would go unseen. */
  notificationsRefused: boolean;
  /** Android may stop the app in the background to save power (not exempt from optimisation). */
  batteryOptimized: boolean;
}

export type TrackingWarning = keyof TrackingConditions;

/** Nothing wrong: what holds before the first check. Its keys are in the order shown. */
export const allWell: TrackingConditions = Object.freeze({
  servicesOff: false,
  permissionNotAlways: false,
  approximate: false,
  noPosition: false,
  notificationsRefused: false,
  batteryOptimized: false,
});

/** What a tap on the line opens: the app's settings page, or the battery-optimisation page. */
export const warningOpens = (warning: TrackingWarning): 'appSettings' | 'batterySettings' =>
  warning === 'batteryOptimized' ? 'batterySettings' : 'appSettings';

/** In the order they are shown (`allWell`'s): the first that holds is the one line. */
const order = Object.keys(allWell) as TrackingWarning[];

// Statuses whose progress the distance check still moves, and those of a trip under way: after
// "arrived" the location no longer matters, the call to the dock still does.
const movedByLocation = new Set(['onway', 'confirmed']);
const underWay = new Set(['onway', 'confirmed', 'arrived']);

export interface StatusLine {
  warning: TrackingWarning;
  text: string;
}

/**
 * The line for a trip in the status `word` under these conditions: only while the trip is under
 * way and something is wrong; the location's warnings only while the location still moves it.
 */
export function trackingStatusLine(
  word: string | undefined,
  conditions: TrackingConditions,
): StatusLine | undefined {
  if (word === undefined || !underWay.has(word)) return undefined;
  const located = movedByLocation.has(word);
  // The call to the dock and the phone stopping the app matter until the trip ends.
  const everyStatus = (w: TrackingWarning) =>
    w === 'notificationsRefused' || w === 'batteryOptimized';
  const warning = order.find((w) => conditions[w] && (everyStatus(w) || located));
  return warning && { warning, text: trackingWarningTexts[warning] };
}

/**
 * The conditions one check found: what the phone said before the fix, and whether the fix came.
 * A fix not tried (the services off, no permission to ask with) counts as none.
 */
export function conditionsOfCheck(
  access: LocationAccess,
  notifications: NotificationPermission,
  gotPosition: boolean,
  batteryOptimized = false,
): TrackingConditions {
  return {
    batteryOptimized,
    servicesOff: !access.servicesEnabled,
    permissionNotAlways: access.level !== 'always',
    approximate: access.accuracy === 'approximate',
    noPosition: !gotPosition,
    notificationsRefused: notifications !== 'granted',
  };
}

export function sameConditions(a: TrackingConditions, b: TrackingConditions): boolean {
  return order.every((w) => a[w] === b[w]);
}
