// The whole phone as the app sees it: one object of the contracts.

import type { BackgroundFetch } from './backgroundFetch';
import type { Battery } from './battery';
import type { Http } from './http';
import type { KeyValueStoreOpener } from './keyValueStore';
import type { Lifecycle } from './lifecycle';
import type { LocalNotifications } from './localNotifications';
import type { Location } from './location';
import type { LocationUpdates } from './locationUpdates';
import type { NetworkState } from './network';
import type { Permissions } from './permissions';
import type { PhoneBody } from './phoneBody';
import type { PlatformName } from './platformName';
import type { Push } from './push';
import type { Regions } from './regions';
import type { Timers } from './timers';
import type { Tracking } from './tracking';
import type { UrlLauncher } from './urlLauncher';

/**
 * Background work can start the process without a screen, so the handlers of `push`,
 * `backgroundFetch` and `locationUpdates` are to be registered through this object while index.ts
 * loads.
 */
export interface Platform {
  name: PlatformName;
  /**
   * An opener, not the store: `open()` is awaited once, and the getters and setters of the store
   * it gives are then synchronous.
   */
  store: KeyValueStoreOpener;
  http: Http;
  push: Push;
  notifications: LocalNotifications;
  backgroundFetch: BackgroundFetch;
  location: Location;
  /**
   * Asked after `location.requestPermission()`: without the foreground permission, the request for
   * background location answers denied.
   */
  permissions: Permissions;
  tracking: Tracking;
  urlLauncher: UrlLauncher;
  lifecycle: Lifecycle;
  body: PhoneBody;
  timers: Timers;
  locationUpdates: LocationUpdates;
  battery: Battery;
  regions: Regions;
  network: NetworkState;
}
