import type { LocationAccuracy, PermissionLevel, PermissionStatus } from './types';

/** The part of an expo-location permission answer the mappings read. */
export interface PermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * Background access implies foreground access, so it is tested first. A refused foreground
 * permission that the system will no longer ask for is the one that needs the settings page.
 */
export function permissionLevel(
  foreground: PermissionAnswer,
  background: PermissionAnswer,
): PermissionLevel {
  if (background.granted) return 'always';
  if (foreground.granted) return 'whileInUse';
  if (!foreground.canAskAgain) return 'deniedForever';
  return 'denied';
}

/** The answer to a background-location request, as the permission manager reports it. */
export function backgroundStatus(answer: PermissionAnswer): PermissionStatus {
  if (answer.granted) return 'granted';
  if (!answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

/** The platform parts of a foreground answer that say how exact the granted location is. */
export interface AccuracyAnswer {
  /** Android: "fine" with ACCESS_FINE_LOCATION, "coarse" with only ACCESS_COARSE_LOCATION. */
  android?: { accuracy?: string };
  /** iOS 14+: "reduced" while precise location is off for the app. */
  ios?: { accuracy?: string };
}

/**
 * Approximate only when the platform says so; "none" (Android, nothing granted) and a missing
 * field (iOS before 14, the web) leave the level alone to tell what is missing.
 */
export function locationAccuracy(answer: AccuracyAnswer): LocationAccuracy {
  if (answer.android?.accuracy === 'coarse') return 'approximate';
  if (answer.ios?.accuracy === 'reduced') return 'approximate';
  return 'precise';
}
