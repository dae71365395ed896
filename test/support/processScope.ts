// The services a process holds for its screens, as `processServices()` makes them in the app:
// one trip, one source of login events and the tracker on both (with the last trip kept), each
// looked up by type.
import { ServiceScope } from '@/lib/listenable';
import type { Platform } from '@/platform/types';
import { AuthService } from '@/services/authService';
import { DataClass } from '@/services/dataClass';
import { keepLastTrip } from '@/services/tracking/lastTrip';
import { TripTracker } from '@/services/tracking/tripTracker';
import type { Settings } from '@/settings/settings';

// A tracker outlives its screen, as in the app: each test's trackers stop after it.
const trackers: TripTracker[] = [];
afterEach(() => {
  for (const tracker of trackers.splice(0)) tracker.stop();
});

/** A tracker on `dataClass` and `authService`, and a scope that hands out all three. */
export function processScope(options: {
  platform: Platform;
  settings: Settings;
  dataClass: DataClass;
  authService: AuthService;
}) {
  const { dataClass, authService } = options;
  const tracker = new TripTracker(options);
  trackers.push(tracker);
  keepLastTrip(options.platform, dataClass, tracker);
  const scope = new ServiceScope()
    .provide(DataClass, () => dataClass)
    .provide(AuthService, () => authService)
    .provide(TripTracker, () => tracker);
  return { tracker, scope };
}
