import { fakePlatform } from '@test/fakePlatform';
import { act, render, screen } from '@testing-library/react-native';

import { createRootServices, DriverApp } from '../driverApp';
import { developmentSettings } from '../settings/settings';
import { routeTable, screenFor } from './routes';

// A start evaluates the modules of the screen it draws and of nothing it does not: each screen's
// module when the router first shows it, the dialog layer with the first dialog. (The release
// build's own bundle keeps this only where the code requires the module at its first use; the
// bench's phone section counts the modules a start runs.)
// Function declarations: jest runs the factories before this file's own lines when the modules
// are imported eagerly, which is the fault to show.
function mockLoaded(): string[] {
  const held = globalThis as { mockScreenModules?: string[] };
  return (held.mockScreenModules ??= []);
}
function mockModule(name: string, path: string) {
  mockLoaded().push(name);
  return jest.requireActual(path);
}
jest.mock('../screens/splashPage', () => mockModule('splash', '../screens/splashPage'));
jest.mock('../screens/onboarding/onboardingScreen', () =>
  mockModule('onboarding', '../screens/onboarding/onboardingScreen'),
);
jest.mock('../screens/login/loginScreen', () =>
  mockModule('login', '../screens/login/loginScreen'),
);
jest.mock('../screens/trip/tripScreen', () => mockModule('trip', '../screens/trip/tripScreen'));
jest.mock('../screens/errorPage', () => mockModule('error page', '../screens/errorPage'));
jest.mock('../components/dialogs/dialogLayer', () =>
  mockModule('dialog layer', '../components/dialogs/dialogLayer'),
);
jest.mock('../platform/fonts', () => ({ useAppFonts: () => [true, null] }));

// The screens' own diagnostic lines are not what this file looks at.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('a first start evaluates the splash and the onboarding screen, no other screen, no dialog layer', async () => {
  expect(mockLoaded()).toEqual([]);
  const fake = fakePlatform();
  const store = await fake.platform.store.open();
  const services = createRootServices({
    store,
    platform: fake.platform,
    settings: developmentSettings(),
  });
  render(
    <DriverApp
      store={store}
      platform={fake.platform}
      settings={developmentSettings()}
      services={services}
    />,
  );
  expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
  expect(mockLoaded()).toEqual(['splash', 'onboarding']);

  act(() => {
    void services.dialogRoot.openScope().show({
      title: 'Проверка',
      align: 'center',
      buttons: [{ label: 'Понятно', role: 'primary', answer: 'ok' }],
      dismissible: false,
    });
  });
  expect(await screen.findByRole('button', { name: 'Понятно' })).toBeTruthy();
  expect(mockLoaded()).toEqual(['splash', 'onboarding', 'dialog layer']);
  services.tracker.stop();
});

it('a route evaluates its screen when it is drawn, a location outside the table the error page', () => {
  const before = mockLoaded().length;
  expect(routeTable().map((r) => r.path)).toHaveLength(5);
  expect(mockLoaded().slice(before)).toEqual([]);
  const at = (location: string) => screenFor({ location, value: undefined, goNamed: () => {} });
  expect(at('/login').screen.name).toBe('LoginScreen');
  expect(at('/nowhere').screen.name).toBe('ErrorPage');
  expect(mockLoaded().slice(before)).toEqual(['login', 'error page']);
});
