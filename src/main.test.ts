/*
 * Runs the whole start-up on a fake platform, once as Android and once as iOS, and compares the
 * recorded calls with one expected list. main() registers the background entries and the root
 * before it returns; app.start() then does the waiting steps and answers the root. Once the order
 * is right, the arguments the fake kept are compared with the constants and settings they should
 * come from.
 */
import { fakePlatform } from '@test/fakePlatform';
import { recordWaits, waited } from '@test/support/recordWaits';
import type { ComponentType } from 'react';

import { main } from './main';
import type { PlatformName } from './platform/types';
import {
  channel,
  foregroundPresentation,
  notificationIcon,
  pushPermissionRequest,
} from './settings/deviceRequests';
import { developmentSettings } from './settings/settings';

const settings = developmentSettings();

// Console spies are per test: each counts only its own lines.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  /** The start-up's steps in order; only Android has a notification channel to create. */
  const stepsOn = (name: PlatformName): string[] => [
    '> push.setBackgroundMessageHandler',
    '> backgroundFetch.registerHeadlessTask',
    ...waited('push.isHeadless'),
    ...waited('push.initialize'),
    ...waited('push.getToken'),
    ...waited('store.open'),
    '> push.onTokenRefresh',
    ...waited('push.requestPermission'),
    ...waited('push.setForegroundPresentationOptions'),
    '> notifications.initialize',
    ...(name === 'android' ? waited('notifications.createChannel') : []),
    '> push.onMessage',
    ...waited('tracking.requestTrackingAuthorization'),
    ...waited('store.open'),
  ];

  type OrderCase = [PlatformName, string[]];
  it.each<OrderCase>([
    ['android', stepsOn('android')],
    ['ios', stepsOn('ios')],
  ])('on %s runs the steps in this order, waiting where it must', async (name, expected) => {
    const fake = fakePlatform({ name });
    // Recording starts before main(), since the background registrations at the head of the
    // expected list happen inside it.
    const log = recordWaits(fake);
    const registered: ComponentType[] = [];
    const app = main(fake.platform, settings, (root) => registered.push(root));
    // Checked before the await: the root has to be registered by the time main() returns, not when
    // the start-up ends.
    expect(registered).toEqual([app.Bootstrap]);
    const root = await app.start();
    expect(log).toEqual(expected);
    expect(root).not.toBeNull();

    const calls = (method: string) =>
      fake.calls.filter((c) => c.method === method).map((c) => c.args);
    // More than one service has an initialize method and calls() looks only at the method name, so
    // the apiKey member picks out the call that got the Firebase options.
    const options = calls('initialize').find(
      (a) => a.length > 0 && a[0] && 'apiKey' in (a[0] as object),
    );
    expect(options?.[0]).toEqual(
      name === 'android' ? settings.firebase.android : settings.firebase.ios,
    );
    // toEqual treats an undefined member as a missing one; only `in` shows that the key was not
    // passed at all.
    if (name === 'android') expect('iosClientId' in (options![0] as object)).toBe(false);
    expect(calls('requestPermission')).toEqual([[pushPermissionRequest]]);
    expect(calls('setForegroundPresentationOptions')).toEqual([[foregroundPresentation]]);
    expect(
      fake.calls.find((c) => c.service === 'notifications' && c.method === 'initialize')?.args,
    ).toEqual([{ androidDefaultIcon: notificationIcon }]);
    expect(fake.state.channels).toEqual(name === 'android' ? [channel] : []);
  });
});
