import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import type { DialogDescription, DialogHost } from '../lib/dialogContract';
import { type ServiceScope, useScope } from '../lib/listenable';
import { type ScreenContext, ScreenContextHolder } from '../lib/screenContext';
import type { Platform } from '../platform/types';
import type { DialogRoot, ScopedDialogHost } from '../services/dialogs/dialogHost';
import type { Settings } from '../settings/settings';

/** What the root hands every screen host: the phone, the settings and the one dialog root. */
export interface RootContextValue {
  platform: Platform;
  settings: Settings;
  dialogRoot: DialogRoot;
}

export const RootContext = createContext<RootContextValue | null>(null);

function useRootContext(): RootContextValue {
  const root = useContext(RootContext);
  if (!root) throw new Error('No DriverApp root above this screen');
  return root;
}

class MountedScreenContext implements ScreenContext {
  mounted = true;
  private scope: ScopedDialogHost;
  readonly dialogs: DialogHost;

  constructor(
    private readonly services: ServiceScope,
    private readonly root: RootContextValue,
  ) {
    this.scope = root.dialogRoot.openScope();
    // Delegates, so that a state object keeping `dialogs` follows a re-opened scope.
    this.dialogs = { show: <T,>(dialog: DialogDescription<T>) => this.scope.show(dialog) };
  }

  get platform(): Platform {
    return this.root.platform;
  }

  get settings(): Settings {
    return this.root.settings;
  }

  read: ScreenContext['read'] = (type) => this.services.read(type);

  attach(): void {
    this.mounted = true;
    // StrictMode unmounts and mounts again once in development: the screen lives on, so it
    // gets a fresh dialog scope instead of a closed one.
    if (this.scope.closed) this.scope = this.root.dialogRoot.openScope();
  }

  detach(): void {
    this.mounted = false;
    this.scope.closeAll();
  }
}

/** One context per mounted screen; the screen's dialogs close when the host unmounts. */
export function ScreenHost({ children }: { children?: ReactNode }) {
  const services = useScope();
  const root = useRootContext();
  // Kept for the life of the host; a StrictMode double render keeps one of the two.
  const [context] = useState(() => new MountedScreenContext(services, root));
  useEffect(() => {
    context.attach();
    return () => context.detach();
  }, [context]);
  return <ScreenContextHolder.Provider value={context}>{children}</ScreenContextHolder.Provider>;
}
