/*
 * Checks that a trip out of the app caused by a request wrapped in ownRequest stays hidden from
 * observeLifecycle listeners, while a later real trip is delivered. The last test makes the same
 * request unwrapped, as the contrast.
 */
import { fakePlatform } from '@test/fakePlatform';

import type { LifecycleState, PlatformName } from '../platform/types';
import { observeLifecycle, ownRequest } from './ownPrompts';

type Case = [name: PlatformName, level: 'always' | 'whileInUse'];
it.each<Case>([
  ['android', 'always'],
  ['android', 'whileInUse'],
  ['ios', 'whileInUse'],
])(
  '%s, %s: the trip out of the app for our own request reaches no listener; a real one does',
  async (name, level) => {
    const fake = fakePlatform({ name, permission: level });
    const seen: LifecycleState[] = [];
    const stop = observeLifecycle(fake.platform, (s) => seen.push(s));
    await ownRequest(fake.platform, () => fake.platform.permissions.requestBackgroundLocation());
    // Shows that the request did reach the system; otherwise an empty list would prove nothing.
    expect(fake.phone.systemRequests).toBe(1);
    expect(seen).toEqual([]);

    fake.phone.goBackground();
    fake.phone.resume();
    expect(seen).toEqual(['paused', 'resumed']);
    stop();
    // Removing the last listener must also end the guard's own subscription to the platform.
    expect(fake.lifecycleListenerCount()).toBe(0);
  },
);

it('a request made without the guard is seen as a trip out of the app', async () => {
  const fake = fakePlatform();
  const seen: LifecycleState[] = [];
  observeLifecycle(fake.platform, (s) => seen.push(s));
  await fake.platform.permissions.requestBackgroundLocation();
  expect(seen).toEqual(['paused', 'resumed']);
});
