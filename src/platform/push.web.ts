import type { PreviewDevice } from '../../preview/device';
import type { WebStorage } from './keyValueStore.web';
import type { Push } from './types';

// Outside the app's own key prefix, so the app's store never sees it.
export const previewTokenKey = 'driverPreview:pushToken';
/** Set to "1" (before the page loads) for a push service that never answers getToken. */
export const previewTokenHangsKey = 'driverPreview:pushTokenHangs';

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Messages come from the control object; the token stays the same across reloads of the page. */
export function webPush(device: PreviewDevice, storage: WebStorage): Push {
  return {
    async initialize() {},
    async getToken() {
      if (storage.getItem(previewTokenHangsKey) === '1')
        return new Promise<string | null>(() => {});
      let token = storage.getItem(previewTokenKey);
      if (!token) {
        token = `preview-token-${randomId()}`;
        storage.setItem(previewTokenKey, token);
      }
      return token;
    },
    // Android 13+ and iOS show their prompt while the question is open; the world keeps the answer.
    async requestPermission() {
      await device.prompts.requestNotifications();
    },
    async setForegroundPresentationOptions() {},
    onTokenRefresh(handler) {
      const listener = (token: string) => {
        storage.setItem(previewTokenKey, token);
        handler(token);
      };
      device.push.tokenRefreshHandlers.add(listener);
      return () => void device.push.tokenRefreshHandlers.delete(listener);
    },
    onMessage(handler) {
      device.push.foregroundHandlers.add(handler);
      return () => void device.push.foregroundHandlers.delete(handler);
    },
    setBackgroundMessageHandler(handler) {
      device.push.backgroundHandler = handler;
    },
    async isHeadless() {
      return false;
    },
  } satisfies Push;
}
