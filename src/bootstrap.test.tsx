import { deferred, fakePlatform } from '@test/fakePlatform';
import { storeEntries } from '@test/support/storeEntries';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { createBootstrap } from './bootstrap';
import type { PlatformName } from './platform/types';
import { buttonSettleMs } from './screens/trip/pressGuard';
import { processServices } from './services/processServices';
import { developmentSettings } from './settings/settings';

const settings = developmentSettings();

// Console spies are per test: each counts only its own lines.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('a headless launch runs no step and shows nothing', async () => {
    const fake = fakePlatform();
    fake.state.headless = true;
    const { Bootstrap } = createBootstrap(fake.platform, settings);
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
    fake.coldStart(false);
    fake.state.headless = true;
    const { Bootstrap } = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(fake.methods()).toEqual(['push.isHeadless']));
    // Still in the background: the messaging library keeps its flag.
    fake.lifecycle('inactive');
    fake.lifecycle('resumed');
    await waitFor(() => expect(fake.methods()).toEqual(['push.isHeadless', 'push.isHeadless']));
    expect(view.toJSON()).toBeNull();
    // The driver opens the app: the library cleared the flag on entering the foreground.
    fake.state.headless = false;
    fake.lifecycle('paused');
    fake.lifecycle('resumed');
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
    expect(fake.methods().filter((m) => m === 'push.initialize')).toHaveLength(1);
    await act(async () => {
      fake.lifecycle('paused');
      fake.lifecycle('resumed');
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(fake.methods().filter((m) => m === 'push.isHeadless')).toHaveLength(3);
    expect(fake.methods().filter((m) => m === 'push.initialize')).toHaveLength(1);
  });

  it.each<[string, PlatformName, boolean]>([
    ['an iOS process started in the background waits for the driver', 'ios', true],
    ['an Android root mounted before its first resume starts at once', 'android', false],
  ])('%s', async (_name, name, waits) => {
    const fake = fakePlatform({ name });
    // A region event or a scheduler wake-up: the whole app loads, nobody looking.
    fake.coldStart(false);
    const { Bootstrap } = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(fake.methods()).toContain('push.isHeadless'));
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
    expect(fake.phone.systemRequests).toBe(0);
    fake.phone.resume();
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
    expect(fake.methods()).toContain('tracking.requestTrackingAuthorization');
  });

  it('the bootstrap shows nothing until start-up is done, then the first screen of a first run', async () => {
    const fake = fakePlatform();
    const tracking = deferred<'notSupported'>();
    fake.platform.tracking.requestTrackingAuthorization = () => tracking.promise;
    const { Bootstrap } = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(fake.foregroundHandlerCount()).toBe(1));
    expect(view.toJSON()).toBeNull();
    tracking.resolve('notSupported');
    // "/" -> "/splash" -> "/start": the onboarding screen's button.
    expect(await screen.findByRole('button', { name: 'Продолжить' })).toBeTruthy();
  });

  it.each([
    ['begun by the first render', 3, false],
    ['begun at load, where no launch is headless', 2, true],
  ])('start-up %s: the first screen in %d React commits', async (_, commits, startAtLoad) => {
    const fake = fakePlatform();
    const { Bootstrap } = createBootstrap(fake.platform, settings, { startAtLoad });
    // Begun at load, the steps run without a render; the first render finds them done.
    if (startAtLoad) await waitFor(() => expect(fake.foregroundHandlerCount()).toBe(1));
    await act(async () => new Promise<void>((r) => setImmediate(r)));
    let commitsToText: number | undefined;
    let count = 0;
    // The first commit is over before render() answers: it draws the splash at best.
    const seen: { view?: ReturnType<typeof render> } = {};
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
    const { Bootstrap } = createBootstrap(fake.platform, settings);
    const view = render(<Bootstrap />);
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(String(warn.mock.calls[0][0])).toContain('not configured for linux');
    expect(view.toJSON()).toBeNull();
  });
});

describe('the process and its activity', () => {
  it('a swipe unmounts the screens but not the tracking; opening again shows the trip in the same process', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlatform({
      storeData: storeEntries({ onboarding: true, loginState: true, tripUnderWay: 123456789 }),
    });
    const { Bootstrap } = createBootstrap(fake.platform, settings);
    render(<Bootstrap />);
    // No network at all: the trip is tracked from the store.
    expect(await screen.findByText('Забронированная поездка')).toBeTruthy();
    await waitFor(() => expect(fake.state.tripServiceRunning).toBe(true));
    // The screen's own short wait of a button that moved (it goes with the screen) is over.
    await act(async () => new Promise<void>((r) => setTimeout(r, buttonSettleMs + 50)));
    expect(fake.phone.periodicTimerCount()).toBe(1);
    act(() => fake.swipeAway());
    expect(screen.queryByText('Забронированная поездка')).toBeNull();
    expect(fake.phone.processRunning).toBe(true);
    expect(fake.state.tripServiceRunning).toBe(true);
    expect(fake.state.updatesStarted).toBe(true);
    // Behind the app no JS timer waits: the platform's positions do the checking.
    expect(fake.phone.periodicTimerCount()).toBe(0);
    act(() => fake.lifecycle('resumed'));
    expect(await screen.findByText('Забронированная поездка')).toBeTruthy();
    expect(fake.phone.periodicTimerCount()).toBe(1);
    expect(fake.methods('push').filter((m) => m === 'push.initialize')).toHaveLength(1);
    act(() => processServices(fake.platform, settings).tracker.stop());
  });
});
