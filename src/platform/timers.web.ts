import type { PhoneModel } from '../../preview/phoneModel';
import type { Timers } from './types';

// The preview's timers obey the simulated phone: none fires in the background unless a
// headless task runs, and the panel's clock moves them forward.
export function webTimers(phone: PhoneModel): Timers {
  return {
    setInterval: (callback, ms) => phone.setTimer(callback, ms, true),
    clearInterval: (handle) => phone.clearTimer(handle),
    setTimeout: (callback, ms) => phone.setTimer(callback, ms, false),
    clearTimeout: (handle) => phone.clearTimer(handle),
    now: () => phone.now(),
  } satisfies Timers;
}
