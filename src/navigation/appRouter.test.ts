/*
 * Tests routing from the inside out: the pure redirect rules against a full table of flag states,
 * then AppRouter on a real AppService over a fake store, then the browser history adapter. A flag
 * change or a navigation gives a location, the rules may replace it, and the router tells its
 * listeners and writes the result to the history. fakeHistory stands in for the browser there and
 * logs whether an entry was pushed or replaced.
 */
import { fakePlatform } from '@test/fakePlatform';

import { storedKeys } from '../platform/storeSchema';
import type { KeyValueStore } from '../platform/types';
import { ErrorPage } from '../screens/errorPage';
import { LoginScreen } from '../screens/login/loginScreen';
import { OnboardingScreen } from '../screens/onboarding/onboardingScreen';
import { SplashPage } from '../screens/splashPage';
import { TripScreen } from '../screens/trip/tripScreen';
import { AppService } from '../services/appService';
import { AppRouter, pathOfName, redirect, resolveLocation, type RouteFlags } from './appRouter';
import { browserHistory, type HistoryAdapter } from './browserHistory';
import { routeTable, screenFor } from './routes';

// What the root draws for the router's location.
const shown = (router: AppRouter) => screenFor(router);

/**
 * The five paths of the route table and '/x', which has no route.
 */
const locations = ['/splash', '/start', '/login', '/', '/error', '/x'] as const;
type Location = (typeof locations)[number];
type Expected = Record<Location, string | 'stay'>;

// The oracle: one row per flag state, "stay" or where the rules send each location.
type Row = [i: boolean, o: boolean, l: boolean, expected: Expected];
/**
 * The row for a state that holds the user at one screen: that location stays and the other five
 * lead to it.
 */
const away = (to: string, stayAt: Location): Expected =>
  Object.fromEntries(locations.map((loc) => [loc, loc === stayAt ? 'stay' : to])) as Expected;
const allTrue: Expected = {
  '/splash': '/',
  '/start': '/',
  '/login': '/',
  '/': 'stay',
  '/error': 'stay',
  '/x': 'stay',
};
/**
 * The first flag that is false decides, in the order initialized, onboarding, loginState; the
 * later ones do not matter then. With [true, false, true] the answer is '/start', although the
 * user is logged in.
 */
const rows: Row[] = [
  [false, false, false, away('/splash', '/splash')],
  [false, false, true, away('/splash', '/splash')],
  [false, true, false, away('/splash', '/splash')],
  [false, true, true, away('/splash', '/splash')],
  [true, false, false, away('/start', '/start')],
  [true, false, true, away('/start', '/start')],
  [true, true, false, away('/login', '/login')],
  [true, true, true, allTrue],
];
/**
 * Eight flag states times six locations give 48 cases, which both the redirect and the resolve
 * tests run through.
 */
const cases = rows.flatMap(([i, o, l, expected]) =>
  locations.map(
    (loc) => [{ initialized: i, onboarding: o, loginState: l }, loc, expected[loc]] as const,
  ),
);

describe('redirect rules', () => {
  it.each(cases)('%j at %s -> %s', (flags, location, expected) => {
    expect(redirect(flags, location)).toBe(expected === 'stay' ? null : expected);
    // A query never changes the decision.
    expect(redirect(flags, `${location}?from=push#top`)).toBe(
      expected === 'stay' ? null : expected,
    );
  });

  it.each(cases)(
    'resolving %j from %s ends after at most one redirect',
    (flags, location, expected) => {
      const resolved = resolveLocation(flags, location);
      expect(resolved).toBe(expected === 'stay' ? location : expected);
      // The target of a redirect must itself be accepted under the same flags; otherwise resolving
      // could go round in circles.
      expect(redirect(flags, resolved)).toBeNull();
    },
  );

  it('routes are in table order with their names, paths and screens; names resolve to paths', () => {
    // Compares the whole table, so a route added, moved or renamed has to be entered here too.
    expect(routeTable().map((r) => [r.path, r.name, r.screen])).toEqual([
      ['/splash', 'SPLASH', SplashPage],
      ['/start', 'START', OnboardingScreen],
      ['/login', 'LOGIN', LoginScreen],
      ['/', 'HOME', TripScreen],
      ['/error', 'ERROR', ErrorPage],
    ]);
    expect(pathOfName('HOME')).toBe('/');
  });
});

