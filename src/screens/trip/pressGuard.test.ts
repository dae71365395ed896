/*
 * Drives PressGuard on the fake phone's timers, first for the rule of one press in flight, then
 * for the wait after a button takes another's place. Each test builds a fresh guard, hands it the
 * drawn labels through layout() and compares accepts() and press() with the calls of the change
 * callback. Time moves by jest's clock, while an operation's end arrives through microtasks, which
 * stay real and are flushed by hand. The fake clock therefore has to be installed before the guard
 * sets its first timer.
 */
import { deferred, fakePlatform } from '@test/fakePlatform';
import { flushMicrotasks } from '@test/support/flushing';

import { buttonSettleMs, PressGuard } from './pressGuard';

// The phone's clock is jest's: the fake phone's timers run on the host's (fake) timers.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * The third constructor argument is left out, so the guard waits the default `buttonSettleMs`.
 */
function setup() {
  const fake = fakePlatform();
  const changes = jest.fn();
  const guard = new PressGuard(fake.platform.timers, changes);
  return { fake, guard, changes };
}

describe('one press at a time', () => {
  it('ignores every trip button while a press is in flight, and takes them again after', async () => {
    const { guard, changes } = setup();
    guard.layout(['Начать поездку', 'Выйти']);
    // Holds the first operation open, so the press stays in flight until the test resolves it.
    const command = deferred<void>();
    const runs: string[] = [];
    expect(
      guard.press('Начать поездку', '_onWay', async () => {
        runs.push('start');
        await command.promise;
      }),
    ).toBe(true);
    // The first notice comes inside press() itself; the second needs the operation to end.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(guard.press('Начать поездку', '_onWay', async () => void runs.push('again'))).toBe(
      false,
    );
    expect(guard.press('Выйти', 'bottomButton', async () => void runs.push('leave'))).toBe(false);
    // "Выйти" was in the first layout and is not settling, so this refusal comes from the press in
    // flight alone.
    expect(guard.accepts('Выйти')).toBe(false);
    command.resolve();
    await flushMicrotasks();
    expect(changes).toHaveBeenCalledTimes(2);
    expect(guard.press('Выйти', 'bottomButton', async () => void runs.push('leave'))).toBe(true);
    await flushMicrotasks();
    expect(runs).toEqual(['start', 'leave']);
  });

  // No layout() is called here, so nothing settles and accepts() depends on the busy flag alone.
  it('a failed press goes to the console and frees the buttons', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { guard } = setup();
    guard.press('Прибыл', '_isArrived', async () => {
      throw new Error('post arrived failed');
    });
    await flushMicrotasks();
    expect(warn).toHaveBeenCalledWith('_isArrived failed - Error: post arrived failed');
    expect(guard.accepts('Прибыл')).toBe(true);
    warn.mockRestore();
  });
});

describe('a button that has just taken another place', () => {
  // `settling` names the labels of `after` whose slot held a different label in `before`.
  type Case = [what: string, before: string[], after: string[], settling: string[]];
  it.each<Case>([
    [
      'the start succeeded: the bottom button moves up, with another label',
      ['Начать поездку', 'Выйти'],
      ['Отменить поездку'],
      ['Отменить поездку'],
    ],
    [
      'the arrival button appears on top: the others move down',
      ['Начать поездку', 'Отменить поездку'],
      ['Прибыл', 'Начать поездку', 'Отменить поездку'],
      // Where the bottom button is now, nothing was: no tap was meant for that place.
      ['Прибыл', 'Начать поездку'],
    ],
    [
      'the bottom button changes its label in place',
      ['Начать поездку', 'Выйти'],
      ['Начать поездку', 'Отменить поездку'],
      ['Отменить поездку'],
    ],
    [
      'a button appears below where none was',
      ['Отменить поездку'],
      ['Отменить поездку', 'Выйти'],
      [],
    ],
    ['the same buttons again', ['Прибыл', 'Выйти'], ['Прибыл', 'Выйти'], []],
  ])('%s', async (_what, before, after, settling) => {
    const { guard, changes } = setup();
    // The first layout settles nothing: no slot had an earlier label to compare with.
    guard.layout(before);
    guard.layout(after);
    for (const label of after) expect(guard.accepts(label)).toBe(!settling.includes(label));
    const ran = jest.fn(async () => {});
    for (const label of settling) expect(guard.press(label, 'press', ran)).toBe(false);
    expect(ran).not.toHaveBeenCalled();

    jest.advanceTimersByTime(buttonSettleMs - 1);
    for (const label of settling) expect(guard.accepts(label)).toBe(false);
    jest.advanceTimersByTime(1);
    // Each settling label has its own timer, so two moved buttons give two notices.
    for (const label of after) expect(guard.accepts(label)).toBe(true);
    // One notice when the buttons took taps again, none for a layout that moved nothing.
    expect(changes).toHaveBeenCalledTimes(settling.length);
  });

  it('a second move restarts the wait; the end of the screen drops the timers', () => {
    const { fake, guard } = setup();
    guard.layout(['Начать поездку', 'Выйти']);
    guard.layout(['Отменить поездку']);
    jest.advanceTimersByTime(300);
    guard.layout(['Прибыл', 'Отменить поездку']);
    guard.layout(['Отменить поездку']);
    jest.advanceTimersByTime(300);
    // 600 ms in all. The wait begun at 0 would have ended at 400, but the move at 300 replaced its
    // timer with one that ends at 700.
    expect(guard.accepts('Отменить поездку')).toBe(false);
    jest.advanceTimersByTime(100);
    expect(guard.accepts('Отменить поездку')).toBe(true);

    guard.layout(['Прибыл']);
    // The earlier waits have run out by 700 ms, so the one timer left belongs to the layout just
    // made.
    expect(fake.phone.timerCount()).toBe(1);
    guard.dispose();
    expect(fake.phone.timerCount()).toBe(0);
  });

  it('in the background the wait lasts until the app is back (the phone holds its timers)', () => {
    const { fake, guard } = setup();
    guard.layout(['Начать поездку', 'Выйти']);
    guard.layout(['Отменить поездку']);
    fake.lifecycle('paused');
    jest.advanceTimersByTime(buttonSettleMs * 10);
    expect(guard.accepts('Отменить поездку')).toBe(false);
    fake.lifecycle('resumed');
    // No clock step after the return: the overdue timer runs within the lifecycle call.
    expect(guard.accepts('Отменить поездку')).toBe(true);
  });
});
