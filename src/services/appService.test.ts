/*
 * Exercises AppService over a fake platform's store, from loading its two flags to writing them
 * back. The load tests seed entries, call onAppStart and watch when its notice arrives; the setter
 * tests assign a flag and compare what the listeners, the store and the stream saw. Time runs on
 * the fake platform's clock, under Jest's fake timers where the delay matters, or on a clock that
 * merely records its callbacks.
 */
import { fakePlatform } from '@test/fakePlatform';
import { storedText, storeEntries } from '@test/support/storeEntries';

import { storedKeys } from '../platform/storeSchema';
import { AppService } from './appService';

async function openedStore(entries: Array<readonly [string, string]> = []) {
  const fake = fakePlatform({ storeData: entries });
  return { fake, store: await fake.platform.store.open() };
}

describe('AppService', () => {
  // The test that waits 5 ms of real time would hang if fake timers leaked into it from the one
  // before.
  afterEach(() => jest.useRealTimers());

  type LoadCase = [
    string,
    Array<readonly [string, string]>,
    { onboarding: boolean; loginState: boolean },
  ];
  it.each<LoadCase>([
    ['first run: both keys absent', [], { onboarding: false, loginState: false }],
    [
      'onboarded, logged out',
      storeEntries({ onboarding: true, loginState: false }),
      { onboarding: true, loginState: false },
    ],
    [
      'onboarded and logged in at the last run',
      storeEntries({ onboarding: true, loginState: true }),
      { onboarding: true, loginState: true },
    ],
    [
      'a flag that is not a boolean reads as false',
      [
        [storedKeys.onboarding, storedText('text', 'yes')],
        [storedKeys.loginState, '1'],
      ],
      { onboarding: false, loginState: false },
    ],
  ])('onAppStart loads the flags: %s', async (_name, entries, flags) => {
    const { fake, store } = await openedStore(entries);
    const app = new AppService(store, fake.platform.timers);
    // Even when the entries hold true the getters answer false here: the constructor reads
    // nothing, so the flags mean something only after onAppStart.
    expect([app.initialized, app.onboarding, app.loginState]).toEqual([false, false, false]);
    await app.onAppStart();
    expect({ onboarding: app.onboarding, loginState: app.loginState }).toEqual(flags);
    expect(app.initialized).toBe(true);
  });

  it('notifies after a zero delay, in a later macrotask, so a listener added after the await still hears it', async () => {
    jest.useFakeTimers();
    const { fake, store } = await openedStore();
    const app = new AppService(store, fake.platform.timers);
    const early = jest.fn();
    app.addListener(early);
    await app.onAppStart();
    // Microtasks have all run by now: the notice must not have come through them.
    await Promise.resolve();
    expect(early).not.toHaveBeenCalled();
    const late = jest.fn();
    app.addListener(late);
    // Advancing by 0 ms runs the callback already due. Listeners are notified from inside it, so
    // late, added after onAppStart resolved, hears the same single notice as early.
    await jest.advanceTimersByTimeAsync(0);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('waits that turn on the phone clock it is given, never on a microtask or the host timers', async () => {
    const { store } = await openedStore();
    const waits: Array<[() => void, number]> = [];
    // This clock records each callback with its delay and runs none, so the notice can come only
    // when the test calls the callback itself.
    const app = new AppService(store, {
      setTimeout: (callback, ms) => waits.push([callback, ms]),
    });
    const notice = jest.fn();
    app.addListener(notice);
    await app.onAppStart();
    // Real time passes: a host timer or a microtask would have notified by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(notice).not.toHaveBeenCalled();
    expect(waits.map(([, ms]) => ms)).toEqual([0]);
    waits[0]![0]();
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it('loginState setter stores, sets, publishes and notifies, every time even with the same value', async () => {
    const { store, fake } = await openedStore();
    const app = new AppService(store, fake.platform.timers);
    const order: string[] = [];
    // Reading the store during the notice pins the setter's order: both the store and the field
    // must hold the new value before listeners run.
    app.addListener(() =>
      order.push(`notice ${app.loginState} stored ${store.getBool(storedKeys.loginState)}`),
    );
    const published: boolean[] = [];
    app.loginStateChange.listen((v) => published.push(v));

    app.loginState = true;
    app.loginState = true;
    app.loginState = false;
    expect(order).toEqual([
      'notice true stored true',
      'notice true stored true',
      'notice false stored false',
    ]);
    // The notices came synchronously, but the stream delivers its values later, so they are
    // checked after a microtask turn.
    await Promise.resolve();
    expect(published).toEqual([true, true, false]);
    // Persisted to the backend, so the next run starts logged out.
    await Promise.resolve();
    expect(fake.backend.data.get(storedKeys.loginState)).toBe(
      storeEntries({ loginState: false })[0][1],
    );
  });

  it('onboarding setter always stores true and notifies', async () => {
    const { fake, store } = await openedStore();
    const app = new AppService(store, fake.platform.timers);
    const notice = jest.fn();
    app.addListener(notice);
    // The setter ignores its argument, so assigning false still stores true. The cast keeps
    // TypeScript from narrowing the property to false for the lines below.
    app.onboarding = false as boolean;
    expect(app.onboarding).toBe(true);
    expect(store.getBool(storedKeys.onboarding)).toBe(true);
    expect(notice).toHaveBeenCalledTimes(1);
  });
});
