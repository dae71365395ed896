/*
 * Drives start-up, the root component, the message handlers and the background entries against a
 * fake phone. A test sets the fake's state or replaces one of its methods, runs the steps directly
 * or renders the root, then reads the outcome from the recorded calls, the fake's state and the
 * console spies. Such changes are made before the code under test runs, because the steps call the
 * phone as they go. A method replaced on the fake no longer shows up in its call list, which some
 * expectations allow for. The trip tracker belongs to the process and not to a screen, so the
 * tests that start it also stop it.
 */
import { Profiler } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { deferred, fakePlatform, type FakePlatform } from '../test/fakePlatform';
import {
  channel,
  foregroundPresentation,
  messageNotification,
  notificationIcon,
  pushPermissionRequest,
} from './deviceRequests';
import { UnsupportedError } from './firebaseOptions';
import {
  backgroundFetchHeadlessTask,
  createBootstrap,
  foregroundMessageHandler,
  main,
  notificationId,
  registerBackgroundEntries,
  startApp,
} from './main';
import type { LocalNotification, PlatformName, PushMessage } from './platform/types';
import { developmentSettings } from './settings';
import { storedKeys } from './platform/storeSchema';
import { processServices } from './processServices';
import { buttonSettleMs } from './screens/trip/pressGuard';

const settings = developmentSettings();

// Console spies are per test: each counts only its own lines.
afterEach(() => jest.restoreAllMocks());

/**
 * Records every call into the phone as "> service.method" and, for the asynchronous ones, its
 * completion as "< service.method", one macrotask later: a waited step's "<" comes before the
 * next ">", a step that is not waited for is overtaken. Local notification set-up never completes
 * here, to show that nothing waits for it.
 */
function recordWaits(fake: FakePlatform) {
  const log: string[] = [];
  const services = ['push', 'notifications', 'tracking', 'store', 'backgroundFetch'] as const;
  for (const service of services) {
    // The fake's own service object is patched in place, so code that already holds the platform
    // goes through the wrappers as well. This must happen before the code under test runs: earlier
    // calls leave no line.
    const target = fake.platform[service] as unknown as Record<string, unknown>;
    for (const method of Object.keys(target)) {
      const original = target[method];
      if (typeof original !== 'function') continue;
      target[method] = (...args: unknown[]) => {
        const name = `${service}.${method}`;
        log.push(`> ${name}`);
        // The call is made at once and with its service as `this`; what the wrapper delays is the
        // answer, not the work. A synchronous method returns its result unchanged and leaves a ">"
        // line without a "<".
        const result = original.apply(target, args);
        if (!(result instanceof Promise)) return result;
        // Handled here already: a failing step rejects before the delay below hands it on.
        result.catch(() => undefined);
        // A promise that never settles: if start-up waited for this step, the test would hang
        // instead of passing with a wrong order.
        if (name === 'notifications.initialize') return deferred<void>().promise;
        // A timer callback runs after the promise continuations already queued, so a caller that
        // does not wait gets its next ">" in before this "<". `finally` writes the "<" for a
        // rejected step too and passes the rejection on to the caller.
        return new Promise((r) => setTimeout(r, 0))
          .then(() => result)
          .finally(() => log.push(`< ${name}`));
      };
    }
  }
  // The array is returned while still empty and fills as calls are made, so a test reads it after
  // the run.
  return log;
}

/**
 * The two lines of a step that start-up waits for: `waited('store.open')` gives "> store.open", "<
 * store.open" side by side, which holds only if no other recorded call starts in between.
 */
const waited = (name: string) => [`> ${name}`, `< ${name}`];

