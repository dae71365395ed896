import type { Tracking, TrackingStatus } from '../../src/platform/types';
import type { FakePhone } from './piece';

// Tracking authorisation: granted on an iPhone, not supported elsewhere.

export const fakeTracking = ({ name, log: { record } }: FakePhone): Tracking => ({
  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    record('tracking', 'requestTrackingAuthorization');
    return name === 'ios' ? 'authorized' : 'notSupported';
  },
});
