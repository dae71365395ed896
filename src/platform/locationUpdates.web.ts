import type { PreviewDevice } from '../../preview/device';
import type { LocationUpdates } from './types';

// The simulated phone's location updates: its rules are in preview/locationUpdates.ts.
export function webLocationUpdates(device: PreviewDevice): LocationUpdates {
  return {
    setHandler: (handler) => device.setLocationUpdatesHandler(handler),
    async start(notice) {
      device.startLocationUpdates(notice);
    },
    async stop() {
      device.stopLocationUpdates();
    },
    isStarted: async () => device.updates.started,
  } satisfies LocationUpdates;
}
