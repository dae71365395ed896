// The state on its own: a recording trip holder in place of DataClass, the fake phone and a
// dialog root without drawing. Flows against the emulator are in tripScreen.test.tsx.
import { deferred, fakePlatform } from '@test/fakePlatform';
import { northOf } from '@test/support/distance';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest, quietConsole } from '@test/support/phoneClock';
import { RecordingTrip, tripStateSetup } from '@test/support/tripStateHarness';

import { Body, StatusTrip, TripData } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import { fixTimeLimitMs, LocationService } from '../../services/location/locationService';
import { NoSiteServerError } from '../../services/networking/networkService';
import { keepTrip } from '../../services/tracking/lastTrip';
import { backgroundFetchConfig, backgroundTask } from '../../settings/deviceRequests';
import { developmentSettings } from '../../settings/settings';
import { parseDateTrip } from './parseDateTrip';
import { clockTime } from './tripOnCard';

const setup = () => tripStateSetup();

/**
 * The scheduler tests read this log mock to find task ids in the logged text.
 */
const output = quietConsole();
// Several tests spy on LocationService.prototype, which all instances share, so a stubbed distance
// would carry over into later tests without this.
afterEach(() => jest.restoreAllMocks());

describe('the distance bands', () => {
  // C posts confirmed, A posts arrived, B shows the arrival button, - does nothing.
  type Effect = 'C' | 'A' | 'B' | '-';
  // The order matters: character i of an effects string belongs to word i. 'AA----' therefore
  // means that onway and confirmed post arrived while the other four, including no trip at all, do
  // nothing.
  const words = ['onway', 'confirmed', 'arrived', 'registration', 'canceled', undefined] as const;
  // The bands are open at both ends. Between 3 and 10 km only onway posts confirmed, between 1 and
  // 3 km the arrival button shows whatever the word, and below 1 km onway and confirmed post
  // arrived. Exactly 10, 3 and 1 belong to no band, which is why the rows sit just beside each
  // limit. NaN fails every comparison and so does nothing.
  const matrix: Array<[distance: number, effects: string]> = [
    [15, '------'],
    [10, '------'],
    [9.999, 'C-----'],
    [5, 'C-----'],
    [3.001, 'C-----'],
    [3, '------'],
    [2.999, 'BBBBBB'],
    [2, 'BBBBBB'],
    [1.001, 'BBBBBB'],
    [1, '------'],
    [0.999, 'AA----'],
    [0.5, 'AA----'],
    [0, 'AA----'],
    [NaN, '------'],
  ];
  type Case = [distance: number, word: string | undefined, effect: Effect];
  // Crosses the 14 distances with the 6 words into 84 cases, each taking its expected effect from
  // its own column.
  const cases: Case[] = matrix.flatMap(([d, effects]) =>
    words.map((w, i): Case => [d, w, effects[i] as Effect]),
  );

  it.each(cases)('%p km with %p: %s', async (distance, word, effect) => {
    const { state, trip, fake } = setup();
    state.start();
    await flushMicrotasks();
    // Drops the post of the opening refresh, so that what is compared below comes from the
    // distance check alone.
    trip.posted = [];
    // An undefined word stands for no trip held at all, not for a trip whose word is missing.
    if (word === undefined) trip.tripData = undefined;
    else trip.hold(word);
    // Stubbed on the prototype, so the state's own service instance gives this distance wherever
    // the fake phone stands.
    jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(distance);
    const redraws = jest.fn();
    // Added after the start and after the trip is held, so only notices from the check are
    // counted.
    state.addListener(redraws);

    await state._getLocation();

    // The button band expects no post: the check only offers the arrival button, and nothing is
    // sent until the driver presses it.
    const expectedPost = { C: [StatusTrip.confirmed], A: [StatusTrip.arrived], B: [], '-': [] };
    expect(trip.posted).toEqual(expectedPost[effect]);
    expect(state.showArrivedButton).toBe(effect === 'B');
    // Only a shown button needs a notice from the state. The two posting bands change no flag
    // here, so the state itself stays quiet.
    expect(redraws).toHaveBeenCalledTimes(effect === 'B' ? 1 : 0);
    // None of the six words is completed, so the check must not end the background task.
    expect(fake.state.finished).toEqual([]);
    state.dispose();
  });
});

