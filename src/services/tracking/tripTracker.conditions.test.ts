// What the distance check finds wrong with the phone, against the strict phone: approximate
// fixes move nothing, each condition is recorded for the screen's line and the trip service's
// notification, and the next check that finds all well clears it.
import { northOf } from '@test/support/distance';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest, quietConsole } from '@test/support/phoneClock';
import { tripStateSetup } from '@test/support/tripStateHarness';

import { StatusTrip } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import { trackingWarningTexts } from '../../texts/tracking';
import { allWell } from './trackingWarnings';

const point = { latitude: 55.75, longitude: 37.61 };

phoneClockEachTest();
quietConsole();

/** A trip under way with the unloading point stored and the truck `km` north of it. */
async function tripAt(km: number, word = 'onway') {
  const s = tripStateSetup();
  const store = await s.fake.platform.store.open();
  store.setDouble(storedKeys.endLatitude, point.latitude);
  store.setDouble(storedKeys.endLongitude, point.longitude);
  // The truck is placed before the start, so whatever the start itself checks already sees it at
  // this distance.
  s.fake.state.position = northOf(point, km);
  s.trip.hold(word);
  s.trip.replies.set(StatusTrip.confirmed, 'confirmed');
  s.trip.replies.set(StatusTrip.arrived, 'arrived');
  const health = s.tracker.health;
  s.state.start();
  await flushMicrotasks();
  // What the start posted and called is dropped, so the assertions that follow see only the checks
  // a case runs itself.
  s.trip.posted = [];
  s.fake.calls.length = 0;
  // A check may reject when its fix fails. The cases judge it by what was posted and recorded, so
  // the rejection is swallowed here.
  const check = async () => {
    await s.state._getLocation().catch(() => undefined);
    await flushMicrotasks();
  };
  return { ...s, health, check };
}

describe('an approximate fix', () => {
  // 5 km lies between the 10 and 3 km edges and posts `confirmed`. 2 km lies between 3 and 1 km,
  // where nothing is posted and the arrival button shows. 0.5 km is inside the last edge and posts
  // `arrived`, from either status.
  it.each([
    [5, 'onway', StatusTrip.confirmed],
    [2, 'onway', undefined],
    [0.5, 'onway', StatusTrip.arrived],
    [0.5, 'confirmed', StatusTrip.arrived],
  ] as const)(
    'at %d km (%s): the precise fix keeps its band, the approximate one posts nothing',
    async (km, word, precisePost) => {
      // The precise run is the control: it proves that this distance does act, so the silence of
      // the approximate run is owed to the accuracy alone.
      const precise = await tripAt(km, word);
      await precise.check();
      expect(precise.trip.posted).toEqual(precisePost === undefined ? [] : [precisePost]);
      expect(precise.state.showArrivedButton).toBe(km === 2);

      // A second trip is set up from scratch, because the first one's status and button have
      // already been moved by its check.
      const approximate = await tripAt(km, word);
      approximate.fake.state.locationAccuracy = 'approximate';
      await approximate.check();
      expect(approximate.trip.posted).toEqual([]);
      expect(approximate.state.showArrivedButton).toBe(false);
      // The fix did come, only coarse, so `noPosition` stays false.
      expect(approximate.health.conditions).toEqual({ ...allWell, approximate: true });
    },
  );

  // At 2 km even a precise fix posts no status, so the tracking can end here only because the trip
  // is found completed.
  it('still lets a completed trip end the tracking', async () => {
    const s = await tripAt(2);
    expect(s.tracker.isTracking).toBe(true);
    s.fake.state.locationAccuracy = 'approximate';
    s.trip.hold('completed');
    await s.check();
    expect(s.tracker.isTracking).toBe(false);
    expect(s.root.layers).toHaveLength(1);
  });
});

describe('the conditions a check records', () => {
  // `spoil` changes one thing on the phone after the trip has started, and `text` is the notice
  // expected from the next check.
  type Case = [name: string, spoil: (s: Awaited<ReturnType<typeof tripAt>>) => void, text: string];
  const cases: Case[] = [
    [
      'location services off',
      (s) => (s.fake.state.locationServices = false),
      trackingWarningTexts.servicesOff,
    ],
    [
      'only while in use',
      (s) => (s.fake.state.permission = 'whileInUse'),
      trackingWarningTexts.permissionNotAlways,
    ],
    [
      'approximate only',
      (s) => (s.fake.state.locationAccuracy = 'approximate'),
      trackingWarningTexts.approximate,
    ],
    [
      'no position',
      (s) => s.fake.state.positions.push(new Error('Current location is unknown')),
      trackingWarningTexts.noPosition,
    ],
    [
      'notifications refused',
      (s) => (s.fake.state.notificationPermission = 'denied'),
      trackingWarningTexts.notificationsRefused,
    ],
  ];

  it.each(cases)(
    '%s: told to the trip notification, gone at the next check that finds all well',
    async (_name, spoil, text) => {
      // 50 km is outside the widest band, so no check in this case has a status to post, whatever
      // the phone's condition.
      const s = await tripAt(50);
      await s.check();
      expect(s.health.conditions).toEqual(allWell);
      // With nothing wrong from the start, the check does not touch the trip service at all. The
      // call log was emptied at the end of `tripAt`, so this covers that one check.
      expect(s.fake.methods('tripService')).toEqual([]);

      spoil(s);
      await s.check();
      // Services off raises `noPosition` as well, yet the notice carries only the text of the
      // warning that ranks first.
      expect(s.fake.state.tripServiceNotice).toBe(text);
      expect(s.trip.posted).toEqual([]);

      // The driver puts it right in the settings; the next check finds all well.
      s.fake.state.locationServices = true;
      s.fake.state.permission = 'always';
      s.fake.state.locationAccuracy = 'precise';
      s.fake.state.notificationPermission = 'granted';
      // The 'no position' case has no setting to put right: its error was queued for a single fix,
      // and this check gets the truck's position again.
      await s.check();
      expect(s.health.conditions).toEqual(allWell);
      expect(s.fake.state.tripServiceNotice).toBeUndefined();
    },
  );

  it('the end of the trip takes away what its checks found', async () => {
    const s = await tripAt(50);
    s.fake.state.locationServices = false;
    await s.check();
    expect(s.fake.state.tripServiceNotice).toBe(trackingWarningTexts.servicesOff);
    // `stop` is not awaited, so the flush lets the removal of the notice finish before it is read.
    s.tracker.stop();
    await flushMicrotasks();
    expect(s.health.conditions).toEqual(allWell);
    expect(s.fake.state.tripServiceNotice).toBeUndefined();
  });

  it('a fix that fails ends the check there: no band, no completed check', async () => {
    // Both later steps are given something to do: 0.5 km would post `arrived`, and a completed
    // trip would end the tracking. That neither happens shows that the check stopped at the failed
    // fix.
    const s = await tripAt(0.5);
    s.fake.state.locationServices = false;
    s.trip.hold('completed');
    await s.check();
    expect(s.trip.posted).toEqual([]);
    expect(s.tracker.isTracking).toBe(true);
    // The fix could not be had with the services off, so the cause and its effect are both
    // recorded.
    expect(s.health.conditions).toEqual({ ...allWell, servicesOff: true, noPosition: true });
  });
});
