// The region events of a tracked trip against the strict phone: the circles the tracker hands
// to the system, the checks their crossings run, the end paths that take them back, and an
// iPhone's own wake-ups.
import { deferred } from '@test/fakePlatform';
import { northOf } from '@test/support/distance';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest, quietConsole } from '@test/support/phoneClock';
import { tripStateSetup } from '@test/support/tripStateHarness';

import { StatusTrip } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import type { PlatformName, Position } from '../../platform/types';
import { schedulerFetchTaskId } from '../../settings/deviceRequests';

const point = { latitude: 55.75, longitude: 37.62 };
const at = (km: number) => northOf(point, km);

phoneClockEachTest();
quietConsole();

type Setup = ReturnType<typeof tripStateSetup>;

/** A signed-in driver whose started trip is tracked, the truck 30 km out. */
async function startedTrip(name: PlatformName = 'android', s: Setup = tripStateSetup(name)) {
  // The point and the login are stored before the start, because the circles are built from the
  // stored coordinates and a missing one would count as 0.
  const store = await s.store();
  store.setDouble(storedKeys.endLatitude, point.latitude);
  store.setDouble(storedKeys.endLongitude, point.longitude);
  store.setBool(storedKeys.loginState, true);
  // Crossings reach the tracker only through this handler, so it is set before the truck moves or
  // the trip starts.
  s.fake.platform.regions.setEventHandler((e) => s.tracker.regionEvent(e));
  // 30 km is outside all three circles, so a later drive towards the point really enters them.
  s.fake.moveTo(at(30));
  // The first refresh must find a trip not yet under way, so that `_onWay` below is what starts
  // the tracking.
  s.trip.replies.set(StatusTrip.none, 'registration');
  s.state.start();
  await flushMicrotasks();
  // The replies change before `_onWay` runs: its own post and every later refresh, which posts
  // `none`, must then find the trip under way.
  s.trip.replies.set(StatusTrip.onWay, 'onway');
  s.trip.replies.set(StatusTrip.none, 'onway');
  s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
  s.trip.replies.set(StatusTrip.arrived, 'arrived');
  await s.state._onWay(s.context);
  await flushMicrotasks();
  // The flush above lets the tracker ask for the regions first; only then is there something to
  // wait for. The flush after it runs what their registration set off.
  await s.tracker.regionsSettled();
  await flushMicrotasks();
  return s;
}

const count = (s: Setup, status: StatusTrip) => s.trip.posted.filter((p) => p === status).length;

/**
 * Nobody awaits the check a crossing starts, so the move is followed by the same flush, wait and
 * flush as the start.
 */
async function drive(s: Setup, to: Position) {
  s.fake.moveTo(to);
  await flushMicrotasks();
  await s.tracker.regionsSettled();
  await flushMicrotasks();
}

