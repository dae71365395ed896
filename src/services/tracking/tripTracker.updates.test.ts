// The tracking against the strict phone: the platform's location updates (Android's location
// service with them) that drive the check in the background, every way the trip ends, and a trip
// found under way after a restart.
import { northOf } from '@test/support/distance';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest, quietConsole } from '@test/support/phoneClock';
import { startedTrip as startTrip, tripStateSetup } from '@test/support/tripStateHarness';

import { StatusTrip } from '../../models/tripData';
import type { PlatformName } from '../../platform/types';
import { AuthService } from '../../services/authService';
import { DialogRoot } from '../../services/dialogs/dialogHost';
import { LocationService } from '../../services/location/locationService';

const setup = tripStateSetup;

/**
 * Goes over a copy, so a dismissal that shortens the list can't make the loop skip a layer. The
 * flush lets what waits on the close go on: for an owed trip-ended dialog, the tracker's logout.
 */
const closeDialogs = async (root: DialogRoot) => {
  for (const layer of [...root.layers]) layer.dismiss();
  await flushMicrotasks();
};

phoneClockEachTest();
const output = quietConsole();

/** A screen on a freshly started trip: timer, scheduler and service on. */
const startedTrip = (name: PlatformName = 'android') => startTrip(setup(name));

/**
 * Stubbed on the prototype because measureOnce builds a new LocationService for each measurement,
 * so a test has no instance to hold. It answers for the phone's own fix and for a delivered
 * position alike, since both go through this method.
 */
const distance = (km: number) =>
  jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(km);

