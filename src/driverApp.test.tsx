/*
 * Runs the root component against a fake phone and checks the outcome: the screen drawn, the
 * router's location, the stored flags and the location service. Most tests go through renderApp,
 * which seeds the store and returns the live services, so a test can send a login event or
 * navigate and then wait for the resulting screen. The login screen and the dialog layer are the
 * real ones, wrapped to record mounting and drawing, while the font hook returns a value the tests
 * set. These records live at module level and are reset before each test.
 */
import { fakePlatform } from '@test/fakePlatform';
import { renderApp } from '@test/support/appHarness';
import { nextTurnDrawn } from '@test/support/flushing';
import { storedText, storeEntries } from '@test/support/storeEntries';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createRootServices, DriverApp } from './driverApp';
import type { ServiceType } from './lib/listenable';
import { AppRouter } from './navigation/appRouter';
import { storedKeys } from './platform/storeSchema';
import { AppService } from './services/appService';
import { AuthService } from './services/authService';
import { DataClass } from './services/dataClass';
import { developmentSettings } from './settings/settings';

/**
 * The order matters: the test of the shared instances picks them by position, 0 for DataClass, 1
 * for AppService and 3 for AuthService.
 */
const sharedTypes: ServiceType<unknown>[] = [DataClass, AppService, AppRouter, AuthService];

// The real login screen, counting its mounts: a re-resolve in place must not remount it.
const mockMounts = { login: 0 };
// Jest hoists this call above the imports, so the factory loads React itself and may refer to
// outer variables only if their names begin with "mock". The counter is touched inside an effect,
// long after its declaration has run.
jest.mock('./screens/login/loginScreen', () => {
  const actual = jest.requireActual('./screens/login/loginScreen');
  const React = jest.requireActual('react');
  return {
    ...actual,
    LoginScreen: () => {
      // With an empty dependency list the effect runs once per mount, so a plain redraw leaves the
      // count alone and a remount raises it.
      React.useEffect(() => {
        mockMounts.login++;
      }, []);
      return React.createElement(actual.LoginScreen);
    },
  };
});

// The real dialog layer, noting whether the root has drawn it at all.
const mockLayer = { drawn: false };
jest.mock('./components/dialogs/dialogLayer', () => {
  const actual = jest.requireActual('./components/dialogs/dialogLayer');
  const React = jest.requireActual('react');
  return {
    ...actual,
    DialogLayer: (props: object) => {
      // Set during the render itself, so the flag stays false for as long as the root's dialog
      // slot returns null.
      mockLayer.drawn = true;
      return React.createElement(actual.DialogLayer, props);
    },
  };
});

/**
 * The pair is what useAppFonts returns: loaded, then the error. The hook reads it anew at each
 * render, but replacing it does not cause a render by itself.
 */
const mockFonts: { state: [boolean, Error | null] } = { state: [true, null] };
jest.mock('./platform/fonts', () => ({ useAppFonts: () => mockFonts.state }));

const onboarded = storeEntries({ onboarding: true });
const loggedInSeed = { onboarding: true, loginState: true };
const loggedIn = storeEntries(loggedInSeed);

const tripTitle = 'Забронированная поездка';
const loginButton = { name: 'Найти поездку' };

