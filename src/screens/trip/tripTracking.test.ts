// The tracking against the strict phone: the trip service that keeps the timer alive in the
// background on Android, every way the trip ends, and a trip found under way after a restart.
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
 * Dismisses the layers from a copy of the list, so a dismissal that alters `root.layers` cannot
 * make the loop skip one. The flush then lets code that waited for a dialog's answer run on before
 * the caller asserts.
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
 * Stubs the prototype rather than an instance, because the screen state builds its own
 * `LocationService` inside `start()` and a test has no earlier instance to patch.
 */
const distance = (km: number) =>
  jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(km);

describe('the trip service', () => {
  it('runs from a successful start, with the timer and the scheduler', async () => {
    const { fake, state } = await startedTrip();
    expect(fake.state.tripServiceRunning).toBe(true);
    expect(fake.state.tripServiceStarts).toBe(1);
    // `state.timer` is a getter onto the tracker, so this sees the process-wide timer and not one
    // owned by the screen.
    expect(state.timer).toBeDefined();
    expect(fake.state.fetchConfig).toBeDefined();
    state.dispose();
  });

  // A way for a trip to end, given a screen whose tracking already runs. The function must also
  // flush what it launches, since the shared test asserts as soon as it returns.
  type EndPath = [path: string, end: (s: Awaited<ReturnType<typeof startedTrip>>) => Promise<void>];
  const endPaths: EndPath[] = [
    [
      'the refresh finds it completed; its dialog is closed',
      async ({ state, trip, context, root }) => {
        // Replies are keyed by the status that is posted, and a refresh posts `StatusTrip.none`;
        // this is therefore the word the next refresh gets back.
        trip.replies.set(StatusTrip.none, 'completed');
        // Not awaited, so that the dialog can be closed below even if the refresh settles only
        // after its dialog does.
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
        // Both settings matter. `bottomButton` reads the held word before launching its refresh,
        // so the held "completed" takes the ended branch and opens one dialog, while the refresh's
        // own "completed" reply accounts for the other.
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
        // With an ended word already held, the press goes to `tripEnded` and the question about
        // cancelling is never asked.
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
        // Called directly, which bypasses the press guard and the confirmation dialog. The promise
        // resolves before the logout, because `_cancelTrip` launches `logOutTimer` without
        // awaiting it; hence the clock advance below.
        await state._cancelTrip(context);
        await flushMicrotasks();
        // The logout follows two seconds later, on the phone's clock.
        await jest.advanceTimersByTimeAsync(2000);
      },
    ],
    [
      'a check finds it completed',
      async ({ state, trip }) => {
        distance(50);
        trip.hold('completed');
        await state._getLocation();
        await flushMicrotasks();
      },
    ],
    ['the driver logs out', async ({ context }) => context.read(AuthService).logOut()],
  ];

  it.each(endPaths)('%s: no service, no timer afterwards', async (_path, end) => {
    const s = await startedTrip();
    // Without this check, a service that never started would also pass the assertions after the
    // end.
    expect(s.fake.state.tripServiceRunning).toBe(true);
    await end(s);
    // Checked before `dispose()`, though that call would not help: it detaches the screen and
    // leaves the tracking alone, so the stop must come from the end path itself.
    expect(s.fake.state.tripServiceRunning).toBe(false);
    expect(s.fake.phone.timerCount()).toBe(0);
    expect(s.fake.phone.activeTasks()).not.toContain('tripService');
    s.state.dispose();
  });

  it('a start while the app is in the background waits for the next return', async () => {
    const s = setup();
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    // The promise is kept instead of awaited, so the app can go to the background while the
    // command is still in flight. The code after the reply, which calls `tracker.start()`, then
    // runs in a paused app.
    const posting = s.state._onWay(s.context);
    s.fake.lifecycle('paused');
    await posting;
    await flushMicrotasks();
    // An empty list means the start was not even attempted, as opposed to attempted and refused.
    expect(s.fake.methods('tripService')).toEqual([]);
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.state.tripServiceRunning).toBe(true);
    // A second pause and return shows that the postponed start is used up by the first return and
    // not repeated.
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.methods('tripService')).toEqual(['tripService.start']);
    s.state.dispose();
  });

  it('a refused start writes one console line and the trip goes on', async () => {
    const s = setup();
    s.fake.state.tripServiceRefusal = new Error('IllegalStateException: refused');
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    await s.state._onWay(s.context);
    await flushMicrotasks();
    expect(output.warn).toHaveBeenCalledTimes(1);
    expect(String(output.warn.mock.calls[0][0])).toBe(
      'trip service start failed - Error: IllegalStateException: refused',
    );
    // The timer does not depend on the service: a refusal leaves the tracking on while the app is
    // in front.
    expect(s.state.timer).toBeDefined();
    expect(s.fake.state.tripServiceRunning).toBe(false);
    s.state.dispose();
  });

  it.each(['denied', 'deniedForever'] as const)(
    'the phone ends the process when a location service starts with %s',
    async (level) => {
      const s = setup();
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      s.fake.state.permission = level;
      // The call itself still resolves to true; the process ends afterwards, so a caller cannot
      // learn of the failure from the result.
      await expect(s.fake.platform.tripService.start()).resolves.toBe(true);
      await flushMicrotasks();
      expect(s.fake.phone.processRunning).toBe(false);
      expect(s.fake.phone.crashes).toEqual([expect.stringContaining('SecurityException')]);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('FATAL EXCEPTION'));
    },
  );
});