describe('the location updates', () => {
  it('run from a successful start, with the service, the timer in front and the scheduler', async () => {
    const { fake, state } = await startedTrip();
    expect(fake.state.updatesStarted).toBe(true);
    expect(fake.state.tripServiceRunning).toBe(true);
    // The whole list is compared, so a second start or a stray stop would fail here.
    expect(fake.methods('locationUpdates')).toEqual(['locationUpdates.start']);
    expect(state.timer).toBeDefined();
    // The tracker launches initPlatformState without awaiting it, so this also shows that the
    // scheduler's setup ran to its end.
    expect(fake.state.fetchConfig).toBeDefined();
    state.dispose();
  });

  type EndPath = [path: string, end: (s: Awaited<ReturnType<typeof startedTrip>>) => Promise<void>];
  const endPaths: EndPath[] = [
    [
      'the refresh finds it completed; its dialog is closed',
      async ({ state, trip, context, root }) => {
        // The refresh's reply becomes the held status and decide() reads it: tracking stops at
        // once, while the logout waits for the dialog to close. The sign-out then goes through
        // halt() again, by now with nothing tracked, so the scheduler's task isn't finished twice.
        trip.replies.set(StatusTrip.none, 'completed');
        void state._checkinData(context);
        await flushMicrotasks();
        await closeDialogs(root);
      },
    ],
    [
      'the refresh finds it canceled; its dialog is closed',
      async ({ state, trip, context, root }) => {
        trip.replies.set(StatusTrip.none, 'canceled');
        void state._checkinData(context);
        await flushMicrotasks();
        await closeDialogs(root);
      },
    ],
    [
      'the bottom button on a completed trip; both dialogs closed',
      async ({ state, trip, root }) => {
        trip.hold('completed');
        trip.replies.set(StatusTrip.none, 'completed');
        state.onBottomButtonPressed();
        await flushMicrotasks();
        await closeDialogs(root);
      },
    ],
    [
      'the bottom button on a canceled trip; its dialog closed',
      async ({ state, trip, root }) => {
        trip.hold('canceled');
        state.onBottomButtonPressed();
        await flushMicrotasks();
        await closeDialogs(root);
      },
    ],
    [
      'the driver cancels and the server accepts',
      async ({ state, trip, context }) => {
        trip.replies.set(StatusTrip.canceled, 'canceled');
        await state._cancelTrip(context);
        await flushMicrotasks();
        // The logout follows two seconds later, on the phone's clock.
        await jest.advanceTimersByTimeAsync(2000);
      },
    ],
    [
      'a check finds it completed',
      async ({ state, trip }) => {
        // 50 km lies outside the distance bands, so the check posts no status command. What ends
        // the trip is measureOnce's last step, which finds 'completed' already held and calls
        // decide(). The dialog stays open here: the stop comes before it and doesn't depend on its
        // close.
        distance(50);
        trip.hold('completed');
        await state._getLocation();
        await flushMicrotasks();
      },
    ],
    ['the driver logs out', async ({ context }) => context.read(AuthService).logOut()],
  ];

  it.each(endPaths)('%s: no updates, no service, no timer afterwards', async (_path, end) => {
    const s = await startedTrip();
    expect(s.fake.state.tripServiceRunning).toBe(true);
    await end(s);
    // Starts and stops of the updates run one after another in a single queue. Waiting for its end
    // makes sure the stop has reached the platform before the flags are read.
    await s.tracker.updatesSettled();
    expect(s.fake.state.updatesStarted).toBe(false);
    expect(s.fake.state.tripServiceRunning).toBe(false);
    expect(s.fake.phone.timerCount()).toBe(0);
    s.state.dispose();
  });

  it('a start while the app is in the background waits for the next return, and happens once', async () => {
    const s = setup();
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    // Not awaited yet, so that the pause falls between the request and its reply: tracking then
    // starts with the app already behind, where ensureUpdates gives up before asking the platform
    // for anything.
    const posting = s.state._onWay(s.context);
    s.fake.lifecycle('paused');
    await posting;
    await flushMicrotasks();
    expect(s.fake.methods('locationUpdates')).toEqual([]);
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.state.tripServiceRunning).toBe(true);
    // A second return asks for the updates again. The platform reports them as started and the
    // notice hasn't changed, so ensureUpdates leaves them alone and the list below still holds one
    // start.
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.methods('locationUpdates')).toEqual(['locationUpdates.start']);
    s.state.dispose();
  });

  it('a refused start writes one console line, the trip goes on, and the next return tries again', async () => {
    const s = setup();
    // Only the first start is refused; the one at the next return reaches the fake phone itself.
    jest.spyOn(s.fake.platform.locationUpdates, 'start').mockRejectedValueOnce(
      Object.assign(new Error('the app is in the background'), {
        name: 'ForegroundServiceStartNotAllowedException',
      }),
    );
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    await s.state._onWay(s.context);
    await flushMicrotasks();
    // queueUpdates catches the refusal and reports it under its label. The catch also keeps the
    // queue usable: left rejected, it would skip the starts and stops asked for later.
    expect(output.warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'location updates start failed - ForegroundServiceStartNotAllowedException: the app is in the background',
    ]);
    expect(s.state.timer).toBeDefined();
    expect(s.fake.state.updatesStarted).toBe(false);
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.state.updatesStarted).toBe(true);
    expect(s.fake.state.tripServiceRunning).toBe(true);
    s.state.dispose();
  });

  it('a service the system refuses or ends comes back at a return, by the library itself', async () => {
    const s = setup();
    s.fake.state.tripServiceRefusal = 'ForegroundServiceStartNotAllowedException';
    await startTrip(s);
    // Updates and service are separate states: the updates count as started although the service
    // was refused. At a return ensureUpdates therefore sees them running and doesn't start them
    // again, and the single start in the log at the end shows that the service came back without
    // the tracker's help.
    expect(s.fake.state.updatesStarted).toBe(true);
    expect(s.fake.state.tripServiceRunning).toBe(false);
    s.fake.state.tripServiceRefusal = undefined;
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.state.tripServiceRunning).toBe(true);
    expect(s.fake.device.updates.endServiceBySystem()).toBe(true);
    expect(s.fake.state.tripServiceRunning).toBe(false);
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.state.tripServiceRunning).toBe(true);
    expect(s.fake.methods('locationUpdates')).toEqual(['locationUpdates.start']);
    s.state.dispose();
  });

  it.each(['denied', 'deniedForever'] as const)(
    'a start with location %s is refused and never ends the process',
    async (level) => {
      const s = setup();
      s.fake.state.permission = level;
      // Asks the platform directly. The tracker wouldn't get this far, as ensureUpdates reads the
      // permission first and leaves the start for a later return at both of these levels.
      await expect(s.fake.platform.locationUpdates.start()).rejects.toThrow(/Unauthorized/);
      expect(s.fake.phone.processRunning).toBe(true);
      expect(s.fake.phone.crashes).toEqual([]);
    },
  );
});

