import { PermissionStatus, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import { platformName } from './platformName.native';
import type { Tracking, TrackingStatus } from './types';

// The library folds the system's "restricted" into denied, so restricted never comes out here.
const statuses: Record<PermissionStatus, TrackingStatus> = {
  [PermissionStatus.GRANTED]: 'authorized',
  [PermissionStatus.DENIED]: 'denied',
  [PermissionStatus.UNDETERMINED]: 'notDetermined',
};

export const nativeTracking = {
  // Only iOS has the prompt; the library would answer "granted" elsewhere without asking.
  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    if (platformName() !== 'ios') return 'notSupported';
    const { status } = await requestTrackingPermissionsAsync();
    return statuses[status] ?? 'notDetermined';
  },
} satisfies Tracking;
