/*
 * Runs the phone's location updates against an in-memory location library and task manager. Start
 * and stop change one map of registered tasks, which the started question reads back. The
 * handler's route is separate: setHandler defines a task body, the test takes it out of the second
 * map by the task's name and calls it with batches as the system would. The platform name is a
 * switch, since the options sent at a start depend on it.
 */
import * as ExpoLocation from 'expo-location';

import { locationTaskName, nativeLocationUpdates, newestUpdate } from './locationUpdates.native';
import { locationUpdateIntervalMs, tripServiceNotification } from './types';

// The location library as its native halves behave: the task stays registered by name until it
// is stopped, and stopping a task that is not registered throws.
const mockRegistered = new Map<string, unknown>();
/**
 * The task bodies by name. Jest lifts the mocks and imports above these constants, so the
 * factories may touch the maps only inside functions called later, and only under names that begin
 * with "mock".
 */
const mockDefined = new Map<string, (body: unknown) => Promise<unknown>>();
const mockOs = { name: 'android' };

jest.mock('./platformName.native', () => ({ platformName: () => mockOs.name }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  ActivityType: { AutomotiveNavigation: 2 },
  startLocationUpdatesAsync: jest.fn(async (name: string, options: unknown) => {
    mockRegistered.set(name, options);
  }),
  stopLocationUpdatesAsync: jest.fn(async (name: string) => {
    if (!mockRegistered.delete(name)) throw new Error('E_TASK_NOT_FOUND');
  }),
  hasStartedLocationUpdatesAsync: jest.fn(async (name: string) => mockRegistered.has(name)),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string, executor: (body: unknown) => Promise<unknown>) =>
    mockDefined.set(name, executor),
  ),
}));

const location = jest.mocked(ExpoLocation);

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations above. The defined task bodies stay
  // too: the test that needs one defines it anew through setHandler.
  jest.clearAllMocks();
  mockRegistered.clear();
  mockOs.name = 'android';
});

describe('the location updates on the phone', () => {
  it.each([
    ['android', 0],
    ['ios', 500],
  ])(
    '%s: balanced positions every interval, deferred, automotive, never paused',
    async (os, metres) => {
      // Must be set before the start, because the options ask for the platform name at each start:
      // 0 metres on Android, 500 on iOS.
      mockOs.name = os;
      await nativeLocationUpdates.start('Уведомления выключены');
      expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(locationTaskName, {
        accuracy: 3,
        timeInterval: locationUpdateIntervalMs,
        distanceInterval: metres,
        deferredUpdatesInterval: locationUpdateIntervalMs,
        activityType: 2,
        pausesUpdatesAutomatically: false,
        foregroundService: {
          notificationTitle: tripServiceNotification.title,
          notificationBody: 'Уведомления выключены',
          notificationColor: '#6AA6FF',
          killServiceOnDestroy: false,
        },
      });
    },
  );

  it('reads its state from the library, and stops only what is started', async () => {
    await expect(nativeLocationUpdates.isStarted()).resolves.toBe(false);
    // Nothing is registered yet, so a stop passed straight on would throw E_TASK_NOT_FOUND. It
    // resolves because the library is asked first.
    await expect(nativeLocationUpdates.stop()).resolves.toBeUndefined();
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    // Without a notice the notification falls back to the trip's standard text.
    await nativeLocationUpdates.start(undefined);
    expect(
      (mockRegistered.get(locationTaskName) as { foregroundService: { notificationBody: string } })
        .foregroundService.notificationBody,
    ).toBe(tripServiceNotification.text);
    await expect(nativeLocationUpdates.isStarted()).resolves.toBe(true);
    await nativeLocationUpdates.stop();
    await expect(nativeLocationUpdates.isStarted()).resolves.toBe(false);
  });

  it('hands the newest position of a batch to the handler and ends the run with it', async () => {
    const seen: unknown[] = [];
    nativeLocationUpdates.setHandler(async (update) => void seen.push(update));
    const executor = mockDefined.get(locationTaskName)!;
    const fix = (latitude: number, timestamp: number) => ({
      coords: { latitude, longitude: 37.6 },
      timestamp,
    });
    // The timestamps decide, not the place in the batch: 3000 replaces 2000, then 1000 is older
    // and is passed over, so 55.3 is handed on.
    await executor({ data: { locations: [fix(55.1, 2_000), fix(55.3, 3_000), fix(55.2, 1_000)] } });
    expect(seen).toEqual([{ position: { latitude: 55.3, longitude: 37.6 }, at: 3_000 }]);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three deliveries without a usable position: an error, a latitude that is not a number, an
    // empty list. The handler is called for none of them, and only the error is logged.
    await executor({ data: null, error: { code: 0, message: 'Location unavailable' } });
    await executor({ data: { locations: [{ coords: { latitude: Number.NaN, longitude: 1 } }] } });
    await executor({ data: { locations: [] } });
    expect(seen).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('takes an error without a position as no update', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(newestUpdate({ data: {}, error: new Error('boom'), executionInfo: {} } as never)).toBe(
      undefined,
    );
    expect(warn).toHaveBeenCalledWith('location update error - Error: boom');
  });
});
