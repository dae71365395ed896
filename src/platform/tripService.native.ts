import BackgroundService from 'react-native-background-actions';

import { platformName } from './platformName.native';
import { type TripService, tripServiceNotification } from './types';

// react-native-background-actions runs a foreground service (RNBackgroundActionsTask, a
// HeadlessJsTaskService) whose headless task lives as long as the promise of its body: ours
// only waits for the trip to end, so React Native's timers keep ticking in the background.
// The service is declared with the location type by plugins/tripService.ts; the type is
// passed here too, since Android 14+ refuses a foreground service started without one.

let endTrip: (() => void) | undefined;
/** The warning the ongoing notification shows instead of its usual text. */
let notice: string | undefined;

const options = {
  taskName: 'tripService',
  taskTitle: tripServiceNotification.title,
  taskDesc: tripServiceNotification.text,
  // A white shape on transparent, copied by the plugin: the status bar draws only its alpha.
  taskIcon: { name: 'trip_notification_icon', type: 'drawable' },
  color: '#6AA6FF',
  foregroundServiceType: ['location' as const],
};

const description = () => notice ?? tripServiceNotification.text;

export const nativeTripService = {
  async start() {
    if (platformName() !== 'android') return false;
    if (BackgroundService.isRunning()) return true;
    await BackgroundService.start(
      () =>
        new Promise<void>((resolve) => {
          endTrip = resolve;
        }),
      { ...options, taskDesc: description() },
    );
    return true;
  },
  async stop() {
    if (!BackgroundService.isRunning()) return;
    endTrip?.();
    endTrip = undefined;
    await BackgroundService.stop();
  },
  isRunning: () => BackgroundService.isRunning(),
  // The library posts the whole notification again under the service's id
  // (BackgroundActionsModule.updateNotification); it refuses while no service runs.
  async setNotice(text) {
    if (notice === text) return;
    notice = text;
    if (platformName() !== 'android' || !BackgroundService.isRunning()) return;
    await BackgroundService.updateNotification({ taskDesc: description() });
  },
} satisfies TripService;
