import type { PlatformName } from '../platform/types';
import { DefaultFirebaseOptions, UnsupportedError } from './firebaseOptions';
import { developmentSettings } from './settings';

const settings = developmentSettings();

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('answers the android record without the iOS-only fields', () => {
    const options = DefaultFirebaseOptions.currentPlatform('android', settings);
    expect(options).toEqual(settings.firebase.android);
    expect(Object.keys(options).sort()).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
  });

  it('answers the iOS record with its client and bundle identifiers', () => {
    const options = DefaultFirebaseOptions.currentPlatform('ios', settings);
    expect(options).toEqual(settings.firebase.ios);
    expect(options.iosClientId).toBe(settings.firebase.ios.iosClientId);
    expect(options.iosBundleId).toBe(settings.firebase.ios.iosBundleId);
  });

  it.each<[PlatformName, string]>([
    [
      'macos',
      'DefaultFirebaseOptions are not configured for macos: run the options generator again to configure them.',
    ],
    [
      'windows',
      'DefaultFirebaseOptions are not configured for windows: run the options generator again to configure them.',
    ],
    [
      'linux',
      'DefaultFirebaseOptions are not configured for linux: run the options generator again to configure them.',
    ],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s raises an unsupported-operation error', (name, message) => {
    const attempt = () => DefaultFirebaseOptions.currentPlatform(name, settings);
    expect(attempt).toThrow(UnsupportedError);
    expect(attempt).toThrow(new UnsupportedError(message));
  });
});
