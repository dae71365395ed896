/*
 * Passes the lifecycle calls on to the preview device, which supplies the state, and takes
 * activity events from its phone.
 */
import type { PreviewDevice } from '../../preview/device';
import type { Lifecycle } from './types';

export function webLifecycle(device: PreviewDevice): Lifecycle {
  return {
    addListener: (listener) => device.addLifecycleListener(listener),
    currentState: () => device.lifecycleState,
    addActivityListener: (listener) => device.phone.addActivityListener(listener),
  } satisfies Lifecycle;
}
