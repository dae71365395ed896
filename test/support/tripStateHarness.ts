// The trip screen's state on its own: a recording trip holder in place of DataClass, the fake
// phone and a dialog root without drawing.
import { type FakePlatform, fakePlatform } from '@test/fakePlatform';

import { Listenable } from '@/lib/listenable';
import { Body, StatusTrip, TripData } from '@/models/tripData';
import type { PlatformName } from '@/platform/types';
import { TripScreenState } from '@/screens/trip/tripScreenState';
import { AuthService } from '@/services/authService';
import { DataClass } from '@/services/dataClass';
import { developmentSettings } from '@/settings/settings';

import { flushMicrotasks } from './flushing';
import { processScope } from './processScope';
import { screenContext } from './screenContext';

/** Answers every post with the status word the test scripted for that command. */
export class RecordingTrip extends Listenable {
  tripData?: TripData;
  isLoading = false;
  posted: StatusTrip[] = [];
  replies = new Map<StatusTrip, string>();
  failing = new Set<StatusTrip>();
  /** Commands that fail with this very failure. */
  failWith = new Map<StatusTrip, unknown>();
  receivedAt?: number;
  refreshFailure?: unknown;
  /** The phone's clock of the reply times. */
  now: () => number = () => 0;

  hold(word: string | undefined, body: Partial<Body> = { token: '123456789' }) {
    this.tripData = new TripData({ statusTrip: word, body: new Body(body) });
    this.receivedAt = this.now();
    this.refreshFailure = undefined;
  }

  async getPostData(status: StatusTrip): Promise<void> {
    this.posted.push(status);
    await Promise.resolve();
    if (this.failing.has(status) || this.failWith.has(status)) {
      const failure = this.failWith.get(status) ?? new Error(`post ${StatusTrip[status]} failed`);
      if (status === StatusTrip.none) this.refreshFailure = failure;
      this.notifyListeners();
      throw failure;
    }
    const word = this.replies.get(status);
    if (word !== undefined) this.hold(word, this.tripData?.body);
    this.notifyListeners();
  }
}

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
  trip.now = () => fake.platform.timers.now();
  const authService = new AuthService(undefined, fake.platform.timers);
  const authEvents: boolean[] = [];
  authService.onAuthStateChange.listen((v) => authEvents.push(v));
  const { tracker, scope } = processScope({
    platform: fake.platform,
    settings,
    dataClass: trip as unknown as DataClass,
    authService,
  });
  // The bundle defines the location task as it loads, in every process (the calls of the
  // test's own are what is recorded).
  fake.device.updates.setHandler((update) => tracker.locationUpdate(update));
  const { context, root } = screenContext(fake.platform, { scope, settings });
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

export type TripStateSetup = ReturnType<typeof tripStateSetup>;

/**
 * The trip started on `s`: the screen's start finds the registration, the driver starts the trip
 * and every refresh from then on finds it under way (the timer in front, the scheduler, the
 * location updates and, on Android, the location service on).
 */
export async function startedTrip(s: TripStateSetup = tripStateSetup()): Promise<TripStateSetup> {
  s.trip.replies.set(StatusTrip.none, 'registration');
  s.state.start();
  await flushMicrotasks();
  s.trip.replies.set(StatusTrip.onWay, 'onway');
  s.trip.replies.set(StatusTrip.none, 'onway');
  await s.state._onWay(s.context);
  await flushMicrotasks();
  return s;
}
