// Rendering helpers for RNTL tests: a screen inside the real scope, screen host and dialog layer,
// or the whole DriverApp root for flow tests. Both open the fake phone's store first, so both
// are async: `const screen = await renderScreen(<LoginScreen />)`.
import { type FakePlatform, fakePlatform } from '@test/fakePlatform';
import { render } from '@testing-library/react-native';
import { act, type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogLayer } from '@/components/dialogs/dialogLayer';
import { createRootServices, DriverApp, type RootServices } from '@/driverApp';
import { ServiceScope, ServiceScopeProvider } from '@/lib/listenable';
import { AppRouter } from '@/navigation/appRouter';
import { RootContext, ScreenHost } from '@/navigation/screenHost';
import type { KeyValueStore } from '@/platform/types';
import { AppService } from '@/services/appService';
import { AuthService } from '@/services/authService';
import { DataClass } from '@/services/dataClass';
import { DialogRoot } from '@/services/dialogs/dialogHost';
import { keepLastTrip } from '@/services/tracking/lastTrip';
import { TripTracker } from '@/services/tracking/tripTracker';
import { developmentSettings, type Settings } from '@/settings/settings';

const metrics: Metrics = {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderScreenOptions {
  fake?: FakePlatform;
  settings?: Settings;
  /** Writes values into the opened store before anything is created. */
  seed?: (store: KeyValueStore) => void;
  /** Instances to use instead of new ones (for example a DataClass holding a trip already). */
  services?: Partial<{
    dataClass: DataClass;
    appService: AppService;
    authService: AuthService;
    router: AppRouter;
  }>;
}

// A tracker outlives its screens, as in the app: each test's trackers stop after it.
const trackers: TripTracker[] = [];
afterEach(() => {
  for (const tracker of trackers.splice(0)) tracker.stop();
});

/** Whether the screen under test is mounted; hideScreen() replaces it as the router would. */
class Presence {
  private shown = true;
  private readonly listeners = new Set<() => void>();
  get value() {
    return this.shown;
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  hide() {
    this.shown = false;
    for (const l of [...this.listeners]) l();
  }
}

function Shown({ presence, children }: { presence: Presence; children?: ReactNode }) {
  const shown = useSyncExternalStore(presence.subscribe, () => presence.value);
  return shown ? <ScreenHost>{children}</ScreenHost> : null;
}

/**
 * Renders one screen as the root would: the four shared services in a scope, the root context,
 * a screen host (so useScreenContext() works) and the dialog layer. Login and logout events reach
 * `appService.loginState` as at the root.
 */
export async function renderScreen(element: ReactElement, options: RenderScreenOptions = {}) {
  const fake = options.fake ?? fakePlatform();
  const settings = options.settings ?? developmentSettings();
  const store = await fake.platform.store.open();
  options.seed?.(store);
  const given = options.services ?? {};
  const appService = given.appService ?? new AppService(store, fake.platform.timers);
  const authService = given.authService ?? new AuthService(undefined, fake.platform.timers);
  const dataClass = given.dataClass ?? new DataClass({ platform: fake.platform, settings });
  const tracker = new TripTracker({ platform: fake.platform, settings, dataClass, authService });
  trackers.push(tracker);
  keepLastTrip(fake.platform, dataClass, tracker);
  const scope = new ServiceScope()
    .provide(DataClass, () => dataClass)
    .provide(AppService, () => appService)
    .provide(AppRouter, () => given.router ?? new AppRouter(appService))
    .provide(AuthService, () => authService)
    .provide(TripTracker, () => tracker);
  const authSubscription = authService.onAuthStateChange.listen((value) => {
    appService.loginState = value;
  });
  const dialogRoot = new DialogRoot();
  const presence = new Presence();
  const rootValue = { platform: fake.platform, settings, dialogRoot };
  const wrap = (screenElement: ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServiceScopeProvider scope={scope}>
        <RootContext.Provider value={rootValue}>
          <Shown presence={presence}>{screenElement}</Shown>
          <DialogLayer root={dialogRoot} />
        </RootContext.Provider>
      </ServiceScopeProvider>
    </SafeAreaProvider>
  );
  const result = render(wrap(element));
  return {
    ...result,
    /** Draws another element as the same mounted screen, inside the same host. */
    rerender: (next: ReactElement) => result.rerender(wrap(next)),
    scope,
    dataClass,
    appService,
    authService,
    tracker,
    authSubscription,
    fake,
    settings,
    store,
    dialogRoot,
    /** Unmounts the screen but keeps the dialog layer, as when the router replaces it. */
    hideScreen: () => act(() => presence.hide()),
  };
}

export interface RenderAppOptions {
  fake?: FakePlatform;
  /** Raw backend entries, as fakePlatform takes them; ignored when `fake` is given. */
  storeData?: Iterable<readonly [string, string]>;
  settings?: Settings;
  seed?: (store: KeyValueStore) => void;
}

/** Mounts the real DriverApp root on an opened fake store, as start-up would. */
export async function renderApp(options: RenderAppOptions = {}) {
  const fake = options.fake ?? fakePlatform({ storeData: options.storeData });
  const settings = options.settings ?? developmentSettings();
  const store = await fake.platform.store.open();
  options.seed?.(store);
  const services: RootServices = createRootServices({ store, platform: fake.platform, settings });
  trackers.push(services.tracker);
  const result = render(
    <DriverApp store={store} platform={fake.platform} settings={settings} services={services} />,
  );
  return {
    ...result,
    ...services,
    fake,
    settings,
    store,
    router: () => services.scope.read(AppRouter),
  };
}
