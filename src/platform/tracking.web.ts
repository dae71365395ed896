import type { Tracking } from './types';

// The tracking prompt exists on iOS only; the preview is an Android phone.
export const webTracking = {
  async requestTrackingAuthorization() {
    return 'notSupported' as const;
  },
} satisfies Tracking;
