import { webNetwork } from '../../src/platform/network.web';
import type { NetworkState } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The device's connection (`device.network.set`), as the preview's twin reports it.

export const fakeNetwork = ({ device }: FakePhone): NetworkState => webNetwork(device);
