import type { LocalNotifications } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The app's notifications and channels as the fake keeps them: shown only while permitted.

export const fakeNotifications = ({ state, log: { record } }: FakePhone): LocalNotifications => ({
  async initialize(s) {
    record('notifications', 'initialize', s);
  },
  async checkPermission() {
    record('notifications', 'checkPermission');
    return state.notificationPermission;
  },
  async createChannel(c) {
    record('notifications', 'createChannel', c);
    state.channels.push(c);
  },
  async show(n) {
    record('notifications', 'show', n);
    if (state.notificationPermission === 'granted') state.notifications.push(n);
  },
});
