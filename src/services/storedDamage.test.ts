// Stored values that cannot be read, at the start of a process: each key's answer, the one
// console line it writes, and nothing damaged left for the next start.
import { fakePlatform } from '@test/fakePlatform';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest, quietConsole } from '@test/support/phoneClock';
import { storedText, storeEntries, type StoreSeed } from '@test/support/storeEntries';
import { tripStateSetup } from '@test/support/tripStateHarness';

import { StatusTrip } from '../models/tripData';
import { storedTextLimit } from '../platform/cachedStore';
import { type StoredKey, storedKeys, type StoredKind, storedKinds } from '../platform/storeSchema';
import type { StoreDamage } from '../platform/types';
import { AppService } from './appService';
import { LocationService } from './location/locationService';
import { trackingPeriodMs } from './tripTracker';

phoneClockEachTest();
const consoleSpies = quietConsole();

type KeyName = keyof typeof storedKeys;

// A signed-in driver whose trip is under way.
const underWay = {
  onboarding: true,
  loginState: true,
  driverPhone: '79001234567',
  deviceId: 'fake-push-token',
  tripCode: 123456789,
  endLatitude: 55.75,
  endLongitude: 37.61,
  tripUnderWay: 123456789,
} satisfies StoreSeed;

/**
 * For each declared kind, a well-formed entry of a different kind, so only the kind check can
 * reject it. A text key such as driverPhone gets the integer 79001234567: the same digits, stored
 * as a number.
 */
const otherKind: Record<StoredKind, [StoredKind, boolean | number | string]> = {
  boolean: ['text', 'true'],
  integer: ['real', 1.5],
  real: ['text', '55.75'],
  text: ['integer', 79001234567],
};

/**
 * The seed's own value where it has one, so that the damaged text stays as close as possible to
 * the real entry; keys outside the seed get a constant of their kind.
 */
const sampleOf = (name: KeyName, kind: StoredKind): boolean | number | string =>
  (underWay as StoreSeed)[name] ?? { boolean: true, integer: 1, real: 1.5, text: 'x' }[kind];

/**
 * Each row holds a label, the reason the store must give, and a builder of the raw text. Cutting
 * three characters removes the end of the JSON. The huge value is already storedTextLimit
 * characters long before storedText wraps it, so the whole entry is over the limit.
 */
const damages: Array<[string, StoreDamage, (name: KeyName, kind: StoredKind) => string]> = [
  ['a value of another kind', 'wrong kind', (_, kind) => storedText(...otherKind[kind])],
  [
    'JSON cut short',
    'unreadable',
    (name, kind) => storedText(kind, sampleOf(name, kind)).slice(0, -3),
  ],
  ['not JSON', 'unreadable', () => 'garbage'],
  ['a huge value', 'too large', () => storedText('text', 'x'.repeat(storedTextLimit))],
];

interface Outcome {
  signedIn: boolean;
  /**
   * Stands for both the tracker's own flag and the platform's trip service, which have to agree.
   */
  tracked: boolean;
  /** Left for a reply to decide (the trip screen asks). */
  undecided?: boolean;
  /**
   * Left out, the flag is expected to be true, as seeded.
   */
  onboarded?: boolean;
  /** The console line's words before the key's name. */
  line?: string;
  /**
   * Sound entries that must go together with the damaged one.
   */
  alsoRemoved?: KeyName[];
}

/**
 * Only keys whose answer differs from plain removal need an entry. Onboarding is removed like the
 * others and has no line of its own, but its flag then reads false, so it is listed for that.
 */
const outcomes: Partial<Record<KeyName, Outcome>> = {
  loginState: {
    signedIn: false,
    tracked: false,
    line: 'stored sign-in unreadable, signed out',
    alsoRemoved: ['tripUnderWay'],
  },
  tripCode: {
    signedIn: false,
    tracked: false,
    line: 'stored booking code unreadable, the login ends',
    alsoRemoved: ['tripUnderWay'],
  },
  tripUnderWay: {
    signedIn: true,
    tracked: false,
    undecided: true,
    line: 'stored trip under way unreadable, the queue is asked',
  },
  onboarding: { signedIn: true, tracked: true, onboarded: false },
  endLatitude: {
    signedIn: true,
    tracked: true,
    line: 'stored unloading point unreadable, removed',
    alsoRemoved: ['endLongitude'],
  },
  endLongitude: {
    signedIn: true,
    tracked: true,
    line: 'stored unloading point unreadable, removed',
    alsoRemoved: ['endLatitude'],
  },
};
// Any other key, those to come included: removed, and the trip goes on.
const otherwise: Outcome = { signedIn: true, tracked: true };