describe('one distance check', () => {
  it('measures once, from one fix, to the stored unloading point', async () => {
    const { state, trip, fake } = setup();
    const store = await fake.platform.store.open();
    // The end point is 55, 37 and the phone stands 5 km north of it. That lies between 3 and 10
    // km, so a trip on its way posts confirmed; measuring to any distant point would post nothing.
    store.setDouble(storedKeys.endLatitude, 55.0);
    store.setDouble(storedKeys.endLongitude, 37.0);
    fake.state.position = northOf({ latitude: 55.0, longitude: 37.0 }, 5);
    state.start();
    await flushMicrotasks();
    trip.posted = [];
    trip.hold('onway');
    // Counted as a difference, so that only the fix taken by this check matters.
    const before = fake.state.positionRequests;

    await state._getLocation();

    expect(fake.state.positionRequests - before).toBe(1);
    expect(trip.posted).toEqual([StatusTrip.confirmed]);
    state.dispose();
  });

  // With no end point in the store the distance is taken to 0, 0. From 55.75, 37.61 that is
  // thousands of kilometres, beyond the 10 km limit, so no band applies. The check must still
  // reach its last step, which looks for a completed trip.
  it('without a stored point measures to 0, 0, does nothing far away and still checks completed', async () => {
    const { state, trip, fake, authEvents, root } = setup();
    fake.state.position = { latitude: 55.75, longitude: 37.61 };
    state.start();
    await flushMicrotasks();
    trip.posted = [];
    trip.hold('completed');
    // Started so that the undefined timer below shows it was stopped, not that it never ran.
    state.tracker._getLocationTimer();
    // A spy without a stub: the real distance is computed and only the arguments are recorded.
    const distance = jest.spyOn(LocationService.prototype, 'distanceToEndPoint');

    await state._getLocation();
    await flushMicrotasks();

    expect(distance).toHaveBeenCalledWith(0, 0);
    expect(trip.posted).toEqual([]);
    expect(fake.state.finished).toEqual([developmentSettings().backgroundTaskId]);
    expect(state.timer).toBeUndefined();
    // The trip-ended dialog first, then the logout.
    expect(authEvents).toEqual([]);
    // Loops over a copy, because dismissing a layer may change root.layers during the loop.
    for (const layer of [...root.layers]) layer.dismiss();
    await flushMicrotasks();
    expect(authEvents).toEqual([false]);
  });

  it('the reply to its own post says completed: everything stops, one trip-ended dialog, then the logout', async () => {
    const { state, trip, fake, authEvents, root } = setup();
    state.start();
    await flushMicrotasks();
    trip.hold('onway');
    // The answer to the post turns the held trip into a completed one. The last step of the check
    // must therefore read the trip after the post has been answered, not a word remembered from
    // before it.
    trip.replies.set(StatusTrip.confirmed, 'completed');
    // 5 km with onway falls in the band that posts confirmed, which brings the completed reply.
    jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(5);
    // The start may have opened layers of its own, so the dialog is counted as one more than
    // before.
    const layersBefore = root.layers.length;

    await state._getLocation();
    await flushMicrotasks();

    // The posts were not cleared here and still hold the opening refresh, hence a check for
    // containment instead of equality.
    expect(trip.posted).toContain(StatusTrip.confirmed);
    expect(fake.state.finished).toEqual([developmentSettings().backgroundTaskId]);
    expect(root.layers.length).toBe(layersBefore + 1);
    // The logout waits for the driver to close the dialog; it follows only after the dismissal
    // below.
    expect(authEvents).toEqual([]);
    root.layers.at(-1)!.dismiss();
    await flushMicrotasks();
    expect(authEvents).toEqual([false]);
  });

  // Each row breaks one step of the check. An Error queued in positions makes the next fix fail,
  // and a status in failing makes its post fail. Either way the steps after it, the completed
  // check among them, must not run.
  it.each<[what: string, arrange: (t: RecordingTrip, f: ReturnType<typeof fakePlatform>) => void]>([
    ['no position', (_t, f) => f.state.positions.push(new Error('Location services are off'))],
    ['a failed post', (t) => t.failing.add(StatusTrip.confirmed)],
  ])('ends at %s: no completed check', async (_what, arrange) => {
    const { state, trip, fake, authEvents } = setup();
    // No end point is stored, so the distance is measured to 0, 0. Standing 5 km from there puts
    // the trip in the confirmed band, so the failing post is really attempted.
    fake.state.position = northOf({ latitude: 0, longitude: 0 }, 5);
    state.start();
    await flushMicrotasks();
    trip.hold('onway');
    trip.replies.set(StatusTrip.confirmed, 'completed');
    arrange(trip, fake);
    // A completed trip already held would log out if the check went on to its last step.
    if (fake.state.positions.length > 0) trip.hold('completed');

    // A direct call passes the error on to its caller. A check started by the timer reports the
    // same kind of failure as a console warning instead.
    await expect(state._getLocation()).rejects.toThrow();
    await flushMicrotasks();

    expect(authEvents).toEqual([]);
    expect(fake.state.finished).toEqual([]);
  });
});

