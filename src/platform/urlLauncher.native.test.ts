/*
 * Checks how the result of opening the in-app browser becomes a yes or no: a locked result or a
 * rejected call answers false, the other listed results true. The library is mocked, and each test
 * sets the reply it needs.
 */
import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';

import { nativeUrlLauncher } from './urlLauncher.native';

// The launcher compares with this enum at run time, so the mock has to supply it too.
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: {
    CANCEL: 'cancel',
    DISMISS: 'dismiss',
    OPENED: 'opened',
    LOCKED: 'locked',
  },
  openBrowserAsync: jest.fn(),
}));

beforeEach(() => jest.clearAllMocks());

describe('urlLauncher', () => {
  const url = 'https://example.org/page.html';
  it.each([
    [WebBrowserResultType.OPENED, true],
    [WebBrowserResultType.DISMISS, true],
    [WebBrowserResultType.CANCEL, true],
    [WebBrowserResultType.LOCKED, false],
  ])('a %s result answers %p', async (type, opened) => {
    jest.mocked(openBrowserAsync).mockResolvedValue({ type });
    await expect(nativeUrlLauncher.openInAppBrowser(url)).resolves.toBe(opened);
    expect(openBrowserAsync).toHaveBeenCalledWith(url);
  });

  it('answers false when the browser cannot be opened', async () => {
    // Keeps the expected warning out of the test output and counts it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(openBrowserAsync).mockRejectedValue(new Error('No browser'));
    await expect(nativeUrlLauncher.openInAppBrowser(url)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
