/*
 * Runs the region functions against a fake phone, without the tracker. A helper stores the
 * unloading point and collects the events the phone reports; the tests then build the circles,
 * register them, drive the truck through them and take them back. The last two cover a refusal and
 * a rejected call, neither of which may reach the caller as an exception.
 */
import { fakePlatform } from '@test/fakePlatform';
import { northOf } from '@test/support/distance';

import { storedKeys } from '../../platform/storeSchema';
import { stopTripRegions, tripRegions, watchTripRegions } from './tripRegions';

const point = { latitude: 55.75, longitude: 37.62 };

async function signedInPhone(permission: 'always' | 'whileInUse' = 'always') {
  const fake = fakePlatform({ permission });
  const store = await fake.platform.store.open();
  store.setDouble(storedKeys.endLatitude, point.latitude);
  store.setDouble(storedKeys.endLongitude, point.longitude);
  const events: string[] = [];
  // Events are kept as text such as "enter unloading-10km", so one comparison covers kind, circle
  // and order.
  fake.platform.regions.setEventHandler(async (e) => void events.push(`${e.kind} ${e.regionId}`));
  return { fake, store, events };
}

describe('the regions of a tracked trip', () => {
  it('are 10, 3 and 1 km around the stored unloading point, or around 0, 0 without one', async () => {
    const { store } = await signedInPhone();
    expect(tripRegions(store).map((r) => [r.radius, r.latitude, r.longitude])).toEqual([
      [10_000, 55.75, 37.62],
      [3_000, 55.75, 37.62],
      [1_000, 55.75, 37.62],
    ]);
    store.remove(storedKeys.endLatitude);
    store.remove(storedKeys.endLongitude);
    expect(tripRegions(store).every((r) => r.latitude === 0 && r.longitude === 0)).toBe(true);
  });

  it('report each band edge as the truck drives in, and are all gone once stopped', async () => {
    const { fake, store, events } = await signedInPhone();
    fake.moveTo(northOf(point, 30));
    await expect(watchTripRegions(fake.platform, store)).resolves.toBe(true);
    // Drops whatever was reported while the circles were being registered, leaving only the
    // crossings of the drive.
    events.length = 0;
    // 12 km is still outside, 9 enters the 10 km circle, 5 crosses no edge, 2.5 enters the 3 km
    // circle and 0.6 the 1 km one: five moves, three events.
    for (const km of [12, 9, 5, 2.5, 0.6]) fake.moveTo(northOf(point, km));
    expect(events).toEqual(['enter unloading-10km', 'enter unloading-3km', 'enter unloading-1km']);
    await stopTripRegions(fake.platform);
    await expect(fake.platform.regions.registered()).resolves.toEqual([]);
    // Driving back out would cross all three edges again, so a count still at 3 shows that nothing
    // is watched.
    fake.moveTo(northOf(point, 30));
    expect(events).toHaveLength(3);
  });

  it('without location at all times are skipped with one console line', async () => {
    const { fake, store } = await signedInPhone('whileInUse');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(watchTripRegions(fake.platform, store)).resolves.toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    await expect(fake.platform.regions.registered()).resolves.toEqual([]);
  });

  it('a library fault on either side reaches only the console', async () => {
    const { fake, store } = await signedInPhone();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both calls reject, so each function has to catch its own failure: one warning from watching,
    // one from stopping.
    fake.platform.regions.start = () => Promise.reject(new Error('Geofencing is not available'));
    fake.platform.regions.stop = () => Promise.reject(new Error('E_TASK_NOT_FOUND'));
    await expect(watchTripRegions(fake.platform, store)).resolves.toBe(false);
    await expect(stopTripRegions(fake.platform)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
