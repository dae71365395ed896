import type { PreviewDevice } from '../../preview/device';
import type { Http, NetworkState } from './types';

/** The page's own view of the browser's connection (`navigator` and `window`). */
export interface BrowserConnection {
  onLine(): boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export const browserConnection = (window: Window): BrowserConnection => ({
  onLine: () => window.navigator.onLine,
  addEventListener: (type, listener) => window.addEventListener(type, listener),
  removeEventListener: (type, listener) => window.removeEventListener(type, listener),
});

// The simulated phone is online while both its own connection (the panel's, `setNetwork`) and
// the browser's are; each reports its changes, as expo-network's web module reports the
// browser's "online" and "offline" events.
export function webNetwork(device: PreviewDevice, browser?: BrowserConnection): NetworkState {
  const online = () => device.network.online && (browser?.onLine() ?? true);
  return {
    isOnline: async () => online(),
    addListener(listener) {
      const phone = () => listener(online());
      // The page's change reaches the app as the phone's own does, by the phone's rules.
      const page = () => device.network.report();
      device.network.listeners.add(phone);
      browser?.addEventListener('online', page);
      browser?.addEventListener('offline', page);
      return () => {
        device.network.listeners.delete(phone);
        browser?.removeEventListener('online', page);
        browser?.removeEventListener('offline', page);
      };
    },
  } satisfies NetworkState;
}

/**
 * Exchanges as a phone without a connection makes them: none gets out, each fails as React
 * Native's fetch fails with no network.
 */
export function phoneConnected(http: Http, device: PreviewDevice): Http {
  return {
    send(request) {
      if (!device.network.online) return Promise.reject(new TypeError('Network request failed'));
      return http.send(request);
    },
  } satisfies Http;
}
