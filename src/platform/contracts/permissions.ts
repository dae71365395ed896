// The permissions beyond the foreground location, and the app's page in the settings.

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface Permissions {
  /** Requests location at all times; without foreground permission it answers denied. */
  requestBackgroundLocation(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
