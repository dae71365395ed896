import type { PermissionLevel } from '../../src/platform/types';

// What the simulated phone tells the person in front of it: the panel's event list and state,
// or nothing (jest's phone).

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

export const silentReporter: PreviewReporter = { report: () => undefined };
