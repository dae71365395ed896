/*
 * Adapts the preview device to the background-fetch contract: calls go straight to the device, and
 * scheduling always reports success.
 */
import type { PreviewDevice } from '../../preview/device';
import type { BackgroundFetch } from './types';

// The answer of a scheduler that is available (the library's STATUS_AVAILABLE).
const statusAvailable = 2;

export function webBackgroundFetch(device: PreviewDevice): BackgroundFetch {
  return {
    async configure(config, onEvent, onTimeout) {
      // Inside an async method, an error thrown by the device reaches the caller as a rejection.
      device.configureScheduler(config, onEvent, onTimeout);
      return statusAvailable;
    },
    async scheduleTask(task) {
      device.scheduleTask(task);
      return true;
    },
    finish(taskId) {
      device.finish(taskId);
    },
    registerHeadlessTask(task) {
      device.headlessTask = task;
    },
  } satisfies BackgroundFetch;
}
