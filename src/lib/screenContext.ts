import { createContext, useContext } from 'react';

import type { Platform } from '../platform/types';
import type { Settings } from '../settings/settings';
import type { DialogHost } from './dialogContract';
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

/** Set by the screen host (src/navigation/screenHost.tsx) around each screen it draws. */
export const ScreenContextHolder = createContext<ScreenContext | null>(null);

/** The context of the screen being drawn: the same object for the whole life of the screen. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextHolder);
  if (!context) throw new Error('useScreenContext() is used outside a screen host');
  return context;
}
