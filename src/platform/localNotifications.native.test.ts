/*
 * Checks how the app's notification settings become expo-notifications calls, without a phone. The
 * library's functions are mocks while its enums stay real, so the expectations compare the
 * arguments handed over with the library's true values. The channel and message settings come from
 * the app's own definitions, so changing those can fail the literal expectations here.
 */
import { channel, messageNotification, notificationIcon } from '../settings/deviceRequests';
import * as Notifications from './expoNotifications.native';
import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  type Notification,
} from './expoNotifications.native';
import {
  foregroundBehavior,
  libraryImportance,
  libraryPriority,
  nativeLocalNotifications,
} from './localNotifications.native';
import type { LocalNotification } from './types';

// Jest hoists this call above the imports, so the adapter under test gets the mocks too. The
// factory therefore loads the enums through requireActual instead of using the imported names.
jest.mock('./expoNotifications.native', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (r: { identifier: string }) => r.identifier),
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
}));

const lib = jest.mocked(Notifications);

const notification: LocalNotification = {
  id: 123456789,
  title: 'Очередь',
  body: 'Вы третий',
  ...messageNotification,
};

// Clears the recorded calls but keeps the mock implementations; the tests below that read
// `mock.calls[0]` depend on it.
beforeEach(() => jest.clearAllMocks());

describe('importance and priority scales', () => {
  // The library's enum is offset from Android's numbers: a plain cast would turn high into low.
  it.each([
    [4, AndroidImportance.HIGH],
    [3, AndroidImportance.DEFAULT],
    [2, AndroidImportance.LOW],
    [1, AndroidImportance.MIN],
    [0, AndroidImportance.NONE],
    [5, AndroidImportance.MAX],
  ])('Android importance %d is the library value %d', (android, library) => {
    expect(libraryImportance(android)).toBe(library);
  });

  it.each([
    [0, AndroidNotificationPriority.DEFAULT],
    [1, AndroidNotificationPriority.HIGH],
    [-2, AndroidNotificationPriority.MIN],
  ])('Android priority %d is %s', (android, library) => {
    expect(libraryPriority(android)).toBe(library);
  });

  // 6 is the library's own HIGH, so this also catches a library value passed where Android's scale
  // is expected. 2.5 matches no key of the lookup table and is refused, not rounded.
  it.each([6, -1, 2.5])('rejects importance %d that Android does not have', (value) => {
    expect(() => libraryImportance(value)).toThrow(RangeError);
  });
});

describe('native local notifications', () => {
  it('creates the channel with the library enum, default sound and no pattern', async () => {
    await nativeLocalNotifications.createChannel(channel);
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: null,
      enableLights: false,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  });

  // The numeric id must reach the library as a string, and a trigger holding only a channel id
  // means no delay.
  it('shows a notification at once on its channel with its own id', async () => {
    await nativeLocalNotifications.show(notification);
    expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '123456789',
      content: {
        title: 'Очередь',
        body: 'Вы третий',
        data: { payload: '' },
        priority: AndroidNotificationPriority.DEFAULT,
        sound: 'default',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: channel.id },
    });
  });

  // The adapter turns undefined into null; toMatchObject would fail if either field were left
  // undefined.
  it('shows a notification whose title and body are absent', async () => {
    await nativeLocalNotifications.show({ ...notification, title: undefined, body: undefined });
    const [request] = lib.scheduleNotificationAsync.mock.calls[0];
    expect(request.content).toMatchObject({ title: null, body: null });
  });

  it('lets local notifications show in the foreground at their own priority', async () => {
    // Initialising only registers a handler, so the test takes it from the mock and calls it as
    // the library would for an arriving notification.
    await nativeLocalNotifications.initialize({ androidDefaultIcon: notificationIcon });
    const [handler] = lib.setNotificationHandler.mock.calls[0];
    const incoming = { request: { content: { priority: 'default' } } } as unknown as Notification;
    await expect(handler!.handleNotification(incoming)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: AndroidNotificationPriority.DEFAULT,
    });
  });

  // With no `priority` key in the content, foregroundBehavior has nothing to repeat and must fall
  // back to DEFAULT itself.
  it('keeps a notification without a priority at default rather than high', () => {
    const incoming = { request: { content: { title: 'x' } } } as unknown as Notification;
    expect(foregroundBehavior(incoming).priority).toBe(AndroidNotificationPriority.DEFAULT);
  });
});

describe('permission', () => {
  // The mock defines no requestPermissionsAsync, so a check that tried to prompt would throw here.
  it('reads the permission without prompting', async () => {
    lib.getPermissionsAsync.mockResolvedValue({
      granted: false,
      status: 'denied',
      canAskAgain: false,
      expires: 'never',
    } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>);
    await expect(nativeLocalNotifications.checkPermission()).resolves.toBe('denied');
    expect(lib.getPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});
