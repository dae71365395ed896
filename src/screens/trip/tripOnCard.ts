import type { TripData } from '../../models/tripData';
import type { KeyValueStore } from '../../platform/types';
import type { DataClass } from '../../services/dataClass';
import { NoSiteServerError } from '../../services/networking/networkService';
import { readLastTrip } from '../../services/tracking/lastTrip';
import { isUnderWay } from '../../services/tracking/tripTracker';
import { dataAgeText } from '../../texts/trip';

// What the trip card shows: the trip of this run's last reply; where none can be had (no
// coverage, a server fault), the one kept from the last reply under way, with a line saying when
// its data came; and nothing, with the way out, only on the server's word.

/** Hours and minutes of a moment on the phone's clock, in the phone's time zone. */
export function clockTime(ms: number): string {
  const moment = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

export interface TripOnCard {
  trip?: TripData;
  /** The line under the header, while what the card shows is older than the last try. */
  dataAge?: string;
  /**
   * The server said there is no trip: the directory names no site server for the code, or the
   * server answered without the booking. A refresh that failed for the network or the server
   * says nothing of the trip.
   */
  unavailable: boolean;
}

type Held = Pick<DataClass, 'tripData' | 'refreshFailure' | 'receivedAt'>;

/** `store`: the opened store, once it is (the kept trip is read from it). */
export function tripOnCard(held: Held, store: KeyValueStore | undefined): TripOnCard {
  const { tripData, refreshFailure, receivedAt } = held;
  if (tripData?.body) {
    const stale = refreshFailure !== undefined && receivedAt !== undefined;
    // Only a trip under way is refreshed by itself, as the line says.
    const dataAge =
      stale && isUnderWay(tripData.statusTrip) ? dataAgeText(clockTime(receivedAt)) : undefined;
    return { trip: tripData, dataAge, unavailable: false };
  }
  if (tripData !== undefined || refreshFailure instanceof NoSiteServerError)
    return { trip: tripData, unavailable: true };
  const kept = store && readLastTrip(store);
  if (kept)
    return {
      trip: kept.trip,
      dataAge: dataAgeText(clockTime(kept.receivedAt)),
      unavailable: false,
    };
  return { trip: tripData, unavailable: false };
}
