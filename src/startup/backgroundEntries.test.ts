import { fakePlatform } from '@test/fakePlatform';
import { storeEntries } from '@test/support/storeEntries';

import { main } from '../main';
import { processServices } from '../processServices';
import { developmentSettings } from '../settings';
import { backgroundFetchHeadlessTask, registerBackgroundEntries } from './backgroundEntries';

const settings = developmentSettings();

// Console spies are per test: each counts only its own lines.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('defines the region task with the other background entries, before anything async', () => {
    const fake = fakePlatform();
    registerBackgroundEntries(fake.platform, settings);
    expect(fake.methods()).toEqual([
      'push.setBackgroundMessageHandler',
      'backgroundFetch.registerHeadlessTask',
      'regions.setEventHandler',
    ]);
  });
});

describe('the headless entry with a trip under way', () => {
  it('resumes the tracker from the store, runs one check and finishes the run when it completes', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlatform({
      storeData: storeEntries({ loginState: true, tripUnderWay: 123456789 }),
    });
    registerBackgroundEntries(fake.platform, settings);
    fake.kill();
    fake.coldStart(false);
    const running = fake.backgroundEvent(settings.backgroundTaskId);
    expect(fake.state.finished).toEqual([]);
    await running;
    // One refresh (no network here) and one fix, then the run is finished.
    expect(fake.state.positionRequests).toBe(1);
    expect(fake.state.finished).toContain(settings.backgroundTaskId);
    expect(processServices(fake.platform, settings).tracker.isTracking).toBe(true);
    processServices(fake.platform, settings).tracker.stop();
  });
});

describe('background entries', () => {
  it('the background message handler initialises push without options, then logs the message id', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakePlatform();
    await main(fake.platform, settings, () => {}).start();
    const before = fake.calls.length;
    const handling = fake.state.backgroundHandler!({
      messageId: 'm-7',
      notification: { title: 'T', android: {} },
    });
    expect(log).not.toHaveBeenCalledWith('Handling a background message: m-7');
    await handling;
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
      await main(fake.platform, settings, () => {}).start();
      const before = fake.calls.length;
      fake.kill();
      // A headless run ends its run and holds the timers no longer than that; ours reads the
      // store first for a trip under way.
      await fake.backgroundEvent(taskId);
      expect(fake.calls.slice(before)).toEqual([
        ...(taskId === settings.backgroundTaskId
          ? [{ service: 'store', method: 'open', args: [] }]
          : []),
        { service: 'backgroundFetch', method: 'finish', args: [taskId] },
      ]);
      expect(fake.phone.activeTasks()).toEqual([]);
      const after = fake.calls.length;
      await backgroundFetchHeadlessTask(settings, { taskId, timeout: true });
      expect(fake.calls.length).toBe(after);
    },
  );
});
