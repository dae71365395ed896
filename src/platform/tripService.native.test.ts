/*
 * Checks the Android trip service against a fake library that keeps only a running flag and the
 * promise of the task body. The service and the fake both hold state for as long as their modules
 * live, so the tests share it, and the cleanup after each one must bring it back to stopped and
 * without a notice. The platform reads as Android unless a test overrides it for one call.
 */
import BackgroundService from 'react-native-background-actions';

import { platformName } from './platformName.native';
import { nativeTripService } from './tripService.native';

// Modelled on the library's own JS (src/index.js): start() registers the headless task and
// starts the native service, stop() ends the task body's promise and the service.
jest.mock('react-native-background-actions', () => {
  let running = false;
  let body: Promise<void> | undefined;
  return {
    __esModule: true,
    default: {
      start: jest.fn(async (task: () => Promise<void>) => {
        running = true;
        // Calling the task runs its promise executor at once, so the service holds the resolver
        // before start() returns.
        body = task();
      }),
      stop: jest.fn(async () => {
        running = false;
      }),
      isRunning: jest.fn(() => running),
      updateNotification: jest.fn(async () => undefined),
      body: () => body,
    },
  };
});
jest.mock('./platformName.native', () => ({ platformName: jest.fn(() => 'android') }));

const lib = jest.mocked(BackgroundService) as unknown as jest.Mocked<typeof BackgroundService> & {
  body(): Promise<void> | undefined;
};

// The order matters: with the service stopped first, clearing the notice only resets the variable
// and posts nothing, and the mocks are cleared last so these calls don't count in the next test.
afterEach(async () => {
  await nativeTripService.stop();
  await nativeTripService.setNotice(undefined);
  jest.clearAllMocks();
});

it('starts one location service with the ongoing notification, a second start changes nothing', async () => {
  await expect(nativeTripService.start()).resolves.toBe(true);
  await expect(nativeTripService.start()).resolves.toBe(true);
  expect(lib.start).toHaveBeenCalledTimes(1);
  expect(lib.start.mock.calls[0][1]).toEqual({
    taskName: 'tripService',
    taskTitle: 'Поездка в пути',
    taskDesc: 'Приложение проверяет расстояние до точки разгрузки каждые 3 минуты',
    taskIcon: { name: 'trip_notification_icon', type: 'drawable' },
    color: '#6AA6FF',
    foregroundServiceType: ['location'],
  });
  expect(nativeTripService.isRunning()).toBe(true);
});

it('the task body only waits for the trip to end; stop ends it, twice is harmless', async () => {
  await nativeTripService.start();
  let ended = false;
  void lib.body()!.then(() => (ended = true));
  // One microtask turn is enough for the callback to run had the body already been resolved.
  await Promise.resolve();
  expect(ended).toBe(false);
  await nativeTripService.stop();
  await nativeTripService.stop();
  await Promise.resolve();
  expect(ended).toBe(true);
  expect(lib.stop).toHaveBeenCalledTimes(1);
  expect(nativeTripService.isRunning()).toBe(false);
});

it('a refused start rejects, for the caller to report', async () => {
  lib.start.mockRejectedValueOnce(new Error('SecurityException'));
  await expect(nativeTripService.start()).rejects.toThrow('SecurityException');
});

it('does nothing on iOS', async () => {
  // Once is enough, since start() reads the name a single time; the cleanup sees Android again.
  jest.mocked(platformName).mockReturnValueOnce('ios');
  await expect(nativeTripService.start()).resolves.toBe(false);
  expect(lib.start).not.toHaveBeenCalled();
});

it('a notice replaces the ongoing text while the service runs and is kept for the next start', async () => {
  await nativeTripService.setNotice('Геолокация выключена');
  expect(lib.updateNotification).not.toHaveBeenCalled();
  await nativeTripService.start();
  expect(lib.start.mock.calls[0][1]).toEqual(
    expect.objectContaining({ taskDesc: 'Геолокация выключена' }),
  );
  // Going from a text to undefined is a change, so the running service gets the usual text back.
  await nativeTripService.setNotice(undefined);
  expect(lib.updateNotification).toHaveBeenLastCalledWith({
    taskDesc: 'Приложение проверяет расстояние до точки разгрузки каждые 3 минуты',
  });
  // The same text again posts nothing.
  await nativeTripService.setNotice(undefined);
  expect(lib.updateNotification).toHaveBeenCalledTimes(1);
});
