import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { platformName } from './platformName.native';
import type { Battery } from './types';

// Android: PowerManager.isIgnoringBatteryOptimizations (expo-battery's BatteryModule.kt); the
// list of apps and their setting is the system's own page (expo-intent-launcher starts it and
// answers when the driver comes back). iOS has no such setting.
export const nativeBattery = {
  async isOptimizationEnabled() {
    if (platformName() !== 'android') return false;
    return isBatteryOptimizationEnabledAsync();
  },
  async openOptimizationSettings() {
    if (platformName() !== 'android') return false;
    await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    return true;
  },
} satisfies Battery;
