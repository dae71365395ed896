/*
 * Runs startApp on a fake platform and checks the order of the start-up steps, what happens to the
 * push token, and what still runs when a step fails. Control goes from the headless check through
 * the push steps and the tracking request to opening the store, and ends in the root element.
 * Failures are set up before startApp, by a flag in the fake's state or by replacing a platform
 * method. The tests of the token's time limit use Jest's fake timers and put the real ones back
 * afterwards.
 */
import { type FakePlatform, fakePlatform } from '@test/fakePlatform';
import { recordWaits } from '@test/support/recordWaits';
import { storeEntries } from '@test/support/storeEntries';
import { waitFor } from '@testing-library/react-native';

import { storedKeys } from '../platform/storeSchema';
import type { PlatformName } from '../platform/types';
import { UnsupportedError } from '../settings/firebaseOptions';
import { developmentSettings } from '../settings/settings';
import { startApp } from './startUp';

const settings = developmentSettings();

// Console spies are per test: each counts only its own lines.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('stores the token under "deviceId" at every start, even unchanged, and logs it', async () => {
    const fake = fakePlatform({
      storeData: storeEntries({ deviceId: 'fake-push-token' }),
    });
    // The store already holds the same token, so reading it back would prove nothing; only a spy
    // on the write shows that it was stored again.
    const write = jest.spyOn(fake.backend, 'write');
    await startApp(fake.platform, settings);
    expect(write).toHaveBeenCalledWith(...storeEntries({ deviceId: 'fake-push-token' })[0]);
    expect(console.log).toHaveBeenCalledWith('FCM token - fake-push-token');
  });

  it('without a token writes nothing, logs nothing and keeps the earlier device id', async () => {
    const fake = fakePlatform({
      token: null,
      storeData: storeEntries({ deviceId: 'old' }),
    });
    // A null token skips storeToken altogether, which both writes the id and logs the token line;
    // so neither may happen.
    const write = jest.spyOn(fake.backend, 'write');
    const root = await startApp(fake.platform, settings);
    expect(root).not.toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
    expect((await fake.platform.store.open()).getString(storedKeys.deviceId)).toBe('old');
  });

  it.each<[PlatformName, string]>([
    [
      'macos',
      'DefaultFirebaseOptions are not configured for macos: run the options generator again to configure them.',
    ],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s stops before touching the push service: no store, no screen', async (name, message) => {
    const fake = fakePlatform({ name });
    // One start, held as a promise, so that both the error's class and its message are checked
    // without starting twice.
    const started = startApp(fake.platform, settings);
    await expect(started).rejects.toThrow(UnsupportedError);
    await expect(started).rejects.toThrow(message);
    // The options are chosen before push.initialize and outside the guarded steps, so the error
    // passes straight through start-up. Only the headless check has been called by then.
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
  // In order: the step's name for the title, how to make it fail, and the text its warning must
  // contain.
  type FailureCase = [step: string, fail: (fake: FakePlatform) => void, line: string];
  it.each<FailureCase>([
    ['initialize', (f) => (f.state.pushFailure = 'initialize'), 'push initialize failed'],
    ['getToken', (f) => (f.state.pushFailure = 'getToken'), 'push token failed'],
    [
      'onTokenRefresh',
      (f) =>
        (f.platform.push.onTokenRefresh = () => {
          // Throws at once instead of returning a rejected promise. The step runner calls and
          // awaits inside one try, so both kinds of failure end in the same warning.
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
      // Set up before the failure is put in place, so a method that the case replaces lies outside
      // the recording.
      const log = recordWaits(fake);
      fail(fake);
      const root = await startApp(fake.platform, settings);
      expect(root).not.toBeNull();
      const steps = log.filter((l) => l.startsWith('> ') && allSteps.includes(l.slice(2)));
      // A replaced method is not recorded: it is the one that failed.
      const replaced = allSteps.filter((m) => !steps.includes(`> ${m}`));
      // One absent step is the replaced one; a second would mean that the failure took another
      // step down with it.
      expect(replaced.length).toBeLessThanOrEqual(1);
      // Compares the order as well as the presence of the steps.
      expect(steps.map((l) => l.slice(2))).toEqual(allSteps.filter((m) => !replaced.includes(m)));
      // Storing the token opens the store earlier as well, so the check is on the last call: the
      // root's store is opened after every other step.
      expect(fake.methods().at(-1)).toBe('store.open');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(line);
    },
  );

  it('a push service that never answers getToken holds start-up for 10 s only, and its messages still show', async () => {
    jest.useFakeTimers();
    try {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const fake = fakePlatform({
        storeData: storeEntries({ deviceId: 'earlier' }),
      });
      fake.state.tokenHangs = true;
      let root: unknown;
      const started = startApp(fake.platform, settings).then((r) => (root = r));
      // One millisecond short of the 10,000 ms limit. The permission step comes after the token
      // step, so it must not have been called yet; the single millisecond advanced below lets
      // start-up go on.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(root).toBeUndefined();
      expect(fake.methods()).not.toContain('push.requestPermission');
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(root).not.toBeNull();
      expect(String(warn.mock.calls[0][0])).toContain('push token failed - TimeLimitError');
      // The time-out rejects before storeToken is reached, so the id from an earlier run stays in
      // place.
      expect((await fake.platform.store.open()).getString(storedKeys.deviceId)).toBe('earlier');
      expect(fake.methods()).toEqual(
        expect.arrayContaining(['push.requestPermission', 'push.onMessage']),
      );
      fake.foregroundMessage({ notification: { title: 'T', body: 'B', android: {} } });
      expect(fake.state.notifications).toHaveLength(1);
    } finally {
      // In a finally block, since a failed expectation would otherwise leave the fake timers on
      // for the tests that follow.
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
      // Advancing by zero lets the pending promises run, so that start-up is already waiting for
      // the token when the app goes to the background.
      await jest.advanceTimersByTimeAsync(0);
      fake.phone.goBackground();
      // Three times the limit passes and start-up still waits, which holds only because the limit
      // uses the platform's timers and not the global ones.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(root).toBeUndefined();
      fake.phone.resume();
      // No more time is advanced after the return to the foreground: the limit is already overdue
      // and must end the wait by itself.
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
    // The refresh handler launches the store write without waiting for it, so the test polls until
    // the new token can be read.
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
    fake.platform.tracking.requestTrackingAuthorization = () =>
      Promise.reject(new Error('refused'));
    const root = await startApp(fake.platform, settings);
    expect(root).not.toBeNull();
    const methods = fake.methods();
    // The replaced tracking request is not among the recorded calls, so the last push step is
    // followed directly by the opening of the store.
    expect(methods.slice(-2)).toEqual(['push.onMessage', 'store.open']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('tracking request failed');
  });
});