beforeEach(() => {
  mockMounts.login = 0;
  mockLayer.drawn = false;
  mockFonts.state = [true, null];
  // The trip screen refreshes at once; the fake phone has no network, which reaches the console.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('DriverApp flows', () => {
  it('first run: "/" shows the splash spinner, then the onboarding screen', async () => {
    const app = await renderApp();
    expect(app.router().location).toBe('/splash');
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
    expect(app.router().location).toBe('/start');
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });

  it('logged in at the last run: from the splash straight to the trip screen, never the login', async () => {
    const app = await renderApp({ storeData: loggedIn });
    const seen: string[] = [];
    // The listener is added after the first render, so the starting splash location is not in the
    // list. A detour through the login would show up as an extra entry before '/'.
    app.router().addListener(() => seen.push(app.router().location));
    expect(await screen.findByText(tripTitle)).toBeTruthy();
    expect(seen).toEqual(['/']);
  });

  it('a booking code that cannot be read ends the login: the login screen, the phone kept, nothing asked or tracked', async () => {
    const send = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    // The booking code is stored under the kind 'text', which the expected warning reports as the
    // wrong kind. A trip under way is seeded with the same number, so the absence of tracking
    // below cannot be put down to there being no trip to resume.
    const fake = fakePlatform({
      http: { send },
      storeData: [
        ...storeEntries({ ...loggedInSeed, driverPhone: '79001234567', tripUnderWay: 123456789 }),
        [storedKeys.tripCode, storedText('text', '123456789')],
      ],
    });
    const app = await renderApp({ fake });
    expect(await screen.findByRole('button', loginButton)).toBeTruthy();
    expect(app.store.getString(storedKeys.driverPhone)).toBe('79001234567');
    expect(app.store.getBool(storedKeys.loginState)).toBe(false);
    expect(app.tracker.isTracking).toBe(false);
    expect(fake.state.tripServiceRunning).toBe(false);
    expect(send).not.toHaveBeenCalled();
    const warn = console.warn as jest.Mock;
    // The whole list of warnings is compared, so a second console line, for example from a failed
    // request, would fail the test as well.
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual([
      'stored booking code unreadable, the login ends - tripCode (wrong kind)',
    ]);
  });

  it('logout on the trip screen leads to the login; login there leads back to the trip screen', async () => {
    const app = await renderApp({ storeData: loggedIn });
    await screen.findByText(tripTitle);
    // The root's listener copies the login event into appService.loginState; the stored flag and
    // the router's location are expected to follow from that one assignment.
    await act(() => app.authService.logOut());
    expect(await screen.findByRole('button', loginButton)).toBeTruthy();
    expect(app.router().location).toBe('/login');
    expect(app.store.getBool(storedKeys.loginState)).toBe(false);

    await act(() => app.authService.login());
    expect(await screen.findByText(tripTitle)).toBeTruthy();
    expect(app.store.getBool(storedKeys.loginState)).toBe(true);
  });

  it('any logout stops the location updates and their service', async () => {
    const app = await renderApp({ storeData: loggedIn });
    await screen.findByText(tripTitle);
    // The updates are started directly on the platform, not through the tracker, so the logout has
    // to stop even updates the tracker did not start here.
    await act(async () => void (await app.fake.platform.locationUpdates.start()));
    expect(app.fake.state.tripServiceRunning).toBe(true);
    await act(() => app.authService.logOut());
    await screen.findByRole('button', loginButton);
    // The login button appearing says nothing about the location service, so the tracker's pending
    // work is awaited before the phone's state is read.
    await act(() => app.tracker.updatesSettled());
    expect(app.fake.state.tripServiceRunning).toBe(false);
    expect(app.fake.state.updatesStarted).toBe(false);
    expect(app.fake.phone.activeTasks()).toEqual([]);
  });

  it('notices that leave the location as it is do not remount the screen', async () => {
    const app = await renderApp({ storeData: onboarded });
    await screen.findByRole('button', loginButton);
    expect(mockMounts.login).toBe(1);
    // The assignments end with onboarding true and login false, the state the login screen is
    // already shown for, so the location has no reason to change.
    act(() => {
      app.appService.loginState = false;
      app.appService.onboarding = true;
      app.appService.loginState = false;
    });
    // Gives a late redraw time to happen; without the wait a remount could come after the count
    // was read.
    await nextTurnDrawn();
    expect(app.router().location).toBe('/login');
    expect(mockMounts.login).toBe(1);
  });

  it('"/error" with all flags true shows the error page; "Back to Home" goes to the trip screen', async () => {
    const app = await renderApp({ storeData: loggedIn });
    await screen.findByText(tripTitle);
    act(() => app.router().goNamed('ERROR', new Error('boom')));
    expect(screen.getByText('DriverApp Error')).toBeTruthy();
    expect(screen.getByText('Error: boom')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(await screen.findByText(tripTitle)).toBeTruthy();
    expect(app.router().location).toBe('/');
  });

  it('"/error" without a value shows the page with an empty text', async () => {
    const app = await renderApp({ storeData: loggedIn });
    await screen.findByText(tripTitle);
    act(() => app.router().go('/error'));
    expect(screen.getByText('DriverApp Error')).toBeTruthy();
    // getByText throws when nothing matches, so this proves that an empty text element is drawn,
    // not that the text is missing.
    expect(screen.getByText('')).toBeTruthy();
  });

  // A null text means that the navigation is refused: no error page appears and the location stays
  // where it was. With all flags set, the unknown path is kept as the location and shown as an
  // error.
  it.each([
    ['/x', loggedIn, 'Exception: no routes for location: /x'],
    ['/x', onboarded, null],
    ['/error', onboarded, null],
  ] as const)('%s with stored flags %j: error text %s', async (location, stored, text) => {
    const app = await renderApp({ storeData: stored });
    // The start-up has to leave the splash first; otherwise the remembered location would be
    // '/splash' and the start's own navigation would look like an effect of go.
    await waitFor(() => expect(app.router().location).not.toBe('/splash'));
    const before = app.router().location;
    act(() => app.router().go(location));
    if (text) {
      expect(screen.getByText(text)).toBeTruthy();
      expect(app.router().location).toBe(location);
    } else {
      expect(screen.queryByText('DriverApp Error')).toBeNull();
      expect(app.router().location).toBe(before);
    }
  });
});

describe('DriverApp services', () => {
  it('hands out the same four instances for the whole run, created as the table says', async () => {
    const app = await renderApp({ storeData: onboarded });
    // These reads create what has not been looked up yet, DataClass included, which is why
    // dataClassIfCreated can return first[0] at the end.
    const first = sharedTypes.map((t) => app.scope.read(t));
    expect(first[1]).toBe(app.appService);
    expect(first[3]).toBe(app.authService);
    expect(app.appService.settingsStore).toBe(app.store);
    expect(app.scope.read(AppRouter).appService).toBe(app.appService);
    await screen.findByRole('button', loginButton);
    await act(() => app.authService.login());
    await screen.findByText(tripTitle);
    const later = sharedTypes.map((t) => app.scope.read(t));
    later.forEach((instance, i) => expect(instance).toBe(first[i]));
    expect(app.dataClassIfCreated()).toBe(first[0]);
  });

  it('creates the router at the root own first build, and DataClass not before a screen needs it', async () => {
    const fake = fakePlatform({ storeData: onboarded });
    const store = await fake.platform.store.open();
    const settings = developmentSettings();
    const services = createRootServices({ store, platform: fake.platform, settings });
    // Registering a service stores only its factory, so nothing counts as created before the first
    // lookup.
    expect(services.scope.created()).toEqual([]);
    render(
      <DriverApp store={store} platform={fake.platform} settings={settings} services={services} />,
    );
    expect(services.scope.created()).toContain(services.scope.read(AppRouter));
    // Checked before anything is awaited, while only the root's first build has run; a screen
    // drawn later may look DataClass up.
    expect(services.scope.created()).not.toContainEqual(expect.any(DataClass));
    await screen.findByRole('button', loginButton);
  });

  it('under StrictMode keeps one login subscription and working services', async () => {
    const fake = fakePlatform({ storeData: onboarded });
    const store = await fake.platform.store.open();
    const settings = developmentSettings();
    const services = createRootServices({ store, platform: fake.platform, settings });
    // StrictMode runs each effect's set-up, clean-up and set-up again. The hold count goes 1, 0, 1
    // before the queued microtask looks at it, so the release finds 1 and does not dispose
    // AppService.
    render(
      <StrictMode>
        <DriverApp store={store} platform={fake.platform} settings={settings} services={services} />
      </StrictMode>,
    );
    await screen.findByRole('button', loginButton);
    await nextTurnDrawn();
    // The root's and the process's trip tracker's.
    expect(services.authService.onAuthStateChange.subscriberCount).toBe(2);
    // A disposed AppService would have no listeners, as the unmount test below shows, so a count
    // above zero means it survived the double set-up.
    expect(services.appService.listenerCount).toBeGreaterThan(0);
    await act(() => services.authService.login());
    expect(await screen.findByText(tripTitle)).toBeTruthy();
  });

  it('at its end cancels the login subscription and disposes AppService; the trip stays with the process', async () => {
    const app = await renderApp({ storeData: loggedIn });
    await screen.findByText(tripTitle);
    const dataClass = app.dataClassIfCreated()!;
    expect(dataClass).toBeInstanceOf(DataClass);
    app.unmount();
    // The release disposes AppService in a microtask, after the hold count has dropped from 1 to
    // 0, so the counts are read only after a further turn.
    await nextTurnDrawn();
    // Only the process's tracker still listens.
    expect(app.authService.onAuthStateChange.subscriberCount).toBe(1);
    expect(app.appService.listenerCount).toBe(0);
    const late = jest.fn();
    // A listener added after the root has ended is still called, which shows that DataClass was
    // not disposed along with AppService.
    dataClass.addListener(late);
    dataClass.notifyListeners();
    expect(late).toHaveBeenCalled();
  });
});

describe('DriverApp dialogs', () => {
  it('leaves the dialog layer out of the start-up, and draws it from the first dialog on', async () => {
    const app = await renderApp();
    await screen.findByRole('button', { name: 'Продолжить' });
    expect(mockLayer.drawn).toBe(false);
    const dialogs = app.dialogRoot.openScope();
    let answer: Promise<string | undefined> | undefined;
    // The promise is kept, not awaited: it settles with the button's answer, so waiting for it
    // before the press would hang the test.
    act(() => {
      answer = dialogs.show<string>({
        title: 'Проверка',
        align: 'center',
        buttons: [{ label: 'Понятно', role: 'primary', answer: 'ok' }],
        dismissible: false,
      });
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Понятно' }));
    await expect(answer).resolves.toBe('ok');
    expect(mockLayer.drawn).toBe(true);
    // The onboarding screen stays under it.
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeTruthy();
  });
});

describe('DriverApp fonts', () => {
  it('draws nothing until Roboto is loaded', async () => {
    mockFonts.state = [false, null];
    const app = await renderApp();
    expect(app.toJSON()).toBeNull();
    mockFonts.state = [true, null];
    // The redraw makes the root read the new font state. The root keeps its services in state from
    // the first render, so the same set carries on.
    app.rerender(
      <DriverApp
        store={app.store}
        platform={app.fake.platform}
        settings={app.settings}
        services={app}
      />,
    );
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
  });

  it('a font failure still starts the app on system fonts, with one console line', async () => {
    // Not loaded but with an error: the root holds back its drawing only while both are missing,
    // so it goes on to the splash.
    mockFonts.state = [false, new Error('font file missing')];
    await renderApp();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    // Other warnings reach the same spy, so only those naming the font are counted. The error
    // object stays the same between renders, so the effect that logs it runs once.
    expect(
      jest.mocked(console.warn).mock.calls.filter((c) => String(c[0]).includes('Roboto')),
    ).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
  });
});
