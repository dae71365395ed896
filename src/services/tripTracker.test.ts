// The trip tracker of the process against the strict phone: what must survive a failed refresh,
// a swipe, a cancel seen in the background, a long stretch without ticks, our own prompts, the
// scheduler's runs and a missing location permission.
import { deferred, fakePlatform } from '@test/fakePlatform';
import { northOf } from '@test/support/distance';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest, quietConsole } from '@test/support/phoneClock';
import { storeEntries } from '@test/support/storeEntries';
import { startedTrip, type TripStateSetup, tripStateSetup } from '@test/support/tripStateHarness';

import { ownRequest } from '../lib/ownPrompts';
import { StatusTrip } from '../models/tripData';
import { storedKeys } from '../platform/storeSchema';
import type { Position } from '../platform/types';
import { TripScreenState } from '../screens/trip/tripScreenState';
import { LocationService } from './location/locationService';

phoneClockEachTest();
quietConsole();

/**
 * Stubbed on the prototype because each measurement builds its own LocationService, which a spy on
 * one instance would miss. The value picks the band: 5 lies between 3 and 10 and can post
 * "confirmed", while 50 lies outside every band and leaves only the refresh's post.
 */
const distance = (km: number) =>
  jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(km);

type Setup = TripStateSetup;

const count = (s: Setup, status: StatusTrip) => s.trip.posted.filter((p) => p === status).length;

/** The driver swipes the app away: the activity and its screens go, the process stays. */
function swipe(s: Setup) {
  // With mounted false, presentEnded opens nothing and keeps the ended trip owed. The tracker is
  // not told to stop here, so whatever goes on afterwards is its own work.
  s.fake.lifecycle('paused');
  (s.context as { mounted: boolean }).mounted = false;
  s.state.dispose();
}

describe('tracking resumes from the store', () => {
  it('a cold start whose first refresh fails tracks the trip under way all the same', async () => {
    const first = await startedTrip();
    // resumeFromStore returns early unless loginState is true, so the under-way record alone would
    // not bring the trip back.
    (await first.store()).setBool(storedKeys.loginState, true);
    expect((await first.store()).getInt(storedKeys.tripUnderWay)).toBe(123456789);
    first.fake.kill();
    first.fake.coldStart();
    const s = tripStateSetup('android', { fake: first.fake });
    // With the refresh failing, no reply can start the tracking through decide(), so isTracking
    // below can only come from the stored record.
    s.trip.failing.add(StatusTrip.none);
    await s.tracker.resumeFromStore();
    s.state.start();
    await flushMicrotasks();
    expect(s.tracker.isTracking).toBe(true);
    expect(s.fake.state.tripServiceRunning).toBe(true);
    // 30 minutes at 5 km in the background: the ticks go on and the trip is confirmed.
    s.trip.failing.clear();
    s.trip.hold('onway');
    s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
    distance(5);
    s.fake.lifecycle('paused');
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    await flushMicrotasks();
    expect(count(s, StatusTrip.none)).toBeGreaterThanOrEqual(10);
    // applyBands posts "confirmed" only while the held status is "onway". Once the reply has
    // changed it, later checks at 5 km match the same band and post nothing.
    expect(count(s, StatusTrip.confirmed)).toBe(1);
  });

  it.each([
    ['the trip ends', 'completed'],
    ['the driver logs out', 'logout'],
  ])('%s: the stored fact is cleared', async (_what, how) => {
    const s = await startedTrip();
    // Both ways end in halt, which removes the record: the logout through the tracker's sign-in
    // listener, the completed trip through decide and tripEnded.
    if (how === 'logout') await s.authService.logOut();
    else {
      s.trip.replies.set(StatusTrip.none, 'completed');
      await s.state._checkinData(s.context);
    }
    // The record is removed in launched work that nobody awaits, so reading the store without this
    // flush could still find it.
    await flushMicrotasks();
    expect((await s.store()).getInt(storedKeys.tripUnderWay)).toBeUndefined();
    expect(s.tracker.isTracking).toBe(false);
  });
});

describe('tracking outlives the screen', () => {
  it('a swipe leaves the updates, the service and the scheduler runs; reopened, a screen shows the trip', async () => {
    const s = await startedTrip();
    swipe(s);
    expect(s.fake.state.tripServiceRunning).toBe(true);
    s.trip.posted = [];
    distance(50);
    await jest.advanceTimersByTimeAsync(12 * 60_000);
    await flushMicrotasks();
    // 12 minutes hold four periods of 180 s, and at 50 km each check posts its update and no
    // status command.
    expect(count(s, StatusTrip.none)).toBe(4);
    await s.fake.backgroundEvent(s.settings.backgroundTaskId);
    await flushMicrotasks();
    expect(s.fake.state.finished).toContain(s.settings.backgroundTaskId);
    // Behind the app no timer is pending: the platform's positions did the checking.
    expect(s.tracker.timer).toBeUndefined();
    s.fake.lifecycle('resumed');
    (s.context as { mounted: boolean }).mounted = true;
    const again = new TripScreenState(s.context);
    again.start();
    // Nothing is flushed after start(), so the status comes from the data the process already held
    // and not from a new reply.
    expect(again.dataClass.tripData?.statusTrip).toBe('onway');
    expect(again.timer).toBeDefined();
    again.dispose();
  });
});