describe('_statusCode', () => {
  type Case = [
    word: string | undefined,
    member: StatusTrip,
    start: 'set' | 'kept',
    arrived: 'cleared' | 'kept',
  ];
  // Words are matched exactly, including case: 'Onway' gives none. 'registration' is the word for
  // newTrip, while 'newtrip' is unknown. An unknown, empty or absent word leaves both flags as
  // they were, so a strange reply neither shows nor hides a button.
  it.each<Case>([
    ['registration', StatusTrip.newTrip, 'set', 'kept'],
    ['onway', StatusTrip.onWay, 'kept', 'kept'],
    ['confirmed', StatusTrip.confirmed, 'kept', 'kept'],
    ['arrived', StatusTrip.arrived, 'kept', 'cleared'],
    ['canceled', StatusTrip.canceled, 'kept', 'cleared'],
    ['completed', StatusTrip.completed, 'kept', 'cleared'],
    ['newtrip', StatusTrip.none, 'kept', 'kept'],
    ['Onway', StatusTrip.none, 'kept', 'kept'],
    ['', StatusTrip.none, 'kept', 'kept'],
    [undefined, StatusTrip.none, 'kept', 'kept'],
  ])('%p -> %p, start button %s, arrival button %s', (word, member, start, arrived) => {
    // Both starting values are needed to prove 'kept': a flag wrongly forced to false would look
    // kept if it had begun as false.
    for (const initial of [false, true]) {
      const { state } = setup();
      state.showStartButton = initial;
      state.showArrivedButton = initial;
      const first = state._statusCode(word);
      // Remembered to show that the mapping is idempotent. It runs again with repeated notices, so
      // a second pass over the same word must not move a flag.
      const flags = [state.showStartButton, state.showArrivedButton];
      // A second render of the same word changes nothing more.
      expect(state._statusCode(word)).toBe(first);
      expect([state.showStartButton, state.showArrivedButton]).toEqual(flags);
      expect(first).toBe(member);
      expect(state.showStartButton).toBe(start === 'set' ? true : initial);
      expect(state.showArrivedButton).toBe(arrived === 'cleared' ? false : initial);
    }
  });
});

describe("the drawn screen's subscription", () => {
  type Source = 'DataClass' | 'the state';
  it.each<[source: Source, word: string, start: boolean, arrival: boolean]>([
    ['DataClass', 'registration', true, true],
    ['DataClass', 'arrived', false, false],
    ['the state', 'registration', true, true],
    ['the state', 'completed', false, false],
    ['the state', 'onway', false, true],
  ])(
    'a notice of %s with %p tells the screen with start %p, arrival %p',
    (source, word, start, arrival) => {
      const { state, trip } = setup();
      state.start();
      // Set against the expected outcome: registration has to turn the start button on, and
      // arrived or completed has to turn the arrival button off. With onway both must stay as set
      // here.
      state.showStartButton = false;
      state.showArrivedButton = true;
      trip.hold(word);
      const seen: boolean[][] = [];
      // The process's own listeners (the kept trip's) stay; the screen's go.
      const before = trip.listenerCount;
      // The flags are recorded at the moment the screen is told. They hold the new values only if
      // the mapping ran before the listener, and a screen told earlier would draw buttons of the
      // previous word.
      const unsubscribe = state.subscribeScreen(() =>
        seen.push([state.showStartButton, state.showArrivedButton]),
      );
      // Either holder must reach the screen through the one subscription, and exactly once.
      (source === 'DataClass' ? trip : state).notifyListeners();
      expect(seen).toEqual([[start, arrival]]);

      unsubscribe();
      // Both holders notify again after the unsubscribe, since a listener left on either one would
      // add a second entry.
      trip.notifyListeners();
      state.notifyListeners();
      expect(seen).toHaveLength(1);
      expect(trip.listenerCount).toBe(before);
      state.dispose();
    },
  );
});

