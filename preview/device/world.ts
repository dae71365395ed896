import type { PreviewDevice } from '../device';
import type { SavedWorld } from '../world';

// The world as a phone keeps it across the app's processes, taken from the device's parts and
// given back to them.

export function worldOf(device: PreviewDevice): SavedWorld {
  return {
    permission: device.permission,
    locationAccuracy: device.locationAccuracy,
    locationServices: device.locationServices,
    notificationPermission: device.notificationPermission,
    maker: device.maker,
    batteryOptimization: device.batteryOptimization,
    fixAnswer: device.fixAnswer,
    network: device.network.online,
    position: device.positionOverride && { ...device.positionOverride },
    distanceKm: device.positionOverride ? device.distanceKm : undefined,
    clockOffsetMs: device.phone.clockOffset(),
    tray: device.tray.shown.map((n) => ({ ...n })),
    prompts: { ...device.prompts.memory },
  };
}

/** A new process of the app on the same phone: the saved world comes back before it starts. */
export function restoreWorld(device: PreviewDevice, saved: SavedWorld): void {
  device.permission = saved.permission;
  device.locationAccuracy = saved.locationAccuracy;
  device.locationServices = saved.locationServices;
  device.notificationPermission = saved.notificationPermission;
  if (device.os === 'android') device.phone.maker = saved.maker ?? 'aosp';
  device.batteryOptimization = saved.batteryOptimization ?? device.batteryOptimization;
  device.fixAnswer = saved.fixAnswer ?? 'normal';
  device.network.online = saved.network;
  device.positionOverride = saved.position && { ...saved.position };
  device.distanceKm = saved.position ? saved.distanceKm : undefined;
  device.phone.restoreClockOffset(saved.clockOffsetMs);
  device.tray.restore(saved.tray);
  device.prompts.memory = { ...saved.prompts };
  // The kept location updates are taken up with the permissions the phone really has.
  if (device.phone.processRunning) device.updates.resumed();
}
