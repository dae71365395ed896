// The trip screen's state on its own: a recording trip holder in place of DataClass, the fake
// phone and a dialog root without drawing.
import { Listenable, ServiceScope } from '../src/lib/listenable';
import type { ScreenContext } from '../src/lib/screenContext';
import { Body, StatusTrip, TripData } from '../src/models/tripData';
import type { PlatformName } from '../src/platform/types';
import { AuthService } from '../src/services/authService';
import { DataClass } from '../src/services/dataClass';
import { DialogRoot } from '../src/services/dialogHost';
import { TripScreenState } from '../src/screens/trip/tripScreenState';
import { developmentSettings } from '../src/settings';
import { fakePlatform } from './fakePlatform';
import { TrackingHealth } from '../src/services/trackingHealth';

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

export function tripStateSetup(name: PlatformName = 'android') {
  const fake = fakePlatform({ name });
  const settings = developmentSettings();
  const trip = new RecordingTrip();
  const authService = new AuthService();
  const authEvents: boolean[] = [];
  authService.onAuthStateChange.listen((v) => authEvents.push(v));
  const trackingHealth = new TrackingHealth();
  const scope = new ServiceScope()
    .provide(DataClass, () => trip as unknown as DataClass)
    .provide(AuthService, () => authService)
    .provide(TrackingHealth, () => trackingHealth);
  const root = new DialogRoot();
  const context = {
    read: (T) => scope.read(T),
    dialogs: root.openScope(),
    platform: fake.platform,
    settings,
    mounted: true,
  } satisfies ScreenContext;
  const state = new TripScreenState(context);
  return { fake, settings, trip, authEvents, context, state, root };
}