/**
 * A history with one current address. push and replace both overwrite `shown` and differ only in
 * the log, which is what the tests read.
 */
function fakeHistory(shown = '/') {
  const log: string[] = [];
  let onPop: ((location: string) => void) | undefined;
  const adapter: HistoryAdapter = {
    current: () => shown,
    push: (l) => {
      shown = l;
      log.push(`push ${l}`);
    },
    replace: (l) => {
      shown = l;
      log.push(`replace ${l}`);
    },
    listen: (listener) => {
      onPop = listener;
      return () => (onPop = undefined);
    },
  };
  return {
    adapter,
    log,
    /** The browser's back or forward to a location. */
    pop(location: string) {
      // The browser has already moved when it reports back or forward, so the address changes
      // before the listener runs, and nothing is logged.
      shown = location;
      onPop?.(location);
    },
    listening: () => onPop !== undefined,
  };
}

async function routerWith(flags: Partial<RouteFlags> = {}, history?: HistoryAdapter) {
  const fake = fakePlatform();
  const store: KeyValueStore = await fake.platform.store.open();
  // Stored flags are written before the AppService is built on the store. A flag that is false or
  // left out is not written at all.
  if (flags.onboarding) store.setBool(storedKeys.onboarding, true);
  if (flags.loginState) store.setBool(storedKeys.loginState, true);
  const app = new AppService(store, fake.platform.timers);
  const router = new AppRouter(app, history ?? null);
  const notices: string[] = [];
  // Added after the constructor has done its first redirect, so that move to '/splash' is missing
  // from the notices.
  router.addListener(() => notices.push(router.location));
  if (flags.initialized) {
    // Fake timers cover only the start: advancing by 0 ms runs what is already due and lets
    // promises settle, then the real timers return for the rest of the test.
    jest.useFakeTimers();
    await app.onAppStart();
    await jest.advanceTimersByTimeAsync(0);
    jest.useRealTimers();
  }
  return { app, router, notices };
}

