/*
 * Checks when AuthService's login and logout events reach subscribers, and what they do once wired
 * to AppService. In the wired tests an event from the stream is assigned to loginState, whose
 * setter stores the value and notifies listeners. The delayed logout runs on the fake platform's
 * clock under Jest's fake timers, so the tests can step to the exact millisecond or put the phone
 * in the background.
 */
import { fakePlatform } from '@test/fakePlatform';

import { storedKeys } from '../platform/storeSchema';
import { AppService } from './appService';
import { AuthService } from './authService';

async function openedStore(entries: Array<readonly [string, string]> = []) {
  const fake = fakePlatform({ storeData: entries });
  return { fake, store: await fake.platform.store.open() };
}

describe('AuthService', () => {
  afterEach(() => jest.useRealTimers());

  it('login publishes true after returning and completes with true; logOut publishes false', async () => {
    const auth = new AuthService();
    const events: boolean[] = [];
    auth.onAuthStateChange.listen((v) => events.push(v));
    const answer = auth.login();
    // Publishing does not call the subscriber on the spot, so the caller gets its promise before
    // the event is seen.
    expect(events).toEqual([]);
    await expect(answer).resolves.toBe(true);
    await auth.logOut();
    await Promise.resolve();
    expect(events).toEqual([true, false]);
  });

  it('an event with no subscriber is lost and not replayed to a later one', async () => {
    const auth = new AuthService();
    await auth.login();
    // This turn lets the login event go out with nobody subscribed; the turn after listen would
    // reveal a replay.
    await Promise.resolve();
    const events: boolean[] = [];
    auth.onAuthStateChange.listen((v) => events.push(v));
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  it('logOutTimer twice within two seconds publishes false twice, each two seconds after its call; each stores and notifies again', async () => {
    jest.useFakeTimers();
    const { fake, store } = await openedStore();
    const app = new AppService(store, fake.platform.timers);
    app.loginState = true;
    // Passing undefined selects the constructor's default stream, leaving only the clock to
    // supply.
    const auth = new AuthService(undefined, fake.platform.timers);
    auth.onAuthStateChange.listen((v) => (app.loginState = v));
    const notices: number[] = [];
    app.addListener(() => notices.push(Date.now()));
    const start = Date.now();

    // Not awaited, because the promise settles only once the fake clock is advanced below.
    void auth.logOutTimer();
    await jest.advanceTimersByTimeAsync(500);
    void auth.logOutTimer();
    // 500 + 1499 = 1999 ms after the first call, one short of its 2000 ms delay. The next
    // millisecond brings the first logout; the second, called at 500, follows at 2500.
    await jest.advanceTimersByTimeAsync(1499);
    expect(notices).toEqual([]);
    expect(app.loginState).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(notices.map((t) => t - start)).toEqual([2000]);
    expect(app.loginState).toBe(false);
    await jest.advanceTimersByTimeAsync(500);
    expect(notices.map((t) => t - start)).toEqual([2000, 2500]);
    expect(store.getBool(storedKeys.loginState)).toBe(false);
  });

  it("the delayed logout waits on the phone's clock: paused in the background, due on the return", async () => {
    jest.useFakeTimers();
    const { fake } = await openedStore();
    const auth = new AuthService(undefined, fake.platform.timers);
    const events: boolean[] = [];
    auth.onAuthStateChange.listen((v) => events.push(v));
    void auth.logOutTimer();
    fake.phone.goBackground();
    // Five times the delay passes without an event, and after the return an advance of 0 ms is
    // enough to deliver it.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
    fake.phone.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual([false]);
  });

  it('login while logged in publishes true again: stored and notified again', async () => {
    const { fake, store } = await openedStore();
    const app = new AppService(store, fake.platform.timers);
    // No clock is passed: login does not use one, while logOutTimer would throw.
    const auth = new AuthService();
    auth.onAuthStateChange.listen((v) => (app.loginState = v));
    const notice = jest.fn();
    app.addListener(notice);
    await auth.login();
    await auth.login();
    await Promise.resolve();
    expect(notice).toHaveBeenCalledTimes(2);
    expect(store.getBool(storedKeys.loginState)).toBe(true);
  });
});
