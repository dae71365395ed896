/*
 * Calls the launcher with a stub device and a mock window opener, so one call shows both effects:
 * the URL reported to the device and the arguments given to the opener.
 */
import type { PreviewDevice } from '../../preview/device';
import { webUrlLauncher } from './urlLauncher.web';

it('opens the page in a new tab that has no handle on the preview (noopener)', async () => {
  const opened: string[] = [];
  const open = jest.fn();
  const device = {
    outside: { openedUrl: (url: string) => opened.push(url) },
  } as unknown as PreviewDevice;
  const launcher = webUrlLauncher(device, open);
  await expect(launcher.openInAppBrowser('https://policy.example.org/p.html')).resolves.toBe(true);
  expect(opened).toEqual(['https://policy.example.org/p.html']);
  expect(open).toHaveBeenCalledTimes(1);
  const [url, target, features] = open.mock.calls[0];
  expect([url, target]).toEqual(['https://policy.example.org/p.html', '_blank']);
  // Split at the commas, so other features beside noopener and their order do not matter.
  expect(String(features).split(',')).toEqual(expect.arrayContaining(['noopener']));
});
