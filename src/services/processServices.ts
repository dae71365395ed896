import { BroadcastStream } from '../lib/broadcastStream';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings/settings';
import { AuthService } from './authService';
import { DataClass } from './dataClass';
import { keepLastTrip } from './tracking/lastTrip';
import { TripTracker } from './tracking/tripTracker';

/**
 * What lives as long as the process, not as long as the root: the trip, the login events and
 * the trip tracker. A swipe from the recent apps ends the root and its screens while the
 * process (and a trip under way) goes on; opening the app again builds a new root on these.
 */
export interface ProcessServices {
  dataClass: DataClass;
  authService: AuthService;
  tracker: TripTracker;
}

export function createProcessServices(platform: Platform, settings: Settings): ProcessServices {
  const dataClass = new DataClass({ platform, settings });
  const authService = new AuthService(new BroadcastStream<boolean>(), platform.timers);
  const tracker = new TripTracker({ platform, settings, dataClass, authService });
  keepLastTrip(platform, dataClass, tracker);
  return { dataClass, authService, tracker };
}

// One set per JS runtime, which is one per process: the root and the headless entries share it.
const perPlatform = new WeakMap<Platform, ProcessServices>();

export function processServices(platform: Platform, settings: Settings): ProcessServices {
  let services = perPlatform.get(platform);
  if (!services) {
    services = createProcessServices(platform, settings);
    perPlatform.set(platform, services);
  }
  return services;
}
