/*
 * Checks the adapter against a mocked library: what each call hands on, and what comes back. The
 * real library looks up its native module on import and throws under jest, so the mock has to
 * stand in before the adapter loads.
 */
import BackgroundFetch from 'react-native-background-fetch';

import { backgroundFetchConfig, backgroundTask } from '../settings/deviceRequests';
import { nativeBackgroundFetch } from './backgroundFetch.native';

// Jest hoists this above the imports. The network constants must be here because the adapter reads
// one while its module is evaluated.
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    NETWORK_TYPE_NONE: 0,
    NETWORK_TYPE_ANY: 1,
    configure: jest.fn(async () => 2),
    scheduleTask: jest.fn(async () => true),
    finish: jest.fn(),
    registerHeadlessTask: jest.fn(),
  },
}));

const lib = jest.mocked(BackgroundFetch);

const config = backgroundFetchConfig;

// Clears recorded calls but keeps the factory's implementations, so `configure` still resolves to
// 2 and `mock.calls[0]` below belongs to its own test.
beforeEach(() => jest.clearAllMocks());

it('configures the scheduler with the library network constant and both handlers', async () => {
  const onEvent = jest.fn();
  const onTimeout = jest.fn();
  await expect(nativeBackgroundFetch.configure(config, onEvent, onTimeout)).resolves.toBe(2);
  expect(lib.configure).toHaveBeenCalledWith(
    { ...config, requiredNetworkType: BackgroundFetch.NETWORK_TYPE_NONE },
    onEvent,
    onTimeout,
  );
});

it('passes a refused configuration on as a rejection', async () => {
  lib.configure.mockRejectedValueOnce(new Error('status denied'));
  await expect(nativeBackgroundFetch.configure(config, jest.fn(), jest.fn())).rejects.toThrow(
    'status denied',
  );
});

it('schedules the task as given and finishes runs by id', async () => {
  const task = backgroundTask('com.transistorsoft.example');
  await expect(nativeBackgroundFetch.scheduleTask(task)).resolves.toBe(true);
  // Compared by content, not identity: the adapter passes a spread copy of the task.
  expect(lib.scheduleTask).toHaveBeenCalledWith(task);
  nativeBackgroundFetch.finish(task.taskId);
  expect(lib.finish).toHaveBeenCalledWith(task.taskId);
});

it('hands the headless entry the fired task id and its time-out flag', async () => {
  const entry = jest.fn(async () => {});
  nativeBackgroundFetch.registerHeadlessTask(entry);
  // This is the adapter's wrapper, not `entry`; calling it plays the library firing an event.
  const [registered] = lib.registerHeadlessTask.mock.calls[0];
  await registered({ taskId: 'com.transistorsoft.fetch', timeout: true });
  expect(entry).toHaveBeenCalledWith({ taskId: 'com.transistorsoft.fetch', timeout: true });
});
