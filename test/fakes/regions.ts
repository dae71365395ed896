import { webRegions } from '../../src/platform/regions.web';
import type { Regions } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The device's region monitoring (the preview's twin), each call but the reads recorded.

export const fakeRegions = ({ device, log }: FakePhone): Regions =>
  log.recorded('regions', webRegions(device), ['registered']);
