/*
 * Checks when a returning connection is noticed, and that a tracked trip is then checked exactly
 * once. The first group drives onCoverageReturn alone with a scripted network, where the test
 * decides when the first answer and each report arrive. The second group switches the fake
 * device's network off and on under a real tracker and counts the requests posted. Those tests
 * empty the posted list just before the switch, so requests from the start of the trip or the
 * screen are not counted.
 */
import { fakePlatform } from '@test/fakePlatform';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest, quietConsole } from '@test/support/phoneClock';
import { startedTrip, tripStateSetup } from '@test/support/tripStateHarness';

import { StatusTrip } from '@/models/tripData';
import type { NetworkState } from '@/platform/types';
import { LocationService } from '@/services/location/locationService';

import { onCoverageReturn } from './coverageReturn';

phoneClockEachTest();
quietConsole();

/** A network whose first answer and reports the test gives. */
function scriptedNetwork(first: boolean | undefined) {
  let listener: ((online: boolean) => void) | undefined;
  // Set only once isOnline has been called. The tests call answerFirst straight after
  // onCoverageReturn, so the launched task has to reach isOnline without waiting.
  let answer!: (online: boolean | undefined) => void;
  const network: NetworkState = {
    isOnline: () => new Promise((r) => (answer = r)),
    addListener: (l) => {
      listener = l;
      // Unsubscribing clears the listener, which is how listening() can tell that stop reached the
      // network.
      return () => (listener = undefined);
    },
  };
  return {
    network,
    answerFirst: () => answer(first),
    report: (online: boolean) => listener?.(online),
    listening: () => listener !== undefined,
  };
}

describe('coverage coming back', () => {
  // A return counts only when the state known before was false. For "lost and back twice" the
  // start is true; false, true makes one, the repeated true none, and false, true the second. With
  // an undefined start, a first true only sets the state and counts nothing.
  type Case = [what: string, first: boolean | undefined, reports: boolean[], returns: number];
  it.each<Case>([
    ['offline, then online', false, [true], 1],
    ['online all along, reported again and again', true, [true, true, true], 0],
    ['lost and back twice', true, [false, true, true, false, true], 2],
    ['the system has not said, then online', undefined, [true], 0],
    ['the system has not said, then offline and online', undefined, [false, true], 1],
  ])('%s', async (_what, first, reports, returns) => {
    const n = scriptedNetwork(first);
    const onReturn = jest.fn();
    const stop = onCoverageReturn(n.network, onReturn);
    n.answerFirst();
    // The first answer has to be taken in before the reports. Otherwise "offline, then online"
    // would begin with the report of true and count no return.
    await flushMicrotasks();
    reports.forEach((online) => n.report(online));
    expect(onReturn).toHaveBeenCalledTimes(returns);
    stop();
    expect(n.listening()).toBe(false);
  });

  it('a report before the first answer counts, and the late answer changes nothing', async () => {
    const n = scriptedNetwork(true);
    const onReturn = jest.fn();
    onCoverageReturn(n.network, onReturn);
    n.report(false);
    // The late answer says online. If it replaced the reported offline state, the next report
    // would look like a repeat and onReturn would not be called.
    n.answerFirst();
    await flushMicrotasks();
    n.report(true);
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});

describe('the tracker checks when coverage comes back', () => {
  it('while a trip is tracked: one ordinary check, in front or behind another app', async () => {
    const s = await startedTrip();
    jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(50);
    await flushMicrotasks();
    s.fake.lifecycle('paused');
    s.trip.posted = [];
    // The pair makes a single change from offline to online, so a single check is due.
    s.fake.device.network.set(false);
    s.fake.device.network.set(true);
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([StatusTrip.none]);
    // Android reports the same state again as the network's capabilities change: no more.
    s.fake.device.network.set(true);
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([StatusTrip.none]);
  });

  it('with no trip tracked nothing listens', async () => {
    const fake = fakePlatform();
    const s = tripStateSetup('android', { fake });
    s.state.start();
    await flushMicrotasks();
    s.trip.posted = [];
    fake.device.network.set(false);
    fake.device.network.set(true);
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([]);
    // Besides posting nothing, no listener may be registered: the subscription belongs to the
    // tracking, not to the trip screen that was started.
    expect(fake.device.network.listeners.size).toBe(0);
  });

  it('an iPhone app suspended meanwhile hears it when it runs again', async () => {
    const s = await startedTrip(tripStateSetup('ios'));
    jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(50);
    // Without its location updates (which keep it running) the app is suspended behind others.
    await s.fake.platform.locationUpdates.stop();
    s.fake.goBackground();
    await flushMicrotasks();
    s.trip.posted = [];
    s.fake.device.network.set(false);
    s.fake.device.network.set(true);
    await flushMicrotasks();
    // While suspended the app must not act on the change; the check is due only after the resume
    // below.
    expect(s.trip.posted).toEqual([]);
    s.fake.device.resume();
    await flushMicrotasks();
    // The return checks as well; both are the one check.
    expect(s.trip.posted.filter((p) => p === StatusTrip.none)).toHaveLength(1);
  });

  it('a phone without a connection sends nothing', async () => {
    // The stub would answer 200 to anything, so the rejection can only come from the fake device
    // being offline. Tests that switch the network off depend on this.
    const fake = fakePlatform({
      http: { send: async () => ({ status: 200, statusText: 'OK', body: new Uint8Array() }) },
    });
    fake.device.network.set(false);
    await expect(
      fake.platform.http.send({ method: 'GET', url: 'http://127.0.0.1/', headers: {} }),
    ).rejects.toThrow('Network request failed');
  });
});
