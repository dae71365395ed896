import type { Platform } from '../platform/types';
import type { DialogHost } from './dialogContract';
import type { Settings } from '../settings/settings';
import type { ServiceType } from './listenable';

/** What a screen's state gets from the screen: services, dialogs, the phone, the settings. */
export interface ScreenContext {
  read<T>(type: ServiceType<T>): T;
  dialogs: DialogHost;
  platform: Platform;
  settings: Settings;
  /** False once the screen is gone: a gone screen starts no retry and opens no dialog. */
  readonly mounted: boolean;
}
