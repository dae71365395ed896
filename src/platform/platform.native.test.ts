import { developmentSettings } from '../settings/settings';

// Importing the platform must not load the background scheduler's module (it throws without
// its native half) nor the push modules: index.ts imports the platform in every context. Nor the
// fetch and browser modules, which nothing before the first screen uses. A headless start
// registers its entries and loads what the registrations need, and nothing more.
const loaded: string[] = [];
beforeEach(() => {
  loaded.length = 0;
  jest.resetModules();
});

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's own entry warns about Expo Go when loaded in jest; its enums are enough here.
jest.mock('./expoNotifications.native', () => {
  loaded.push('notifications');
  return {
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    ...jest.requireActual('expo-notifications/build/Notifications.types'),
  };
});
jest.mock('expo-location', () => {
  loaded.push('location');
  return { LocationGeofencingEventType: { Enter: 1, Exit: 2 } };
});
jest.mock('expo-task-manager', () => {
  loaded.push('task-manager');
  return { defineTask: jest.fn() };
});
jest.mock('react-native-background-fetch', () => {
  loaded.push('background-fetch');
  return {
    __esModule: true,
    default: { NETWORK_TYPE_NONE: 0, finish: jest.fn(), registerHeadlessTask: jest.fn() },
  };
});
jest.mock('@react-native-firebase/app', () => {
  loaded.push('firebase-app');
  return { getApps: () => [] };
});
// Expo's own runtime loads its fetch module; the app's exchange module is the one to defer.
jest.mock('./http.native', () => {
  loaded.push('http');
  return { nativeHttp: { send: jest.fn() } };
});
jest.mock('expo-web-browser', () => {
  loaded.push('web-browser');
  return { openBrowserAsync: jest.fn(async () => ({ type: 'opened' })), WebBrowserResultType: {} };
});
jest.mock('@react-native-firebase/messaging', () => {
  loaded.push('firebase-messaging');
  return { getMessaging: () => ({}), setBackgroundMessageHandler: jest.fn() };
});

// Each test loads the modules anew, as a new JS runtime does.
const fresh = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./platform.native') as typeof import('./platform.native')).platform;

it('loads the scheduler, the push, the browser and the exchange modules only on first use', async () => {
  const platform = fresh();
  expect(loaded).toEqual([]);
  expect(platform.name).toBe('ios');

  platform.backgroundFetch.finish('com.transistorsoft.example');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lib = require('react-native-background-fetch').default;
  expect(lib.finish).toHaveBeenCalledWith('com.transistorsoft.example');
  expect(loaded).toEqual(['background-fetch']);

  await expect(platform.push.initialize()).rejects.toThrow('no default app');
  expect(loaded).toEqual(expect.arrayContaining(['firebase-app', 'firebase-messaging']));
  expect(loaded).not.toContain('http');

  await expect(platform.urlLauncher.openInAppBrowser('https://example.org/')).resolves.toBe(true);
  expect(loaded).toContain('web-browser');
  expect(typeof platform.http.send).toBe('function');
  expect(loaded).toContain('http');
});

it('registers the background entries with what their registrations need: no notification or location library', () => {
  const platform = fresh();
  const warn = jest.spyOn(console, 'warn');
  const { registerBackgroundEntries } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../startup/backgroundEntries') as typeof import('../startup/backgroundEntries');
  registerBackgroundEntries(platform, developmentSettings());
  expect(warn).not.toHaveBeenCalled();
  expect([...loaded].sort()).toEqual(
    ['background-fetch', 'firebase-app', 'firebase-messaging', 'task-manager'].sort(),
  );
  warn.mockRestore();
});
