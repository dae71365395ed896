// Push messaging: the token, the messages in the foreground and in the background.

interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries an Android part. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface Push {
  /** Initialises the push service; without options it uses the platform's own configuration. */
  initialize(options?: PushOptions): Promise<void>;
  getToken(): Promise<string | null>;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Each new token the push service issues after the first; returns the unsubscribe function. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Messages received in the foreground; returns the unsubscribe function. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Must be called when index.ts loads, before anything asynchronous. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** True when the process was started for background work (iOS background push). */
  isHeadless(): Promise<boolean>;
}
