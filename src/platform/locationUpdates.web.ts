/*
 * Serves the app's location updates from the simulated phone. No state is kept here: whether they
 * are started is read from the device at each question.
 */
import type { PreviewDevice } from '../../preview/device';
import type { LocationUpdates } from './types';

// The simulated phone's location updates: its rules are in preview/locationUpdates.ts.
export function webLocationUpdates(device: PreviewDevice): LocationUpdates {
  return {
    setHandler: (handler) => device.updates.setHandler(handler),
    async start(notice) {
      device.updates.start(notice);
    },
    async stop() {
      device.updates.stop();
    },
    isStarted: async () => device.updates.started,
  } satisfies LocationUpdates;
}
