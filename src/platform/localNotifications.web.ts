/*
 * Backs local notifications with the simulated phone: channels and messages go to its tray, and
 * each permission check reads the device's current value.
 */
import type { PreviewDevice } from '../../preview/device';
import type { LocalNotifications } from './types';

export function webLocalNotifications(device: PreviewDevice): LocalNotifications {
  return {
    async initialize() {},
    async checkPermission() {
      return device.notificationPermission;
    },
    async createChannel(channel) {
      device.tray.channels.set(channel.id, channel);
    },
    async show(notification) {
      device.tray.show(notification);
    },
  } satisfies LocalNotifications;
}
