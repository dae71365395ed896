/*
 * Assembles the browser's platform object while the module loads. installPreview has to run first,
 * because it yields the platform name, the simulated device and its body; the web factories are
 * then handed that one device, so the push, permission, location and lifecycle members work on the
 * same phone. Importing this needs a page, since window, localStorage and navigator are read at
 * load.
 */
import { installPreview } from '../../preview/install';
import { webBackgroundFetch } from './backgroundFetch.web';
import { webBattery } from './battery.web';
import { webHttp } from './http.web';
import { webStoreOpener } from './keyValueStore.web';
import { webLifecycle } from './lifecycle.web';
import { webLocalNotifications } from './localNotifications.web';
import { webLocation } from './location.web';
import { webLocationUpdates } from './locationUpdates.web';
import { browserConnection, phoneConnected, webNetwork } from './network.web';
import { webPermissions } from './permissions.web';
import { webPhoneBody } from './phoneBody.web';
import { webPush } from './push.web';
import { webRegions } from './regions.web';
import { storedKeys } from './storeSchema';
import { webTimers } from './timers.web';
import { webTrackingFor } from './tracking.web';
import type { Platform } from './types';
import { webUrlLauncher } from './urlLauncher.web';

// The browser preview is a simulated phone, Android unless the page was opened with ?os=ios:
// that platform's choices everywhere above src/platform/, the phone's services from the
// simulated phone of preview/ (installed here, explicitly) and from `window.driverDevice`.
const { os, device, body } = installPreview(window);

export const platform: Platform = {
  name: os,
  store: webStoreOpener(window.localStorage),
  http: phoneConnected(webHttp(), device),
  push: webPush(device, window.localStorage),
  notifications: webLocalNotifications(device),
  backgroundFetch: webBackgroundFetch(device),
  location: webLocation(device, navigator.geolocation),
  permissions: webPermissions(device),
  tracking: webTrackingFor(device),
  urlLauncher: webUrlLauncher(device, (url, target, features) =>
    window.open(url, target, features),
  ),
  lifecycle: webLifecycle(device),
  body: webPhoneBody(body),
  timers: webTimers(device.phone),
  locationUpdates: webLocationUpdates(device),
  battery: webBattery(device),
  regions: webRegions(device),
  network: webNetwork(device, browserConnection(window)),
};

device.storedEndPoint = async () => {
  const store = await platform.store.open();
  return {
    latitude: store.getDouble(storedKeys.endLatitude) ?? 0,
    longitude: store.getDouble(storedKeys.endLongitude) ?? 0,
  };
};