describe('a trip seen as ended', () => {
  it('canceled by the queue in the background: stops at once, one dialog, no more posts', async () => {
    const s = await startedTrip();
    distance(50);
    s.fake.lifecycle('paused');
    s.trip.replies.set(StatusTrip.none, 'canceled');
    // One tracking period, enough for a single check to receive the "canceled" reply.
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    await flushMicrotasks();
    expect(s.fake.state.tripServiceRunning).toBe(false);
    expect(s.tracker.timer).toBeUndefined();
    // No scheduler event was sent: stop() itself finishes the task id, so a run open at the trip's
    // end is not left hanging.
    expect(s.fake.state.finished).toContain(s.settings.backgroundTaskId);
    s.trip.posted = [];
    // An hour would hold 20 periods, so tracking that was still alive would show up as posts.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([]);
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.root.layers).toHaveLength(1);
    // Closing the dialog lets the launched work go on to the logout, because the screen is still
    // mounted and the same ended trip is owed. On an unmounted screen it would stay owed and
    // nobody would be logged out.
    s.root.layers[0].dismiss();
    await flushMicrotasks();
    expect(s.authEvents).toEqual([false]);
  });

  it.each(['error', 'noLocation', 'ended'])(
    'a second %s dialog while one is open is answered by the open one',
    async (kind) => {
      const s = tripStateSetup();
      // This kind has no branch after the start: the permission state alone has to bring its
      // dialog up.
      if (kind === 'noLocation') {
        s.fake.state.permission = 'whileInUse';
        s.fake.state.backgroundStatus = 'denied';
      }
      await startedTrip(s);
      if (kind === 'ended') {
        // Two presses and a refresh all report the same ending; the first to arrive sets the owed
        // trip and the others find it already set.
        s.trip.hold('completed');
        s.trip.replies.set(StatusTrip.none, 'completed');
        s.state.onBottomButtonPressed();
        s.state.onBottomButtonPressed();
        void s.state._checkinData(s.context);
      } else if (kind === 'error') {
        s.trip.replies.set(StatusTrip.arrived, 'onway');
        s.state.onArrivedPressed();
        s.state.onArrivedPressed();
      }
      await flushMicrotasks();
      const before = s.root.layers.length;
      s.fake.lifecycle('paused');
      s.fake.lifecycle('resumed');
      await flushMicrotasks();
      expect(s.root.layers.length).toBe(before);
      // Pins the count itself, since the comparison above would also hold if no dialog had ever
      // opened.
      expect(before).toBe(1);
    },
  );
});

describe('one check at a time', () => {
  it('a return after 30 minutes without ticks posts "confirmed" once', async () => {
    const s = tripStateSetup();
    s.fake.state.tripServiceRefusal = new Error('refused');
    await startedTrip(s);
    distance(5);
    s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
    s.fake.lifecycle('paused');
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(count(s, StatusTrip.confirmed)).toBe(1);
    // One update from before the pause and one from the check at the return. A check in between
    // would raise the sum.
    expect(count(s, StatusTrip.none)).toBe(1 + 1);
  });
});

describe('the location updates and their service', () => {
  it('without a location permission are not started; a later return with one starts them', async () => {
    const s = tripStateSetup();
    s.fake.state.permission = 'denied';
    await startedTrip(s);
    expect(s.fake.phone.processRunning).toBe(true);
    expect(s.fake.phone.crashes).toEqual([]);
    expect(s.fake.state.updatesStarted).toBe(false);
    // Only the service waits for the permission; the tracking itself has started.
    expect(s.tracker.timer).toBeDefined();
    // "whileInUse" is enough, as only "denied" and "deniedForever" hold the service back. The
    // refused attempt left servicePending set, and the next "resumed" reads it and tries again.
    s.fake.state.permission = 'whileInUse';
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.state.tripServiceRunning).toBe(true);
  });

  it('a start that lands during our own permission prompt starts the service on its return', async () => {
    const s = tripStateSetup();
    // "registration" is neither an ended nor an under-way status, so decide() leaves the tracking
    // off until _onWay below.
    s.trip.replies.set(StatusTrip.none, 'registration');
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    await ownRequest(s.fake.platform, async () => {
      // Paused before the trip starts, so startTripService finds the app behind and only marks the
      // service as pending. The return inside ownRequest does not count as the driver's for a
      // check, but the plain lifecycle listener still hears it and starts the service.
      s.fake.lifecycle('paused');
      await s.state._onWay(s.context);
      await flushMicrotasks();
      s.fake.lifecycle('resumed');
    });
    await flushMicrotasks();
    expect(s.fake.state.tripServiceRunning).toBe(true);
  });
});

