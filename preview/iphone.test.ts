/*
 * Checks the preview phone's iOS behaviour against the app's own web platform modules: insets,
 * permission questions, location updates, scheduler wake-ups and region crossings. A test builds a
 * device, moves it through the driver control (background, kill, distance, prompts) and reads the
 * outcome from the phone model or from the events a handler collected. Process ends are played by
 * calling `page` again over the same storage, so whatever the next process knows has passed
 * through that storage. Within such a test the order of pages and kills is therefore part of the
 * setup.
 */
import { webBackgroundFetch } from '../src/platform/backgroundFetch.web';
import { webLocation } from '../src/platform/location.web';
import { webLocationUpdates } from '../src/platform/locationUpdates.web';
import { webPermissions } from '../src/platform/permissions.web';
import { webRegions } from '../src/platform/regions.web';
import { webTrackingFor } from '../src/platform/tracking.web';
import type { RegionEvent } from '../src/platform/types';
import { PreviewDevice } from './device';
import { iosFetchTaskId } from './device/scheduler';
import { systemKeys, type SystemStorage } from './device/systemStorage';
import { createDriverDevice, northOf } from './driverDevice';
import { NoBackKeyError, PreviewPhoneBody } from './phoneBody';
import { previewOs } from './previewOs';
import { regionWakeLimitMs } from './regionMonitor';

// Timers move only when a test advances them, which makes the tick counts below exact; the three
// left real let queued promise work finish without moving the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

function memory(): SystemStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // Like the browser's storage, a missing key reads as null; an empty string stays an empty
    // string, since `??` replaces only null and undefined.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const endPoint = { latitude: 55.75, longitude: 37.62 };
/**
 * Radii are in metres (10000, 3000, 1000) around one shared centre, so a distance of 2.5 km is
 * inside the first two rings and outside the third.
 */
const rings = [10, 3, 1].map((km) => ({ id: `ring-${km}`, ...endPoint, radius: km * 1000 }));

/** One page load of the preview: a process of the simulated phone over the kept storage. */
function page(storage: SystemStorage, os: 'ios' | 'android' = 'ios') {
  const device = new PreviewDevice(undefined, { os, storage });
  // Must be replaced before any distance is set, as distances are measured from this point.
  device.storedEndPoint = async () => endPoint;
  let restarts = 0;
  device.restart = () => void restarts++;
  const control = createDriverDevice(device, {
    history: { pushState: () => undefined },
    dispatchEvent: () => true,
    makePopState: () => new Event('popstate'),
    // Counts into the same number as `device.restart`, so a test sees a new process being asked
    // for whichever way it was requested.
    reload: () => void restarts++,
  });
  // The world of these pages is not kept: each is a phone on which everything was granted.
  control.grantAll();
  const events: RegionEvent[] = [];
  const regions = webRegions(device);
  regions.setEventHandler(async (e) => void events.push(e));
  // `restarts` is returned as a function because a plain number would be copied here and stay 0.
  return { device, control, regions, events, restarts: () => restarts };
}