describe('start-up', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  // A bare ">" entry is a synchronous step or, for `notifications.initialize`, one that is not
  // waited for. `store.open` is expected twice: after the token, where the device id is stored,
  // and as the last step before the app starts.
  type OrderCase = [PlatformName, string[]];
  it.each<OrderCase>([
    [
      'android',
      [
        '> push.setBackgroundMessageHandler',
        '> backgroundFetch.registerHeadlessTask',
        ...waited('push.isHeadless'),
        ...waited('push.initialize'),
        ...waited('push.getToken'),
        ...waited('store.open'),
        '> push.onTokenRefresh',
        ...waited('push.requestPermission'),
        ...waited('push.setForegroundPresentationOptions'),
        '> notifications.initialize',
        ...waited('notifications.createChannel'),
        '> push.onMessage',
        ...waited('tracking.requestTrackingAuthorization'),
        ...waited('store.open'),
      ],
    ],
    [
      'ios',
      [
        '> push.setBackgroundMessageHandler',
        '> backgroundFetch.registerHeadlessTask',
        ...waited('push.isHeadless'),
        ...waited('push.initialize'),
        ...waited('push.getToken'),
        ...waited('store.open'),
        '> push.onTokenRefresh',
        ...waited('push.requestPermission'),
        ...waited('push.setForegroundPresentationOptions'),
        '> notifications.initialize',
        '> push.onMessage',
        ...waited('tracking.requestTrackingAuthorization'),
        ...waited('store.open'),
      ],
    ],
  ])('on %s runs the steps in this order, waiting where it must', async (name, expected) => {
    const fake = fakePlatform({ name });
    const log = recordWaits(fake);
    const root = await main(fake.platform, settings);
    expect(log).toEqual(expected);
    expect(root).not.toBeNull();

    const calls = (method: string) =>
      fake.calls.filter((c) => c.method === method).map((c) => c.args);
    // Two services have an `initialize`, and `calls` looks at the method name alone. The length
    // test skips a call without arguments, and `apiKey` singles out the push options.
    const options = calls('initialize').find(
      (a) => a.length > 0 && a[0] && 'apiKey' in (a[0] as object),
    );
    expect(options?.[0]).toEqual(
      name === 'android' ? settings.firebase.android : settings.firebase.ios,
    );
    // `toEqual` above would accept `iosClientId: undefined`; `in` insists that the key is not
    // there at all.
    if (name === 'android') expect('iosClientId' in (options![0] as object)).toBe(false);
    expect(calls('requestPermission')).toEqual([[pushPermissionRequest]]);
    expect(calls('setForegroundPresentationOptions')).toEqual([[foregroundPresentation]]);
    // Filtered by service as well as by method, since push has an `initialize` of its own.
    expect(
      fake.calls.find((c) => c.service === 'notifications' && c.method === 'initialize')?.args,
    ).toEqual([{ androidDefaultIcon: notificationIcon }]);
    expect(fake.state.channels).toEqual(name === 'android' ? [channel] : []);
  });

  it('stores the token under "deviceId" at every start, even unchanged, and logs it', async () => {
    // The store starts with the same token that the fake push service hands out, so a start-up
    // that skipped unchanged values would make no write and fail here. Stored strings are JSON
    // with a type mark: `t` is "s" and `v` the text.
    const fake = fakePlatform({
      storeData: [[storedKeys.deviceId, JSON.stringify({ t: 's', v: 'fake-push-token' })]],
    });
    const write = jest.spyOn(fake.backend, 'write');
    await startApp(fake.platform, settings);
    expect(write).toHaveBeenCalledWith(
      storedKeys.deviceId,
      JSON.stringify({ t: 's', v: 'fake-push-token' }),
    );
    expect(console.log).toHaveBeenCalledWith('FCM token - fake-push-token');
  });

  it('without a token writes nothing, logs nothing and keeps the earlier device id', async () => {
    const fake = fakePlatform({
      token: null,
      storeData: [[storedKeys.deviceId, JSON.stringify({ t: 's', v: 'old' })]],
    });
    // The spy sits on the backend under the store, so it sees a write whichever way the store is
    // reached. The seeded id is there before it and does not count as a write.
    const write = jest.spyOn(fake.backend, 'write');
    const root = await startApp(fake.platform, settings);
    expect(root).not.toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
    expect((await fake.platform.store.open()).getString(storedKeys.deviceId)).toBe('old');
  });

  // Both platforms lack usable options, but with different messages: one can be configured, the
  // other is not supported. Unlike a failing push step, this error is not turned into a console
  // line; it rejects the start.
  it.each<[PlatformName, string]>([
    [
      'macos',
      'DefaultFirebaseOptions are not configured for macos: run the options generator again to configure them.',
    ],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s stops before touching the push service: no store, no screen', async (name, message) => {
    const fake = fakePlatform({ name });
    const started = startApp(fake.platform, settings);
    // The same promise is examined twice, for the error's class and for its text, without starting
    // the app again.
    await expect(started).rejects.toThrow(UnsupportedError);
    await expect(started).rejects.toThrow(message);
    // The list ends before `push.initialize`: the options are settled before that call is made.
    // The headless question still comes first.
    expect(fake.methods()).toEqual(['push.isHeadless']);
  });

  // Every push step but the unsupported-platform stop: the one that fails is reported, and
  // every other step (the permission, the channel, the foreground handler above all) still runs.
  const allSteps = [
    'push.initialize',
    'push.getToken',
    'push.onTokenRefresh',
    'push.requestPermission',
    'push.setForegroundPresentationOptions',
    'notifications.initialize',
    'notifications.createChannel',
    'push.onMessage',
    'tracking.requestTrackingAuthorization',
  ];
  // `fail` breaks the fake in one of two ways: it names the failing push method in `pushFailure`,
  // so the method is still called and rejects, or it puts a throwing or rejecting method in place
  // of the original.
  type FailureCase = [step: string, fail: (fake: FakePlatform) => void, line: string];
  it.each<FailureCase>([
    ['initialize', (f) => (f.state.pushFailure = 'initialize'), 'push initialize failed'],
    ['getToken', (f) => (f.state.pushFailure = 'getToken'), 'push token failed'],
    [
      'onTokenRefresh',
      (f) =>
        (f.platform.push.onTokenRefresh = () => {
          throw new Error('no events');
        }),
      'push token refresh subscription failed',
    ],
    [
      'requestPermission',
      (f) => (f.state.pushFailure = 'requestPermission'),
      'push permission failed',
    ],
    [
      'setForegroundPresentationOptions',
      (f) => (f.state.pushFailure = 'setForegroundPresentationOptions'),
      'push presentation options failed',
    ],
    [
      'createChannel',
      (f) =>
        (f.platform.notifications.createChannel = () => Promise.reject(new Error('no channel'))),
      'push channel failed',
    ],
    [
      'onMessage',
      (f) =>
        (f.platform.push.onMessage = () => {
          throw new Error('no stream');
        }),
      'push foreground handler failed',
    ],
  ])(
    'a failing %s step is reported once and every other step still runs before the app starts',
    async (_s, fail, line) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const fake = fakePlatform();
      // Recording comes before `fail`. A step broken through `pushFailure` then still passes its
      // wrapper and is logged, while a replacement overwrites the wrapper and leaves no line.
      const log = recordWaits(fake);
      fail(fake);
      const root = await startApp(fake.platform, settings);
      expect(root).not.toBeNull();
      // Keeps the start lines of the listed steps, with "> " cut off for the lookup. The opening
      // of the store and the background registrations drop out.
      const steps = log.filter((l) => l.startsWith('> ') && allSteps.includes(l.slice(2)));
      // A replaced method is not recorded: it is the one that failed.
      const replaced = allSteps.filter((m) => !steps.includes(`> ${m}`));
      // None is missing when `pushFailure` did the breaking, one when a method was replaced. With
      // `createChannel` replaced, eight of the nine steps are logged and `replaced` holds
      // `notifications.createChannel`; a second gap would mean that the failure had stopped
      // another step.
      expect(replaced.length).toBeLessThanOrEqual(1);
      // Compares the order too: the logged steps must be the full list in sequence, less the
      // replaced one.
      expect(steps.map((l) => l.slice(2))).toEqual(allSteps.filter((m) => !replaced.includes(m)));
      expect(fake.methods().at(-1)).toBe('store.open');
      // One line in total, so the failure is neither repeated further up nor followed by a second
      // failure that it caused.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(line);
    },
  );

  it('a push service that never answers getToken holds start-up for 10 s only, and its messages still show', async () => {
    jest.useFakeTimers();
    try {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const fake = fakePlatform({
        storeData: [[storedKeys.deviceId, JSON.stringify({ t: 's', v: 'earlier' })]],
      });
      fake.state.tokenHangs = true;
      // Stays undefined until `startApp` has answered, which lets the test look at an unfinished
      // start without awaiting it.
      let root: unknown;
      const started = startApp(fake.platform, settings).then((r) => (root = r));
      // One millisecond short of the limit nothing may have moved on: no root, and no permission
      // request, which is the step after the token. The next single millisecond reaches 10,000 and
      // ends the wait.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(root).toBeUndefined();
      expect(fake.methods()).not.toContain('push.requestPermission');
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(root).not.toBeNull();
      expect(String(warn.mock.calls[0][0])).toContain('push token failed - TimeLimitError');
      // Giving up on the token writes nothing, so the device id from an earlier run stays in the
      // store.
      expect((await fake.platform.store.open()).getString(storedKeys.deviceId)).toBe('earlier');
      expect(fake.methods()).toEqual(
        expect.arrayContaining(['push.requestPermission', 'push.onMessage']),
      );
      // Shows that the foreground handler was subscribed although the token never came; the
      // message has an `android` part because without one nothing is displayed.
      fake.foregroundMessage({ notification: { title: 'T', body: 'B', android: {} } });
      expect(fake.state.notifications).toHaveLength(1);
    } finally {
      // `restoreAllMocks` in `afterEach` does not bring the real clock back, so a failed
      // expectation above would otherwise leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it("the token's limit runs on the phone's clock: not while the app is in the background", async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const fake = fakePlatform();
      fake.state.tokenHangs = true;
      let root: unknown;
      const started = startApp(fake.platform, settings).then((r) => (root = r));
      // Advancing by zero still runs pending promise continuations, which takes start-up as far as
      // the hanging token request before the phone goes to the background.
      await jest.advanceTimersByTimeAsync(0);
      fake.phone.goBackground();
      // Three times the 10 s limit passes in the background and the start must still be waiting.
      // After `resume()` the test advances the clock no further, so the limit has to end the wait
      // on the return itself.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(root).toBeUndefined();
      fake.phone.resume();
      await started;
      expect(root).not.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a token the push service issues later is stored under "deviceId" with the same console line', async () => {
    const fake = fakePlatform();
    await startApp(fake.platform, settings);
    fake.refreshToken('rotated-token');
    // The refresh callback returns before the token is in the store, so the test polls. The store
    // is opened through the platform again each time, reading what was really saved.
    await waitFor(async () =>
      expect((await fake.platform.store.open()).getString(storedKeys.deviceId)).toBe(
        'rotated-token',
      ),
    );
    expect(console.log).toHaveBeenCalledWith('FCM token - rotated-token');
  });

  it('a failing tracking request is reported once and the app still starts after the store', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlatform({ name: 'ios' });
    // This replacement does not record itself, which is why the two last calls below are
    // `push.onMessage` and `store.open` with no tracking call between them.
    fake.platform.tracking.requestTrackingAuthorization = () =>
      Promise.reject(new Error('refused'));
    const root = await startApp(fake.platform, settings);
    expect(root).not.toBeNull();
    const methods = fake.methods();
    expect(methods.slice(-2)).toEqual(['push.onMessage', 'store.open']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('tracking request failed');
  });

  it('a headless launch runs no step and shows nothing', async () => {
    const fake = fakePlatform();
    fake.state.headless = true;
    const Bootstrap = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(fake.methods()).toEqual(['push.isHeadless']));
    // Every step after the answer is a promise continuation: once the queue has drained, any
    // step that ran is recorded.
    await act(async () => new Promise<void>((r) => setImmediate(r)));
    expect(view.toJSON()).toBeNull();
    expect(fake.methods()).toEqual(['push.isHeadless']);
  });

  it('a push-launched iOS process opened later asks again on each return and starts then, once', async () => {
    const fake = fakePlatform({ name: 'ios' });
    // The process begins in the background with the headless flag set, as when a push launches it.
    // The first question is answered "headless", so nothing more runs.
    fake.coldStart(false);
    fake.state.headless = true;
    const Bootstrap = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(fake.methods()).toEqual(['push.isHeadless']));
    // Still in the background: the messaging library keeps its flag.
    fake.lifecycle('inactive');
    // A return to the foreground asks again. The answer is still "headless", so a second question
    // is recorded and the screen stays empty.
    fake.lifecycle('resumed');
    await waitFor(() => expect(fake.methods()).toEqual(['push.isHeadless', 'push.isHeadless']));
    expect(view.toJSON()).toBeNull();
    // The driver opens the app: the library cleared the flag on entering the foreground.
    fake.state.headless = false;
    fake.lifecycle('paused');
    fake.lifecycle('resumed');
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
    // The return that found the flag cleared ran the steps; counting `push.initialize` shows that
    // they ran a single time.
    expect(fake.methods().filter((m) => m === 'push.initialize')).toHaveLength(1);
    // One more round trip after the start. Nothing is expected to happen, so there is no event to
    // wait for; the 10 ms give a wrongly repeated question time to be recorded.
    await act(async () => {
      fake.lifecycle('paused');
      fake.lifecycle('resumed');
      await new Promise((r) => setTimeout(r, 10));
    });
    // Three questions: the first render and the two returns before the start. The last return adds
    // none, because a started app no longer asks.
    expect(fake.methods().filter((m) => m === 'push.isHeadless')).toHaveLength(3);
    expect(fake.methods().filter((m) => m === 'push.initialize')).toHaveLength(1);
  });

  it.each<[string, PlatformName, boolean]>([
    ['an iOS process started in the background waits for the driver', 'ios', true],
    ['an Android root mounted before its first resume starts at once', 'android', false],
  ])('%s', async (_name, name, waits) => {
    // Both cases load in the background and differ in platform only. Android goes on without a
    // resume; iOS stops after the headless question until the phone is resumed.
    const fake = fakePlatform({ name });
    // A region event or a scheduler wake-up: the whole app loads, nobody looking.
    fake.coldStart(false);
    const Bootstrap = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(fake.methods()).toContain('push.isHeadless'));
    // Lets queued continuations finish before the iOS case claims that nothing ran; checked too
    // early, the list would be short for either platform.
    await act(async () => new Promise<void>((r) => setImmediate(r)));
    if (!waits) {
      // Start-up runs at once; the first screen follows its notice, which waits on the phone's
      // clock like every timer, and Android runs JS timers only from the first resume.
      await waitFor(() => expect(fake.methods()).toContain('store.open'));
      act(() => fake.phone.resume());
      expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
      return;
    }
    expect(view.toJSON()).toBeNull();
    expect(fake.methods()).toEqual(['push.isHeadless']);
    // While nobody is looking, no system request may be made; the tracking request appears in the
    // call list after the resume below.
    expect(fake.phone.systemRequests).toBe(0);
    fake.phone.resume();
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
    expect(fake.methods()).toContain('tracking.requestTrackingAuthorization');
  });

  it('defines the region task with the other background entries, before anything async', () => {
    const fake = fakePlatform();
    registerBackgroundEntries(fake.platform, settings);
    // There is no `await` between the registration and this check, so an entry registered in a
    // later continuation would be missing from the list. The order is checked as well.
    expect(fake.methods()).toEqual([
      'push.setBackgroundMessageHandler',
      'backgroundFetch.registerHeadlessTask',
      'regions.setEventHandler',
    ]);
  });

  it('the bootstrap shows nothing until start-up is done, then the first screen of a first run', async () => {
    const fake = fakePlatform();
    // Holds start-up at the tracking request. That step follows the foreground subscription, so a
    // handler count of one below tells that start-up has come that far while the root must still
    // draw nothing.
    const tracking = deferred<'notSupported'>();
    fake.platform.tracking.requestTrackingAuthorization = () => tracking.promise;
    const Bootstrap = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(fake.foregroundHandlerCount()).toBe(1));
    expect(view.toJSON()).toBeNull();
    tracking.resolve('notSupported');
    // "/" -> "/splash" -> "/start": the onboarding screen's button.
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
  });

  // The number is the commit in which the onboarding button first appears. Starting at load saves
  // one commit, since the steps are already done when the root first renders.
  it.each([
    ['begun by the first render', 3, false],
    ['begun at load, where no launch is headless', 2, true],
  ])('start-up %s: the first screen in %d React commits', async (_, commits, startAtLoad) => {
    const fake = fakePlatform();
    const Bootstrap = createBootstrap(fake.platform, settings, { startAtLoad });
    // Begun at load, the steps run without a render; the first render finds them done.
    if (startAtLoad) await waitFor(() => expect(fake.foregroundHandlerCount()).toBe(1));
    await act(async () => new Promise<void>((r) => setImmediate(r)));
    let commitsToText: number | undefined;
    let count = 0;
    // The first commit is over before render() answers: it draws the splash at best.
    const seen: { view?: ReturnType<typeof render> } = {};
    // React calls this once for each commit under the Profiler. The count at the first commit that
    // shows the button is kept and later commits leave it alone: if commits one and two lack the
    // button and the third has it, `commitsToText` is 3.
    const onRender = () => {
      count++;
      if (commitsToText === undefined && seen.view?.queryByRole('button', { name: 'Продолжить' }))
        commitsToText = count;
    };
    seen.view = render(
      <Profiler id="root" onRender={onRender}>
        <Bootstrap />
      </Profiler>,
    );
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
    expect(commitsToText).toBe(commits);
  });

  it('an unsupported platform leaves the bootstrap empty with one console line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlatform({ name: 'linux' });
    const Bootstrap = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    // The root is rendered and not awaited, so the rejected start has to end in a console line
    // here instead of an unhandled rejection.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(String(warn.mock.calls[0][0])).toContain('not configured for linux');
    expect(view.toJSON()).toBeNull();
  });
});

