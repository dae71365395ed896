import type { WebStorage } from './keyValueStore.web';
import type { PreviewDevice } from './preview/device';
import type { Push } from './types';

// Outside the app's own key prefix, so the app's store never sees it.
export const previewTokenKey = 'driverPreview:pushToken';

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
      let token = storage.getItem(previewTokenKey);
      if (!token) {
        token = `preview-token-${randomId()}`;
        storage.setItem(previewTokenKey, token);
      }
      return token;
    },
    async requestPermission() {},
    async setForegroundPresentationOptions() {},
    onMessage(handler) {
      device.foregroundHandlers.add(handler);
      return () => void device.foregroundHandlers.delete(handler);
    },
    setBackgroundMessageHandler(handler) {
      device.backgroundHandler = handler;
    },
    async isHeadless() {
      return false;
    },
  } satisfies Push;
}