/**
 * storedKinds is keyed by the stored key, while the outcomes and the console lines use the
 * property name, so the table is turned round here.
 */
const nameOf = new Map<string, KeyName>(
  Object.entries(storedKeys).map(([name, key]) => [key, name as KeyName]),
);

/** A process starting on `entries`: the flags loaded, the tracking resumed from the store. */
async function coldStart(fake = fakePlatform()) {
  // Passing the same fake again starts a second process on what the first one left behind. The
  // flags load before the tracker resumes, so the sign-in is already settled when the tracker
  // decides whether there is a trip to follow.
  const s = tripStateSetup('android', { fake });
  const store = await s.store();
  const app = new AppService(store, fake.platform.timers);
  await app.onAppStart();
  await s.tracker.resumeFromStore();
  await flushMicrotasks();
  return { s, store, app };
}

describe('every stored key, each damage, at a cold start', () => {
  // Crosses the schema's own list of keys with the four damages. A key added to the schema is
  // therefore tested at once, against the plain removal unless outcomes names it.
  const rows = [...storedKinds].flatMap(([key, kind]) =>
    damages.map(([what, damage, text]) => {
      const name = nameOf.get(key)!;
      return [name, what, damage, key as StoredKey, text(name, kind)] as const;
    }),
  );

  it.each(rows)('%s, %s', async (name, _what, damage, key, text) => {
    const outcome = outcomes[name] ?? otherwise;
    // The sound entry is taken out first, so the key occurs once in the seed, with the damaged
    // text.
    const entries = storeEntries(underWay).filter(([k]) => k !== key);
    const fake = fakePlatform({ storeData: [...entries, [key, text]] });
    const { s, store, app } = await coldStart(fake);

    expect(app.loginState).toBe(outcome.signedIn);
    // Signed out has to be a written false: a removed flag would read undefined and fail here.
    expect(store.getBool(storedKeys.loginState)).toBe(outcome.signedIn);
    expect(app.onboarding).toBe(outcome.onboarded ?? true);
    expect(s.tracker.isTracking).toBe(outcome.tracked);
    expect(s.fake.state.tripServiceRunning).toBe(outcome.tracked);
    // The phone number stays unless it is what was damaged.
    if (name !== 'driverPhone') expect(store.getString(storedKeys.driverPhone)).toBe('79001234567');
    // One line of its kind, naming the key and why.
    const lines = consoleSpies.warn.mock.calls.map((c) => c.join(' '));
    // Comparing the whole array also catches a second line. A latitude of the wrong kind gives
    // "stored unloading point unreadable, removed - endLatitude (wrong kind)"; the longitude goes
    // as well but gets no line, since it was not damaged itself.
    expect(lines.filter((l) => l.includes('unreadable'))).toEqual([
      `${outcome.line ?? 'stored value unreadable, removed'} - ${name} (${damage})`,
    ]);

    // Written again or removed, so that the next start does not meet it; only a trip that may be
    // under way is kept for a reply to decide.
    for (const removed of outcome.alsoRemoved ?? []) {
      expect(fake.backend.data.has(storedKeys[removed])).toBe(false);
    }
    // Compares the text instead of asking whether the key exists, because a damaged sign-in flag
    // is still there afterwards, rewritten as false.
    expect(fake.backend.data.get(key) === text).toBe(outcome.undecided === true);
    s.tracker.stop();
    fake.kill();
    fake.coldStart();
    // Cleared so that the check at the end sees only what the second start writes.
    consoleSpies.warn.mockClear();
    const next = await coldStart(fake);
    const damagedNow = [...storedKinds.keys()].filter((k) => next.store.damaged(k as StoredKey));
    // Asks the new store about every key in the schema, so damage moved to another key would show
    // too.
    expect(damagedNow).toEqual(outcome.undecided ? [key] : []);
    if (!outcome.undecided) expect(consoleSpies.warn).not.toHaveBeenCalled();
  });
});

/**
 * Replaces the method on the prototype, so it holds for whichever LocationService instance the
 * tracker uses.
 */
const distance = (km: number) =>
  jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(km);

