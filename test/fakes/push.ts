/*
 * Registers the app's push handlers on the shared device and answers the other calls from the
 * knobs. Each call is logged before its outcome is decided, so one that fails or hangs still shows
 * in the log. Knobs are read at call time, so a test can change them between calls.
 */
import type { Push, PushOptions, PushPermissionRequest } from '../../src/platform/types';
import type { FakePhone } from './piece';

// Push on the device's subscribers, its steps failing or hanging as the knobs say.

export function fakePush({ device, state, log: { record } }: FakePhone): Push {
  const pushStep = async (method: string) => {
    // With pushFailure 'getToken', getToken rejects and the other steps pass.
    if (state.pushFailure === method) throw new Error(`push ${method} failed`);
  };
  const { push } = device;
  return {
    async initialize(o?: PushOptions) {
      record('push', 'initialize', o);
      await pushStep('initialize');
    },
    async getToken() {
      record('push', 'getToken');
      // Failure comes before the hang: with both knobs set, the call rejects.
      await pushStep('getToken');
      // A push service that never answers, as Android's getToken on a poor network.
      if (state.tokenHangs) return new Promise<string | null>(() => {});
      return state.token;
    },
    onTokenRefresh(handler) {
      record('push', 'onTokenRefresh');
      push.tokenRefreshHandlers.add(handler);
      return () => push.tokenRefreshHandlers.delete(handler);
    },
    async requestPermission(r: PushPermissionRequest) {
      record('push', 'requestPermission', r);
      await pushStep('requestPermission');
    },
    async setForegroundPresentationOptions(o) {
      record('push', 'setForegroundPresentationOptions', o);
      await pushStep('setForegroundPresentationOptions');
    },
    onMessage(handler) {
      record('push', 'onMessage');
      push.foregroundHandlers.add(handler);
      return () => push.foregroundHandlers.delete(handler);
    },
    setBackgroundMessageHandler(handler) {
      record('push', 'setBackgroundMessageHandler');
      // A single slot: a later handler replaces the earlier one, and no unsubscribe is returned.
      push.backgroundHandler = handler;
    },
    async isHeadless() {
      record('push', 'isHeadless');
      return state.headless;
    },
  };
}