describe('_parseDateTrip', () => {
  type Case = [text: string, shown: string];
  // With a zone, the offset is removed first: 01:30 at +03:00 on 17 May is 22:30 UTC on the 16th,
  // so 16.05. 02:00 at +05:00 on 1 March 2024 is 21:00 UTC on 29 February, a leap day. Without a
  // zone the written day is used as it stands. Impossible dates, hours or offsets, mixed
  // separators and a leading space give an empty text, not an error.
  it.each<Case>([
    ['', ''],
    ['2024-05-17T08:30:00', '17.05'],
    ['2024-01-05', '05.01'],
    ['20240105', '05.01'],
    ['2024-05-17 23:59', '17.05'],
    ['2024-05-17T23:30:00.123456', '17.05'],
    // With a zone the UTC day counts, across midnight both ways and across a year's end.
    ['2024-05-17T23:30:00Z', '17.05'],
    ['2024-05-17T01:30:00+03:00', '16.05'],
    ['2024-05-17T22:30:00-02:00', '18.05'],
    ['2024-01-01T00:30:00+0100', '31.12'],
    ['2023-12-31T23:00:00-01', '01.01'],
    ['2024-03-01T02:00:00+05:00', '29.02'],
    ['2024-05-17T12:00:00.5+00:00', '17.05'],
    // Not an ISO 8601 date: shown as a missing date.
    ['17.05.2024', ''],
    ['2024-13-01', ''],
    ['2023-02-29', ''],
    ['2024-05-17T25:00:00', ''],
    ['2024-05-17T10:00:00+25:00', ''],
    ['2024-0517', ''],
    ['tomorrow', ''],
    [' 2024-05-17', ''],
  ])('%p -> %p', (text, shown) => {
    expect(parseDateTrip(text)).toBe(shown);
    // The state's method, which the screen calls, must agree with the plain function.
    expect(setup().state._parseDateTrip(text)).toBe(shown);
  });
});

describe('the background scheduler', () => {
  it('is configured exactly, then the custom task is scheduled without waiting', async () => {
    const { state, fake, settings } = setup();
    // Held open so the moment between configuring and scheduling can be observed.
    const configured = deferred<number>();
    const configure = fake.platform.backgroundFetch.configure;
    // Passes the arguments on, so the fake still records the configuration and callbacks, but
    // answers with the promise this test controls.
    fake.platform.backgroundFetch.configure = (...args) => {
      void configure(...args);
      return configured.promise;
    };
    const done = state.tracker.initPlatformState();
    await flushMicrotasks();
    expect(fake.state.fetchConfig).toEqual(backgroundFetchConfig);
    // Nothing may be scheduled while the configuration is still unanswered; the task follows once
    // it resolves.
    expect(fake.state.scheduled).toEqual([]);
    configured.resolve(2);
    await done;
    expect(fake.state.scheduled).toEqual([backgroundTask(settings.backgroundTaskId)]);
  });

  it('a refused configuration schedules nothing and leaves the timer running', async () => {
    const { state, fake } = setup();
    state.start();
    await flushMicrotasks();
    // An Error as the status makes configure reject.
    fake.state.configureStatus = new Error('scheduler refused');
    // The timer runs before the refusal, which shows that losing the background task does not end
    // the tracking in the foreground.
    state.tracker._getLocationTimer();
    await expect(state.tracker.initPlatformState()).rejects.toThrow('scheduler refused');
    expect(fake.state.scheduled).toEqual([]);
    expect(state.timer).toBeDefined();
    state.dispose();
  });

  it('events: the custom id starts one check, other ids are finished at once and not checked', async () => {
    const { state, fake, settings } = setup();
    state.start();
    await flushMicrotasks();
    await state.tracker.initPlatformState();
    // Stubbed so that no real fix or post takes part; what counts is when the check is called and
    // when the run is finished.
    const check = jest.spyOn(state.tracker, 'check').mockResolvedValue();

    fake.state.onEvent!('com.transistorsoft.fetch');
    fake.state.onEvent!('com.example.other');
    expect(check).not.toHaveBeenCalled();
    // An open run counts as a time-out on both platforms, which then schedule the app less.
    expect(fake.state.finished).toEqual(['com.transistorsoft.fetch', 'com.example.other']);
    // Emptied in place, because the fake keeps writing to this same array.
    fake.state.finished.length = 0;

    // The custom id leads to a check only while the tracker is started.
    state.tracker.start();
    // Emptied once more, so that anything the start finished is not mistaken for the end of the
    // event's run.
    fake.state.finished.length = 0;
    fake.state.onEvent!(settings.backgroundTaskId);
    // The check begins within the event itself, before any promise settles, while the finish comes
    // only after it resolves.
    expect(check).toHaveBeenCalledTimes(1);
    expect(output.log).toHaveBeenCalledWith(expect.stringContaining(settings.backgroundTaskId));
    // The run ends when its check does.
    expect(fake.state.finished).toEqual([]);
    await flushMicrotasks();
    expect(fake.state.finished).toEqual([settings.backgroundTaskId]);
    state.dispose();
  });

  it('a time-out of any task is logged with its id and finished', async () => {
    const { state, fake, settings } = setup();
    state.start();
    await state.tracker.initPlatformState();
    for (const id of [settings.backgroundTaskId, 'com.transistorsoft.fetch']) {
      fake.state.onTimeout!(id);
      // The dots of the id are escaped to match literally, and the closing $ requires the message
      // to end with the id.
      expect(output.log.mock.calls.at(-1)?.[0]).toMatch(new RegExp(`${id.replace(/\./g, '\\.')}$`));
    }
    expect(fake.state.finished).toEqual([settings.backgroundTaskId, 'com.transistorsoft.fetch']);
    state.dispose();
  });

  it('after the screen is gone the custom id is finished at once and nothing is checked', async () => {
    const { state, fake, settings, trip } = setup();
    state.start();
    await flushMicrotasks();
    await state.tracker.initPlatformState();
    trip.hold('onway');
    trip.posted = [];
    // Unlike in the events test above, the tracker was not started here. With the screen gone as
    // well, the custom id must be closed like a foreign one, without a fix or a post.
    state.dispose();
    fake.state.onEvent!('com.example.other');
    fake.state.onEvent!(settings.backgroundTaskId);
    await flushMicrotasks();
    expect(fake.state.finished).toEqual(['com.example.other', settings.backgroundTaskId]);
    expect(fake.state.positionRequests).toBe(0);
    expect(trip.posted).toEqual([]);
  });
});

