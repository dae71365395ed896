import { phoneConnected } from '../../src/platform/network.web';
import type { Http } from '../../src/platform/types';
import type { FakePhone } from './piece';

// No network unless the test brings one (the emulator's, over a real fetch); either way nothing
// gets out while the phone has no connection.

const unavailableHttp: Http = {
  send: async () => {
    throw new TypeError('Network request failed');
  },
};

export const fakeHttp = ({ device }: FakePhone, http?: Http): Http =>
  phoneConnected(http ?? unavailableHttp, device);
