/*
 * Checks how nativeTracking turns the library's permission status into the app's own on iOS, and
 * that other platforms get a fixed answer. The platform name and the library's reply are both
 * mocked, so each row sets what it needs.
 */
import { PermissionStatus, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import { platformName } from './platformName.native';
import { nativeTracking } from './tracking.native';
import type { PlatformName, TrackingStatus } from './types';

jest.mock('expo-tracking-transparency', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestTrackingPermissionsAsync: jest.fn(),
}));
jest.mock('./platformName.native', () => ({ platformName: jest.fn() }));

const mockedPlatformName = jest.mocked(platformName);

// Forgets the calls made by the iOS rows, which would otherwise fail the check below that no
// prompt was requested.
beforeEach(() => jest.clearAllMocks());

describe('tracking', () => {
  it.each([
    [PermissionStatus.GRANTED, 'authorized'],
    [PermissionStatus.DENIED, 'denied'],
    [PermissionStatus.UNDETERMINED, 'notDetermined'],
  ] as [PermissionStatus, TrackingStatus][])('iOS %s -> %s', async (status, expected) => {
    mockedPlatformName.mockReturnValue('ios');
    jest.mocked(requestTrackingPermissionsAsync).mockResolvedValue({
      status,
      granted: status === PermissionStatus.GRANTED,
      canAskAgain: true,
      expires: 'never',
    });
    await expect(nativeTracking.requestTrackingAuthorization()).resolves.toBe(expected);
  });

  it.each(['android', 'macos', 'web'] as PlatformName[])(
    'answers notSupported on %s without a prompt',
    async (name) => {
      mockedPlatformName.mockReturnValue(name);
      await expect(nativeTracking.requestTrackingAuthorization()).resolves.toBe('notSupported');
      // The status alone would not show this: the platform must be checked before the library is
      // called.
      expect(requestTrackingPermissionsAsync).not.toHaveBeenCalled();
    },
  );
});
