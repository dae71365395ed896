import type { PreviewDevice } from '../../preview/device';
import type { Battery } from './types';

// The simulated phone's battery optimisation (Android's; an iPhone has none).
export function webBattery(device: PreviewDevice): Battery {
  return {
    isOptimizationEnabled: async () => device.os === 'android' && device.batteryOptimization,
    async openOptimizationSettings() {
      if (device.os !== 'android') return false;
      device.outside.openedBatterySettings();
      return true;
    },
  } satisfies Battery;
}
