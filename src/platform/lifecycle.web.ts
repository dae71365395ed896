/*
 * Forwards the lifecycle contract to the simulated phone, reading `device.phone` at each call
 * instead of keeping a state here.
 */
import type { PreviewDevice } from '../../preview/device';
import type { Lifecycle } from './types';

export function webLifecycle(device: PreviewDevice): Lifecycle {
  return {
    addListener: (listener) => device.phone.addLifecycleListener(listener),
    currentState: () => device.phone.lifecycleState,
    addActivityListener: (listener) => device.phone.addActivityListener(listener),
  } satisfies Lifecycle;
}
