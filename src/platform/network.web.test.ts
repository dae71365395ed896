/*
 * Checks that the preview counts as online only while the simulated phone and the browser page
 * both are. The test switches the two sides separately and records what one listener hears. A page
 * change goes through the device's own reporting, so the rules for an app in the background hold
 * for it too.
 */
import { PreviewDevice } from '../../preview/device';
import { type BrowserConnection, webNetwork } from './network.web';

/** The page's connection, switched by the test as Playwright's setOffline does. */
function page() {
  let onLine = true;
  const listeners = new Set<() => void>();
  const connection: BrowserConnection = {
    onLine: () => onLine,
    // The event type is ignored. The network registers the same function for online and offline,
    // and the set keeps it once, so one switch tells it once.
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return {
    connection,
    set(online: boolean) {
      onLine = online;
      for (const l of [...listeners]) l();
    },
    listeners: () => listeners.size,
  };
}

describe("the preview's network state", () => {
  it('is online while both the phone and the page are, and tells each change', async () => {
    const device = new PreviewDevice();
    const browser = page();
    const network = webNetwork(device, browser.connection);
    const heard: boolean[] = [];
    const stop = network.addListener((online) => heard.push(online));
    await expect(network.isOnline()).resolves.toBe(true);
    device.network.set(false);
    browser.set(false);
    device.network.set(true);
    await expect(network.isOnline()).resolves.toBe(false);
    browser.set(true);
    // Each of the four switches is told with the combined state, even when that has not changed:
    // phone off, page off, phone on while the page is still off, then both on.
    expect(heard).toEqual([false, false, false, true]);
    stop();
    expect(browser.listeners()).toBe(0);
    expect(device.network.listeners.size).toBe(0);
  });

  it('an iPhone app in the background hears the page go online only when it runs again', () => {
    const device = new PreviewDevice(undefined, { os: 'ios' });
    const browser = page();
    const heard: boolean[] = [];
    webNetwork(device, browser.connection).addListener((online) => heard.push(online));
    device.goBackground();
    browser.set(false);
    browser.set(true);
    expect(heard).toEqual([]);
    device.resume();
    // The two changes made in the background come as one report, with the state at the time of the
    // resume.
    expect(heard).toEqual([true]);
  });
});