describe('the process and its activity', () => {
  it('a swipe unmounts the screens but not the tracking; opening again shows the trip in the same process', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Builds the stored form by type: `stored(true)` gives {"t":"b","v":true} and
    // `stored(123456789)` gives {"t":"i","v":123456789}. A wrong mark would not stand for the same
    // kind of value.
    const stored = (v: boolean | number) =>
      JSON.stringify(typeof v === 'boolean' ? { t: 'b', v } : { t: 'i', v });
    // Onboarding done, logged in and a trip under way: with these three entries the root goes
    // straight to the trip screen, where a first run would show onboarding.
    const fake = fakePlatform({
      storeData: [
        [storedKeys.onboarding, stored(true)],
        [storedKeys.loginState, stored(true)],
        [storedKeys.tripUnderWay, stored(123456789)],
      ],
    });
    const Bootstrap = createBootstrap(fake.platform, settings);
    render(<Bootstrap />);
    // No network at all: the trip is tracked from the store.
    expect(await screen.findByText('Забронированная поездка')).toBeTruthy();
    await waitFor(() => expect(fake.state.tripServiceRunning).toBe(true));
    // The screen's own short wait of a button that moved (it goes with the screen) is over.
    await act(async () => new Promise<void>((r) => setTimeout(r, buttonSettleMs + 50)));
    // Taken once the screen's own timer has run out. The equal count after the swipe then shows
    // both that the tracking timers survive and that the unmounted screen leaves none behind.
    const timers = fake.phone.timerCount();
    act(() => fake.swipeAway());
    expect(screen.queryByText('Забронированная поездка')).toBeNull();
    expect(fake.phone.processRunning).toBe(true);
    expect(fake.state.tripServiceRunning).toBe(true);
    expect(fake.phone.timerCount()).toBe(timers);
    // The same process gets a new activity. The trip text must come back while `push.initialize`
    // stays at one call: the root is mounted again, but start-up is not repeated.
    act(() => fake.lifecycle('resumed'));
    expect(await screen.findByText('Забронированная поездка')).toBeTruthy();
    expect(fake.methods('push').filter((m) => m === 'push.initialize')).toHaveLength(1);
    // Unmounting does not stop the tracker, as the swipe has just shown, so without this its
    // timers would outlast the test.
    act(() => processServices(fake.platform, settings).tracker.stop());
  });
});

