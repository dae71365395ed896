// Tracking authorisation (iOS's question; elsewhere not supported).

export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface Tracking {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}