describe('the check in the background', () => {
  // Counts checks by their refresh, which posts StatusTrip.none once per check; commands from the
  // distance bands, such as confirmed, are left out of the count. The list is emptied first, so
  // earlier posts don't count.
  const checksIn = async (s: ReturnType<typeof setup>, minutes: number) => {
    s.trip.posted = [];
    await jest.advanceTimersByTimeAsync(minutes * 60_000);
    await flushMicrotasks();
    return s.trip.posted.filter((p) => p === StatusTrip.none).length;
  };

  it.each(['aosp', 'samsung'] as const)(
    'on %s the positions the platform delivers drive it: 12 minutes at 5 km confirm the trip, no JS timer pending',
    async (maker) => {
      const s = setup();
      s.fake.device.setMaker(maker);
      await startTrip(s);
      distance(5);
      s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
      s.fake.lifecycle('paused');
      // The lifecycle listener cancels the tracker's timer on 'paused', so the checks counted next
      // can't be ticks.
      expect(s.fake.phone.periodicTimerCount()).toBe(0);
      // One position every 3 minutes gives 12 / 3 = 4 checks. Each comes 180 s after the last
      // measured one, past the 150 s gap under which a delivery is dropped. At 5 km an 'onway'
      // trip falls in the band from 3 to 10 km and is confirmed.
      expect(await checksIn(s, 12)).toBe(4);
      expect(s.trip.posted).toContain(StatusTrip.confirmed);
      expect(s.trip.tripData?.statusTrip).toBe('confirmed');
      expect(s.fake.state.positionRequests).toBe(0);
      s.state.dispose();
    },
  );

  it('on a Samsung, a fix that never answers behind the app is answered by the next delivered position', async () => {
    const s = setup();
    s.fake.device.setMaker('samsung');
    await startTrip(s);
    s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
    s.fake.lifecycle('paused');
    // Its time limit is a JS timer, which never fires there.
    s.fake.state.fixAnswer = 'never';
    // The distance isn't stubbed in this test: the service has to work out the 5 km from the
    // delivered position for the band to confirm the trip.
    s.fake.state.position = northOf({ latitude: 0, longitude: 0 }, 5);
    let done = false;
    // Not awaited, since it can't settle yet: its measurement races the silent fix against the
    // next delivered position, and the first delivery is 3 minutes away.
    void s.tracker.check('region').then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    await flushMicrotasks();
    expect(done).toBe(true);
    expect(s.trip.posted).toContain(StatusTrip.confirmed);
    s.state.dispose();
  });

  it('a scheduler run while positions are delivered only refreshes: no fix of its own', async () => {
    const s = await startedTrip();
    s.fake.lifecycle('paused');
    // Lets one delivery through, which sets lastDeliveryAt. A scheduler run within the next 210 s
    // (the 180 s period plus 30 s of slack) then skips its own measurement.
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    await flushMicrotasks();
    const fixes = s.fake.state.positionRequests;
    s.trip.posted = [];
    await s.fake.backgroundEvent(s.settings.backgroundTaskId);
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([StatusTrip.none]);
    expect(s.fake.state.positionRequests).toBe(fixes);
    s.state.dispose();
  });

  it.each<PlatformName>(['android', 'ios'])(
    '%s with the updates refused: no check until the return, then one, and the timer in front',
    async (name) => {
      const s = setup(name);
      // Refused at each attempt, the return's included, so no position is delivered and only the
      // return itself and the timer can cause a check.
      jest.spyOn(s.fake.platform.locationUpdates, 'start').mockRejectedValue(new Error('refused'));
      await startTrip(s);
      distance(50);
      s.fake.lifecycle('paused');
      expect(await checksIn(s, 12)).toBe(0);
      s.trip.posted = [];
      s.fake.lifecycle('resumed');
      await flushMicrotasks();
      // The return checks at once. The timer is set again at the same moment, but its first tick
      // is 180 s off, which makes the one check in the 3 minutes that follow.
      expect(s.trip.posted.filter((p) => p === StatusTrip.none)).toHaveLength(1);
      expect(await checksIn(s, 3)).toBe(1);
      s.state.dispose();
    },
  );

  it('a scheduler event keeps timers paused in a running process; a headless run only until it ends', async () => {
    const s = setup();
    // With the service refused, nothing keeps JS timers running once the app is paused.
    s.fake.state.tripServiceRefusal = new Error('refused');
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    await s.state._onWay(s.context);
    await flushMicrotasks();
    s.fake.lifecycle('paused');
    expect(s.fake.phone.timersRunning()).toBe(false);
    // Not the tracker's own task, and this is Android, so _onBackgroundFetch finishes it at once
    // without a check.
    await s.fake.backgroundEvent('com.transistorsoft.fetch');
    expect(s.fake.phone.timersRunning()).toBe(false);
    distance(50);
    // Through the emitter: no headless task, so JS timers stay paused.
    await s.fake.backgroundEvent(s.context.settings.backgroundTaskId);
    expect(s.fake.phone.timersRunning()).toBe(false);
    // Without its activity the event goes to the headless entry: timers run during the run.
    s.fake.swipeAway();
    // The headless task returns without finishing its run, so the run stays open, and timers with
    // it, until the explicit finish below. The second event gets no finish, and its run is over by
    // itself within 30 s.
    s.fake.state.headlessTask = async () => {};
    await s.fake.backgroundEvent(s.context.settings.backgroundTaskId);
    expect(s.fake.phone.timersRunning()).toBe(true);
    s.fake.platform.backgroundFetch.finish(s.context.settings.backgroundTaskId);
    expect(s.fake.phone.timersRunning()).toBe(false);
    await s.fake.backgroundEvent(s.context.settings.backgroundTaskId);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(s.fake.phone.timersRunning()).toBe(false);
    s.state.dispose();
  });
});

