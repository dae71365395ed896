import type { PreviewDevice } from '../../preview/device';
import type { Permissions } from './types';

export function webPermissions(device: PreviewDevice): Permissions {
  return {
    // Android's location settings page, or the iPhone's "always" question (asked once).
    requestBackgroundLocation: () => device.prompts.requestBackgroundLocation(),
    async openAppSettings() {
      device.outside.openedSettings();
    },
  } satisfies Permissions;
}
