import type { ReactNode } from 'react';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { ServiceType } from './listenable';

/** One open dialog: what it draws, and whether a tap outside or the back action closes it. */
export interface DialogSpec<T> {
  /** Closes on a tap outside the dialog and on the platform's back action, with no value. */
  dismissible: boolean;
  render(close: (value?: T) => void): ReactNode;
}

/**
 * The dialogs of one screen. When the screen is replaced its open dialogs close with no value,
 * and a screen that is gone opens none: show() then answers a promise that never settles.
 */
export interface DialogHost {
  show<T>(dialog: DialogSpec<T>): Promise<T | undefined>;
}

/** What a screen's state gets from the screen: services, dialogs, the phone, the settings. */
export interface ScreenContext {
  read<T>(type: ServiceType<T>): T;
  dialogs: DialogHost;
  platform: Platform;
  settings: Settings;
  /** False once the screen is gone: a gone screen starts no retry and opens no dialog. */
  readonly mounted: boolean;
}
