// The test support's own promises: a seeded store reads back through the store's getters, and
// `until` waits on the real loop without moving the phone's clock, and gives up in time.
import { fakePlatform } from '@test/fakePlatform';

import { storedKeys, storedKinds } from '@/platform/storeSchema';

import { storeEntries, type StoreSeed } from './storeEntries';
import { until, untilBudgetMs } from './waiting';

describe('storeEntries', () => {
  type Case = [name: keyof typeof storedKeys, value: boolean | number | string];
  // One sample per kind, so a new kind needs an entry here and a getter in the table below;
  // without a sample its value is undefined, which `storeEntries` skips.
  const samples: Record<string, Case[1]> = {
    boolean: true,
    integer: 123456789,
    real: 55.75,
    text: 'x',
  };
  // Built from `storedKeys` itself, so a key added to the schema is tested without a change here.
  const cases: Case[] = Object.keys(storedKeys).map((name) => {
    const kind = storedKinds.get(storedKeys[name as Case[0]])!;
    return [name as Case[0], samples[kind]];
  });

  it.each(cases)(
    '%s seeded as %p reads back through the getter of its kind',
    async (name, value) => {
      const fake = fakePlatform({ storeData: storeEntries({ [name]: value } as StoreSeed) });
      const store = await fake.platform.store.open();
      const key = storedKeys[name];
      // Arrows, so that only the getter picked by the key's kind runs; `never` lets a key of
      // unknown kind pass each getter's type.
      const read = {
        boolean: () => store.getBool(key as never),
        integer: () => store.getInt(key as never),
        real: () => store.getDouble(key as never),
        text: () => store.getString(key as never),
      }[storedKinds.get(key)!];
      expect(read()).toBe(value);
    },
  );
});

describe('until', () => {
  afterEach(() => jest.useRealTimers());

  it('on the fake clock turns the real loop and fires no timer of the phone', async () => {
    // Date and setTimeout are faked while setImmediate stays real, since the turns counted below
    // run on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const fired = jest.fn();
    // Due after a single millisecond, so even the smallest advance of the fake clock would fire
    // it.
    setTimeout(fired, 1);
    const before = Date.now();
    let turns = 0;
    // Calls one to four queue the next turn; the fifth makes `turns` 5 and queues nothing.
    const turn = () => (++turns < 5 ? setImmediate(turn) : undefined);
    setImmediate(turn);
    await until(() => turns === 5, 'five turns');
    expect([fired.mock.calls.length, Date.now() - before]).toEqual([0, 0]);
  });

  it('on the fake clock gives up after the budget of real time, naming what it waited for', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Date.now() stands still under the fake clock, so the wait is measured in real time.
    const start = jest.getRealSystemTime();
    await expect(until(() => false, 'the reply', { budgetMs: 120 })).rejects.toThrow(
      'Timed out after 120 ms waiting for the reply',
    );
    const waited = jest.getRealSystemTime() - start;
    expect(waited).toBeGreaterThanOrEqual(120);
    // Under the default 5000 ms, which shows that the caller's 120 was used.
    expect(waited).toBeLessThan(untilBudgetMs);
  });

  it('without a budget of its caller waits the default one', async () => {
    const began = Date.now();
    // Holds only well after the short budget above would have run out.
    await until(() => Date.now() - began > 300, 'a late condition');
    expect(Date.now() - began).toBeGreaterThan(300);
  });

  it('on real timers waits through real time', async () => {
    let done = false;
    setTimeout(() => (done = true), 50);
    await until(() => done, 'the timer');
    expect(done).toBe(true);
  });
});
