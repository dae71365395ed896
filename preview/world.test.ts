/*
 * Checks that the preview phone's state outlives a page: permissions, settings, position, clock
 * and tray are saved to a storage and read back by the next device built on it. Several tests
 * build a first page, change it through its control, then build a second page on the same storage
 * and look at what it holds. Others feed the loader damaged text, or check that what is written
 * stays short enough to be read back. The last two groups keep no world: they send push messages
 * to a device in front and in the background, and move a bare clock model.
 */
import type { WebStorage } from '../src/platform/keyValueStore.web';
import { webLocation } from '../src/platform/location.web';
import { webPush } from '../src/platform/push.web';
import type { PushMessage } from '../src/platform/types';
import { channel, messageNotification } from '../src/settings/deviceRequests';
import { PreviewDevice } from './device';
import { worldOf } from './device/world';
import { type BrowserHistory, createDriverDevice } from './driverDevice';
import { PhoneModel } from './phoneModel';
import { phoneRules } from './phoneRules';
import { memoryStorage } from './testSupport';
import { loadWorld, notificationTextLimit, worldKey, worldTextLimit } from './world';
import { installWorldKeeping } from './worldKeeping';

const end = { latitude: 55.75, longitude: 37.61 };

/** One page of the preview on the given storage: a device, its keeping, its control. */
function page(storage: WebStorage, reloads: string[] = []) {
  const device = new PreviewDevice();
  device.storedEndPoint = async () => end;
  const world = installWorldKeeping(device, storage);
  world.report({ report: () => undefined });
  const browser: BrowserHistory = {
    history: { pushState: () => undefined },
    dispatchEvent: () => true,
    makePopState: () => new Event('popstate'),
    // A reload is only noted in the caller's list and no page is replaced, while erase really goes
    // to the world's keeping; the test builds the next page itself.
    reload: () => reloads.push('reload'),
    erase: () => world.eraseAll(),
  };
  return { device, control: createDriverDevice(device, browser) };
}

