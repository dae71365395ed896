import type { PreviewDevice } from '../../preview/device';
import type { UrlLauncher } from './types';

type OpenWindow = (url: string, target: string, features: string) => unknown;

// The opened page gets no handle on the preview's window (window.opener), nor our address.
export const openedWindowFeatures = 'noopener,noreferrer';

export function webUrlLauncher(device: PreviewDevice, open: OpenWindow | undefined): UrlLauncher {
  return {
    async openInAppBrowser(url) {
      device.outside.openedUrl(url);
      // A blocked pop-up is still an opened in-app tab for the simulated phone.
      open?.(url, '_blank', openedWindowFeatures);
      return true;
    },
  } satisfies UrlLauncher;
}
