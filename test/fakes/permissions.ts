import type { Permissions } from '../../src/platform/types';
import type { FakePhone } from './piece';

// Location at all times by the knobs, asked the way each platform asks it.

export const fakePermissions = ({ phone, state, log: { record } }: FakePhone): Permissions => ({
  async requestBackgroundLocation() {
    record('permissions', 'requestBackgroundLocation');
    // iOS asks the "always" upgrade once, from while-in-use, and then answers at once;
    // Android always goes to the system.
    const open = state.permission === 'whileInUse' && phone.alwaysPrompts();
    return phone.systemRequest(
      () =>
        state.permission === 'always' || state.permission === 'whileInUse'
          ? state.backgroundStatus
          : 'denied',
      open,
    );
  },
  async openAppSettings() {
    record('permissions', 'openAppSettings');
    state.settingsOpened++;
  },
});
