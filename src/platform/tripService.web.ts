/*
 * Passes the trip service calls on to the simulated device, which holds the running state, so
 * nothing is kept here.
 */
import type { PreviewDevice } from '../../preview/device';
import type { TripService } from './types';

export function webTripService(device: PreviewDevice): TripService {
  return {
    async start() {
      return device.startTripService();
    },
    async stop() {
      device.stopTripService();
    },
    isRunning: () => device.tripServiceRunning,
    async setNotice(text) {
      device.setTripServiceNotice(text);
    },
  } satisfies TripService;
}