describe('a trip that cannot be loaded', () => {
  // Only the server's word leaves: a reply without the booking, or a directory that names no
  // site server for it. A refresh that fails for the network or the server says nothing.
  type Case = [what: string, held: 'none' | 'trip', failure: Error | 'reply', leaves: boolean];
  // A network error leaves the trip in doubt, so the cancel button stays. A missing site server or
  // a reply without a body settles that there is nothing to show, and the button becomes the way
  // out.
  it.each<Case>([
    ['no connection on the first refresh', 'none', new TypeError('Network request failed'), false],
    ['no site server for the prefix', 'none', new NoSiteServerError('none'), true],
    ['a reply that holds no trip', 'none', 'reply', true],
    [
      'a failed refresh while a trip is held',
      'trip',
      new TypeError('Network request failed'),
      false,
    ],
  ])('%s', async (_what, held, failure, leaves) => {
    const { state, trip, authEvents, store } = setup();
    // Stored as a number but shown as text: the card falls back to it when the trip cannot be
    // shown.
    (await store()).setInt(storedKeys.tripCode, 111234567);
    if (held === 'trip') trip.hold('onway');
    if (failure === 'reply') trip.replies.set(StatusTrip.none, 'registration');
    else trip.failWith.set(StatusTrip.none, failure);
    // Replaces the whole reply, since this case needs a TripData without a body. The awaited
    // promise makes it arrive after start returns, so the loading state can still be seen, and the
    // notice tells the listeners as a reply would.
    if (failure === 'reply')
      trip.getPostData = async (status) => {
        trip.posted.push(status);
        await Promise.resolve();
        trip.tripData = new TripData({});
        trip.notifyListeners();
      };
    // Not awaited or flushed yet, so the next two expectations see the state before the refresh is
    // answered.
    state.start();
    // Loading: nothing is known yet, so the bottom button is the one of a trip under way.
    expect(state.tripUnavailable).toBe(false);
    expect(state.buttonLabels()).toEqual(['Отменить поездку']);
    await flushMicrotasks();
    expect(state.tripUnavailable).toBe(leaves);
    expect(state.storedCode).toBe('111234567');
    expect(state.buttonLabels()).toEqual([leaves ? 'Выйти' : 'Отменить поездку']);

    trip.posted = [];
    // The same button has two effects. Where the trip is unavailable it logs out without posting;
    // otherwise the press alone sends a refresh and no cancellation.
    state.onBottomButtonPressed();
    await flushMicrotasks();
    expect(authEvents).toEqual(leaves ? [false] : []);
    expect(trip.posted).toEqual(leaves ? [] : [StatusTrip.none]);
    // A trip held later (any reply with its body) makes the screen whole again.
    trip.hold('onway');
    // The unavailable state is not final: holding a trip with a body is enough to undo it.
    expect(state.tripUnavailable).toBe(false);
    state.dispose();
  });
});