describe('the regions of a tracked trip', () => {
  it('10, 3 and 1 km around the stored unloading point, registered when tracking starts', async () => {
    const s = await startedTrip();
    const regions = await s.fake.platform.regions.registered();
    // The radii are in metres and keep the order of the kilometre list: 10 gives 10,000, then
    // 3,000 and 1,000.
    expect(regions.map((r) => [r.radius, r.latitude, r.longitude])).toEqual([
      [10_000, point.latitude, point.longitude],
      [3_000, point.latitude, point.longitude],
      [1_000, point.latitude, point.longitude],
    ]);
  });

  // Each row ends the trip by another path, and all must take the circles back. A row that returns
  // a promise is awaited; the distance row returns none, because the crossing its move causes does
  // the work.
  it.each<[string, (s: Setup) => Promise<unknown> | void]>([
    [
      'the refresh finds the trip completed',
      (s) => {
        s.trip.replies.set(StatusTrip.none, 'completed');
        return s.state._checkinData(s.context);
      },
    ],
    [
      'the refresh finds it canceled',
      (s) => {
        s.trip.replies.set(StatusTrip.none, 'canceled');
        return s.state._checkinData(s.context);
      },
    ],
    [
      'the distance check finds it completed',
      (s) => {
        // Refreshes still answer 'onway'. Inside 1 km the check posts `arrived`, and it is the
        // reply to that post that says the trip is over.
        s.trip.replies.set(StatusTrip.arrived, 'completed');
        s.fake.moveTo(at(0.5));
      },
    ],
    [
      'the driver cancels it',
      (s) => {
        s.trip.replies.set(StatusTrip.canceled, 'canceled');
        return s.state._cancelTrip(s.context);
      },
    ],
    ['the driver logs out', (s) => s.authService.logOut()],
  ])('none registered once %s', async (_what, end) => {
    const s = await startedTrip();
    await end(s);
    await flushMicrotasks();
    await s.tracker.regionsSettled();
    expect(s.tracker.isTracking).toBe(false);
    // The system holds the circles apart from the tracker's own flag, so a tracker that has
    // stopped does not yet prove that they are gone.
    await expect(s.fake.platform.regions.registered()).resolves.toEqual([]);
  });

  type Refusal = [what: string, refuse: (s: Setup) => void, allow: (s: Setup) => void];
  // Each refusal is a phone setting that does not stop the trip from being tracked, only the
  // circles from being watched. `allow` undoes exactly what `refuse` did.
  it.each<Refusal>([
    [
      'with the location services off',
      (s) => (s.fake.state.locationServices = false),
      (s) => (s.fake.state.locationServices = true),
    ],
    [
      'with only approximate location',
      (s) => (s.fake.state.locationAccuracy = 'approximate'),
      (s) => (s.fake.state.locationAccuracy = 'precise'),
    ],
    [
      'without location at all times',
      (s) => (s.fake.state.permission = 'whileInUse'),
      (s) => (s.fake.state.permission = 'always'),
    ],
  ])(
    'refused %s: said on the console, registered at the first return that allows them',
    async (_what, refuse, allow) => {
      const s = tripStateSetup();
      // The phone is spoiled before the trip starts, so the very first registration already meets
      // the refusal.
      refuse(s);
      await startedTrip('android', s);
      await expect(s.fake.platform.regions.registered()).resolves.toEqual([]);
      expect(
        jest
          .mocked(console.log)
          .mock.calls.some((c) => String(c[0]).startsWith('regions - not watched')),
      ).toBe(true);
      // This first return finds the refusal still in place and must register nothing. Only the
      // second one, after `allow`, succeeds, so it is the return that tries again and not the
      // change of the setting.
      s.fake.lifecycle('paused');
      s.fake.lifecycle('resumed');
      await flushMicrotasks();
      await s.tracker.regionsSettled();
      await expect(s.fake.platform.regions.registered()).resolves.toEqual([]);
      allow(s);
      s.fake.lifecycle('paused');
      s.fake.lifecycle('resumed');
      await flushMicrotasks();
      await s.tracker.regionsSettled();
      expect((await s.fake.platform.regions.registered()).map((r) => r.radius)).toEqual([
        10_000, 3_000, 1_000,
      ]);
      s.tracker.stop();
    },
  );

  it('each crossing runs one ordinary check, and one during a running check is answered by it', async () => {
    const s = await startedTrip();
    // The updates stopped (the system took them away): nothing but the region events check in
    // the background.
    await s.fake.platform.locationUpdates.stop();
    s.fake.lifecycle('paused');
    s.trip.posted = [];
    // Fixes are counted from here, since the start of the trip has already used some.
    const fixes = s.fake.state.positionRequests;
    // From 30 to 9 km only the 10 km edge is crossed, so one event and one fix are due.
    await drive(s, at(9));
    expect(s.fake.state.positionRequests - fixes).toBe(1);
    // A check first refreshes the trip with `none`, then posts what its band calls for; 9 km is in
    // the confirming band.
    expect(s.trip.posted).toEqual([StatusTrip.none, StatusTrip.confirmed]);

    // The 3 km crossing while the 1 km one's fix is still on its way: one check for both.
    const fix = deferred<Position>();
    s.fake.state.positions.push(fix.promise);
    s.trip.posted = [];
    // From 9 to 0.8 km both inner edges are crossed in one move. The fix is held back, so the
    // second event arrives while the first one's check is still waiting.
    s.fake.moveTo(at(0.8));
    await flushMicrotasks();
    expect(s.fake.regions.crossings.slice(-2).map((c) => c.regionId)).toEqual([
      'unloading-3km',
      'unloading-1km',
    ]);
    fix.resolve(at(0.8));
    await flushMicrotasks();
    // The count runs on from the 10 km crossing: one fix for that, and one shared by the two inner
    // crossings.
    expect(s.fake.state.positionRequests - fixes).toBe(2);
    expect(s.trip.posted).toEqual([StatusTrip.none, StatusTrip.arrived]);
  });

  it('an event with no trip tracked removes the regions left behind', async () => {
    const s = await startedTrip();
    // The stored mark of a trip under way goes too. With it left in place, an event could take the
    // tracking up again, as the iPhone relaunch below does.
    (await s.store()).remove(storedKeys.tripUnderWay);
    s.tracker.stop();
    await s.tracker.regionsSettled();
    // Regions a process that died mid-way left with the system.
    s.fake.regions.start([{ id: 'unloading-10km', ...point, radius: 10_000 }]);
    s.trip.posted = [];
    // The truck was last at 30 km, so this enters the leftover circle and raises a real event.
    // With no trip it must post nothing and clear the circle instead.
    await drive(s, at(9));
    expect(s.trip.posted).toEqual([]);
    await expect(s.fake.platform.regions.registered()).resolves.toEqual([]);
  });

  it('are registered again when tracking resumes at a cold start', async () => {
    const first = await startedTrip();
    first.fake.kill();
    first.fake.coldStart();
    // Counted after the cold start, so that only registrations made by the resumed tracking are
    // added.
    const starts = first.fake.methods('regions').filter((m) => m === 'regions.start').length;
    // The new setup runs on the same fake phone: the store and the system's regions carry over,
    // while the tracker starts empty.
    const s = tripStateSetup('android', { fake: first.fake });
    await s.tracker.resumeFromStore();
    await s.tracker.regionsSettled();
    expect(first.fake.methods('regions').filter((m) => m === 'regions.start')).toHaveLength(
      starts + 1,
    );
    // Registering again leaves three circles, not six.
    await expect(s.fake.platform.regions.registered()).resolves.toHaveLength(3);
  });
});

