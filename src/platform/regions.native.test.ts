/*
 * Runs nativeRegions against in-memory doubles of expo-location and expo-task-manager. Both
 * doubles work on the same maps, so a region started through one library is visible to, and
 * removable through, the other. Tests change mockPhone to take away a permission or service, then
 * check the answer, the library calls and what is still registered.
 */
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { nativeRegions, regionTaskName } from './regions.native';

// The two libraries as their native halves behave: registered tasks persist by name, and both
// task managers throw when asked to unregister a task they do not hold; Android's
// stopGeofencingAsync refuses once location at all times is gone.
const mockRegistered = new Map<string, unknown>();
/**
 * Jest lets a hoisted mock factory refer to outer variables when their names begin with "mock".
 * They are read inside the mocked functions, not while the factory runs, because at that moment
 * these constants are not initialised yet.
 */
const mockDefined = new Map<string, (body: unknown) => Promise<unknown>>();
const mockPhone = { background: true, services: true, accuracy: 'fine' };

jest.mock('expo-location', () => ({
  LocationGeofencingEventType: { Enter: 1, Exit: 2 },
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: mockPhone.background })),
  hasServicesEnabledAsync: jest.fn(async () => mockPhone.services),
  getForegroundPermissionsAsync: jest.fn(async () => ({
    granted: true,
    canAskAgain: true,
    android: { accuracy: mockPhone.accuracy },
  })),
  startGeofencingAsync: jest.fn(async (name: string, regions: unknown[]) => {
    // Kept as the task's options, which getTaskOptionsAsync hands back; that is how registered()
    // can be checked against what start() passed.
    mockRegistered.set(name, { regions });
  }),
  stopGeofencingAsync: jest.fn(async (name: string) => {
    // Checked before the deletion, so a refused stop leaves the task registered and
    // unregisterTaskAsync remains the way to remove it.
    if (!mockPhone.background) throw new Error('LocationBackgroundUnauthorizedException');
    if (!mockRegistered.delete(name)) throw new Error('E_TASK_NOT_FOUND');
  }),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string, executor: (body: unknown) => Promise<unknown>) =>
    mockDefined.set(name, executor),
  ),
  isTaskRegisteredAsync: jest.fn(async (name: string) => mockRegistered.has(name)),
  getTaskOptionsAsync: jest.fn(async (name: string) => mockRegistered.get(name) ?? null),
  unregisterTaskAsync: jest.fn(async (name: string) => {
    if (!mockRegistered.delete(name)) throw new Error('E_TASK_NOT_FOUND');
  }),
}));

const location = jest.mocked(ExpoLocation);
const tasks = jest.mocked(TaskManager);
const ring = { id: 'ring-10', latitude: 55.75, longitude: 37.62, radius: 10_000 };

beforeEach(() => {
  jest.clearAllMocks();
  mockRegistered.clear();
  // With no executor left over, the one fetched in the last test must have been defined during
  // that test.
  mockDefined.clear();
  mockPhone.background = true;
  mockPhone.services = true;
  mockPhone.accuracy = 'fine';
});

describe('regions on the phone', () => {
  it('registers the circles under one task name, entry and exit both reported', async () => {
    await expect(nativeRegions.start([ring])).resolves.toBe(true);
    expect(location.startGeofencingAsync).toHaveBeenCalledWith(regionTaskName, [
      {
        identifier: 'ring-10',
        latitude: 55.75,
        longitude: 37.62,
        radius: 10_000,
        notifyOnEnter: true,
        notifyOnExit: true,
      },
    ]);
    // The full circle returns under its own id, without the two notify flags that were added for
    // the library.
    await expect(nativeRegions.registered()).resolves.toEqual([ring]);
  });

  // Android adds nothing in these cases and says nothing (GeofencingTaskConsumer.kt has no
  // failure listener): the answer and the console line are ours.
  it.each([
    ['without location at all times', { background: false }, 'no location at all times'],
    ['with the location services off', { services: false }, 'location services off'],
    ['with only approximate location', { accuracy: 'coarse' }, 'only approximate location'],
  ] as const)('skips a request %s, with one console line', async (_name, phone, said) => {
    // One condition changes per case and the others keep their defaults: { services: false } still
    // has background permission and 'fine' accuracy, so the reason in the log line can come from
    // that condition alone.
    Object.assign(mockPhone, phone);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(nativeRegions.start([ring])).resolves.toBe(false);
    expect(location.startGeofencingAsync).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[`regions - not watched: ${said}`]]);
    await expect(nativeRegions.registered()).resolves.toEqual([]);
  });

  it('stops what is registered, also after the permission is gone, and nothing twice', async () => {
    await nativeRegions.start([ring]);
    await nativeRegions.stop();
    await expect(nativeRegions.registered()).resolves.toEqual([]);
    // Nothing is registered now, and both doubles throw for an unknown task, so this fails if such
    // an error reaches the caller.
    await expect(nativeRegions.stop()).resolves.toBeUndefined();

    await nativeRegions.start([ring]);
    // From here stopGeofencingAsync throws, so the registration can go away only through
    // unregisterTaskAsync.
    mockPhone.background = false;
    await nativeRegions.stop();
    expect(tasks.unregisterTaskAsync).toHaveBeenCalledWith(regionTaskName);
    await expect(nativeRegions.registered()).resolves.toEqual([]);
  });

  it('hands entries and exits to the handler and ends the run when the handler ends', async () => {
    const seen: unknown[] = [];
    let release!: () => void;
    nativeRegions.setEventHandler(async (event) => {
      seen.push(event);
      // Holds the handler open until release() is called, so the test decides when it ends.
      await new Promise<void>((r) => (release = r));
    });
    const executor = mockDefined.get(regionTaskName)!;
    let ended = false;
    // Event type 2 is Exit in the mocked enum, hence the kind 'exit' expected below.
    const run = executor({ data: { eventType: 2, region: { identifier: 'ring-3' } }, error: null });
    void run.then(() => (ended = true));
    await Promise.resolve();
    expect(seen).toEqual([{ kind: 'exit', regionId: 'ring-3' }]);
    // Waiting for setImmediate lets the pending promise callbacks finish first, so ended being
    // false means the run is waiting for the handler and not merely a step behind.
    await new Promise((r) => setImmediate(r));
    expect(ended).toBe(false);
    release();
    await run;
    expect(ended).toBe(true);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await executor({ data: {}, error: { code: 0, message: 'Geofencing not available.' } });
    // Type 0 is neither Enter (1) nor Exit (2). Had this or the error above reached the handler,
    // its new promise would never be released and the await would hang; seen keeps its single
    // entry, and the two runs together give one warning.
    await executor({ data: { eventType: 0, region: { identifier: 'ring-3' } }, error: null });
    expect(seen).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
