import { getForegroundPermissionsAsync, requestBackgroundPermissionsAsync } from 'expo-location';
import { Linking } from 'react-native';

import { backgroundStatus } from './locationLevels';
import type { Permissions } from './types';

export const nativePermissions = {
  // The background request needs foreground access first (the library rejects otherwise, and
  // Android 11+ sends the driver to the settings page): without it the answer is simply denied.
  async requestBackgroundLocation() {
    const foreground = await getForegroundPermissionsAsync();
    if (!foreground.granted) return 'denied';
    return backgroundStatus(await requestBackgroundPermissionsAsync());
  },

  async openAppSettings() {
    await Linking.openSettings();
  },
} satisfies Permissions;