describe('an iPhone', () => {
  it('relaunched in the background by a crossing after it was terminated checks once, prompting nothing', async () => {
    const first = await startedTrip('ios');
    first.fake.kill();
    // The truck drives on; the system starts the app in the background for the crossing.
    first.fake.moveTo(at(9));
    // The move itself must have started the process, and in the background. Otherwise the rest of
    // the case would not be a relaunch.
    expect(first.fake.phone.processRunning).toBe(true);
    expect(first.fake.phone.lifecycleState).toBe('paused');
    const s = tripStateSetup('ios', { fake: first.fake });
    s.trip.replies.set(StatusTrip.none, 'onway');
    s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
    // The system requests made so far belong to the first process; the number must not grow, as
    // nobody is looking at the screen to answer one.
    const requests = s.fake.phone.systemRequests;
    // The new process holds no trip: its first refresh is slower than the fix.
    const reply = deferred<void>();
    const post = s.trip.getPostData.bind(s.trip);
    // Replaced before the handler is set below, because the waiting events arrive as soon as there
    // is one. Only the refresh is held back; other statuses are answered at once.
    s.trip.getPostData = async (status) => {
      if (status === StatusTrip.none) await reply.promise;
      return post(status);
    };
    // Its bundle defines the task: the waiting events arrive.
    s.fake.platform.regions.setEventHandler((e) => s.tracker.regionEvent(e));
    await flushMicrotasks();
    expect(s.tracker.isTracking).toBe(true);
    // The tracking is on while the trip itself is still unknown, so the check has to cope with
    // having no trip until the refresh is answered.
    expect(s.trip.tripData).toBeUndefined();
    reply.resolve();
    await flushMicrotasks();
    await s.tracker.regionsSettled();
    await flushMicrotasks();
    // Only the `confirmed` posts are counted: 9 km is in the confirming band, and exactly one must
    // come of the wake-up.
    expect(count(s, StatusTrip.confirmed)).toBe(1);
    expect(s.fake.phone.systemRequests).toBe(requests);
  });

  it('checks on a wake-up of the scheduler fetch task while a trip is under way, finishing it after', async () => {
    const s = await startedTrip('ios');
    s.fake.lifecycle('paused');
    s.trip.posted = [];
    // The fix stays open so that the moment between the wake-up and the end of its check can be
    // looked at.
    const fix = deferred<Position>();
    s.fake.state.positions.push(fix.promise);
    await s.fake.backgroundEvent(schedulerFetchTaskId);
    await flushMicrotasks();
    // Finishing the task tells the system that the background work is over, after which it may
    // suspend the app, so this must wait for the check.
    expect(s.fake.state.finished).not.toContain(schedulerFetchTaskId);
    fix.resolve(at(5));
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([StatusTrip.none, StatusTrip.confirmed]);
    expect(s.fake.state.finished).toContain(schedulerFetchTaskId);
  });

  it.each<PlatformName>(['ios', 'android'])(
    '%s: the fetch id with nothing to check (Android: always) is finished at once',
    async (name) => {
      // The iPhone has no trip at all, while the Android phone does have one tracked: there the
      // fetch id runs no check even so.
      const s = name === 'ios' ? tripStateSetup('ios') : await startedTrip('android');
      await s.tracker.initPlatformState();
      s.trip.posted = [];
      await s.fake.backgroundEvent(schedulerFetchTaskId);
      // No flush stands between the event and this line, so the task must be finished by the time
      // the event's call returns, and just once.
      expect(s.fake.state.finished).toEqual([schedulerFetchTaskId]);
      expect(s.trip.posted).toEqual([]);
    },
  );
});
