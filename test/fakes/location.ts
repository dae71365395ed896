import { fixFor, servicesOffError } from '../../preview/locationQuality';
import type { Location, Position } from '../../src/platform/types';
import type { FakePhone } from './piece';

// Location by the knobs: the level, the settings, and the answers to position requests (a
// queue of them, pending promises included, before the phone's position).

export function fakeLocation({ name, phone, state, log: { record } }: FakePhone): Location {
  const os = name === 'ios' ? 'ios' : 'android';
  return {
    async checkPermission() {
      record('location', 'checkPermission');
      return state.permission;
    },
    async checkAccess() {
      record('location', 'checkAccess');
      return {
        level: state.permission,
        accuracy: state.locationAccuracy,
        servicesEnabled: state.locationServices,
      };
    },
    async requestPermission() {
      record('location', 'requestPermission');
      const open = state.permission === 'denied';
      return phone.systemRequest(() => {
        if (state.permissionAfterRequest) state.permission = state.permissionAfterRequest;
        return state.permission;
      }, open);
    },
    async getCurrentPosition() {
      record('location', 'getCurrentPosition');
      state.positionRequests++;
      if (!state.locationServices) throw servicesOffError(os);
      if (state.fixAnswer === 'never') return new Promise<Position>(() => {});
      const next = state.positions.length > 0 ? state.positions.shift()! : state.position;
      if (next instanceof Error) throw next;
      // The settings as they are when the fix arrives.
      const fine = await next;
      return fixFor(
        fine,
        { accuracy: state.locationAccuracy, servicesEnabled: state.locationServices },
        os,
      );
    },
  };
}
