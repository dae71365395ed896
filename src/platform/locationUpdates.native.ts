import type { LocationObject } from 'expo-location';
import { defineTask, type TaskManagerTaskBody } from 'expo-task-manager';

import { failureText } from '../lib/failureText';
import { platformName } from './platformName.native';
import {
  type LocationUpdate,
  locationUpdateIntervalMs,
  type LocationUpdates,
  tripServiceNotification,
} from './types';

// expo-location's location task. The task manager keeps the task across process ends and hands
// each batch of positions to the task defined under its name, in whatever process it starts:
// - Android (LocationTaskConsumer.kt): a fused-provider request with a PendingIntent, so the
//   updates outlive the process; with `foregroundService` its own LocationTaskService of type
//   location holds the ongoing notification. The start is refused unless the app is in front
//   (LocationModule.kt: ForegroundServiceStartNotAllowedException); the service's own
//   onStartCommand catches SecurityException and IllegalStateException and stops instead of
//   ending the process (LocationTaskService.kt); on a later return the consumer starts the
//   service again by itself (onHostResume). Starting again with new options restarts the
//   request and posts the notification anew (setOptions), which is how its text changes.
// - iOS (EXLocationTaskConsumer.m): standard updates with allowsBackgroundLocationUpdates, which
//   keep the app running in the background; the start needs the `location` background mode
//   (LocationModule.swift) and, deferred, positions come in batches.

// Defining the task at bundle load needs the task manager alone: expo-location, whose entry
// looks its native module up, is loaded at the first start, stop or question.
const location = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./locationTask.native') as typeof import('./locationTask.native');

/** The name the task manager keeps the updates under, across process ends. */
export const locationTaskName = 'driver-trip-updates';

interface LocationTaskData {
  locations?: LocationObject[];
}

/** The newest position of a batch, or none for an error or a batch without one. */
export function newestUpdate(
  body: TaskManagerTaskBody<LocationTaskData>,
): LocationUpdate | undefined {
  if (body.error) {
    console.warn(`location update error - ${failureText(body.error)}`);
    return undefined;
  }
  let newest: LocationUpdate | undefined;
  for (const l of body.data?.locations ?? []) {
    const { latitude, longitude } = l?.coords ?? {};
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const at = Number.isFinite(l.timestamp) ? l.timestamp : Date.now();
    if (!newest || at >= newest.at) newest = { position: { latitude, longitude }, at };
  }
  return newest;
}

function options(notice: string | undefined) {
  const { Accuracy, ActivityType } = location();
  return {
    // The distance bands are kilometres wide: network positions are enough, and cheap.
    accuracy: Accuracy.Balanced,
    // Android: one position per interval, whatever the truck moved.
    timeInterval: locationUpdateIntervalMs,
    // iOS has no interval: a position every half kilometre or so, and never more often than
    // the interval while the app is in the background (deferred delivery on both).
    distanceInterval: platformName() === 'ios' ? 500 : 0,
    deferredUpdatesInterval: locationUpdateIntervalMs,
    activityType: ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    foregroundService: {
      notificationTitle: tripServiceNotification.title,
      notificationBody: notice ?? tripServiceNotification.text,
      // The theme's accent, written out: the platform sits under the views and imports none.
      notificationColor: '#6AA6FF',
      // A swipe from the recent apps must not end the trip's updates.
      killServiceOnDestroy: false,
    },
  };
}

export const nativeLocationUpdates = {
  setHandler(handler) {
    // The task manager finishes the delivery's run when this promise settles.
    defineTask<LocationTaskData>(locationTaskName, async (body) => {
      const update = newestUpdate(body);
      if (update) await handler(update);
    });
  },
  async start(notice) {
    await location().startLocationUpdatesAsync(locationTaskName, options(notice));
  },
  async stop() {
    const { hasStartedLocationUpdatesAsync, stopLocationUpdatesAsync } = location();
    // The task manager throws for a task that is not registered.
    if (!(await hasStartedLocationUpdatesAsync(locationTaskName))) return;
    await stopLocationUpdatesAsync(locationTaskName);
  },
  isStarted: () => location().hasStartedLocationUpdatesAsync(locationTaskName),
} satisfies LocationUpdates;
