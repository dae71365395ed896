/*
 * Passes the Regions calls on to the simulated device's own region watcher, adding only the
 * permission check before a start.
 */
import type { PreviewDevice } from '../../preview/device';
import type { Regions } from './types';

// The simulated phone's system watches the regions; moving the phone reports the crossings.
export function webRegions(device: PreviewDevice): Regions {
  return {
    setEventHandler: (handler) => device.regions.setHandler(handler),
    async start(regions) {
      // Asked anew at each start; a refusal leaves whatever was registered before untouched.
      if (!device.locationAtAllTimes()) {
        console.log('regions - not watched: no location at all times');
        return false;
      }
      device.regions.start(regions);
      return true;
    },
    async stop() {
      device.regions.stop();
    },
    async registered() {
      return device.regions.registered();
    },
  } satisfies Regions;
}
