/*
 * Runs the web adapters of the app's platform services against a simulated phone and checks what
 * the app, the control object and the person would observe. A typical test makes a PreviewDevice,
 * passes it both to an adapter and to createDriverDevice, then acts through one and reads the
 * result through the other. The device is the state they share, so both must get the same
 * instance. Storage, geolocation, tab opening and browser history are replaced by in-memory fakes,
 * several of which log their calls. A reload is imitated by building new objects over the same
 * storage.
 */
import { webBackgroundFetch } from '../src/platform/backgroundFetch.web';
import { localStorageBackend, webStoreOpener } from '../src/platform/keyValueStore.web';
import { webLifecycle } from '../src/platform/lifecycle.web';
import { webLocalNotifications } from '../src/platform/localNotifications.web';
import { LocationPermissionError, webLocation } from '../src/platform/location.web';
import { webLocationUpdates } from '../src/platform/locationUpdates.web';
import { webPermissions } from '../src/platform/permissions.web';
import { previewTokenKey, webPush } from '../src/platform/push.web';
import { storedKeys } from '../src/platform/storeSchema';
import { webTimers } from '../src/platform/timers.web';
import type {
  LifecycleState,
  LocalNotification,
  PermissionLevel,
  PushMessage,
} from '../src/platform/types';
import { webUrlLauncher } from '../src/platform/urlLauncher.web';
import { haversineKm } from '../src/services/location/locationService';
import {
  backgroundFetchConfig,
  channel,
  messageNotification,
} from '../src/settings/deviceRequests';
import { PreviewDevice } from './device';
import { type PreviewReporter, type ReportKind } from './device/reporter';
import { type BrowserHistory, createDriverDevice } from './driverDevice';
import { grantAll } from './systemPrompts';
import { memoryStorage } from './testSupport';

/**
 * The reporter appends to the same array that is returned, so a test can take both before acting
 * and read the reports afterwards.
 */
function recordingReporter() {
  const reports: Array<{ kind: ReportKind; title: string; detail?: string }> = [];
  const reporter: PreviewReporter = {
    report: (kind, title, detail) => reports.push({ kind, title, detail }),
  };
  return { reporter, reports };
}

/** A browser geolocation that answers with what the test set, and records the options asked. */
function fakeGeolocation() {
  const asked: PositionOptions[] = [];
  // The answer is read from this object at call time, so a test may replace it between requests.
  // Coordinates lead to the success callback; an object with a code, such as { code: 2 }, leads to
  // the failure callback.
  const geo = {
    answer: { latitude: 55.75, longitude: 37.61 } as
      { latitude: number; longitude: number } | { code: number },
    asked,
    getCurrentPosition(
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      // Recorded before the answer is chosen, so a request that fails counts as asked too. Missing
      // options are stored as an empty object.
      asked.push(options ?? {});
      const a = geo.answer;
      if ('code' in a) fail?.({ code: a.code, message: 'refused' } as GeolocationPositionError);
      else ok({ coords: { latitude: a.latitude, longitude: a.longitude } } as GeolocationPosition);
    },
  };
  return geo;
}

function notification(id: number, title?: string, body?: string): LocalNotification {
  return { id, title, body, ...messageNotification };
}

const fetchConfig = backgroundFetchConfig;

/** A phone on which the app was granted everything earlier: location always, notifications on. */
function grantedDevice(reporter?: PreviewReporter): PreviewDevice {
  const device = new PreviewDevice(reporter);
  grantAll(device);
  return device;
}

