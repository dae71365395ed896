/*
 * Drives the background entries against a fake platform and checks which platform calls each one
 * makes, in what order, and when a scheduler run is finished. Some tests register the entries, or
 * start the whole app, and let the fake deliver the event; others call the exported entry
 * directly. Results are read from the fake's recorded calls and state, and from the tracker that
 * processServices gives for the same platform and settings. A trip under way comes from the seeded
 * store entries. A test that leaves the tracker running stops it at its end.
 */
import { fakePlatform } from '@test/fakePlatform';
import { storeEntries } from '@test/support/storeEntries';

import { main } from '../main';
import { processServices } from '../services/processServices';
import { developmentSettings } from '../settings/settings';
import {
  backgroundFetchHeadlessTask,
  locationUpdateEntry,
  registerBackgroundEntries,
} from './backgroundEntries';

const settings = developmentSettings();

// Console spies are per test: each counts only its own lines.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('defines the region and location tasks with the other entries, before anything async', () => {
    const fake = fakePlatform();
    registerBackgroundEntries(fake.platform, settings);
    // Exact equality on purpose: the four registrations are made in this order with nothing
    // awaited in between. A store read or any other platform call added during registration fails
    // here.
    expect(fake.methods()).toEqual([
      'push.setBackgroundMessageHandler',
      'backgroundFetch.registerHeadlessTask',
      'regions.setEventHandler',
      'locationUpdates.setHandler',
    ]);
  });
});

describe('the headless entry with a trip under way', () => {
  it('resumes the tracker from the store, runs one check and finishes the run when it completes', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The stored tripUnderWay is what makes the entry go on to a check. With no trip stored, the
    // same task only stops the location updates and finishes, as the last test shows.
    const fake = fakePlatform({
      storeData: storeEntries({ loginState: true, tripUnderWay: 123456789 }),
    });
    registerBackgroundEntries(fake.platform, settings);
    fake.kill();
    fake.coldStart(false);
    // The promise is held, not awaited, so that the next line sees the run while it is still open.
    // Awaiting here would let an entry that finishes its run too early pass.
    const running = fake.backgroundEvent(settings.backgroundTaskId);
    expect(fake.state.finished).toEqual([]);
    await running;
    // One refresh (no network here) and one fix, then the run is finished.
    expect(fake.state.positionRequests).toBe(1);
    expect(fake.state.finished).toContain(settings.backgroundTaskId);
    // Asking processServices again with the same platform and settings must give the tracker the
    // entry resumed; a fresh one would not be tracking.
    expect(processServices(fake.platform, settings).tracker.isTracking).toBe(true);
    processServices(fake.platform, settings).tracker.stop();
  });

  it('finishes a time-out at once: no fix, no post', async () => {
    const fake = fakePlatform({
      storeData: storeEntries({ loginState: true, tripUnderWay: 123456789 }),
    });
    const sent = jest.spyOn(fake.platform.http, 'send');
    // The task id matches and both scheduler and platform are passed, so the timeout flag alone
    // keeps the entry out of its tracker branch. The finally block still finishes the run.
    await backgroundFetchHeadlessTask(
      settings,
      { taskId: settings.backgroundTaskId, timeout: true },
      fake.platform.backgroundFetch,
      fake.platform,
    );
    expect(fake.state.finished).toEqual([settings.backgroundTaskId]);
    expect(fake.state.positionRequests).toBe(0);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('the location task', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('checks on the delivered position with a trip under way, asking for no fix of its own', async () => {
    const fake = fakePlatform({
      storeData: storeEntries({ loginState: true, tripUnderWay: 123456789 }),
    });
    registerBackgroundEntries(fake.platform, settings);
    const sent = jest.spyOn(fake.platform.http, 'send');
    const at = fake.phone.now();
    await locationUpdateEntry(fake.platform, settings, {
      position: { latitude: 1, longitude: 1 },
      at,
    });
    const tracker = processServices(fake.platform, settings).tracker;
    expect(tracker.isTracking).toBe(true);
    // The headless check in the test above makes one position request; here the delivered position
    // takes its place, so the count stays at zero.
    expect(fake.state.positionRequests).toBe(0);
    // The refresh went out (no network here): the check ran.
    expect(sent).toHaveBeenCalledTimes(1);
    // Another position this soon adds nothing.
    await locationUpdateEntry(fake.platform, settings, {
      position: { latitude: 1, longitude: 1 },
      at: at + 60_000,
    });
    expect(sent).toHaveBeenCalledTimes(1);
    tracker.stop();
  });

  it('stops updates the system still delivers with no trip under way, and posts nothing', async () => {
    const fake = fakePlatform({ storeData: storeEntries({ loginState: true }) });
    const sent = jest.spyOn(fake.platform.http, 'send');
    // Starts the updates by hand, so that the false values below show that the entry stopped them
    // and not that they never ran.
    fake.device.updates.start(undefined);
    await locationUpdateEntry(fake.platform, settings, {
      position: { latitude: 1, longitude: 1 },
      at: fake.phone.now(),
    });
    expect(fake.state.updatesStarted).toBe(false);
    expect(fake.state.tripServiceRunning).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    expect(processServices(fake.platform, settings).tracker.isTracking).toBe(false);
  });
});

describe('background entries', () => {
  it('the background message handler initialises push without options, then logs the message id', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakePlatform();
    await main(fake.platform, settings, () => {}).start();
    // Start-up has already made calls of its own, among them push.initialize with options. Slicing
    // from this count leaves only what the handler does.
    const before = fake.calls.length;
    const handling = fake.state.backgroundHandler!({
      messageId: 'm-7',
      notification: { title: 'T', android: {} },
    });
    // The handler awaits push.initialize before it logs, so the line cannot be out yet. Logging
    // first would fail here.
    expect(log).not.toHaveBeenCalledWith('Handling a background message: m-7');
    await handling;
    expect(fake.calls.slice(before)).toEqual([
      { service: 'push', method: 'initialize', args: [undefined] },
    ]);
    expect(log).toHaveBeenLastCalledWith('Handling a background message: m-7');
    // The message has an Android part, for which the foreground handler would show a local
    // notification; the background handler shows none itself.
    expect(fake.state.notifications).toEqual([]);
  });

  // The two ids take the two paths of the entry. Our own id passes the comparison and reads the
  // store, giving three calls: open, stop, finish. The other id goes straight to the finally
  // block, giving finish alone.
  it.each([settings.backgroundTaskId, 'com.transistorsoft.other'])(
    'the headless task for %s with no trip under way only finishes its run at once',
    async (taskId) => {
      const fake = fakePlatform();
      await main(fake.platform, settings, () => {}).start();
      const before = fake.calls.length;
      fake.kill();
      // A headless run ends its run and holds the timers no longer than that; ours reads the
      // store first for a trip under way.
      await fake.backgroundEvent(taskId);
      expect(fake.calls.slice(before)).toEqual([
        // With none, updates the system may still run for the app are stopped too.
        ...(taskId === settings.backgroundTaskId
          ? [
              { service: 'store', method: 'open', args: [] },
              { service: 'locationUpdates', method: 'stop', args: [] },
            ]
          : []),
        { service: 'backgroundFetch', method: 'finish', args: [taskId] },
      ]);
      expect(fake.phone.activeTasks()).toEqual([]);
      const after = fake.calls.length;
      // With neither scheduler nor platform passed, the tracker branch is skipped and the optional
      // finish call does nothing, so the call count must not move.
      await backgroundFetchHeadlessTask(settings, { taskId, timeout: true });
      expect(fake.calls.length).toBe(after);
    },
  );
});