describe('AppRouter', () => {
  it('starts at "/" and is at once at "/splash"; the loading notice moves it by the flags', async () => {
    const fresh = await routerWith();
    expect(fresh.router.location).toBe('/splash');
    expect(fresh.notices).toEqual([]);
    const { router, notices } = await routerWith({ initialized: true, onboarding: true });
    // One notice, straight to '/login': with onboarding done, '/start' is not passed on the way.
    expect(notices).toEqual(['/login']);
    expect(router.location).toBe('/login');
  });

  it('tells its listeners only when the location changes, not at every notice', async () => {
    const { app, router, notices } = await routerWith({
      initialized: true,
      onboarding: true,
      loginState: true,
    });
    expect(notices).toEqual(['/']);
    // These writes leave the resolved location at '/', so the listeners stay silent; the change to
    // false below moves it and adds one notice.
    app.loginState = true;
    app.loginState = true;
    app.onboarding = true;
    expect(notices).toEqual(['/']);
    app.loginState = false;
    expect(notices).toEqual(['/', '/login']);
    expect(router.location).toBe('/login');
  });

  it('"/error" keeps its value as text while the flags allow; the rules move it and drop the value otherwise', async () => {
    const { app, router } = await routerWith({
      initialized: true,
      onboarding: true,
      loginState: true,
    });
    router.goNamed('ERROR', 42);
    expect(router.location).toBe('/error');
    expect(shown(router).screen).toBe(ErrorPage);
    // The number 42 arrives at the error page as the text '42'.
    expect(shown(router).props.error).toBe('42');
    router.goNamed('ERROR');
    // Going to the same route without a value clears the earlier one; it does not linger because
    // the location is unchanged.
    expect(shown(router).props.error).toBeUndefined();
    app.loginState = false;
    expect(router.location).toBe('/login');
    expect(router.value).toBeUndefined();
  });

  it('an unknown location stays and shows the error text only when the rules leave it in place', async () => {
    const loggedIn = await routerWith({ initialized: true, onboarding: true, loginState: true });
    loggedIn.router.go('/x?y=1');
    expect(loggedIn.router.location).toBe('/x?y=1');
    expect(shown(loggedIn.router).screen).toBe(ErrorPage);
    // The message quotes the location with its query, although the query plays no part in the
    // rules.
    expect(shown(loggedIn.router).props.error).toBe('Exception: no routes for location: /x?y=1');

    const loggedOut = await routerWith({ initialized: true, onboarding: true });
    loggedOut.router.go('/x');
    // The login rule comes before the search for a route, so a logged-out user never sees the
    // error text for '/x'.
    expect(loggedOut.router.location).toBe('/login');
    expect(shown(loggedOut.router).screen).not.toBe(ErrorPage);
  });

  it('makes the address follow: replace for redirects, push for navigations, corrects back and forward in place', async () => {
    const history = fakeHistory('/');
    const { app, router } = await routerWith(
      { onboarding: true, loginState: true },
      history.adapter,
    );
    // The first redirect replaces the entry for '/'; a push would leave an address behind that
    // Back leads to, only to be redirected again.
    expect(history.log).toEqual(['replace /splash']);

    jest.useFakeTimers();
    await app.onAppStart();
    await jest.advanceTimersByTimeAsync(0);
    jest.useRealTimers();
    expect(history.log).toEqual(['replace /splash', 'replace /']);

    router.goNamed('ERROR', 'boom');
    expect(history.log.at(-1)).toBe('push /error');

    // Back to "/splash" from the history: the rules send it home again, in the same entry.
    history.pop('/splash');
    expect(router.location).toBe('/');
    expect(history.log.at(-1)).toBe('replace /');

    // Back to a location the rules accept: nothing to correct.
    const before = history.log.length;
    history.pop('/error');
    expect(router.location).toBe('/error');
    // The value 'boom' went with the navigation, not into the address, so returning to '/error'
    // through the history brings no value back.
    expect(router.value).toBeUndefined();
    expect(history.log.length).toBe(before);

    // A location handed over from outside the history is a new entry.
    router.open('/login');
    // The rules run before the address is written: '/login' becomes '/' for a logged-in user, and
    // the entry pushed is '/', not the location handed over.
    expect(router.location).toBe('/');
    expect(history.log.at(-1)).toBe('push /');

    router.dispose();
    // dispose() has to call the function that listen() returned; otherwise the history would keep
    // calling a router that is finished.
    expect(history.listening()).toBe(false);
  });
});

describe('browserHistory', () => {
  it('is absent without a session history (a phone)', () => {
    // Both no window at all and a window object without a history give null, which AppRouter
    // accepts as having no address to keep.
    expect(browserHistory(undefined)).toBeNull();
    expect(browserHistory({})).toBeNull();
  });

  it('reads the address, pushes and replaces entries and feeds popstate back', () => {
    const listeners = new Set<() => void>();
    const entries: string[] = [];
    // Just the parts of a window the adapter uses, with the entries and listeners kept where the
    // test can see them.
    const win = {
      location: { pathname: '/login', search: '?a=1' },
      history: {
        pushState: (_d: unknown, _u: string, url?: string) => entries.push(`push ${url}`),
        replaceState: (_d: unknown, _u: string, url?: string) => entries.push(`replace ${url}`),
      },
      addEventListener: (_t: string, l: () => void) => listeners.add(l),
      removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
    };
    const history = browserHistory(win)!;
    expect(history.current()).toBe('/login?a=1');
    history.push('/');
    history.replace('/splash');
    expect(entries).toEqual(['push /', 'replace /splash']);
    const seen: string[] = [];
    const stop = history.listen((l) => seen.push(l));
    // The location is swapped before the listeners run, as in a browser, where popstate comes
    // after the address has changed. The adapter must read it at that moment, not keep the one it
    // saw at the start.
    win.location = { pathname: '/start', search: '' };
    for (const l of listeners) l();
    expect(seen).toEqual(['/start']);
    stop();
    // Removal works only with the same function that was added, so an empty set shows that the
    // adapter kept hold of it.
    expect(listeners.size).toBe(0);
  });
});
