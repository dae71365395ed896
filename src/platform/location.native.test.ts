/*
 * Tests the location adapter together with the background-location and settings calls of the
 * permissions adapter, over a stubbed expo-location. Each test sets the library's answers and then
 * compares the app's own level or status with them. Many also assert which library functions were
 * not called, because a check must never prompt and a failed fix must not turn into an old
 * position.
 */
import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import { nativeLocation } from './location.native';
import { nativePermissions } from './permissions.native';

// Accuracy has to be part of the mock because the adapter reads BestForNavigation from it when it
// asks for a fix. The last-known-position stub exists only so that tests can assert it is not
// used.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

const lib = jest.mocked(ExpoLocation);

/**
 * Builds a permission answer in the library's shape, with `granted` derived from the status so
 * that the two cannot disagree. canAskAgain defaults to true; passing false with 'denied' makes a
 * refusal that the system will not ask about again.
 */
function answer(status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' } as Awaited<
    ReturnType<typeof ExpoLocation.getForegroundPermissionsAsync>
  >;
}

// Only the recorded calls are cleared. A resolved or rejected value set in one test stays on its
// stub, so each test has to set the answers it depends on.
beforeEach(() => jest.clearAllMocks());

describe('location', () => {
  it('reads the level from both answers without prompting', async () => {
    lib.getForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    lib.getBackgroundPermissionsAsync.mockResolvedValue(answer('granted'));
    await expect(nativeLocation.checkPermission()).resolves.toBe('always');

    // The foreground answer is still granted from above, so only the background one changes and
    // the level drops from 'always' to 'whileInUse'.
    lib.getBackgroundPermissionsAsync.mockResolvedValue(answer('denied'));
    await expect(nativeLocation.checkPermission()).resolves.toBe('whileInUse');

    // Without foreground access the background answer no longer decides the level, and canAskAgain
    // false makes it 'deniedForever' rather than 'denied'.
    lib.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    await expect(nativeLocation.checkPermission()).resolves.toBe('deniedForever');
    expect(lib.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(lib.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // The platform parts as the native modules fill them: Android's getForegroundPermissionsAsync
  // (LocationModule.kt) puts android.accuracy, iOS's EXForegroundPermissionRequester ios.accuracy.
  it.each([
    ['android fine', { android: { accuracy: 'fine' } }, true, 'precise'],
    ['android coarse', { android: { accuracy: 'coarse' } }, true, 'approximate'],
    ['android coarse, services off', { android: { accuracy: 'coarse' } }, false, 'approximate'],
    ['ios full', { ios: { scope: 'always', accuracy: 'full' } }, true, 'precise'],
    ['ios reduced', { ios: { scope: 'always', accuracy: 'reduced' } }, true, 'approximate'],
  ] as const)(
    'reads the access of %s without prompting',
    async (_name, platformPart, servicesEnabled, accuracy) => {
      // The platform part is merged into an ordinary granted answer, so accuracy is the only thing
      // that differs between the permission answers apart from the iOS scope.
      lib.getForegroundPermissionsAsync.mockResolvedValue({
        ...answer('granted'),
        ...platformPart,
      } as Awaited<ReturnType<typeof ExpoLocation.getForegroundPermissionsAsync>>);
      lib.getBackgroundPermissionsAsync.mockResolvedValue(answer('granted'));
      // The services switch is reported beside the accuracy and does not alter it: with services
      // off, a coarse permission still reads as 'approximate'.
      lib.hasServicesEnabledAsync.mockResolvedValue(servicesEnabled);
      await expect(nativeLocation.checkAccess()).resolves.toEqual({
        level: 'always',
        accuracy,
        servicesEnabled,
      });
      expect(lib.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(lib.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it('answers a request with the level the request reached', async () => {
    lib.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    // The request prompts for the foreground only, and the background level is then read silently,
    // so an undetermined background gives 'whileInUse'.
    lib.getBackgroundPermissionsAsync.mockResolvedValue(answer('undetermined'));
    await expect(nativeLocation.requestPermission()).resolves.toBe('whileInUse');

    // canAskAgain is true here, so the refusal is 'denied' and not 'deniedForever'.
    lib.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', true));
    await expect(nativeLocation.requestPermission()).resolves.toBe('denied');
    expect(lib.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks for one fresh fix at the best accuracy without a settings dialog', async () => {
    lib.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 55.75,
        longitude: 37.62,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    });
    // The library's answer also carries accuracy, altitude, heading, speed and a timestamp. The
    // exact comparison fails if the adapter passes any of the null or numeric extras on.
    await expect(nativeLocation.getCurrentPosition()).resolves.toEqual({
      latitude: 55.75,
      longitude: 37.62,
    });
    expect(lib.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.BestForNavigation,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    });
    expect(lib.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it('passes on a failed fix instead of falling back', async () => {
    // The rejection has to reach the caller with its own message, so that switched-off services
    // can be told from a position.
    lib.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await expect(nativeLocation.getCurrentPosition()).rejects.toThrow(
      'Location services are disabled',
    );
    expect(lib.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });
});

describe('permissions', () => {
  it('answers denied without asking when foreground access is missing', async () => {
    lib.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    lib.requestBackgroundPermissionsAsync.mockRejectedValue(
      new Error('foreground permission required'),
    );
    await expect(nativePermissions.requestBackgroundLocation()).resolves.toBe('denied');
    // The answer 'denied' alone could also come from a refused request, so the call count is what
    // shows that nothing was asked.
    expect(lib.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    [answer('granted'), 'granted'],
    [answer('denied', true), 'denied'],
    [answer('denied', false), 'permanentlyDenied'],
  ] as const)('maps a background answer %o to %s', async (background, status) => {
    // Foreground access has to be granted first, or the adapter would answer before it reached the
    // background request under test.
    lib.getForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    lib.requestBackgroundPermissionsAsync.mockResolvedValue(background);
    await expect(nativePermissions.requestBackgroundLocation()).resolves.toBe(status);
  });

  it('opens the settings page and waits for it', async () => {
    // Assigned inside the promise executor below, which runs when the stub is called, so the test
    // may call it only after openAppSettings has started.
    let opened!: () => void;
    const spy = jest
      .spyOn(Linking, 'openSettings')
      .mockImplementation(() => new Promise<void>((resolve) => (opened = resolve)));
    let done = false;
    const call = nativePermissions.openAppSettings().then(() => (done = true));
    // Gives promise callbacks one turn, so that the next checks see the call made but its promise
    // still pending.
    await Promise.resolve();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    // Resolving the stub's promise by hand stands for the settings page having opened; only then
    // may the adapter's promise finish.
    opened();
    await call;
    expect(done).toBe(true);
  });
});
