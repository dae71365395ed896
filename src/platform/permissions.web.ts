import type { PreviewDevice } from '../../preview/device';
import type { Permissions, PermissionStatus } from './types';

export function webPermissions(device: PreviewDevice): Permissions {
  return {
    async requestBackgroundLocation() {
      // An iPhone shows the "always" upgrade at most once, from while in use; later requests
      // answer at once. Android goes to the system every time.
      const prompts =
        device.os !== 'ios' || (device.permission === 'whileInUse' && device.phone.alwaysPrompts());
      return device.systemRequest(() => {
        const status: PermissionStatus = device.permission === 'always' ? 'granted' : 'denied';
        device.recordPermissionRequest('background', status);
        return status;
      }, prompts);
    },
    async openAppSettings() {
      device.openedSettings();
    },
  } satisfies Permissions;
}
