import type { PreviewDevice } from '../../preview/device';
import type { PhoneModel } from '../../preview/phoneModel';
import type { PlatformName } from '../../src/platform/types';
import type { CallLog } from './calls';
import type { FakeKnobs } from './knobs';

/** What every piece of the fake phone is built on: the one device, its knobs and the call log. */
export interface FakePhone {
  name: PlatformName;
  device: PreviewDevice;
  phone: PhoneModel;
  state: FakeKnobs;
  log: CallLog;
}