describe('the headless entry with a trip under way', () => {
  it('resumes the tracker from the store, runs one check and finishes the run when it completes', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const stored = (v: boolean | number) =>
      JSON.stringify(typeof v === 'boolean' ? { t: 'b', v } : { t: 'i', v });
    const fake = fakePlatform({
      storeData: [
        [storedKeys.loginState, stored(true)],
        [storedKeys.tripUnderWay, stored(123456789)],
      ],
    });
    registerBackgroundEntries(fake.platform, settings);
    // The process dies and comes back in the background with the stored trip intact. No root is
    // rendered, so the tracker can resume from the store alone.
    fake.kill();
    fake.coldStart(false);
    // Kept as a promise on purpose: the next line checks that the run is not reported finished
    // while its check is still going on. Finishing first would tell the system that the work is
    // over.
    const running = fake.backgroundEvent(settings.backgroundTaskId);
    expect(fake.state.finished).toEqual([]);
    await running;
    // One refresh (no network here) and one fix, then the run is finished.
    expect(fake.state.positionRequests).toBe(1);
    expect(fake.state.finished).toContain(settings.backgroundTaskId);
    // The run is finished but the tracking goes on, which is why the test has to stop it by hand.
    expect(processServices(fake.platform, settings).tracker.isTracking).toBe(true);
    processServices(fake.platform, settings).tracker.stop();
  });
});

