import { failureText } from '../../lib/failureText';
import { storedKeys } from '../../platform/storeSchema';
import type { KeyValueStore, Platform, Region } from '../../platform/types';

// The three circles the system watches around the unloading point while a trip is tracked, one
// at each edge of the distance bands: entering the 10 km one starts the confirming band, the
// 3 km one the arrival button's, the 1 km one the arrival. The app never watches the position
// itself; the system wakes it at a crossing and the check does the rest.

const regionRadiiKm = [10, 3, 1] as const;

function regionsAround(latitude: number, longitude: number): Region[] {
  return regionRadiiKm.map((km) => ({
    id: `unloading-${km}km`,
    latitude,
    longitude,
    radius: km * 1000,
  }));
}

/** Around the stored unloading point, a missing value counting as 0 as in the check. */
export function tripRegions(store: KeyValueStore): Region[] {
  return regionsAround(
    store.getDouble(storedKeys.endLatitude) ?? 0,
    store.getDouble(storedKeys.endLongitude) ?? 0,
  );
}

/**
 * Hands the circles to the system; answers whether it watches them. A refusal (no location at
 * all times: one console line from the platform; a library fault) leaves the timer, the
 * scheduler and the returns to do the checking, so it is reported and goes no further.
 */
export async function watchTripRegions(
  platform: Pick<Platform, 'regions'>,
  store: KeyValueStore,
): Promise<boolean> {
  try {
    return await platform.regions.start(tripRegions(store));
  } catch (e) {
    console.warn(`regions not watched - ${failureText(e)}`);
    return false;
  }
}

/** Takes the circles back from the system; whatever fails is reported, never thrown. */
export async function stopTripRegions(platform: Pick<Platform, 'regions'>): Promise<void> {
  try {
    await platform.regions.stop();
  } catch (e) {
    console.warn(`regions not removed - ${failureText(e)}`);
  }
}