describe('store over localStorage', () => {
  it('keeps values and their kinds across a reload and ignores keys outside its prefix', async () => {
    // Two entries the store has to leave alone: one under another prefix, and one under the bare
    // name with no prefix.
    const storage = memoryStorage({ 'other:tripCode': 'x', tripCode: '{"t":"i","v":9}' });
    const store = await webStoreOpener(storage).open();
    store.setInt(storedKeys.tripCode, 123456789);
    store.setDouble(storedKeys.endLatitude, 3);
    store.setString(storedKeys.driverPhone, '79991234567');
    store.setBool(storedKeys.onboarding, true);
    // Set and removed in the same turn: the removal has to win, so the key appears neither in the
    // storage nor in the reopened store.
    store.setString(storedKeys.deviceId, 'soon');
    store.remove(storedKeys.deviceId);
    // The setters are not awaited. setImmediate fires after the pending promise callbacks, which
    // gives queued writes time to reach the storage before it is inspected.
    await new Promise((r) => setImmediate(r));

    // Five keys were set and one removed, so four remain. The default sort compares code units,
    // which puts upper case before lower case.
    expect([...storage.data.keys()].filter((k) => k.startsWith('driverApp:')).sort()).toEqual([
      'driverApp:GD2G82CG9G82VDFGVD22DVG',
      'driverApp:driverPhone',
      'driverApp:endLatitude',
      'driverApp:tripCode',
    ]);
    // A second open over the same storage stands for the reload: only what was written there can
    // come back.
    const reloaded = await webStoreOpener(storage).open();
    expect(reloaded.getInt(storedKeys.tripCode)).toBe(123456789);
    // JavaScript does not tell 3 from 3.0, so the kind has to be kept with the value. That is how
    // getDouble can answer 3 here while getInt on the same key gives undefined.
    expect(reloaded.getDouble(storedKeys.endLatitude)).toBe(3);
    // @ts-expect-error a real key read as an integer, as data of an older version could be
    expect(reloaded.getInt(storedKeys.endLatitude)).toBeUndefined();
    expect(reloaded.getString(storedKeys.driverPhone)).toBe('79991234567');
    expect(reloaded.getBool(storedKeys.onboarding)).toBe(true);
    expect(reloaded.getString(storedKeys.deviceId)).toBeUndefined();
    expect(storage.data.get('other:tripCode')).toBe('x');
  });

  it('reports a full storage as a failed write instead of throwing into the caller', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // The failure must arrive as a rejected promise. A synchronous throw would escape while the
    // argument is being evaluated, before expect could see it.
    await expect(localStorageBackend(storage).write('k', 'v')).rejects.toThrow(
      'QuotaExceededError',
    );
  });
});

