import type { PermissionLevel, PermissionStatus } from './types';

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
