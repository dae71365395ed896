import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';

import { report } from '../lib/launch';
import type { UrlLauncher } from './types';

export const nativeUrlLauncher = {
  // Custom Tabs (Android) and SFSafariViewController (iOS) run scripts and keep page storage by
  // default. "locked" means another browser session is still open: the page did not open.
  async openInAppBrowser(url: string) {
    try {
      const result = await openBrowserAsync(url);
      return result.type !== WebBrowserResultType.LOCKED;
    } catch (e) {
      report('openBrowserAsync', e);
      return false;
    }
  },
} satisfies UrlLauncher;