describe('a trip found under way when the screen opens', () => {
  type Case = [word: string, tracks: boolean];
  it.each<Case>([
    ['onway', true],
    ['confirmed', true],
    ['arrived', true],
    ['registration', false],
    ['completed', false],
  ])('%s: tracking on: %s, once', async (word, tracks) => {
    const s = setup();
    s.trip.replies.set(StatusTrip.none, word);
    s.state.start();
    await flushMicrotasks();
    await closeDialogs(s.root);
    expect(s.state.timer !== undefined).toBe(tracks);
    expect(s.fake.state.tripServiceRunning).toBe(tracks);
    expect(s.fake.methods('backgroundFetch').filter((m) => m.endsWith('configure'))).toHaveLength(
      tracks ? 1 : 0,
    );
    // The return refreshes again and gets the same word. decide() starts tracking only when none
    // is on, so the scheduler isn't configured a second time.
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.methods('backgroundFetch').filter((m) => m.endsWith('configure'))).toHaveLength(
      tracks ? 1 : 0,
    );
    expect(s.fake.methods('locationUpdates').filter((m) => m.endsWith('start'))).toHaveLength(
      tracks ? 1 : 0,
    );
    expect(s.fake.state.updatesStarted).toBe(tracks);
    s.state.dispose();
  });

  it('after a process end, a cold start opens the screen and the checks go on in the background', async () => {
    const first = await startedTrip();
    first.fake.kill();
    expect(first.fake.phone.timerCount()).toBe(0);
    first.fake.coldStart();
    // The same fake phone with newly built services: what the phone kept outlives the process,
    // while the tracker begins with nothing tracked.
    const s = setup('android', { fake: first.fake });
    s.trip.replies.set(StatusTrip.none, 'onway');
    s.state.start();
    await flushMicrotasks();
    s.fake.lifecycle('paused');
    s.trip.posted = [];
    distance(50);
    await jest.advanceTimersByTimeAsync(6 * 60_000);
    await flushMicrotasks();
    // Two deliveries in 6 minutes, at 3 and at 6, each bring one check with one refresh.
    expect(s.trip.posted.filter((p) => p === StatusTrip.none)).toHaveLength(2);
    s.state.dispose();
  });
});