describe('the world outlives the app', () => {
  it('permission, position, clock and tray come back in the next page; no service without location', async () => {
    const storage = memoryStorage();
    const first = page(storage);
    // The service starts while location is granted (without it, it would end the process).
    first.control.grantAll();
    first.device.updates.start(undefined);
    // Denied is the level the next page must restore. The service keeps running in this process,
    // as checked below, so its absence later comes with the new page and not from this change.
    first.control.setPermission('denied');
    await first.control.setDistanceKm(5);
    await first.control.advanceMinutes(15);
    first.device.tray.show({
      id: 7,
      title: 'Очередь',
      body: 'Вы пятый',
      ...messageNotification,
    });
    expect(first.device.updates.serviceRunning).toBe(true);
    const clockBefore = first.device.phone.now();
    first.control.kill();

    const second = page(storage);
    expect(second.control.permission()).toBe('denied');
    expect(second.device.distanceKm).toBe(5);
    expect(second.device.positionOverride).toEqual(worldOf(first.device).position);
    expect(second.device.phone.now() - clockBefore).toBeGreaterThanOrEqual(0);
    // The clock is ahead by the 15 minutes, less the real time the settling of the updates'
    // deliveries on the way took.
    expect(second.device.phone.now() - Date.now()).toBeGreaterThanOrEqual(15 * 60_000 - 2_000);
    // The ongoing trip notification went with the process (the kept updates start no service
    // without a location permission); the app's own stayed in the tray.
    expect(second.control.notifications()).toEqual([
      {
        id: 7,
        title: 'Очередь',
        body: 'Вы пятый',
        channel: channel.id,
        ongoing: false,
      },
    ]);
    // The app reads the kept position at once, before anything asynchronous.
    const location = webLocation(second.device, undefined);
    // The position is restored but the permission is denied, so the read fails; once the level is
    // raised, the same object answers, which shows that the permission is looked up at each call.
    await expect(location.getCurrentPosition()).rejects.toThrow(/denied/);
    second.control.setPermission('always');
    expect(await location.getCurrentPosition()).toEqual(second.device.positionOverride);
  });

  it("the phone's settings come back in the next page, changed from the console or the panel", () => {
    const storage = memoryStorage();
    const first = page(storage);
    // The first page is not killed in this test, so each change must have reached the storage by
    // itself for the second page to read it.
    first.control.setNotificationPermission('denied');
    first.control.setLocationAccuracy('approximate');
    first.control.setLocationServices(false);
    // A reload of the page: nothing else was said before it.
    const second = page(storage);
    expect([
      second.control.locationAccuracy(),
      second.control.locationServices(),
      second.control.notificationPermission(),
    ]).toEqual(['approximate', false, 'denied']);
  });

  it('reset erases the world and the app data, keeps what is not ours, and reloads', async () => {
    // One key with the app's prefix and one without it: reset has to remove the first together
    // with the world and leave the second.
    const storage = memoryStorage({ 'driverApp:tripCode': '123456789', other: 'kept' });
    const reloads: string[] = [];
    const { control } = page(storage, reloads);
    control.setPermission('denied');
    await control.advanceMinutes(3);
    expect(storage.data.has(worldKey)).toBe(true);
    control.reset();
    expect([...storage.data.keys()]).toEqual(['other']);
    expect(reloads).toEqual(['reload']);

    const fresh = page(storage);
    // A new phone: nothing asked yet.
    expect(fresh.control.world()).toEqual({
      permission: 'denied',
      locationAccuracy: 'precise',
      locationServices: true,
      notificationPermission: 'undetermined',
      maker: 'aosp',
      batteryOptimization: false,
      fixAnswer: 'normal',
      network: true,
      position: undefined,
      distanceKm: undefined,
      clockOffsetMs: 0,
      tray: [],
      prompts: { notificationRefusals: 0, locationRefusals: 0, alwaysAsked: false },
    });
    expect(fresh.device.phone.clockOffset()).toBe(0);
    expect(fresh.control.notifications()).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '7'],
    ['much too large', `"${'x'.repeat(200_000)}"`],
  ])('a saved world that is %s reads as a new phone', (_what, raw) => {
    // The damaged text is in the storage before the page is built, so the restore meets it; it
    // must not throw, and the values checked fall back to a new phone's.
    const { control, device } = page(memoryStorage({ [worldKey]: raw }));
    expect(control.permission()).toBe('denied');
    expect(control.notificationPermission()).toBe('undetermined');
    expect(device.positionOverride).toBeUndefined();
    expect(device.phone.clockOffset()).toBe(0);
  });

  it('keeps only well-formed parts of a saved world', () => {
    // Parts are judged one by one. Latitude 200 lies outside -90 to 90, so the position goes, and
    // the distance of 3 goes with it; the offset of -5 becomes 0; of the three tray entries the
    // one with a numeric id stays and gains ongoing false.
    const world = loadWorld(
      memoryStorage({
        [worldKey]: JSON.stringify({
          permission: 'root',
          position: { latitude: 200, longitude: 0 },
          distanceKm: 3,
          clockOffsetMs: -5,
          tray: [{ id: 1, channel: 'c', title: 'ok' }, { id: 'x' }, null],
        }),
      }),
    );
    expect(world).toEqual({
      maker: 'aosp',
      batteryOptimization: false,
      fixAnswer: 'normal',
      network: true,
      // Unreadable, and not saved: a new phone's, never asked.
      permission: 'denied',
      notificationPermission: 'undetermined',
      prompts: { notificationRefusals: 0, locationRefusals: 0, alwaysAsked: false },
      // A world saved before the phone's settings existed: all on.
      locationAccuracy: 'precise',
      locationServices: true,
      position: undefined,
      distanceKm: undefined,
      clockOffsetMs: 0,
      tray: [{ id: 1, channel: 'c', title: 'ok', body: undefined, ongoing: false }],
    });
  });
});

describe('the world is kept within what its loader reads', () => {
  const notify = (device: PreviewDevice, id: number, body: string) =>
    device.tray.show({ id, title: `#${id}`, body, ...messageNotification });

  it('a push of 150 000 characters does not make a new phone of the next page', async () => {
    const storage = memoryStorage();
    const first = page(storage);
    first.control.setNotificationPermission('granted');
    first.control.setPermission('whileInUse');
    await first.control.advanceMinutes(15);
    // The tray keeps 5 × 1024 = 5120 of these characters, and the next page must show the same cut
    // text beside the permission and the clock.
    notify(first.device, 1, 'я'.repeat(150_000));
    // The phone keeps what Android keeps of a notification's text.
    expect(first.control.notifications()[0].body).toHaveLength(5 * 1024);
    first.control.kill();

    const second = page(storage);
    expect(second.control.permission()).toBe('whileInUse');
    expect(second.device.phone.clockOffset()).toBeGreaterThanOrEqual(15 * 60_000 - 50);
    expect(second.control.notifications()).toEqual([
      expect.objectContaining({ id: 1, body: 'я'.repeat(notificationTextLimit) }),
    ]);
  });

  it('a full tray of texts that JSON writes six times longer keeps its newest entries', () => {
    const storage = memoryStorage();
    const first = page(storage);
    first.control.setNotificationPermission('granted');
    first.control.setPermission('denied');
    // JSON writes this control character as a six-character escape, so one body of 5000 takes 30
    // 000 characters and 60 of them 1 800 000. The body is under the 5120 limit and is not cut, so
    // older entries have to be left out of the saved text instead.
    for (let id = 1; id <= 60; id++) notify(first.device, id, '\u0001'.repeat(5000));
    expect(storage.getItem(worldKey)!.length).toBeLessThanOrEqual(worldTextLimit);
    first.control.kill();

    const second = page(storage);
    expect(second.control.permission()).toBe('denied');
    const ids = second.control.notifications().map((n) => n.id);
    // The exact number kept is left open; more than 10 shows that trimming drops some entries
    // rather than the whole tray. With 20 kept, for example, the expected ids run from 61 - 20 =
    // 41 to 60.
    expect(ids.length).toBeGreaterThan(10);
    // The newest, in their order, up to the last one shown.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => 61 - ids.length + i));
  });
});

