import type { UrlLauncher } from '../../src/platform/types';
import type { FakePhone } from './piece';

// The in-app browser tab, opening or not as the knob says.

export const fakeUrlLauncher = ({ state, log: { record } }: FakePhone): UrlLauncher => ({
  async openInAppBrowser(url) {
    record('urlLauncher', 'openInAppBrowser', url);
    if (state.urlOpens) state.openedUrls.push(url);
    return state.urlOpens;
  },
});
