import type { Lifecycle } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The lifecycle of the device's phone; nothing to say while no process runs.

export const fakeLifecycle = ({ phone }: FakePhone): Lifecycle => ({
  addListener: (listener) => phone.addLifecycleListener(listener),
  addActivityListener: (listener) => phone.addActivityListener(listener),
  currentState: () => (phone.processRunning ? phone.lifecycleState : undefined),
});
