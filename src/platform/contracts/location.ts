// Location: the permission level, the accuracy it allows and one current fix.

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
