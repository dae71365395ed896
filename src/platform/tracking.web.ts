import type { PreviewDevice } from '../../preview/device';
import type { Tracking } from './types';

// The tracking prompt exists on iOS only: the simulated iPhone asks once and remembers the
// answer (granted here), the Android phone answers at once.
export function webTrackingFor(device: PreviewDevice): Tracking {
  let asked = false;
  return {
    async requestTrackingAuthorization() {
      if (device.os !== 'ios') return 'notSupported' as const;
      const prompts = !asked;
      asked = true;
      return device.phone.systemRequest(() => 'authorized' as const, prompts);
    },
  } satisfies Tracking;
}