describe('location', () => {
  type Case = [PermissionLevel, 'position' | 'permission error'];
  const cases: Case[] = [
    ['always', 'position'],
    ['whileInUse', 'position'],
    ['denied', 'permission error'],
    ['deniedForever', 'permission error'],
  ];

  it.each(cases)('with the level %s a position request gives a %s', async (level, outcome) => {
    const device = new PreviewDevice();
    const geo = fakeGeolocation();
    const location = webLocation(device, geo);
    // The level is set after the adapter was built, so the adapter has to read it from the device
    // at each request rather than at construction.
    device.setPermission(level);

    expect(await location.checkPermission()).toBe(level);
    if (outcome === 'position') {
      await expect(location.getCurrentPosition()).resolves.toEqual({
        latitude: 55.75,
        longitude: 37.61,
      });
      // The best fix, never a cached one, no time limit.
      expect(geo.asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    } else {
      await expect(location.getCurrentPosition()).rejects.toBeInstanceOf(LocationPermissionError);
      // The fake would have answered with a position, so the empty list shows that the phone's own
      // level refuses the request before the browser is consulted.
      expect(geo.asked).toEqual([]);
    }
  });

  it('asks the browser afresh for every fix and follows a moved position', async () => {
    const geo = fakeGeolocation();
    const location = webLocation(grantedDevice(), geo);
    await location.getCurrentPosition();
    // A fix remembered from the first request would still give 55.75 and 37.61.
    geo.answer = { latitude: 1, longitude: 2 };
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(geo.asked).toHaveLength(2);
  });

  // The phone grants location here, so the failure comes from the browser. In the Geolocation
  // standard code 1 means permission denied, which must surface as the app's own permission error;
  // code 2 means the position is unavailable.
  it.each([
    [1, LocationPermissionError],
    [2, Error],
  ] as const)('fails when the browser answers error code %d', async (code, kind) => {
    const geo = fakeGeolocation();
    geo.answer = { code };
    await expect(webLocation(grantedDevice(), geo).getCurrentPosition()).rejects.toBeInstanceOf(
      kind,
    );
  });

  it('fails without a browser geolocation', async () => {
    await expect(webLocation(grantedDevice(), undefined).getCurrentPosition()).rejects.toThrow(
      'no geolocation',
    );
  });

  it('refuses an unknown permission level from the control object', () => {
    const control = createDriverDevice(new PreviewDevice());
    // A valid level goes in first so that the last check can show that the refused call left it
    // unchanged. The cast below gets past the compiler, leaving the run-time check to do the work.
    control.setPermission('whileInUse');
    expect(() => control.setPermission('sometimes' as PermissionLevel)).toThrow(
      'unknown permission level',
    );
    expect(control.permission()).toBe('whileInUse');
  });
});

describe('permissions', () => {
  it('records the settings page and shows it to the person', async () => {
    const { reporter, reports } = recordingReporter();
    const device = new PreviewDevice(reporter);
    await webPermissions(device).openAppSettings();
    await webPermissions(device).openAppSettings();
    // Two separate adapters opened the page once each. The count of 2 shows that it is kept on the
    // device and not in the adapter.
    expect(createDriverDevice(device).settingsOpened()).toBe(2);
    expect(reports.filter((r) => r.kind === 'settings')).toHaveLength(2);
  });
});

describe('push', () => {
  it('keeps one token per browser profile across reloads', async () => {
    const storage = memoryStorage();
    const token = await webPush(new PreviewDevice(), storage).getToken();
    expect(token).toMatch(/^preview-token-[0-9a-f]{16}$/);
    // A new device with the same storage gives the same token, and one with an empty storage gives
    // another, so the token's lifetime is that of the storage.
    expect(await webPush(new PreviewDevice(), storage).getToken()).toBe(token);
    expect(await webPush(new PreviewDevice(), memoryStorage()).getToken()).not.toBe(token);
    // Outside the app's store prefix: the app's store never reads it.
    expect(storage.data.has(previewTokenKey)).toBe(true);
    expect(previewTokenKey.startsWith('driverApp:')).toBe(false);
  });

  it('delivers foreground messages to current subscribers only', () => {
    const device = new PreviewDevice();
    const push = webPush(device, memoryStorage());
    const control = createDriverDevice(device);
    const got: Array<PushMessage | string> = [];
    const unsubscribe = push.onMessage((m) => got.push(m));
    push.onMessage(() => got.push('second'));
    const message = { messageId: 'm1', notification: { title: 'T', body: 'B', android: {} } };

    // The result is the number of subscribers reached: 2 at first, then 1 after the first has
    // left.
    expect(control.foregroundMessage(message)).toBe(2);
    unsubscribe();
    expect(control.foregroundMessage(message)).toBe(1);
    expect(got).toEqual([message, 'second', 'second']);
  });

  it('hands background messages to the registered handler and waits for it', async () => {
    const device = new PreviewDevice();
    const control = createDriverDevice(device);
    // Without a handler the message is refused, not queued: 'early' does not turn up in the
    // handled list once a handler is registered.
    await expect(control.backgroundMessage({ messageId: 'early' })).rejects.toThrow(
      'no background message handler',
    );

    const handled: string[] = [];
    webPush(device, memoryStorage()).setBackgroundMessageHandler(async (m) => {
      // Yielding here means the work ends when the handler's promise settles and not when the call
      // returns, which is the end the control object has to wait for.
      await Promise.resolve();
      handled.push(m.messageId ?? '');
    });
    await control.backgroundMessage({ messageId: 'm2' });
    expect(handled).toEqual(['m2']);
  });
});

describe('local notifications', () => {
  it('records every shown notification with its channel and shows it to the person', async () => {
    const { reporter, reports } = recordingReporter();
    const device = grantedDevice(reporter);
    const notifications = webLocalNotifications(device);
    await notifications.show(notification(7, 'Очередь', 'Вы третий'));
    await notifications.show(notification(8, undefined, undefined));

    const shown = createDriverDevice(device).notifications();
    expect(shown).toEqual([
      {
        id: 7,
        title: 'Очередь',
        body: 'Вы третий',
        channel: channel.id,
        ongoing: false,
      },
      {
        id: 8,
        title: undefined,
        body: undefined,
        channel: channel.id,
        ongoing: false,
      },
    ]);
    // Android creates a missing channel from the notification's own.
    expect(device.tray.channels.get(channel.id)).toEqual(channel);
    // The record above keeps the missing title as undefined, while the person is shown an empty
    // string.
    expect(reports.filter((r) => r.kind === 'notification').map((r) => r.title)).toEqual([
      'Очередь',
      '',
    ]);
    // Changing the returned list must not reach the device's own record, so the control object has
    // to hand out copies.
    shown[0].title = 'changed';
    expect(createDriverDevice(device).notifications()[0].title).toBe('Очередь');
  });
});

describe('background scheduler', () => {
  it('sends events to the handlers configured in this page', async () => {
    const device = new PreviewDevice();
    const fetch = webBackgroundFetch(device);
    const control = createDriverDevice(device);
    const seen: string[] = [];
    // Registered although it must stay unused: once configure has supplied this page's handlers,
    // events go to them, even for a task with enableHeadless set.
    const headless = jest.fn(async () => undefined);
    fetch.registerHeadlessTask(headless);

    expect(
      await fetch.configure(
        fetchConfig,
        (id) => seen.push(`event ${id}`),
        (id) => seen.push(`timeout ${id}`),
      ),
    ).toBe(2);
    const task = {
      taskId: 'com.x.t',
      delay: 1000,
      periodic: true,
      requiresNetworkConnectivity: false,
      stopOnTerminate: false,
      enableHeadless: true,
    };
    expect(await fetch.scheduleTask(task)).toBe(true);
    // The same taskId replaces the earlier task. The list checked below holds one entry with a
    // delay of 2000, not two entries.
    expect(await fetch.scheduleTask({ ...task, delay: 2000 })).toBe(true);
    await control.fireBackgroundEvent('com.x.t');
    // This id was never scheduled, yet the timeout reaches the handler: ids are passed on without
    // being matched against the scheduled tasks.
    await control.fireBackgroundTimeout('other');
    fetch.finish('com.x.t');

    expect(seen).toEqual(['event com.x.t', 'timeout other']);
    expect(headless).not.toHaveBeenCalled();
    expect(control.scheduler()).toEqual({
      config: fetchConfig,
      tasks: [{ ...task, delay: 2000 }],
      finished: ['com.x.t'],
    });
  });

  it('sends events to the headless task when nothing configured the scheduler in this page', async () => {
    const device = new PreviewDevice();
    const control = createDriverDevice(device);
    await expect(control.fireBackgroundEvent('com.x.t')).rejects.toThrow('no headless task');

    const events: unknown[] = [];
    // With no configure call, the headless task receives an object carrying a timeout flag, where
    // configured handlers get the bare id through separate callbacks.
    webBackgroundFetch(device).registerHeadlessTask(async (e) => void events.push(e));
    await control.fireBackgroundEvent('com.x.t');
    await control.fireBackgroundTimeout('com.x.t');
    expect(events).toEqual([
      { taskId: 'com.x.t', timeout: false },
      { taskId: 'com.x.t', timeout: true },
    ]);
    // Firing events leaves the scheduler's record alone. An id enters the finished list through a
    // call to finish, and none was made here.
    expect(control.scheduler()).toEqual({ config: undefined, tasks: [], finished: [] });
  });
});

describe('lifecycle', () => {
  function watched() {
    const device = new PreviewDevice();
    const states: LifecycleState[] = [];
    const stop = webLifecycle(device).addListener((s) => states.push(s));
    return { device, control: createDriverDevice(device), states, stop };
  }

  it('goes to the background and back, and a resume of a running app passes through the background', () => {
    const { control, states, stop } = watched();
    control.goBackground();
    control.goBackground();
    control.resume();
    control.resume();
    stop();
    control.goBackground();
    // The first goBackground gives 'paused' and the second nothing. The first resume gives
    // 'resumed'; the second finds the app in front and gives 'paused', 'resumed'. After stop
    // nothing more is heard.
    expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('follows the page visibility without doubling notices', () => {
    const { device, states } = watched();
    // The phone starts in front, so this first notice changes nothing; only the later switches to
    // hidden and back are reported.
    device.followVisibility('visible');
    device.followVisibility('hidden');
    device.followVisibility('hidden');
    device.followVisibility('visible');
    device.followVisibility('visible');
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('opened pages and locations', () => {
  it('opens a page in a new tab, records it and answers true', async () => {
    const { reporter, reports } = recordingReporter();
    const device = new PreviewDevice(reporter);
    const opened: Array<[string, string]> = [];
    // The stub returns the array's new length, 1, so the exact true expected below has to come
    // from the launcher itself.
    const launcher = webUrlLauncher(device, (url, target) => opened.push([url, target]));
    await expect(launcher.openInAppBrowser('http://127.0.0.1:4010/page.html')).resolves.toBe(true);
    expect(opened).toEqual([['http://127.0.0.1:4010/page.html', '_blank']]);
    expect(createDriverDevice(device).openedUrls()).toEqual(['http://127.0.0.1:4010/page.html']);
    expect(reports).toContainEqual({
      kind: 'url',
      title: 'Opened in a browser tab',
      detail: 'http://127.0.0.1:4010/page.html',
    });
  });

  function fakeBrowser() {
    // One log serves both the history and the events, which makes the order between them
    // checkable.
    const log: string[] = [];
    const browser: BrowserHistory = {
      history: { pushState: (_s, _t, url) => void log.push(`push ${String(url)}`) },
      dispatchEvent: (e) => (log.push(`event ${e.type}`), true),
      makePopState: () => ({ type: 'popstate' }) as Event,
    };
    return { browser, log };
  }

  it('opens a location as the browser history would: a push, then a popstate', () => {
    const { browser, log } = fakeBrowser();
    const control = createDriverDevice(new PreviewDevice(), browser);
    control.openLocation('/unknown?x=1');
    control.openLocation('/after');
    // Browsers fire no popstate for pushState, so the event has to be sent separately. It comes
    // second, so a listener finds the new address already in place.
    expect(log).toEqual(['push /unknown?x=1', 'event popstate', 'push /after', 'event popstate']);
  });

  it('refuses to open a location on a phone without a browser history', () => {
    const control = createDriverDevice(new PreviewDevice());
    expect(() => control.openLocation('/x')).toThrow('no browser history');
  });
});

describe('the dashboard', () => {
  it('puts the phone due north of the stored point at the distance the app measures', async () => {
    const device = grantedDevice();
    device.storedEndPoint = async () => ({ latitude: 55.75, longitude: 37.61 });
    const control = createDriverDevice(device);
    // No browser geolocation is passed, so a position in the loop can only come from the one
    // placed on the phone.
    const location = webLocation(device, undefined);
    for (const km of [50, 8, 5, 2, 0.5]) {
      await control.setDistanceKm(km);
      const p = await location.getCurrentPosition();
      // Six decimals of a kilometre means agreement to within half a millimetre. Going due north
      // changes latitude alone, which the next check confirms by the untouched longitude.
      expect(haversineKm(p.latitude, p.longitude, 55.75, 37.61)).toBeCloseTo(km, 6);
      expect(p.longitude).toBe(37.61);
    }
    await expect(control.setDistanceKm(-1)).rejects.toThrow(TypeError);
    // Null is a valid argument, unlike a negative distance: it lifts the placed position.
    await control.setDistanceKm(null);
    // Back to the browser's own position: this one has none.
    await expect(location.getCurrentPosition()).rejects.toThrow('no geolocation');
  });

  it('lists the ongoing trip notification while the service runs; the updates start only in front', async () => {
    const device = grantedDevice();
    const control = createDriverDevice(device);
    const updates = webLocationUpdates(device);
    device.goBackground();
    await expect(updates.start()).rejects.toThrow('ForegroundServiceStartNotAllowedException');
    // A refused start must leave nothing half started.
    await expect(updates.isStarted()).resolves.toBe(false);
    device.resume();
    await updates.start();
    expect(control.notifications()).toEqual([
      expect.objectContaining({ title: 'Поездка в пути', ongoing: true }),
    ]);
    // The service holds no headless task: behind the app the JS timers stop.
    expect(device.phone.activeTasks()).toEqual([]);
    await updates.stop();
    expect(control.notifications()).toEqual([]);
    expect(control.tripServiceRunning()).toBe(false);
  });

  it('the clock fires each due tick at its own moment, the work it started settled before the next', async () => {
    // setImmediate has to stay real because settle below waits on it. If it were faked, that wait
    // would not end while the clock is being advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const device = new PreviewDevice();
    device.settle = () => new Promise<void>((r) => setImmediate(r));
    const control = createDriverDevice(device);
    const timers = webTimers(device.phone);
    const start = device.phone.now();
    const ticks: number[] = [];
    const settled: number[] = [];
    timers.setInterval(() => {
      ticks.push(device.phone.now() - start);
      // The app's answer to a tick: asynchronous work, done before the clock moves on.
      void Promise.resolve().then(() => settled.push(device.phone.now() - start));
    }, 180_000);
    // 15 minutes are 900,000 ms, which makes five periods of 180,000 ms. The tick due exactly at
    // the end is included.
    await control.advanceMinutes(15);
    expect(ticks).toEqual([180_000, 360_000, 540_000, 720_000, 900_000]);
    // Each answer reads the clock when it runs. Had the clock moved on first, its time would be
    // later than that of its tick.
    expect(settled).toEqual(ticks);
    control.goBackground();
    await control.advanceMinutes(15);
    expect(ticks).toHaveLength(5);
    control.resume();
    // Five more periods passed in the background without a tick. On resume the overdue interval
    // fires once, within the resume call itself, and does not make up for the rest.
    expect(ticks).toHaveLength(6);
    await expect(control.advanceMinutes(-3)).rejects.toThrow(TypeError);
    jest.useRealTimers();
  });
});
