import { getApps, type ReactNativeFirebase } from '@react-native-firebase/app';
import {
  getIsHeadless,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { platformName } from './platformName.native';
import type { Push, PushMessage, PushOptions, PushPermissionRequest } from './types';

const defaultAppName = '[DEFAULT]';

export function pushMessage(message: RemoteMessage): PushMessage {
  const n = message.notification;
  return {
    messageId: message.messageId,
    notification:
      n === undefined
        ? undefined
        : {
            title: n.title,
            body: n.body,
            android: n.android === undefined ? undefined : { ...n.android },
          },
  };
}

/** The options fields that name the push project and app, compared with the native app's. */
const identifyingFields = ['appId', 'projectId'] as const;

export function mismatchedFields(
  native: Partial<ReactNativeFirebase.FirebaseAppOptions>,
  expected: PushOptions,
): string[] {
  return identifyingFields.filter((field) => native[field] !== expected[field]);
}

export const nativePush = {
  // The default app exists natively, configured at build time from the push project files
  // that app.config.ts generates from these same settings; it cannot be created from
  // JavaScript (the library's initializeApp demands a database URL we do not have). So this
  // only checks that the build carried the files and that they name the expected app.
  async initialize(options?: PushOptions) {
    const app = getApps().find((a) => a.name === defaultAppName);
    if (app === undefined) {
      throw new Error('The push service has no default app: the build lacks its project file.');
    }
    if (options === undefined) return;
    const differing = mismatchedFields(app.options, options);
    if (differing.length > 0) {
      console.warn('push options differ from the built-in project file - ', differing.join(', '));
    }
  },

  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },

  // The library answers "authorised" on Android without asking; Android 13+ needs the runtime
  // notification permission, which expo-notifications requests (elsewhere it is granted).
  async requestPermission(request: PushPermissionRequest) {
    if (platformName() === 'android') {
      // Required here: the background message handler loads this module at bundle load, and
      // needs none of expo-notifications.
      const notifications =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./expoNotifications.native') as typeof import('./expoNotifications.native');
      await notifications.requestPermissionsAsync();
      return;
    }
    await requestPermission(getMessaging(), { ...request });
  },

  // The library reads the iOS foreground presentation from firebase.json
  // (messaging_ios_foreground_presentation_options: alert, badge, sound) and has no call for
  // it: the options are in place before the app runs, so there is nothing left to wait for.
  async setForegroundPresentationOptions(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }) {},

  // Android's messaging service reports onNewToken and iOS's messaging delegate a new
  // registration token, both as the library's token-refresh event.
  onTokenRefresh(handler: (token: string) => void) {
    return onTokenRefresh(getMessaging(), handler);
  },

  onMessage(handler: (message: PushMessage) => void) {
    return onMessage(getMessaging(), (message) => handler(pushMessage(message)));
  },

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(pushMessage(message)));
  },

  isHeadless() {
    return getIsHeadless(getMessaging());
  },
} satisfies Push;
