import { webBackgroundFetch } from '../../src/platform/backgroundFetch.web';
import type { BackgroundFetch } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The device's scheduler, whose answer to a configuration is a knob.

export const fakeBackgroundFetch = ({ device, state, log }: FakePhone): BackgroundFetch =>
  log.recorded('backgroundFetch', {
    ...webBackgroundFetch(device),
    // The scheduler's answer is a knob: a status, or a failure after the handlers are set.
    async configure(config, onEvent, onTimeout) {
      device.scheduler.configure(config, onEvent, onTimeout);
      if (state.configureStatus instanceof Error) throw state.configureStatus;
      return state.configureStatus;
    },
  });
