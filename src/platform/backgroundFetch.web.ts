/*
 * Meets the background fetch contract on the web by passing each request to the preview device's
 * scheduler, which also holds the headless task.
 */
import type { PreviewDevice } from '../../preview/device';
import type { BackgroundFetch } from './types';

// The answer of a scheduler that is available (the library's STATUS_AVAILABLE).
const statusAvailable = 2;

export function webBackgroundFetch(device: PreviewDevice): BackgroundFetch {
  return {
    async configure(config, onEvent, onTimeout) {
      // Inside an async method, a throw here reaches the caller as a rejection, not as a status.
      device.scheduler.configure(config, onEvent, onTimeout);
      return statusAvailable;
    },
    async scheduleTask(task) {
      device.scheduler.scheduleTask(task);
      return true;
    },
    finish(taskId) {
      device.scheduler.finish(taskId);
    },
    registerHeadlessTask(task) {
      device.scheduler.headlessTask = task;
    },
  } satisfies BackgroundFetch;
}
