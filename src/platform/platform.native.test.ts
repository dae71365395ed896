// Importing the platform must not load the background scheduler's module (it throws without
// its native half) nor the push modules: index.ts imports the platform in every context. Nor the
// fetch and browser modules, which nothing before the first screen uses.
const loaded: string[] = [];

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's own entry warns about Expo Go when loaded in jest; its enums are enough here.
jest.mock('./expoNotifications.native', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
}));
jest.mock('react-native-background-fetch', () => {
  loaded.push('background-fetch');
  return {
    __esModule: true,
    default: { NETWORK_TYPE_NONE: 0, finish: jest.fn() },
  };
});
jest.mock('@react-native-firebase/app', () => {
  loaded.push('firebase-app');
  return { getApps: () => [] };
});
jest.mock('expo/fetch', () => {
  loaded.push('fetch');
  return { fetch: jest.fn() };
});
jest.mock('expo-web-browser', () => {
  loaded.push('web-browser');
  return { openBrowserAsync: jest.fn(async () => ({ type: 'opened' })), WebBrowserResultType: {} };
});
jest.mock('@react-native-firebase/messaging', () => {
  loaded.push('firebase-messaging');
  return {};
});

it('loads the scheduler, the push, the browser and the fetch modules only on first use', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { platform } = require('./platform.native') as typeof import('./platform.native');
  expect(loaded).toEqual([]);
  expect(platform.name).toBe('ios');

  platform.backgroundFetch.finish('com.transistorsoft.example');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lib = require('react-native-background-fetch').default;
  expect(lib.finish).toHaveBeenCalledWith('com.transistorsoft.example');
  expect(loaded).toEqual(['background-fetch']);

  await expect(platform.push.initialize()).rejects.toThrow('no default app');
  expect(loaded).toEqual(expect.arrayContaining(['firebase-app', 'firebase-messaging']));
  expect(loaded).not.toContain('fetch');

  await expect(platform.urlLauncher.openInAppBrowser('https://example.org/')).resolves.toBe(true);
  expect(loaded).toContain('web-browser');
  expect(typeof platform.http.send).toBe('function');
  expect(loaded).toContain('fetch');
});
