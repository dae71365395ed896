import { PreviewDevice } from '../preview/device';
import { worldOf } from '../preview/device/world';
import { worldKey } from '../preview/world';

/**
 * A page script that puts the simulated phone's world in place before the app starts: the
 * start-up's notification prompt answered "Allow" at an earlier start, location not asked yet
 * (the first screen is the permission screen, as on a first start). A fresh profile would meet
 * the prompt before the first screen, and the time to the first text would be the answer's.
 */
export function answeredPromptScript(): string {
  const device = new PreviewDevice();
  device.notificationPermission = 'granted';
  const world = JSON.stringify(worldOf(device));
  return `localStorage.setItem(${JSON.stringify(worldKey)},${JSON.stringify(world)});`;
}