describe('foreground messages', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  // The case's name, the message, the console line and the fields of the expected notification.
  // Null means that nothing is displayed: that needs a notification with an `android` part, even
  // an empty one, whatever the title and body are.
  type MessageCase = [string, PushMessage, string, Partial<LocalNotification> | null];
  it.each<MessageCase>([
    ['no notification part', { messageId: 'm1' }, 'message.body - null', null],
    [
      'no android part (as on iOS)',
      { notification: { title: 'T', body: 'B' } },
      'message.body - B',
      null,
    ],
    [
      'no title',
      { notification: { body: 'B', android: {} } },
      'message.body - B',
      { title: undefined, body: 'B' },
    ],
    [
      'no body',
      { notification: { title: 'T', android: {} } },
      'message.body - null',
      { title: 'T', body: undefined },
    ],
    [
      'title and body',
      { notification: { title: 'Очередь', body: 'Вы третий', android: {} } },
      'message.body - Вы третий',
      { title: 'Очередь', body: 'Вы третий' },
    ],
  ])('%s', async (_name, message, line, shown) => {
    const fake = fakePlatform();
    foregroundMessageHandler(fake.platform.notifications, message);
    await Promise.resolve();
    expect(console.log).toHaveBeenCalledWith(line);
    if (!shown) {
      expect(fake.state.notifications).toEqual([]);
      return;
    }
    expect(fake.state.notifications).toHaveLength(1);
    const n = fake.state.notifications[0];
    // The id varies from run to run, so it is copied from the result here and its range is checked
    // separately below. A title or body of undefined matches a missing key as well.
    expect(n).toEqual({
      id: n.id,
      ...shown,
      ...messageNotification,
    });
    expect(Number.isInteger(n.id) && n.id > 0 && n.id < 2 ** 30).toBe(true);
  });

  it('two equal messages through the subscribed handler are two notifications with their own ids', async () => {
    const fake = fakePlatform();
    await startApp(fake.platform, settings);
    const message: PushMessage = { notification: { title: 'T', body: 'B', android: {} } };
    fake.foregroundMessage(message);
    fake.foregroundMessage(message);
    await Promise.resolve();
    // Ids have to differ even for equal content, as a phone replaces a shown notification when
    // another arrives under the same id.
    const ids = fake.state.notifications.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('does not wait for the notification: a failing show reaches only the console', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlatform();
    fake.platform.notifications.show = () => Promise.reject(new Error('no permission'));
    // The handler returns undefined, not a promise, so its caller has nothing to wait for or to
    // catch. The rejection must therefore be handled inside; the timer below lets that happen
    // before the console is checked.
    expect(
      foregroundMessageHandler(fake.platform.notifications, { notification: { android: {} } }),
    ).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The ends and the middle of the range of a random draw, which is at least 0 and below 1. A draw
  // of 0 must give 1 and not 0, and a draw just under 1 gives 1,073,741,823, which still fits a
  // signed 32-bit integer.
  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - Number.EPSILON, 2 ** 30 - 1],
  ])('notification id for a draw of %d is %d: positive, below 2^30', (draw, id) => {
    expect(notificationId(() => draw)).toBe(id);
  });
});