describe('the trip kept from the last reply under way', () => {
  // The phone's clock moves only as the test moves it (a reply's minute is the one it came in).
  phoneClockEachTest();
  const minute = 60_000;
  /** A driver signed in with a trip under way, its last reply kept at 14:05 phone time. */
  async function keptAt1405(s = setup()) {
    const store = await s.store();
    store.setInt(storedKeys.tripCode, 123456789);
    store.setBool(storedKeys.loginState, true);
    // Months count from 0, so 4 is May. The parts are local time, which keeps the expected 14:05
    // the same in any zone.
    const at = new Date(2026, 4, 17, 14, 5).getTime();
    // Written to the store before the state starts, as a previous run would have left it. The
    // token equals the stored trip code, so the reply belongs to the signed-in booking.
    keepTrip(
      store,
      new TripData({
        statusTrip: 'onway',
        body: new Body({ token: '123456789', timePeriod: '08:00-10:00', carNumber: 'А123ВС' }),
      }),
      at,
    );
    return s;
  }

  it('a cold start whose refresh fails shows it, its badge, its buttons and its age', async () => {
    const s = await keptAt1405();
    // With the first refresh failing for the network no trip is held, and shownTrip has to fall
    // back to the kept one.
    s.trip.failWith.set(StatusTrip.none, new TypeError('Network request failed'));
    s.state.start();
    await flushMicrotasks();
    expect(s.state.shownTrip?.statusTrip).toBe('onway');
    expect(s.state.shownTrip?.body?.carNumber).toBe('А123ВС');
    expect(s.state.dataAge).toBe('Данные на 14:05. Они обновятся автоматически.');
    expect(s.state.buttonLabels()).toEqual(['Отменить поездку']);
    // Its cancel asks about its own timeslot.
    s.state.onBottomButtonPressed();
    await flushMicrotasks();
    // The time slot exists only in the kept trip, so its presence in the dialog shows that
    // cancelling works from that trip too.
    expect(s.root.layers[0]?.description.text).toContain('08:00-10:00');
    s.state.dispose();
  });

  it('a reply of this run replaces it, and the line goes with it', async () => {
    const s = await keptAt1405();
    s.trip.replies.set(StatusTrip.none, 'confirmed');
    s.state.start();
    await flushMicrotasks();
    // The kept word was onway, so confirmed can only come from the fresh reply.
    expect(s.state.shownTrip?.statusTrip).toBe('confirmed');
    expect(s.state.dataAge).toBeUndefined();
  });

  it("the server's word that it does not know the booking is not hidden by it", async () => {
    const s = await keptAt1405();
    // In contrast to a network failure, this error is an answer about the booking. Falling back to
    // the kept trip here would show a booking the server does not know.
    s.trip.failWith.set(StatusTrip.none, new NoSiteServerError('none'));
    s.state.start();
    await flushMicrotasks();
    expect(s.state.shownTrip).toBeUndefined();
    expect(s.state.dataAge).toBeUndefined();
    expect(s.state.buttonLabels()).toEqual(['Выйти']);
  });

  it('a refresh that fails under way says how old the trip held is, until one succeeds', async () => {
    const { state, trip, fake } = setup();
    state.start();
    await flushMicrotasks();
    // Moves the clock between the start and the reply, so the two have different minutes. The
    // reply comes at minute 7 and the failure at minute 10, and the line must name minute 7.
    fake.phone.advance(7 * minute);
    trip.hold('onway');
    const cameAt = clockTime(fake.platform.timers.now());
    expect(state.dataAge).toBeUndefined();
    trip.failWith.set(StatusTrip.none, new TypeError('Network request failed'));
    fake.phone.advance(3 * minute);
    // The refresh rejects as intended, and only its effect on the age matters. The bracket access
    // reaches a member that is not public to TypeScript.
    await state._checkinData(state['context']).catch(() => undefined);
    expect(state.dataAge).toBe(`Данные на ${cameAt}. Они обновятся автоматически.`);
    trip.failWith.delete(StatusTrip.none);
    trip.replies.set(StatusTrip.none, 'onway');
    await state._checkinData(state['context']);
    expect(state.dataAge).toBeUndefined();
    state.dispose();
  });

  it('a trip that is not under way shows no age: nothing refreshes it by itself', async () => {
    const { state, trip } = setup();
    trip.hold('registration');
    trip.failWith.set(StatusTrip.none, new TypeError('Network request failed'));
    state.start();
    await flushMicrotasks();
    // Confirms that the refresh did fail, so the absent age is due to the trip's word and not to a
    // success.
    expect(trip.refreshFailure).toBeDefined();
    expect(state.dataAge).toBeUndefined();
    state.dispose();
  });
});

