// What the values ask of the phone, each by its meaning: every other test takes the values
// themselves from deviceRequests.ts, so a change of what the app asks fails here, by name.
import {
  backgroundFetchConfig,
  backgroundTask,
  channel,
  foregroundPresentation,
  messageNotification,
  notificationIcon,
  pushPermissionRequest,
} from './deviceRequests';

// Android's scales, which the values are written in: NotificationManager.IMPORTANCE_DEFAULT and
// IMPORTANCE_HIGH, NotificationCompat.PRIORITY_DEFAULT.
const android = { importanceDefault: 3, importanceHigh: 4, priorityDefault: 0 };

/** The conditions a scheduler config puts on the phone (charging, idle, network, ...). */
const conditions = (config: object) =>
  Object.entries(config).filter(([name]) => name.startsWith('requires'));

/** The names of the options a request turns on. */
const turnedOn = (request: Record<string, boolean>) =>
  Object.keys(request).filter((name) => request[name]);

describe('the scheduler', () => {
  it.each([
    ['the fetch', backgroundFetchConfig],
    ['the custom task', backgroundTask('com.example.task')],
  ])('%s outlives the app: kept at termination, run headless, on no condition', (_what, config) => {
    expect(config).toMatchObject({ stopOnTerminate: false, enableHeadless: true });
    expect(conditions(config).length).toBeGreaterThan(0);
    expect(conditions(config).filter(([, required]) => required)).toEqual([]);
  });

  it('the fetch: every 15 minutes, the shortest the systems allow, on any network, again after a reboot, through the job scheduler', () => {
    expect(backgroundFetchConfig.minimumFetchInterval).toBe(15);
    expect(backgroundFetchConfig.requiredNetworkType).toBe('none');
    // Every condition of the phone, not only the network's: battery, storage, charging, idle.
    expect(conditions(backgroundFetchConfig)).toHaveLength(4);
    expect(backgroundFetchConfig.startOnBoot).toBe(true);
    expect(backgroundFetchConfig.forceAlarmManager).toBe(false);
  });

  it('the custom task: the id it is given, repeating, first run a second after it is scheduled', () => {
    const task = backgroundTask('com.example.task');
    expect(task.taskId).toBe('com.example.task');
    expect(task.periodic).toBe(true);
    expect(task.delay).toBe(1000);
  });
});

describe('notifications', () => {
  it('the channel the queue server names in its pushes: high importance, with sound, vibration and a badge, named as the driver sees it in the settings', () => {
    expect([channel.id, channel.name, channel.description]).toEqual([
      'high_importance_channel',
      'High Importance Notifications',
      'This channel is used for important notifications.',
    ]);
    expect(channel.importance).toBe(android.importanceHigh);
    expect([channel.playSound, channel.enableVibration, channel.showBadge]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('a message shown for a push: on that channel with the launcher icon, at the default level, gone once tapped, carrying nothing', () => {
    expect(messageNotification.channel).toBe(channel);
    expect(notificationIcon).toBe('@mipmap/ic_launcher');
    expect(messageNotification.smallIcon).toBe(notificationIcon);
    expect([messageNotification.importance, messageNotification.priority]).toEqual([
      android.importanceDefault,
      android.priorityDefault,
    ]);
    expect([messageNotification.autoCancel, messageNotification.ongoing]).toEqual([true, false]);
    expect(messageNotification.payload).toBe('');
  });
});

it('push: alert, badge and sound asked for, nothing else; the same shown in the foreground', () => {
  expect(turnedOn({ ...pushPermissionRequest })).toEqual(['alert', 'badge', 'sound']);
  expect(Object.keys(pushPermissionRequest).length).toBeGreaterThan(3);
  expect(turnedOn({ ...foregroundPresentation })).toEqual(turnedOn({ ...pushPermissionRequest }));
  expect(Object.keys(foregroundPresentation)).toEqual(turnedOn({ ...pushPermissionRequest }));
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