describe('a push message follows the app state', () => {
  const message: PushMessage = {
    messageId: 'm1',
    notification: { title: 'Очередь', body: 'Подъезжайте', android: {} },
  };

  function withHandlers() {
    const device = new PreviewDevice();
    const push = webPush(device, memoryStorage());
    const got: string[] = [];
    let timersDuringHandler = false;
    push.onMessage((m) => got.push(`foreground ${m.messageId}`));
    push.setBackgroundMessageHandler(async (m) => {
      timersDuringHandler = device.phone.timersRunning();
      got.push(`background ${m.messageId}`);
    });
    // ran is a function because the flag changes later: a plain property would copy the false it
    // holds at this moment.
    return { device, control: createDriverDevice(device), got, ran: () => timersDuringHandler };
  }

  it('in front: the foreground handler only, the tray left to the app', async () => {
    const { control, got } = withHandlers();
    expect(await control.pushMessage(message)).toBe('foreground');
    expect(got).toEqual(['foreground m1']);
    expect(control.notifications()).toEqual([]);
  });

  it('in the background: the system shows it in the tray and the background handler runs', async () => {
    const { control, device, got, ran } = withHandlers();
    control.goBackground();
    expect(await control.pushMessage(message)).toBe('background');
    expect(got).toEqual(['background m1']);
    expect(ran()).toBe(true);
    // Timers ran during the handler and have stopped again: a message lets the background app run
    // for a short spell, which is over once pushMessage has resolved.
    expect(device.phone.timersRunning()).toBe(false);
    expect(control.notifications()).toEqual([
      expect.objectContaining({ title: 'Очередь', body: 'Подъезжайте', ongoing: false }),
    ]);
    // A data-only message shows nothing.
    await control.pushMessage({ messageId: 'm2' });
    expect(control.notifications()).toHaveLength(1);
    expect(phoneRules(device).join(' ')).toContain('no timer fires');
  });
});

describe("the dashboard's view of the clock", () => {
  // The faked Date stands still unless a test moves it, which is why the exact comparisons of
  // clock values below hold.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('the next tick is the periodic timer due first; in the background it turns overdue', () => {
    const phone = new PhoneModel();
    expect(phone.nextRepeating()).toBeUndefined();
    // Due after 5 seconds but not periodic, so nextRepeating must pass over it, although it comes
    // before the 180-second one.
    phone.setTimer(() => undefined, 5_000, false);
    const start = phone.now();
    phone.setTimer(() => undefined, 180_000, true);
    expect(phone.nextRepeating()).toEqual({
      target: start + 180_000,
      period: 180_000,
      overdue: false,
    });
    phone.advance(180_000);
    expect(phone.nextRepeating()?.target).toBe(start + 360_000);
    phone.goBackground();
    // The timer is due at start + 360 000 but does not fire in the background, so its target stays
    // put and turns overdue instead of moving on to start + 540 000.
    phone.advance(180_000);
    expect(phone.nextRepeating()).toMatchObject({ target: start + 360_000, overdue: true });
  });

  it('a restored clock offset moves the clock forward, never back', () => {
    const phone = new PhoneModel();
    phone.advance(60_000);
    // 30 000 is behind the present 60 000 and is ignored, as is NaN. The later 120 000 replaces
    // the offset rather than adding to it, which would give 180 000.
    phone.restoreClockOffset(30_000);
    expect(phone.clockOffset()).toBe(60_000);
    phone.restoreClockOffset(Number.NaN);
    expect(phone.clockOffset()).toBe(60_000);
    phone.restoreClockOffset(120_000);
    expect(phone.now() - Date.now()).toBe(120_000);
  });
});
