import type { PreviewDevice } from './preview/device';
import type { PermissionStatus, Permissions } from './types';

export function webPermissions(device: PreviewDevice): Permissions {
  return {
    async requestBackgroundLocation() {
      return device.systemRequest(() => {
        const status: PermissionStatus = device.permission === 'always' ? 'granted' : 'denied';
        device.recordPermissionRequest('background', status);
        return status;
      });
    },
    async openAppSettings() {
      device.openedSettings();
    },
  } satisfies Permissions;
}
