/*
 * Checks the simulated region watching by placing a phone at chosen distances from one centre and
 * comparing what reaches the handler with what the monitor recorded. Concentric rings make each
 * distance a known mix of inside and outside. A test normally sets a handler, registers the rings
 * and moves the phone; leaving out or reordering a step gives the cases of an ended process, a
 * missing permission or an undefined task.
 */
import type { Position, Region, RegionEvent } from '../src/platform/types';
import { deferred } from '../test/fakePlatform';
import { northOf } from './driverDevice';
import { PhoneModel, type PhoneOs } from './phoneModel';
import { regionLimit, RegionMonitor, regionWakeLimitMs } from './regionMonitor';

// Timers and the clock are faked, while nextTick, setImmediate and queueMicrotask stay real, so
// asynchronous work that uses them still proceeds when the clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const centre: Position = { latitude: 55.75, longitude: 37.62 };
/**
 * Widest first: the monitor goes through regions in registration order, so the expected event
 * lists run 10, 3, 1.
 */
const rings: Region[] = [10, 3, 1].map((km) => ({
  id: `ring-${km}`,
  ...centre,
  radius: km * 1000,
}));
const at = (km: number) => northOf(centre, km);

function phoneWithMonitor(os: PhoneOs = 'ios') {
  const phone = new PhoneModel({ os });
  const state = { allowed: true, starts: 0 };
  const events: RegionEvent[] = [];
  const monitor = new RegionMonitor({
    phone,
    allowed: () => state.allowed,
    startInBackground: () => {
      state.starts++;
      // The process must be running again before the monitor is told so; processStarted then
      // queues the side of each ring that has no event waiting yet.
      phone.coldStart(false);
      monitor.processStarted();
    },
  });
  const handle = async (event: RegionEvent) => void events.push(event);
  return { phone, state, events, monitor, handle };
}

describe('the system watching regions', () => {
  it('reports each side once at registration, then only crossings, in and out', () => {
    const { events, monitor, handle } = phoneWithMonitor();
    monitor.setHandler(handle);
    monitor.moveTo(at(30));
    monitor.start(rings);
    expect(events).toEqual(rings.map((r) => ({ kind: 'exit', regionId: r.id })));
    events.length = 0;
    // 20 km changes nothing, 9.5 enters ring-10, 2.9 enters ring-3, 0.8 enters ring-1 and 1.5
    // leaves it. The other steps stay on the same sides and must be silent.
    for (const km of [20, 9.5, 9, 5, 2.9, 0.8, 0.5, 1.5]) monitor.moveTo(at(km));
    expect(events).toEqual([
      { kind: 'enter', regionId: 'ring-10' },
      { kind: 'enter', regionId: 'ring-3' },
      { kind: 'enter', regionId: 'ring-1' },
      { kind: 'exit', regionId: 'ring-1' },
    ]);
    expect(monitor.crossings.every((c) => c.delivery === 'running')).toBe(true);
  });

  it('keeps the app awake until the handler ends, at most for the wake-up limit', async () => {
    const { phone, monitor } = phoneWithMonitor('ios');
    const runs = [deferred<void>(), deferred<void>()];
    let n = 0;
    monitor.setHandler(() => runs[n++].promise);
    // No position is known yet, so registering reports nothing and runs[0] is left for the move to
    // 5 km.
    monitor.start(rings.slice(0, 1));
    phone.goBackground();
    let ticks = 0;
    phone.setTimer(() => ticks++, 1000, true);
    monitor.moveTo(at(5));
    expect(phone.timersRunning()).toBe(true);
    jest.advanceTimersByTime(3000);
    runs[0].resolve();
    // The wake ends in a callback on the handler's promise, so microtasks must run before the
    // timers are checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(phone.timersRunning()).toBe(false);
    expect(ticks).toBe(3);
    // A run that never ends holds the app only for the system's limit.
    monitor.moveTo(at(12));
    jest.advanceTimersByTime(regionWakeLimitMs.ios + 5000);
    expect(phone.timersRunning()).toBe(false);
    // The tick due at the very moment the limit ends may fall on either side of it.
    expect(ticks).toBeGreaterThanOrEqual(2 + regionWakeLimitMs.ios / 1000);
    // On iOS the limit is 10 s, so the total is 12 or 13: 3 ticks from the first run and 9 or 10
    // from the second. The 5 s beyond the limit must add none.
    expect(ticks).toBeLessThanOrEqual(3 + regionWakeLimitMs.ios / 1000);
  });

  it('relaunches an ended process in the background; the events wait for the bundle to define its task', () => {
    const { phone, state, events, monitor, handle } = phoneWithMonitor('ios');
    monitor.setHandler(handle);
    monitor.moveTo(at(30));
    monitor.start(rings);
    events.length = 0;
    phone.kill();
    monitor.processEnded();
    monitor.moveTo(at(9));
    expect(state.starts).toBe(1);
    expect(phone.processRunning).toBe(true);
    expect(phone.lifecycleState).toBe('paused');
    expect(events).toEqual([]);
    // The new process's task manager registers the kept regions again: each reports its side.
    monitor.setHandler(handle);
    expect(events).toEqual([
      { kind: 'enter', regionId: 'ring-10' },
      { kind: 'exit', regionId: 'ring-3' },
      { kind: 'exit', regionId: 'ring-1' },
    ]);
    // The sides reported again at process start go straight to the waiting queue, so the last
    // recorded crossing is still the one that caused the relaunch.
    expect(monitor.crossings.at(-1)).toMatchObject({ regionId: 'ring-10', delivery: 'relaunched' });
  });

  it('delivers nothing without location at all times', () => {
    const { state, events, monitor, handle } = phoneWithMonitor();
    monitor.setHandler(handle);
    monitor.start(rings);
    state.allowed = false;
    // These are the first sides seen, so all three rings report, and each crossing is recorded
    // although none is delivered.
    monitor.moveTo(at(2));
    expect(events).toEqual([]);
    expect(monitor.crossings.map((c) => c.delivery)).toEqual([
      'not allowed',
      'not allowed',
      'not allowed',
    ]);
  });

  it('an event for a task the running bundle never defined unregisters the regions', () => {
    const { monitor } = phoneWithMonitor();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    monitor.start(rings);
    // The first ring's event unregisters everything and ends the loop, hence one warning for three
    // rings.
    monitor.moveTo(at(5));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(monitor.registered()).toEqual([]);
  });

  it.each<PhoneOs>(['ios', 'android'])('%s refuses more regions than it watches', (os) => {
    const { monitor } = phoneWithMonitor(os);
    const many = Array.from({ length: regionLimit[os] + 1 }, (_, i) => ({
      ...rings[0],
      id: `r${i}`,
    }));
    expect(() => monitor.start(many)).toThrow(`at most ${regionLimit[os]}`);
    // Exactly the limit is accepted: on iOS 21 regions throw and 20 register.
    monitor.start(many.slice(1));
    expect(monitor.registered()).toHaveLength(regionLimit[os]);
  });
});