describe('the timer in the background', () => {
  // Counts the refreshes posted within the given minutes. Clearing `posted` first keeps earlier
  // traffic out of the count, and filtering on `none` leaves out status commands such as
  // `confirmed`.
  const ticksIn = async (s: ReturnType<typeof setup>, minutes: number) => {
    s.trip.posted = [];
    await jest.advanceTimersByTimeAsync(minutes * 60_000);
    await flushMicrotasks();
    return s.trip.posted.filter((p) => p === StatusTrip.none).length;
  };

  it('with the service it ticks on: 12 minutes at 5 km make the trip "confirmed"', async () => {
    const s = await startedTrip();
    distance(5);
    s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
    s.fake.lifecycle('paused');
    // One tick every 3 minutes gives 12 / 3 = 4.
    expect(await ticksIn(s, 12)).toBe(4);
    expect(s.trip.posted).toContain(StatusTrip.confirmed);
    expect(s.trip.tripData?.statusTrip).toBe('confirmed');
    s.state.dispose();
  });

  type Refused = [what: string, name: PlatformName, refuse: boolean];
  it.each<Refused>([
    ['Android with the service refused', 'android', true],
    ['iOS, suspended in the background', 'ios', false],
  ])('%s: no tick until the return, then one overdue tick', async (_w, name, refuse) => {
    const s = setup(name);
    // Must be set before `_onWay`, whose success starts the tracking and with it the service.
    if (refuse) s.fake.state.tripServiceRefusal = new Error('refused');
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    await s.state._onWay(s.context);
    await flushMicrotasks();
    distance(50);
    s.fake.lifecycle('paused');
    expect(await ticksIn(s, 12)).toBe(0);
    s.trip.posted = [];
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    // The overdue tick; the return's own refresh is answered by it. One period later the next.
    expect(s.trip.posted.filter((p) => p === StatusTrip.none)).toHaveLength(1);
    // The next period counts from the overdue tick, so 3 more minutes bring exactly one.
    expect(await ticksIn(s, 3)).toBe(1);
    s.state.dispose();
  });

  it('a scheduler event keeps timers paused in a running process; a headless run only until it ends', async () => {
    const s = setup();
    s.fake.state.tripServiceRefusal = new Error('refused');
    s.state.start();
    await flushMicrotasks();
    s.trip.replies.set(StatusTrip.onWay, 'onway');
    await s.state._onWay(s.context);
    await flushMicrotasks();
    s.fake.lifecycle('paused');
    expect(s.fake.phone.timersRunning()).toBe(false);
    await s.fake.backgroundEvent('com.transistorsoft.fetch');
    expect(s.fake.phone.timersRunning()).toBe(false);
    distance(50);
    // Through the emitter: no headless task, so JS timers stay paused.
    await s.fake.backgroundEvent(s.context.settings.backgroundTaskId);
    expect(s.fake.phone.timersRunning()).toBe(false);
    // Without its activity the event goes to the headless entry: timers run during the run.
    s.fake.swipeAway();
    // This task does nothing and never calls `finish`, so the run stays open until the test
    // finishes it below.
    s.fake.state.headlessTask = async () => {};
    await s.fake.backgroundEvent(s.context.settings.backgroundTaskId);
    expect(s.fake.phone.timersRunning()).toBe(true);
    s.fake.platform.backgroundFetch.finish(s.context.settings.backgroundTaskId);
    expect(s.fake.phone.timersRunning()).toBe(false);
    // This second run is left unfinished on purpose: after 30 seconds the timers are paused again
    // without a `finish`.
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
    // Needed for "completed", where the opening refresh brings up the trip-ended dialog.
    await closeDialogs(s.root);
    expect(s.state.timer !== undefined).toBe(tracks);
    expect(s.fake.state.tripServiceRunning).toBe(tracks);
    expect(s.fake.methods('backgroundFetch').filter((m) => m.endsWith('configure'))).toHaveLength(
      tracks ? 1 : 0,
    );
    // The return triggers another refresh through `onLifecycle`. It finds the same trip under way
    // and must not configure the scheduler or start the service a second time.
    s.fake.lifecycle('paused');
    s.fake.lifecycle('resumed');
    await flushMicrotasks();
    expect(s.fake.methods('backgroundFetch').filter((m) => m.endsWith('configure'))).toHaveLength(
      tracks ? 1 : 0,
    );
    expect(s.fake.state.tripServiceStarts).toBe(tracks ? 1 : 0);
    s.state.dispose();
  });

  it('after a process end, a cold start opens the screen and the ticks go on in the background', async () => {
    const first = await startedTrip();
    first.fake.kill();
    expect(first.fake.phone.timerCount()).toBe(0);
    first.fake.coldStart();
    // Reusing the first fake keeps the same phone across the restart, while `setup` builds a new
    // screen state on it.
    const s = setup('android', { fake: first.fake });
    s.trip.replies.set(StatusTrip.none, 'onway');
    s.state.start();
    await flushMicrotasks();
    s.fake.lifecycle('paused');
    // Drops the opening refresh's post, so that the 6 minutes below yield just the timer's 6 / 3 =
    // 2 ticks.
    s.trip.posted = [];
    distance(50);
    await jest.advanceTimersByTimeAsync(6 * 60_000);
    await flushMicrotasks();
    expect(s.trip.posted.filter((p) => p === StatusTrip.none)).toHaveLength(2);
    s.state.dispose();
  });
});
