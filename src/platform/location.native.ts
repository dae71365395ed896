import {
  Accuracy,
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import { locationAccuracy, type PermissionAnswer, permissionLevel } from './locationLevels';
import type { Location, PermissionLevel } from './types';

async function levelWith(foreground: PermissionAnswer): Promise<PermissionLevel> {
  return permissionLevel(foreground, await getBackgroundPermissionsAsync());
}

export const nativeLocation = {
  async checkPermission() {
    return levelWith(await getForegroundPermissionsAsync());
  },

  // Android reads the accuracy from the foreground answer's android.accuracy (coarse without
  // ACCESS_FINE_LOCATION), iOS from its ios.accuracy (CLAccuracyAuthorization). The services
  // switch: Android's GPS or network provider enabled, iOS's locationServicesEnabled.
  async checkAccess() {
    const [foreground, servicesEnabled] = await Promise.all([
      getForegroundPermissionsAsync(),
      hasServicesEnabledAsync(),
    ]);
    return {
      level: await levelWith(foreground),
      accuracy: locationAccuracy(foreground),
      servicesEnabled,
    };
  },

  async requestPermission() {
    return levelWith(await requestForegroundPermissionsAsync());
  },

  // One fresh fix: Android takes it from the fused provider. The high-accuracy settings dialog
  // stays off so that a check never prompts; switched-off location services reject instead.
  // There is no time limit and never a fall-back to the last known position.
  async getCurrentPosition() {
    const { coords } = await getCurrentPositionAsync({
      accuracy: Accuracy.BestForNavigation,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies Location;
