import { useEffect, useState } from 'react';

import { AppSafeArea } from './components/screenMetrics';
import type { Subscription } from './lib/broadcastStream';
import { failureText } from './lib/failureText';
import { launch } from './lib/launch';
import { ServiceScope, ServiceScopeProvider, useListenable } from './lib/listenable';
import { AppRouter } from './navigation/appRouter';
import { browserHistory } from './navigation/browserHistory';
import { screenFor } from './navigation/routes';
import { RootContext, type RootContextValue, ScreenHost } from './navigation/screenHost';
import { useAppFonts } from './platform/fonts';
import type { KeyValueStore, Platform } from './platform/types';
import { AppService } from './services/appService';
import { AuthService } from './services/authService';
import { DataClass } from './services/dataClass';
import { DialogRoot } from './services/dialogs/dialogHost';
import { createProcessServices, type ProcessServices } from './services/processServices';
import { TripTracker } from './services/tracking/tripTracker';
import type { Settings } from './settings/settings';

export interface DriverAppProps {
  store: KeyValueStore;
  platform: Platform;
  settings: Settings;
  /** The process's trip, login events and tracker; a root of its own without them. */
  process?: ProcessServices;
}

/** The one set of shared services of a run, and the scope that hands them out by type. */
export interface RootServices {
  appService: AppService;
  authService: AuthService;
  tracker: TripTracker;
  scope: ServiceScope;
  dialogRoot: DialogRoot;
  /** The DataClass, if a screen has looked it up (it is created at its first lookup). */
  dataClassIfCreated(): DataClass | undefined;
  /**
   * Holds the services for a mounted root; the returned release ends them unless another hold
   * follows in the same turn (StrictMode runs the clean-up and the set-up again at once).
   */
  hold(): () => void;
}

export function createRootServices({
  store,
  platform,
  settings,
  process,
}: DriverAppProps): RootServices {
  const appService = new AppService(store, platform.timers);
  const lasting = process ?? createProcessServices(platform, settings);
  const { authService, tracker } = lasting;
  let dataClass: DataClass | undefined;
  // The order of the entries is the order they are registered in; AppRouter is created by the
  // root's own first build, DataClass is handed out from the first screen that needs it. The
  // trip and the tracker are the process's: they outlive this root.
  const scope = new ServiceScope()
    .provide(DataClass, () => (dataClass = lasting.dataClass))
    .provide(AppService, () => appService)
    .provide(AppRouter, () => new AppRouter(appService, browserHistory()))
    .provide(AuthService, () => authService)
    .provide(TripTracker, () => tracker);
  let holds = 0;
  return {
    appService,
    authService,
    tracker,
    scope,
    dialogRoot: new DialogRoot(),
    dataClassIfCreated: () => dataClass,
    hold() {
      holds++;
      return () => {
        holds--;
        queueMicrotask(() => {
          if (holds > 0) return;
          appService.dispose();
        });
      };
    },
  };
}

/** The root: owns the shared services for the run and draws the screen of the router's location. */
export function DriverApp(props: DriverAppProps & { services?: RootServices }) {
  // Created in a state initializer, not in an effect: the services exist before the first build,
  // and a StrictMode double render keeps only one set.
  const [root] = useState(() => props.services ?? createRootServices(props));
  const [rootValue] = useState<RootContextValue>(() => ({
    platform: props.platform,
    settings: props.settings,
    dialogRoot: root.dialogRoot,
  }));
  const [fontsLoaded, fontError] = useAppFonts();

  useEffect(() => {
    const { appService, authService, tracker } = root;
    const release = root.hold();
    // The tracker stops itself at a logout.
    const onAuthStateChange = (value: boolean) => {
      appService.loginState = value;
    };
    const authSubscription: Subscription = authService.onAuthStateChange.listen(onAuthStateChange);
    // A trip stored as under way is tracked from the start of the process, refresh or not.
    launch('resumeFromStore', () => tracker.resumeFromStore());
    return () => {
      authSubscription.cancel();
      release();
    };
  }, [root]);

  // The back action closes the top dialog; with none open it is not the app's to take.
  useEffect(
    () => props.platform.body.addBackHandler(() => root.dialogRoot.back()),
    [props.platform, root],
  );

  useEffect(() => {
    if (fontError)
      console.warn(`Roboto failed to load, using the system font - ${failureText(fontError)}`);
  }, [fontError]);

  // Until Roboto is there the native splash stays; a font failure still lets the app start.
  if (!fontsLoaded && !fontError) return null;

  return (
    <AppSafeArea body={props.platform.body}>
      <ServiceScopeProvider scope={root.scope}>
        <RootContext.Provider value={rootValue}>
          <RouterView router={root.scope.read(AppRouter)} />
          <DialogSlot root={root.dialogRoot} />
        </RootContext.Provider>
      </ServiceScopeProvider>
    </AppSafeArea>
  );
}

function RouterView({ router }: { router: AppRouter }) {
  useListenable(router);
  const { key, screen: Screen, props } = screenFor(router);
  return (
    <ScreenHost key={key}>
      <Screen {...props} />
    </ScreenHost>
  );
}

/**
 * The dialogs' layer, mounted from the first dialog on: until then its module and its styles stay
 * out of the start-up (required here: an import would be evaluated with this module).
 */
function DialogSlot({ root }: { root: DialogRoot }) {
  useListenable(root);
  if (!root.hasOpened) return null;
  const { DialogLayer } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./components/dialogs/dialogLayer') as typeof import('./components/dialogs/dialogLayer');
  return <DialogLayer root={root} />;
}
