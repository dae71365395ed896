import { webBackgroundFetch } from './backgroundFetch.web';
import { webHttp } from './http.web';
import { webStoreOpener } from './keyValueStore.web';
import { webLifecycle } from './lifecycle.web';
import { webLocalNotifications } from './localNotifications.web';
import { webLocation } from './location.web';
import { webPermissions } from './permissions.web';
import { PreviewDevice } from './preview/device';
import { previewOs } from './preview/previewOs';
import { createDriverDevice } from './preview/driverDevice';
import { previewPanelWhenShown } from './preview/panel';
import { PreviewPhoneBody } from './preview/phoneBody';
import { installPhoneFrame } from './preview/phoneFrame';
import { webPhoneBody } from './phoneBody.web';
import { webPush } from './push.web';
import { webRegions } from './regions.web';
import { webTimers } from './timers.web';
import { webTrackingFor } from './tracking.web';
import { webTripService } from './tripService.web';
import type { Platform } from './types';
import { webUrlLauncher } from './urlLauncher.web';
import { storedKeys } from './storeSchema';
import { installWorldKeeping } from './preview/worldKeeping';

// The browser preview is a simulated phone, Android unless the page was opened with ?os=ios:
// that platform's choices everywhere above src/platform/, the phone's services from the
// browser and from `window.driverDevice`.

const os = previewOs(window.location.search, window.sessionStorage);
const device = new PreviewDevice(undefined, { os, storage: window.localStorage });
// A new page is a new process: memory gone, localStorage (the phone's store) kept.
device.restart = () => window.location.reload();
// The phone outlives the app: what the last page left (permission, position, clock, tray).
const world = installWorldKeeping(device, window.localStorage);
// Back with nothing in the app to close leaves the app, as Android's does.
const body = new PreviewPhoneBody(() => device.leaveByBack(), os);
const control = createDriverDevice(
  device,
  {
    history: window.history,
    dispatchEvent: (e) => window.dispatchEvent(e),
    makePopState: () => new PopStateEvent('popstate', { state: null }),
    // A new page is a new process: memory gone, localStorage (the phone's store) kept.
    reload: () => window.location.reload(),
    erase: () => world.eraseAll(),
  },
  body,
);
window.driverDevice = control;
let frame: ReturnType<typeof installPhoneFrame> | undefined;
const panel = previewPanelWhenShown(document, device, control);
world.report(panel, () => frame?.update());
// The phone's frame and the panel (or the button it folds into) enter the page once the app has
// drawn its first text: their style, layout and first paint would otherwise come before the
// app's first render (the frame about 6 % of the first text on four cores, the panel's button
// a layout with text of its own). Until then the app is laid out in the whole window; the
// frame's observer then reports the screen's size. A page whose app draws no text still gets
// both a second after load.
whenAppHasText(document, () => {
  frame = installPhoneFrame(document, device, body);
  panel.install();
});

function whenAppHasText(doc: Document, then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    then();
  };
  const observer = new MutationObserver(() => {
    if (doc.getElementById('root')?.textContent) once();
  });
  observer.observe(doc, { subtree: true, childList: true, characterData: true });
  window.addEventListener('load', () => window.setTimeout(once, 1000), { once: true });
}

document.addEventListener('visibilitychange', () =>
  device.followVisibility(document.visibilityState === 'hidden' ? 'hidden' : 'visible'),
);

export const platform: Platform = {
  name: os,
  store: webStoreOpener(window.localStorage),
  http: webHttp(),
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
  tripService: webTripService(device),
  regions: webRegions(device),
};

device.storedEndPoint = async () => {
  const store = await platform.store.open();
  return {
    latitude: store.getDouble(storedKeys.endLatitude) ?? 0,
    longitude: store.getDouble(storedKeys.endLongitude) ?? 0,
  };
};
