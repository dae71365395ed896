import type { PreviewDevice } from './preview/device';
import type { UrlLauncher } from './types';

type OpenWindow = (url: string, target: string) => unknown;

export function webUrlLauncher(device: PreviewDevice, open: OpenWindow | undefined): UrlLauncher {
  return {
    async openInAppBrowser(url) {
      device.openedUrl(url);
      // A blocked pop-up is still an opened in-app tab for the simulated phone.
      open?.(url, '_blank');
      return true;
    },
  } satisfies UrlLauncher;
}