describe('the start of the screen', () => {
  type StartCase = [level: 'always' | 'whileInUse', requests: number, alerts: number];
  it.each<StartCase>([
    ['always', 0, 0],
    ['whileInUse', 1, 1],
  ])(
    'with %s: refreshes once, listens to the lifecycle, %i system requests; no tracking',
    async (level, requests, alerts) => {
      const { state, trip, fake, root } = setup();
      // The two values describe one permission and are set together: whileInUse goes with a denied
      // background status.
      fake.state.permission = level;
      fake.state.backgroundStatus = level === 'always' ? 'granted' : 'denied';
      state.start();
      // The refresh is posted within start itself, before any promise settles.
      expect(trip.posted).toEqual([StatusTrip.none]);
      expect(fake.lifecycleListenerCount()).toBe(1);
      await flushMicrotasks();
      // The request's trip out of the app (Android's permission activity) comes back as a
      // resume: it must not start another refresh, check and request.
      expect(fake.phone.systemRequests).toBe(requests);
      expect(fake.methods('permissions')).toHaveLength(requests);
      expect(trip.posted).toEqual([StatusTrip.none]);
      expect(root.layers).toHaveLength(alerts);
      // Starting the screen with no trip under way must leave the timer, the scheduler and the
      // position service untouched.
      expect(state.timer).toBeUndefined();
      expect(fake.state.fetchConfig).toBeUndefined();
      expect(fake.state.positionRequests).toBe(0);
    },
  );

  it('a return to the foreground redraws, refreshes, checks once and alerts; other states do nothing', async () => {
    const { state, trip, fake } = setup();
    state.start();
    await flushMicrotasks();
    trip.posted = [];
    const redraws = jest.fn();
    state.addListener(redraws);
    // The start may already have asked for permissions, so only requests made after this point are
    // compared.
    const permissionsBefore = fake.methods('permissions').length;

    for (const s of ['inactive', 'paused', 'hidden'] as const) fake.lifecycle(s);
    await flushMicrotasks();
    expect(redraws).not.toHaveBeenCalled();
    expect(trip.posted).toEqual([]);

    fake.lifecycle('resumed');
    // The redraw comes at once with the return and does not wait for the refresh to be answered.
    expect(redraws).toHaveBeenCalledTimes(1);
    await flushMicrotasks();
    expect(trip.posted).toEqual([StatusTrip.none]);
    expect(fake.state.positionRequests).toBe(1);
    // Granted already: read, not requested.
    expect(fake.methods('permissions').length - permissionsBefore).toBe(0);
    expect(fake.methods('location')).toContain('location.checkPermission');
  });

  it('the end removes its listener and leaves the timer and the background task to the tracker', async () => {
    const { state, fake } = setup();
    state.start();
    await flushMicrotasks();
    // Both kinds of tracking are active before the screen ends, so the expectations below show
    // that dispose leaves them running. Tracking belongs to the tracker and outlasts the screen.
    state.tracker._getLocationTimer();
    await state.tracker.initPlatformState();
    state.dispose();
    expect(fake.lifecycleListenerCount()).toBe(0);
    expect(state.timer).toBeDefined();
    expect(fake.state.finished).toEqual([]);
    expect(fake.state.scheduled).toHaveLength(1);
  });
});

describe('the tracking timer', () => {
  beforeEach(() => {
    // Intervals and timeouts are faked, but these three stay real so that promises can still
    // settle while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('a second start replaces the first timer: one tick, one refresh, one fix', async () => {
    const { state, trip, fake } = setup();
    state.start();
    await flushMicrotasks();
    trip.posted = [];
    state.tracker._getLocationTimer();
    state.tracker._getLocationTimer();
    // Had the first timer survived, the tick below would refresh twice, and stopping would clear
    // only one of the two.
    expect(jest.getTimerCount()).toBe(1);
    // 180,000 ms is the three minutes between ticks, so exactly one tick falls due.
    await jest.advanceTimersByTimeAsync(180_000);
    await flushMicrotasks();
    expect(trip.posted).toEqual([StatusTrip.none]);
    expect(fake.state.positionRequests).toBe(1);
    state.tracker.stop();
    expect(jest.getTimerCount()).toBe(0);
    // Two more periods pass without a post, so the stopped timer is really gone.
    await jest.advanceTimersByTimeAsync(360_000);
    expect(trip.posted).toEqual([StatusTrip.none]);
  });

  it('a return while a tick still waits for its fix is answered by that check: one fix, one post', async () => {
    const { state, fake, trip } = setup();
    // No position is delivered here: the tick's own fix is all there is.
    fake.device.updates.setHandler(async () => undefined);
    state.start();
    await flushMicrotasks();
    trip.hold('onway');
    // Stays open until the test resolves it, which keeps the tick's check waiting across the
    // return.
    const slow = deferred<{ latitude: number; longitude: number }>();
    fake.state.positions.push(slow.promise);
    // The second trigger's fix: far away, so only the first check can act.
    fake.state.position = { latitude: 1, longitude: 0 };
    state.tracker._getLocationTimer();
    // The tick comes at 180 s, and its check has then been waiting 10 s for the fix.
    await jest.advanceTimersByTimeAsync(190_000);
    trip.posted = [];
    fake.lifecycle('paused');
    fake.lifecycle('resumed');
    await flushMicrotasks();
    // The return's own refresh goes out; its distance check is the one waiting.
    expect(fake.state.positionRequests).toBe(1);
    // 5 km from 0, 0, the end point used when none is stored: the waiting check now posts
    // confirmed.
    slow.resolve(northOf({ latitude: 0, longitude: 0 }, 5));
    await flushMicrotasks();
    // Refreshes post StatusTrip.none and are filtered out, which leaves the commands of the
    // distance check.
    expect(trip.posted.filter((s) => s !== StatusTrip.none)).toEqual([StatusTrip.confirmed]);
    expect(fake.state.positionRequests).toBe(1);
    state.dispose();
  });

  it('a fix that never answers ends the check at its limit, once, and the next tick asks again', async () => {
    const { state, fake, trip } = setup();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.device.updates.setHandler(async () => undefined);
    state.start();
    await flushMicrotasks();
    trip.hold('onway');
    fake.state.fixAnswer = 'never';
    state.tracker._getLocationTimer();
    // Runs to the tick and then exactly to the limit of its fix.
    await jest.advanceTimersByTimeAsync(180_000 + fixTimeLimitMs);
    await flushMicrotasks();
    // One warning and no unhandled rejection: the timer's check catches the failure itself, so
    // later ticks keep coming.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      '_getLocation failed - FixTimeLimitError',
    ]);
    expect(fake.state.positionRequests).toBe(1);
    fake.state.fixAnswer = 'normal';
    fake.state.position = northOf({ latitude: 0, longitude: 0 }, 5);
    // The clock stands at 180 s plus the limit, so another 180 s takes it past the tick at 360 s.
    // That tick can ask again only if the check that timed out no longer counts as waiting.
    await jest.advanceTimersByTimeAsync(180_000);
    await flushMicrotasks();
    expect(fake.state.positionRequests).toBe(2);
    expect(trip.posted.filter((s) => s !== StatusTrip.none)).toEqual([StatusTrip.confirmed]);
    state.dispose();
  });
});

