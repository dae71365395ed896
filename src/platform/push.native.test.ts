/*
 * Exercises nativePush and pushMessage against mocked Firebase modules, with no native app behind
 * them. Each test sets what the library would answer, calls nativePush, and checks either the
 * result or the arguments that reached the library. The mocks are shared by the whole file: their
 * recorded calls are cleared before each test, but a return value set in one test stays until
 * another replaces it.
 */
import * as FirebaseApp from '@react-native-firebase/app';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import * as Messaging from '@react-native-firebase/messaging';

import { pushPermissionRequest } from '../settings/deviceRequests';
import { developmentSettings } from '../settings/settings';
import * as Notifications from './expoNotifications.native';
import { platformName } from './platformName.native';
import { nativePush, pushMessage } from './push.native';
import type { PushMessage } from './types';

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn() }));
// The factory replaces the whole module, so a library call left out here, such as onTokenRefresh,
// is undefined to push.native.ts; a test that needs it must add it. The messaging object is
// created inside because Jest hoists jest.mock above the file's own variables.
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { name: 'messaging' };
  return {
    getMessaging: jest.fn(() => messaging),
    getToken: jest.fn(),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn(),
    getIsHeadless: jest.fn(async () => false),
  };
});
// requestPermission loads this module with require at call time, on its Android branch; the mock
// answers that late require just as it does the import above.
jest.mock('./expoNotifications.native', () => ({
  requestPermissionsAsync: jest.fn(async () => ({})),
}));
jest.mock('./platformName.native', () => ({ platformName: jest.fn(() => 'android') }));

const app = jest.mocked(FirebaseApp);
const messaging = jest.mocked(Messaging);
const options = developmentSettings().firebase.android;

/**
 * The cast is enough because initialize reads nothing but name and options from an app; Partial
 * lets a test leave options out.
 */
function nativeApp(name: string, o: Partial<typeof options>) {
  return { name, options: o } as unknown as FirebaseApp.ReactNativeFirebase.FirebaseApp;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('pushMessage', () => {
  type Case = [name: string, message: RemoteMessage, expected: PushMessage];
  const cases: Case[] = [
    [
      'an Android notification',
      { messageId: 'm1', notification: { title: 'T', body: 'B', android: { channelId: 'c' } } },
      { messageId: 'm1', notification: { title: 'T', body: 'B', android: { channelId: 'c' } } },
    ],
    [
      'a notification without an Android part (iOS)',
      { messageId: 'm2', notification: { title: 'T', ios: { badge: '1' } } },
      { messageId: 'm2', notification: { title: 'T', body: undefined, android: undefined } },
    ],
    [
      'an empty Android part still counts as present',
      { notification: { body: 'B', android: {} } },
      { messageId: undefined, notification: { title: undefined, body: 'B', android: {} } },
    ],
    [
      'a data-only message',
      { messageId: 'm3', data: { k: 'v' } },
      { messageId: 'm3', notification: undefined },
    ],
  ];
  // toEqual treats an undefined property like an absent one, but still fails on an extra defined
  // one. The iOS badge and the data of 'm3' must therefore be missing from the result.
  it.each(cases)('%s', (_name, message, expected) => {
    expect(pushMessage(message)).toEqual(expected);
  });
});

describe('initialize', () => {
  it('fails when the build carries no default app', async () => {
    // The options match here, so the rejection comes from the name alone: initialize looks for
    // '[DEFAULT]' and does not settle for another app.
    app.getApps.mockReturnValue([nativeApp('other', options)]);
    await expect(nativePush.initialize(options)).rejects.toThrow('no default app');
  });

  it('accepts a native app that names the same project and app', async () => {
    // A different apiKey passes because the comparison covers appId and projectId, not the
    // remaining options.
    app.getApps.mockReturnValue([nativeApp('[DEFAULT]', { ...options, apiKey: 'another' })]);
    await nativePush.initialize(options);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns with the differing field names only, never a value', async () => {
    app.getApps.mockReturnValue([nativeApp('[DEFAULT]', { ...options, appId: '1:999:android:x' })]);
    await nativePush.initialize(options);
    expect(warn).toHaveBeenCalledTimes(1);
    // The message and the field names are separate arguments of console.warn, so they are joined
    // before searching.
    const line = warn.mock.calls[0].join(' ');
    expect(line).toContain('appId');
    expect(line).not.toContain('projectId');
    for (const value of Object.values(options)) expect(line).not.toContain(String(value));
  });

  it('needs no options in a background context', async () => {
    // Empty native options would differ in both identifying fields; no warning follows because
    // initialize returns before comparing when it gets no options.
    app.getApps.mockReturnValue([nativeApp('[DEFAULT]', {})]);
    await nativePush.initialize();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('messaging calls', () => {
  it.each([
    ['token', 'token'],
    ['', null],
  ])('a token %p answers %p', async (given, expected) => {
    messaging.getToken.mockResolvedValue(given);
    await expect(nativePush.getToken()).resolves.toBe(expected);
  });

  const request = pushPermissionRequest;

  it('asks Android for the runtime notification permission', async () => {
    // Set in both permission tests, since clearAllMocks keeps return values and the 'ios' of one
    // test would otherwise carry over to whichever runs next.
    jest.mocked(platformName).mockReturnValue('android');
    await nativePush.requestPermission(request);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });

  it('asks iOS through the push service with exactly the requested flags', async () => {
    jest.mocked(platformName).mockReturnValue('ios');
    await nativePush.requestPermission(request);
    // nativePush passes a copy of the request, which this matches by value, not by identity.
    expect(messaging.requestPermission).toHaveBeenCalledWith(messaging.getMessaging(), request);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('hands foreground and background messages over in our shape', async () => {
    const foreground = jest.fn();
    const background = jest.fn(async () => {});
    const unsubscribe = nativePush.onMessage(foreground);
    nativePush.setBackgroundMessageHandler(background);

    const raw: RemoteMessage = { messageId: 'm', notification: { title: 'T', android: {} } };
    // The second argument is the wrapper nativePush gave the library, so calling it plays the part
    // of an arriving message. Index 0 is this test's own call because the earlier ones were
    // cleared.
    const [, onForeground] = messaging.onMessage.mock.calls[0];
    const [, onBackground] = messaging.setBackgroundMessageHandler.mock.calls[0];
    onForeground(raw);
    await onBackground(raw);

    expect(foreground).toHaveBeenCalledWith(pushMessage(raw));
    expect(background).toHaveBeenCalledWith(pushMessage(raw));
    // toBe checks identity: the library's own unsubscribe function comes back unwrapped.
    expect(unsubscribe).toBe(messaging.onMessage.mock.results[0].value);
  });
});