describe('the custom task', () => {
  it('each run is finished when its check completes, and keeps no timer running', async () => {
    const s = tripStateSetup();
    s.fake.state.tripServiceRefusal = new Error('refused');
    await startedTrip(s);
    distance(50);
    s.fake.lifecycle('paused');
    s.trip.posted = [];
    await s.fake.backgroundEvent(s.settings.backgroundTaskId);
    await flushMicrotasks();
    // An exact match, not toContain: the run is finished once, when its check settles, and no
    // stop() has added a second finish.
    expect(s.fake.state.finished).toEqual([s.settings.backgroundTaskId]);
    expect(count(s, StatusTrip.none)).toBe(1);
    s.trip.posted = [];
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    await flushMicrotasks();
    expect(count(s, StatusTrip.none)).toBe(0);
  });
});

describe('what is not tracked', () => {
  type Stored = [what: string, entries: Parameters<typeof storeEntries>[0]];
  // A resume needs both loginState and tripUnderWay, and each row lacks one of them. The stored
  // booking code does not stand in for the under-way record.
  it.each<Stored>([
    ['a signed-in driver whose booking was never started', { loginState: true }],
    ['the same with the booking code stored', { loginState: true, tripCode: 123456789 }],
    ['a signed-out driver with a stale under-way record', { tripUnderWay: 123456789 }],
  ])('%s: no updates, timer, regions or posts at a cold start', async (_what, entries) => {
    const fake = fakePlatform({ storeData: storeEntries(entries) });
    const s = tripStateSetup('android', { fake });
    await s.tracker.resumeFromStore();
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    await flushMicrotasks();
    expect(s.tracker.isTracking).toBe(false);
    expect(s.tracker.timer).toBeUndefined();
    expect(fake.phone.periodicTimerCount()).toBe(0);
    expect(fake.state.updatesStarted).toBe(false);
    await expect(fake.platform.regions.registered()).resolves.toEqual([]);
    expect(s.trip.posted).toEqual([]);
    expect(fake.state.positionRequests).toBe(0);
  });

  it('a fix that lands after the tracking stopped posts nothing', async () => {
    const s = await startedTrip();
    s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
    // Holding the fix open lets the stop fall between the request for a position and its answer.
    const fix = deferred<Position>();
    s.fake.state.positions.push(fix.promise);
    s.trip.posted = [];
    const measuring = s.tracker.measure();
    await flushMicrotasks();
    // stop() raises the session number. measureOnce compares it with the one it began with once
    // the fix is in, and returns before the distance bands.
    s.tracker.stop();
    // 5 km out: a live check would post "confirmed".
    fix.resolve(northOf({ latitude: 0, longitude: 0 }, 5));
    await measuring;
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([]);
  });
});

describe('a trip that ended while no screen was shown', () => {
  type Next = [what: string, prepare: (s: TripStateSetup) => void];
  // Neither case gives decide() an ended status on the next screen: a failed refresh never reaches
  // it, and "unknown" is no ended word. The dialog has to come from the ending the tracker kept.
  it.each<Next>([
    ["the next screen's refresh fails", (s) => s.trip.failing.add(StatusTrip.none)],
    [
      'the server no longer knows the booking',
      (s) => s.trip.replies.set(StatusTrip.none, 'unknown'),
    ],
  ])('leaves exactly one trip-ended dialog on the next screen when %s', async (_what, prepare) => {
    const s = await startedTrip();
    swipe(s);
    s.trip.replies.set(StatusTrip.none, 'completed');
    await s.tracker.check('update');
    await flushMicrotasks();
    expect(s.tracker.isTracking).toBe(false);
    // The ending was seen with no mounted screen, so it is kept without a dialog.
    expect(s.root.layers).toHaveLength(0);
    // Changed only after the ending was seen, so it affects just the next screen's refresh.
    prepare(s);
    s.fake.lifecycle('resumed');
    (s.context as { mounted: boolean }).mounted = true;
    const again = new TripScreenState(s.context);
    again.start();
    await flushMicrotasks();
    // Counts by title, so another dialog raised by the failed refresh or the unknown booking would
    // not be taken for this one.
    const ended = s.root.layers.filter((l) =>
      ['Поездка завершена', 'Поездка отменена'].includes(String(l.description.title)),
    );
    expect(ended).toHaveLength(1);
    again.dispose();
  });
});
