import { failureText } from '../lib/failureText';
import { outsideText } from '../lib/outsideText';
import type {
  HeadlessTaskEvent,
  LocationUpdate,
  Platform,
  PushMessage,
  RegionEvent,
} from '../platform/types';
import { processServices } from '../services/processServices';
import type { Settings } from '../settings/settings';

/** Runs in a background context of the push service's own: it shares nothing with the screens. */
export async function _firebaseMessagingBackgroundHandler(
  platform: Platform,
  message: PushMessage,
): Promise<void> {
  await platform.push.initialize();
  // A required diagnostic line: its text stays exactly as it is.
  console.log('Handling a background message: ' + outsideText(message.messageId ?? null));
}

/**
 * The scheduler's entry while the app's process is not running (Android starts one for it).
 * Our task resumes the process's trip tracker from the store and, with a trip under way, runs
 * one check; every run ends when its work does: both platforms take an open run for a time-out
 * and schedule the app less often.
 */
export async function backgroundFetchHeadlessTask(
  settings: Settings,
  event: HeadlessTaskEvent,
  scheduler?: Pick<Platform['backgroundFetch'], 'finish'>,
  platform?: Platform,
): Promise<void> {
  try {
    if (platform && !event.timeout && event.taskId === settings.backgroundTaskId) {
      const { tracker } = processServices(platform, settings);
      await tracker.resumeFromStore();
      if (tracker.isTracking) await tracker.check('scheduler');
    }
  } finally {
    scheduler?.finish(event.taskId);
  }
}

/**
 * A region event, in whatever process the system delivers it to: a running app, one it woke, or
 * one it started in the background for the event (Android headless, iOS the whole app). The
 * process's trip tracker resumes from the store and checks once; the run ends with the check.
 */
function regionEventEntry(
  platform: Platform,
  settings: Settings,
  event: RegionEvent,
): Promise<void> {
  return processServices(platform, settings).tracker.regionEvent(event);
}

/**
 * A position the platform's location updates delivered, in whatever process it comes to (a
 * running app, or one started in the background for it): one check with a trip under way, and
 * the updates stopped without one. The delivery's run ends with it.
 */
export function locationUpdateEntry(
  platform: Platform,
  settings: Settings,
  update: LocationUpdate,
): Promise<void> {
  return processServices(platform, settings).tracker.locationUpdate(update);
}

/**
 * React Native starts background work by loading the bundle without mounting the root, and iOS
 * relaunches a terminated app for a region event, so every entry must exist as soon as index.ts
 * loads, before anything asynchronous.
 */
export function registerBackgroundEntries(platform: Platform, settings: Settings): void {
  try {
    platform.push.setBackgroundMessageHandler((message) =>
      _firebaseMessagingBackgroundHandler(platform, message),
    );
  } catch (e) {
    console.warn(`background message handler not registered - ${failureText(e)}`);
  }
  try {
    platform.backgroundFetch.registerHeadlessTask((event) =>
      backgroundFetchHeadlessTask(settings, event, platform.backgroundFetch, platform),
    );
  } catch (e) {
    console.warn(`headless task not registered - ${failureText(e)}`);
  }
  try {
    platform.regions.setEventHandler((event) => regionEventEntry(platform, settings, event));
  } catch (e) {
    console.warn(`region task not defined - ${failureText(e)}`);
  }
  try {
    platform.locationUpdates.setHandler((update) =>
      locationUpdateEntry(platform, settings, update),
    );
  } catch (e) {
    console.warn(`location task not defined - ${failureText(e)}`);
  }
}
