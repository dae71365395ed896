import { webLocationUpdates } from '../../src/platform/locationUpdates.web';
import type { LocationUpdates } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The device's location updates (the preview's twin), each call but the reads recorded.

export const fakeLocationUpdates = ({ device, log }: FakePhone): LocationUpdates =>
  log.recorded('locationUpdates', webLocationUpdates(device), ['isStarted']);
