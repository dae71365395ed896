// The one place these values are written out: every other test takes them from
// deviceRequests.ts, so a change of one fails here, and only here, by name.
import {
  backgroundFetchConfig,
  backgroundTask,
  channel,
  foregroundPresentation,
  messageNotification,
  notificationIcon,
  pushPermissionRequest,
} from './deviceRequests';

it('the scheduler: a 15-minute fetch that survives termination and boot, on any network', () => {
  expect(backgroundFetchConfig).toEqual({
    minimumFetchInterval: 15,
    stopOnTerminate: false,
    startOnBoot: true,
    enableHeadless: true,
    forceAlarmManager: false,
    requiredNetworkType: 'none',
    requiresBatteryNotLow: false,
    requiresStorageNotLow: false,
    requiresCharging: false,
    requiresDeviceIdle: false,
  });
  expect(backgroundTask('com.transistorsoft.example')).toEqual({
    taskId: 'com.transistorsoft.example',
    delay: 1000,
    periodic: true,
    requiresNetworkConnectivity: false,
    stopOnTerminate: false,
    enableHeadless: true,
  });
});

it('notifications: the high importance channel, the launcher icon and the message look', () => {
  expect(channel).toEqual({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: 4,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  });
  expect(notificationIcon).toBe('@mipmap/ic_launcher');
  expect(messageNotification).toEqual({
    payload: '',
    channel,
    importance: 3,
    priority: 0,
    smallIcon: '@mipmap/ic_launcher',
    autoCancel: true,
    ongoing: false,
  });
});

it('push: alert, badge and sound asked for, nothing else; the same shown in the foreground', () => {
  expect(pushPermissionRequest).toEqual({
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
  expect(foregroundPresentation).toEqual({ alert: true, badge: true, sound: true });
});

it('is frozen, so no caller can change what the next one sends', () => {
  for (const value of [
    backgroundFetchConfig,
    channel,
    messageNotification,
    pushPermissionRequest,
    foregroundPresentation,
  ]) {
    expect(Object.isFrozen(value)).toBe(true);
  }
});
