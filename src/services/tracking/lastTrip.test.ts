/*
 * Checks which replies are kept as the last trip, what is kept of them, and when the record is
 * forgotten. Most tests put a reply on the recording trip, notify its listeners and let the
 * pending work finish, since the record is written after the notification and not during it. They
 * then read the store, either through readLastTrip or as raw text. The size and damage tests skip
 * the trip and work on the store directly.
 */
import { flushMicrotasks } from '@test/support/flushing';
import { quietConsole } from '@test/support/phoneClock';
import { tripStateSetup } from '@test/support/tripStateHarness';

import { Body, StatusTrip, TripData } from '@/models/tripData';
import { storedKeys } from '@/platform/storeSchema';

import { keepTrip, maxKeptFieldLength, readLastTrip } from './lastTrip';

const output = quietConsole();

/**
 * The token equals the booking code that signedIn stores, so by default the reply belongs to the
 * driver's own booking; fields in extra are applied last and win.
 */
const body = (extra: Partial<Body> = {}) =>
  new Body({
    token: '123456789',
    carNumber: 'А123ВС',
    timePeriod: '08:00-10:00',
    latitude: '55.9',
    longitude: '37.4',
    ...extra,
  });

/** A signed-in driver of booking 123456789, the tracker and the kept trip on a recording trip. */
async function signedIn() {
  // The code and the flag are written after the setup but before any reply is announced. Both
  // matter: a reply for another booking, or one without a sign-in, is not kept.
  const s = tripStateSetup();
  const store = await s.store();
  store.setInt(storedKeys.tripCode, 123456789);
  store.setBool(storedKeys.loginState, true);
  return { ...s, storeNow: store };
}

describe('the last trip under way, kept in the store', () => {
  type Case = [what: string, word: string, token: string, signedInNow: boolean, kept: boolean];
  it.each<Case>([
    ['a reply under way', 'onway', '123456789', true, true],
    ['"confirmed"', 'confirmed', '123456789', true, true],
    ['"arrived"', 'arrived', '123456789', true, true],
    ['a new booking: nothing refreshes it by itself', 'registration', '123456789', true, false],
    ['an ended trip', 'completed', '123456789', true, false],
    ['another booking than the stored one', 'onway', '987654321', true, false],
    ['a reply after the logout', 'onway', '123456789', false, false],
  ])('%s', async (_what, word, token, signedInNow, kept) => {
    const { trip, storeNow, fake } = await signedIn();
    if (!signedInNow) storeNow.setBool(storedKeys.loginState, false);
    fake.phone.advance(90_000);
    trip.hold(word, body({ token }));
    trip.notifyListeners();
    await flushMicrotasks();
    const last = readLastTrip(storeNow);
    if (!kept) {
      // Reads the raw text because readLastTrip also gives undefined for a damaged record; here
      // nothing may have been written at all.
      expect(storeNow.getString(storedKeys.lastTrip)).toBeUndefined();
      return;
    }
    expect(last?.trip.statusTrip).toBe(word);
    expect(last?.trip.body?.carNumber).toBe('А123ВС');
    expect(last?.receivedAt).toBe(trip.receivedAt);
    // Only what the card shows: the unloading point is not kept with it.
    const stored = JSON.parse(storeNow.getString(storedKeys.lastTrip)!) as Record<string, unknown>;
    // Searches the whole record for the latitude's value, so it would be found under another field
    // name too; the next check covers the field itself.
    expect(JSON.stringify(stored)).not.toContain('55.9');
    expect(stored.fields).not.toHaveProperty('latitude');
  });

  it.each<[what: string, end: (s: Awaited<ReturnType<typeof signedIn>>) => Promise<void>]>([
    ['a logout', async (s) => s.authService.logOut()],
    ['the trip ended', async (s) => s.tracker.tripEnded('completed', 'конец')],
    ['a cancel', async (s) => s.tracker.stop()],
  ])('is forgotten at %s', async (_what, end) => {
    const s = await signedIn();
    s.tracker.start();
    s.trip.hold('onway', body());
    s.trip.notifyListeners();
    await flushMicrotasks();
    // Makes sure there was a record to forget, as otherwise the check after the end would pass
    // without proving anything.
    expect(readLastTrip(s.storeNow)).toBeDefined();
    await end(s);
    await flushMicrotasks();
    expect(s.storeNow.getString(storedKeys.lastTrip)).toBeUndefined();
  });

  it('a reply that came just before a stop does not outlive it', async () => {
    const s = await signedIn();
    s.tracker.start();
    s.trip.hold('onway', body());
    // The notification only schedules the write, and the stop runs in the same turn. When the
    // write's turn comes it has to see that the trip is over, or the record would come back after
    // the stop had removed it.
    s.trip.notifyListeners();
    // The stop comes before the kept trip has been written.
    s.tracker.stop();
    await flushMicrotasks();
    expect(s.storeNow.getString(storedKeys.lastTrip)).toBeUndefined();
  });

  it('a text far longer than the card shows is cut before it is kept', async () => {
    const { storeNow } = await signedIn();
    // 100,000 characters have to come back as exactly maxKeptFieldLength, which shows that the
    // field was shortened and neither dropped nor kept whole.
    const long = 'Я'.repeat(100_000);
    keepTrip(storeNow, new TripData({ statusTrip: 'onway', body: body({ driverName: long }) }), 1);
    expect(readLastTrip(storeNow)?.trip.body?.driverName).toHaveLength(maxKeptFieldLength);
  });

  // A record longer than the store keeps cannot be written at all; read back, the store itself
  // takes it as damaged (its own table over every key).
  type Damaged = [what: string, text: string];
  // These texts are written with setString, so the store reads them without complaint and
  // readLastTrip has to reject them: JSON without its closing brace, a record without receivedAt,
  // and a token that is a number instead of a string.
  it.each<Damaged>([
    ['not JSON', '{"status": "onway"'],
    ['no time', '{"status":"onway","fields":{"token":"123456789"}}'],
    ['a field of another kind', '{"status":"onway","receivedAt":1,"fields":{"token":123456789}}'],
  ])('a damaged record (%s) is not shown, and says so once', async (_what, text) => {
    const { storeNow } = await signedIn();
    storeNow.setString(storedKeys.lastTrip, text);
    expect(readLastTrip(storeNow)).toBeUndefined();
    // The second read must give the same answer without a second console line, since a screen may
    // read the record repeatedly.
    expect(readLastTrip(storeNow)).toBeUndefined();
    const lines = output.warn.mock.calls.filter((c) => String(c[0]).startsWith('lastTrip'));
    expect(lines).toHaveLength(1);
  });

  it('a refresh that fails keeps what was kept', async () => {
    const s = await signedIn();
    s.trip.hold('onway', body());
    s.trip.notifyListeners();
    await flushMicrotasks();
    const before = s.storeNow.getString(storedKeys.lastTrip);
    s.trip.failing.add(StatusTrip.none);
    // The rejection is expected and swallowed here; only its effect on the store matters.
    await s.trip.getPostData(StatusTrip.none).catch(() => undefined);
    await flushMicrotasks();
    // Compares the raw text, so the time of receipt must be unchanged too: a failed refresh may
    // not make the old reply look newer.
    expect(s.storeNow.getString(storedKeys.lastTrip)).toBe(before);
  });
});