describe('a flag changed after a reply', () => {
  it.each<[shownBefore: boolean, redraws: number]>([
    // The reply's notice may have drawn the button still: the change is told once more.
    [true, 1],
    // Nothing changed (the button was gone already): nothing more.
    [false, 0],
  ])('start button shown %p -> %p extra redraws', async (shownBefore, redraws) => {
    const { state, trip, context } = setup();
    state.start();
    await flushMicrotasks();
    trip.hold('registration');
    trip.replies.set(StatusTrip.onWay, 'onway');
    // Set by hand after the trip is held, so both starting points can be tried with the same word.
    state.showStartButton = shownBefore;
    const notices = jest.fn();
    state.addListener(notices);
    // The mapping leaves the start flag alone for onway, so it is _onWay that has to clear it once
    // the reply is in.
    await state._onWay(context);
    expect(state.showStartButton).toBe(false);
    // Besides the two of the button's wait for the answer (its start and its end).
    expect(notices).toHaveBeenCalledTimes(redraws + 2);
    state.dispose();
  });
});

describe("a button's wait for the server", () => {
  // The phone's clock stands still but for the test's moves: 10 s are exactly 10 s.
  phoneClockEachTest();
  it('the pressed button waits for its command, says so after 10 s, and stops with the answer', async () => {
    const { state, trip, fake } = setup();
    trip.hold('registration');
    state.start();
    await flushMicrotasks();
    const answer = deferred<void>();
    // Bound before the method is replaced, so the wrapper can still call the original on the same
    // holder.
    const post = trip.getPostData.bind(trip);
    trip.getPostData = async (status) => {
      // Only the start command is held back; other posts pass straight through.
      if (status === StatusTrip.onWay) await answer.promise;
      return post(status);
    };
    trip.replies.set(StatusTrip.onWay, 'onway');
    state.onStartPressed();
    await flushMicrotasks();
    expect(state.waitsForAnswer('Начать поездку')).toBe(true);
    // The wait is kept per button label, so other buttons do not look busy.
    expect(state.waitsForAnswer('Выйти')).toBe(false);
    // 9,999 ms is still short of the limit, and the next single millisecond makes it 10,000, where
    // the answer counts as slow.
    fake.phone.advance(9_999);
    expect(state.answerIsSlow('Начать поездку')).toBe(false);
    fake.phone.advance(1);
    expect(state.answerIsSlow('Начать поездку')).toBe(true);
    answer.resolve();
    await flushMicrotasks();
    // The answer ends both marks together, so no slow-answer line stays behind under an idle
    // button.
    expect(state.waitsForAnswer('Начать поездку')).toBe(false);
    expect(state.answerIsSlow('Начать поездку')).toBe(false);
    state.dispose();
  });
});