describe('the simulated iPhone', () => {
  it('is chosen by ?os=ios and keeps the choice for the tab', () => {
    const session = memory();
    expect(previewOs('', session)).toBe('android');
    expect(previewOs('?os=ios', session)).toBe('ios');
    // With no query the stored choice wins over the android default; the next line shows a query
    // overriding the stored one.
    expect(previewOs('', session)).toBe('ios');
    expect(previewOs('?os=android', session)).toBe('android');
    expect(createDriverDevice(new PreviewDevice(undefined, { os: 'ios' })).os()).toBe('ios');
  });

  it('has a notch and a home indicator, no navigation bar and no Back key', () => {
    const body = new PreviewPhoneBody(() => undefined, 'ios');
    expect(body.insets()).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    body.rotate('landscape');
    expect(body.insets()).toEqual({ top: 0, right: 47, bottom: 21, left: 47 });
    expect(() => body.back()).toThrow(NoBackKeyError);
    body.setKeyboard(true);
    expect(body.keyboard().overlapsBottomInset).toBe(true);
  });

  it('runs location updates without a service, asks "always" once and the tracking question once', async () => {
    const device = new PreviewDevice(undefined, { os: 'ios' });
    device.setPermission('whileInUse');
    device.goBackground();
    // Unlike Android's service, iOS's updates may start behind the app; they keep it running.
    await webLocationUpdates(device).start();
    // On iOS `promote` begins the `locationUpdates` task and returns before it could set
    // `serviceRunning`; that task is what the next line finds, and `stop` ends it.
    expect(device.updates.serviceRunning).toBe(false);
    expect(device.phone.activeTasks()).toEqual(['locationUpdates']);
    await webLocationUpdates(device).stop();
    expect(device.phone.activeTasks()).toEqual([]);
    device.resume();

    const control = createDriverDevice(device);
    device.setPermission('whileInUse');
    const permissions = webPermissions(device);
    // Not awaited yet: the promise settles only after the prompt is answered below, so awaiting it
    // here would hang the test.
    const first = permissions.requestBackgroundLocation();
    await Promise.resolve();
    expect(control.prompt()?.choices).toEqual(['Keep Only While Using', 'Change to Always Allow']);
    control.answerPrompt('Keep Only While Using');
    await expect(first).resolves.toBe('denied');
    // Asked once: the next request answers at once, whatever the level.
    await expect(permissions.requestBackgroundLocation()).resolves.toBe('denied');
    expect(control.prompt()).toBeNull();
    await webLocation(device, undefined).requestPermission();
    const tracking = webTrackingFor(device);
    await expect(tracking.requestTrackingAuthorization()).resolves.toBe('authorized');
    await tracking.requestTrackingAuthorization();
    // One "always" alert and one tracking alert; the granted foreground question shows nothing.
    expect(device.phone.systemRequests).toBe(2);
  });

  it('wakes a suspended app for the scheduler for 30 s, and starts nothing once terminated', async () => {
    const storage = memory();
    const { device, control } = page(storage);
    const seen: string[] = [];
    const fetch = webBackgroundFetch(device);
    const headless = jest.fn(async () => undefined);
    fetch.registerHeadlessTask(headless);
    await fetch.configure({} as never, (id) => seen.push(id), jest.fn());
    let ticks = 0;
    device.phone.setTimer(() => ticks++, 7_000, true);
    control.goBackground();
    await control.fireBackgroundEvent(iosFetchTaskId);
    expect(seen).toEqual([iosFetchTaskId]);
    jest.advanceTimersByTime(60_000);
    // The timer fires at 7, 14, 21 and 28 s; the tick due at 35 s falls after the 30 s wake-up.
    // Running for the whole 60 s would have given 8.
    expect(ticks).toBe(4);

    control.kill();
    await control.fireBackgroundEvent(iosFetchTaskId);
    expect(seen).toHaveLength(1);
    // On a terminated iPhone app neither the configured callback nor the headless task runs.
    expect(headless).not.toHaveBeenCalled();
  });

  it('stays terminated after a kill; a crossing relaunches it in the background with the event', async () => {
    const storage = memory();
    const first = page(storage);
    await first.regions.start(rings);
    await first.control.setDistanceKm(30);
    // At 30 km the phone is outside all three radii, and each ring reports that first known state
    // as an exit.
    expect(first.events.map((e) => e.kind)).toEqual(['exit', 'exit', 'exit']);
    await first.control.setDistanceKm(9);
    // 9 km is within 10000 m but still beyond 3000 m, so only the widest ring is entered.
    expect(first.events.at(-1)).toEqual({ kind: 'enter', regionId: 'ring-10' });

    first.control.kill();
    expect(storage.data.get(systemKeys.launch)).toBe('ended');
    const ended = page(storage);
    expect(ended.control.processRunning()).toBe(false);
    // The registered rings outlive the process: this page never called `start`, yet it lists them
    // from the kept storage.
    expect(ended.control.regions()).toEqual(rings);
    // The driver does not open it; the truck drives on.
    await ended.control.setDistanceKm(2.5);
    expect(ended.events).toEqual([]);
    // The crossing asks for one new process and hands nothing to this page's handler; the event
    // waits for the next page.
    expect(ended.restarts()).toBe(1);
    expect(ended.control.regionCrossings().at(-1)).toMatchObject({
      kind: 'enter',
      regionId: 'ring-3',
      delivery: 'relaunched',
    });

    const relaunched = page(storage);
    expect(relaunched.control.processRunning()).toBe(true);
    expect(relaunched.device.phone.lifecycleState).toBe('paused');
    // Nothing is awaited since `page` returned, so the waiting event was handed over as soon as
    // the handler was set.
    expect(relaunched.events).toContainEqual({ kind: 'enter', regionId: 'ring-3' });
    // The wake-up keeps timers running only for the system's limit.
    expect(relaunched.device.phone.timersRunning()).toBe(true);
    await Promise.resolve();
    // The clock has not moved, so it is not the time limit that stopped the timers: one promise
    // turn after the handler finished is enough.
    expect(relaunched.device.phone.timersRunning()).toBe(false);
    jest.advanceTimersByTime(regionWakeLimitMs.ios);

    // The driver opens a terminated app: a plain start in front.
    relaunched.control.kill();
    const again = page(storage);
    again.control.open();
    expect(again.restarts()).toBe(1);
    // The launch asked for by `open` is carried by the storage, so the next page starts running,
    // unlike the page loaded right after the first kill.
    expect(page(storage).control.processRunning()).toBe(true);
    expect(northOf(endPoint, 0)).toEqual(endPoint);
  });

  it('the Android preview still opens again at once after a kill', () => {
    const storage = memory();
    page(storage, 'android').control.kill();
    // The same steps on iOS leave the process ended until something launches it.
    expect(page(storage, 'android').control.processRunning()).toBe(true);
  });
});