describe('a trip under way that cannot be read', () => {
  // The sign-in and the booking code stay readable, which is the one case where settleStoredDamage
  // keeps a damaged trip for the queue to decide. The text breaks off in the middle of the number.
  const damaged = () =>
    fakePlatform({
      storeData: [
        ...storeEntries({ ...underWay, tripUnderWay: undefined }),
        [storedKeys.tripUnderWay, '{"t":"i","v":1234'],
      ],
    });

  it('a cold start without coverage asks again at the tracking cadence; the reply tracks it', async () => {
    const { s, store } = await coldStart(damaged());
    s.trip.failing.add(StatusTrip.none);
    s.state.start();
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([StatusTrip.none]);
    expect(s.tracker.isTracking).toBe(false);
    // No coverage for nine minutes: asked again every 180 s, nothing tracked meanwhile.
    await jest.advanceTimersByTimeAsync(3 * trackingPeriodMs);
    await flushMicrotasks();
    // One request at the start and one for each of the three periods: 1 + 3 = 4.
    expect(s.trip.posted).toEqual([
      StatusTrip.none,
      StatusTrip.none,
      StatusTrip.none,
      StatusTrip.none,
    ]);
    expect(store.damaged(storedKeys.tripUnderWay)).toBeDefined();
    // The network is back: the next reply says "onway", the trip is tracked and stored again.
    s.trip.failing.clear();
    s.trip.hold('onway');
    s.trip.replies.set(StatusTrip.none, 'onway');
    s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
    distance(5);
    await jest.advanceTimersByTimeAsync(trackingPeriodMs);
    await flushMicrotasks();
    expect(s.tracker.isTracking).toBe(true);
    // decideUnderWay leaves the record alone when the trip is under way; it becomes readable
    // because the starting tracker writes the booking code over it.
    expect(store.damaged(storedKeys.tripUnderWay)).toBeUndefined();
    expect(store.getInt(storedKeys.tripUnderWay)).toBe(123456789);
    // From here the tracker's ticks check and report progress: "confirmed" at 5 km.
    await jest.advanceTimersByTimeAsync(trackingPeriodMs);
    await flushMicrotasks();
    expect(s.trip.posted.filter((p) => p === StatusTrip.confirmed)).toHaveLength(1);
    s.state.dispose();
  });

  it.each([
    ['a new booking', 'registration'],
    ['a booking the server ended', 'completed'],
  ])('a reply showing %s removes it, and nothing is asked again', async (_what, word) => {
    const { s, store } = await coldStart(damaged());
    s.trip.hold(word);
    s.trip.replies.set(StatusTrip.none, word);
    s.state.start();
    await flushMicrotasks();
    expect(store.damaged(storedKeys.tripUnderWay)).toBeUndefined();
    expect(store.getInt(storedKeys.tripUnderWay)).toBeUndefined();
    // The request that brought the deciding reply is dropped from the list, so anything posted in
    // the next five periods (900 s) would be a repeat.
    s.trip.posted = [];
    await jest.advanceTimersByTimeAsync(5 * trackingPeriodMs);
    await flushMicrotasks();
    expect(s.trip.posted).toEqual([]);
    expect(s.tracker.isTracking).toBe(false);
    s.state.dispose();
  });

  it('the screen going away stops the asking', async () => {
    const { s } = await coldStart(damaged());
    s.trip.failing.add(StatusTrip.none);
    s.state.start();
    await flushMicrotasks();
    // The first request has failed and the trip is still undecided, so without the dispose another
    // would be due after one period.
    s.state.dispose();
    s.trip.posted = [];
    await jest.advanceTimersByTimeAsync(5 * trackingPeriodMs);
    expect(s.trip.posted).toEqual([]);
  });
});

it('a trip under way that names no readable booking is not stored as under way', async () => {
  const s = tripStateSetup('android', {
    fake: fakePlatform({ storeData: storeEntries({ loginState: true, tripUnderWay: 987654321 }) }),
  });
  // The reply says the trip is under way, but its token cannot be turned into a booking code, so
  // there is no number to record, and the older 987654321 must not stay either.
  s.trip.hold('onway', { token: 'not a code' });
  s.tracker.start();
  await flushMicrotasks();
  const store = await s.store();
  expect(store.getInt(storedKeys.tripUnderWay)).toBeUndefined();
  // Looks at the stored data itself as well, since the getter alone would also give undefined for
  // an entry that is present but unreadable.
  expect(s.fake.backend.data.has(storedKeys.tripUnderWay)).toBe(false);
});