describe('background entries', () => {
  it('the background message handler initialises push without options, then logs the message id', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakePlatform();
    await main(fake.platform, settings);
    // Marks where start-up's calls end, so that the comparison below sees what the background
    // handler itself adds.
    const before = fake.calls.length;
    // Not awaited yet: the check that follows proves that the id is logged after push has been
    // initialised and not as soon as the message arrives.
    const handling = fake.state.backgroundHandler!({
      messageId: 'm-7',
      notification: { title: 'T', android: {} },
    });
    expect(log).not.toHaveBeenCalledWith('Handling a background message: m-7');
    await handling;
    // The single recorded argument is undefined, unlike start-up, which passes the platform's
    // options. The message has an `android` part, yet no notification is shown from here.
    expect(fake.calls.slice(before)).toEqual([
      { service: 'push', method: 'initialize', args: [undefined] },
    ]);
    expect(log).toHaveBeenLastCalledWith('Handling a background message: m-7');
    expect(fake.state.notifications).toEqual([]);
  });

  it.each([settings.backgroundTaskId, 'com.transistorsoft.other'])(
    'the headless task for %s with no trip under way only finishes its run at once',
    async (taskId) => {
      const fake = fakePlatform();
      await main(fake.platform, settings);
      const before = fake.calls.length;
      fake.kill();
      // A headless run ends its run and holds the timers no longer than that; ours reads the
      // store first for a trip under way.
      await fake.backgroundEvent(taskId);
      // With no trip stored, the app's own task makes two calls, opening the store and finishing.
      // Another task id is finished without a look at the store. In both cases the run is ended
      // under the id it came with.
      expect(fake.calls.slice(before)).toEqual([
        ...(taskId === settings.backgroundTaskId
          ? [{ service: 'store', method: 'open', args: [] }]
          : []),
        { service: 'backgroundFetch', method: 'finish', args: [taskId] },
      ]);
      expect(fake.phone.activeTasks()).toEqual([]);
      const after = fake.calls.length;
      // An event marked as timed out adds no call at all, neither a read of the store nor a second
      // finish.
      await backgroundFetchHeadlessTask(settings, { taskId, timeout: true });
      expect(fake.calls.length).toBe(after);
    },
  );
});
