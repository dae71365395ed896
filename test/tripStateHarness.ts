// The trip screen's state on its own: a recording trip holder in place of DataClass, the fake
// phone and a dialog root without drawing.
import { Listenable, ServiceScope } from '../src/lib/listenable';
import type { ScreenContext } from '../src/lib/screenContext';
import { Body, StatusTrip, TripData } from '../src/models/tripData';
import type { PlatformName } from '../src/platform/types';
import { AuthService } from '../src/services/authService';
import { DataClass } from '../src/services/dataClass';
import { DialogRoot } from '../src/services/dialogs/dialogHost';
import { TripScreenState } from '../src/screens/trip/tripScreenState';
import { TripTracker } from '../src/services/tripTracker';
import { developmentSettings } from '../src/settings';
import { fakePlatform, type FakePlatform } from './fakePlatform';

/** Answers every post with the status word the test scripted for that command. */
export class RecordingTrip extends Listenable {
  tripData?: TripData;
  isLoading = false;
  posted: StatusTrip[] = [];
  replies = new Map<StatusTrip, string>();
  failing = new Set<StatusTrip>();

  hold(word: string | undefined, body: Partial<Body> = { token: '123456789' }) {
    this.tripData = new TripData({ statusTrip: word, body: new Body(body) });
  }

  async getPostData(status: StatusTrip): Promise<void> {
    this.posted.push(status);
    await Promise.resolve();
    if (this.failing.has(status)) throw new Error(`post ${StatusTrip[status]} failed`);
    const word = this.replies.get(status);
    if (word !== undefined) this.hold(word, this.tripData?.body);
    this.notifyListeners();
  }
}

// A tracker outlives its screen, as in the app: each test's trackers stop after it.
const trackers: TripTracker[] = [];
afterEach(() => {
  for (const tracker of trackers.splice(0)) tracker.stop();
});

/**
 * One process's trip state: the tracker on a recording trip, and a trip screen's state on it.
 * Given a fake, the new process runs on that phone (after its `coldStart()`).
 */
export function tripStateSetup(
  name: PlatformName = 'android',
  options: { fake?: FakePlatform } = {},
) {
  const fake = options.fake ?? fakePlatform({ name });
  const settings = developmentSettings();
  const trip = new RecordingTrip();
  const authService = new AuthService(undefined, fake.platform.timers);
  const authEvents: boolean[] = [];
  authService.onAuthStateChange.listen((v) => authEvents.push(v));
  const tracker = new TripTracker({
    platform: fake.platform,
    settings,
    dataClass: trip as unknown as DataClass,
    authService,
  });
  trackers.push(tracker);
  const scope = new ServiceScope()
    .provide(DataClass, () => trip as unknown as DataClass)
    .provide(AuthService, () => authService)
    .provide(TripTracker, () => tracker);
  const root = new DialogRoot();
  const context = {
    read: (T) => scope.read(T),
    dialogs: root.openScope(),
    platform: fake.platform,
    settings,
    mounted: true,
  } satisfies ScreenContext;
  const state = new TripScreenState(context);
  return {
    fake,
    settings,
    trip,
    authService,
    authEvents,
    tracker,
    context,
    state,
    root,
    store: () => fake.platform.store.open(),
  };
}
