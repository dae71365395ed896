import { webBattery } from '../../src/platform/battery.web';
import type { Battery } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The device's battery optimisation (the preview's twin), each call but the reads recorded.

export const fakeBattery = ({ device, log }: FakePhone): Battery =>
  log.recorded('battery', webBattery(device), ['isOptimizationEnabled']);
