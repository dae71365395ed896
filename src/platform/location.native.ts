import {
  Accuracy,
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { permissionLevel, type PermissionAnswer } from './locationLevels';
import type { Location, PermissionLevel } from './types';

async function levelWith(foreground: PermissionAnswer): Promise<PermissionLevel> {
  return permissionLevel(foreground, await getBackgroundPermissionsAsync());
}

export const nativeLocation = {
  async checkPermission() {
    return levelWith(await getForegroundPermissionsAsync());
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
