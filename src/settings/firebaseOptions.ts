import type { PlatformName, PushOptions } from '../platform/types';
import type { Settings } from './settings';

/** The running platform has no push configuration; start-up stops on it. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

export const DefaultFirebaseOptions = {
  /** The push options record of the running platform. */
  currentPlatform(name: PlatformName, settings: Pick<Settings, 'firebase'>): PushOptions {
    switch (name) {
      case 'android': {
        const { apiKey, appId, messagingSenderId, projectId, storageBucket } =
          settings.firebase.android;
        return { apiKey, appId, messagingSenderId, projectId, storageBucket };
      }
      case 'ios': {
        const r = settings.firebase.ios;
        return {
          apiKey: r.apiKey,
          appId: r.appId,
          messagingSenderId: r.messagingSenderId,
          projectId: r.projectId,
          storageBucket: r.storageBucket,
          iosClientId: r.iosClientId,
          iosBundleId: r.iosBundleId,
        };
      }
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultFirebaseOptions are not configured for ${name}: run the options generator again to configure them.`,
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
