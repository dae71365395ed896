import { webTimers } from '../../src/platform/timers.web';
import type { Timers } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The phone's own timers, which stop and fire by its rules (the preview's twin, unrecorded).

export const fakeTimers = ({ phone }: FakePhone): Timers => webTimers(phone);
