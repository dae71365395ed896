import type { PreviewDevice } from '../../preview/device';
import type { Regions } from './types';

// The simulated phone's system watches the regions; moving the phone reports the crossings.
export function webRegions(device: PreviewDevice): Regions {
  return {
    setEventHandler: (handler) => device.regions.setHandler(handler),
    async start(regions) {
      // As the phones: nothing is registered without these, and only the app says so.
      if (!device.locationAtAllTimes()) {
        console.log('regions - not watched: no location at all times');
        return false;
      }
      if (!device.locationServices) {
        console.log('regions - not watched: location services off');
        return false;
      }
      if (device.locationAccuracy === 'approximate') {
        console.log('regions - not watched: only approximate location');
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
