/*
 * Checks the simulated phone's rules for both systems: when timers may fire, which lifecycle
 * states a permission request passes through, and what survives a kill or a swipe. Each case
 * builds its own model and drives it through background, tasks, resume or kill, then compares what
 * its callbacks recorded. Time moves in two ways: jest's fake host timers drive the model from
 * outside, while `advance` shifts the model's own clock.
 */
import type { LifecycleState } from '../src/platform/types';
import { PhoneModel, type PhoneOs } from './phoneModel';

// The model's default host looks up `Date.now` and `setTimeout` at each call, so faking both moves
// its clock and its timers together.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * Returns the array before anything has fired; the repeating timer fills it later with simulated
 * milliseconds since this call.
 */
function counting(phone: PhoneModel, ms: number) {
  const fired: number[] = [];
  const start = phone.now();
  phone.setTimer(() => fired.push(phone.now() - start), ms, true);
  return fired;
}

describe('timers', () => {
  it.each<PhoneOs>(['android', 'ios'])(
    '%s: none fires in the background; an overdue interval fires once on return, the next a period later',
    (os) => {
      const phone = new PhoneModel({ os });
      const fired = counting(phone, 180_000);
      phone.goBackground();
      jest.advanceTimersByTime(12 * 60_000);
      expect(fired).toEqual([]);
      phone.resume();
      // The tick due at 3 min only marked the timer overdue and did not re-arm it, so the missed
      // periods collapse into one firing at 12 min; the next target is 12 + 3 = 15 min.
      expect(fired).toEqual([12 * 60_000]);
      jest.advanceTimersByTime(180_000);
      expect(fired).toEqual([12 * 60_000, 15 * 60_000]);
    },
  );

  it('a headless task keeps them running until it ends', () => {
    const phone = new PhoneModel();
    const fired = counting(phone, 180_000);
    phone.goBackground();
    phone.beginTask('tripService');
    jest.advanceTimersByTime(12 * 60_000);
    // Ticks at 3, 6, 9 and 12 min.
    expect(fired).toHaveLength(4);
    phone.endAllTasks('tripService');
    jest.advanceTimersByTime(12 * 60_000);
    expect(fired).toHaveLength(4);
  });

  it('the simulated clock fires what falls due on the way, in order', () => {
    const phone = new PhoneModel();
    const order: string[] = [];
    phone.setTimer(() => order.push('interval'), 180_000, true);
    phone.setTimer(() => order.push('once'), 200_000, false);
    phone.advance(15 * 60_000);
    // The interval falls due at 180, 360, 540, 720 and 900 s and the one-shot at 200 s; a timer
    // due exactly at the end still fires.
    expect(order).toEqual(['interval', 'once', 'interval', 'interval', 'interval', 'interval']);
    // The host's own time did not move: nothing fires twice.
    jest.advanceTimersByTime(60_000);
    // The interval was re-armed for 1080 s, still 180 s away, so one more minute reaches nothing.
    expect(order).toHaveLength(6);
  });
});

describe('permission requests', () => {
  type Case = [os: PhoneOs, prompts: boolean, states: LifecycleState[]];
  it.each<Case>([
    ['android', false, ['paused', 'resumed']],
    ['android', true, ['paused', 'resumed']],
    ['ios', true, ['inactive', 'resumed']],
    ['ios', false, []],
  ])('%s, question open %s: %j before the answer', async (os, prompts, states) => {
    const phone = new PhoneModel({ os });
    const seen: LifecycleState[] = [];
    phone.addLifecycleListener((s) => seen.push(s));
    const answer = await phone.systemRequest(() => {
      // A marker for the moment the answer is computed; the model does not emit this state here.
      seen.push('detached');
      return 'granted';
    }, prompts);
    expect(answer).toBe('granted');
    expect(seen).toEqual([...states, 'detached']);
    expect(phone.systemRequests).toBe(states.length > 0 ? 1 : 0);
  });
});

describe('processes', () => {
  it('a kill loses timers, listeners and tasks; a cold start begins empty', () => {
    const phone = new PhoneModel();
    const fired = counting(phone, 1000);
    const listener = jest.fn();
    phone.addLifecycleListener(listener);
    phone.beginTask('tripService');
    phone.kill();
    jest.advanceTimersByTime(10_000);
    // With the process gone, `emit` returns early, so this resume changes nothing.
    phone.resume();
    expect(fired).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(phone.activeTasks()).toEqual([]);
    phone.coldStart(false);
    expect(phone.lifecycleState).toBe('paused');
    expect(phone.timerCount()).toBe(0);
    expect(phone.processNumber).toBe(2);
  });
});

describe('the activity and the process', () => {
  it('a swipe destroys the activity, not the process: timers and tasks go on; opening creates it again', () => {
    const phone = new PhoneModel();
    const fired = counting(phone, 180_000);
    phone.beginTask('tripService');
    const activity: boolean[] = [];
    phone.addActivityListener((alive) => activity.push(alive));
    phone.swipeAway();
    expect([phone.processRunning, phone.activityAlive, phone.lifecycleState]).toEqual([
      true,
      false,
      'paused',
    ]);
    jest.advanceTimersByTime(6 * 60_000);
    expect(fired).toHaveLength(2);
    // The activity is created again before `resumed` is sent.
    phone.resume();
    expect(activity).toEqual([false, true]);
    expect(phone.lifecycleState).toBe('resumed');
  });

  it.each<[PhoneOs, LifecycleState[]]>([
    ['android', ['paused']],
    ['ios', ['inactive', 'paused']],
  ])('%s: leaving by back reports %j; Android never reports inactive', (os, states) => {
    const phone = new PhoneModel({ os });
    const seen: LifecycleState[] = [];
    phone.addLifecycleListener((s) => seen.push(s));
    phone.leaveByBack();
    expect(seen).toEqual(states);
    phone.emit('inactive');
    expect(seen).toEqual(os === 'android' ? states : [...states, 'inactive']);
  });

  it.each<[PhoneOs, number]>([
    ['android', 60_000],
    ['ios', 25_000],
  ])('%s: a background push keeps timers running for %d ms', (os, ms) => {
    const phone = new PhoneModel({ os });
    phone.goBackground();
    const fired = counting(phone, 10_000);
    // The limit is itself a model timer, able to fire because the task still holds timers open. At
    // 60 s it runs ahead of the tick due at the same moment, leaving five ticks; 25 s leaves two.
    phone.beginTimedTask('push', ms);
    jest.advanceTimersByTime(120_000);
    // Every tick before the end of the task; none after it.
    expect(fired).toEqual(
      Array.from({ length: Math.ceil(ms / 10_000) - 1 }, (_, i) => (i + 1) * 10_000),
    );
    expect(phone.timersRunning()).toBe(false);
  });

  it('the iOS "always" prompt shows once; Android asks the system each time', () => {
    const ios = new PhoneModel({ os: 'ios' });
    // The first call sets the flag that makes the second answer false.
    expect([ios.alwaysPrompts(), ios.alwaysPrompts()]).toEqual([true, false]);
    const android = new PhoneModel({ os: 'android' });
    expect(android.alwaysPrompts()).toBe(false);
  });
});
