/*
 * Checks that platformName keeps the six names it knows and turns others, such as 'tvos', into
 * 'fuchsia'.
 */
import { platformName } from './platformName.native';
import type { PlatformName } from './types';

describe('platformName', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['macos', 'macos'],
    ['windows', 'windows'],
    ['linux', 'linux'],
    ['web', 'web'],
    ['native', 'fuchsia'],
    ['tvos', 'fuchsia'],
  ] as [string, PlatformName][])('%s -> %s', (os, name) => {
    expect(platformName(os)).toBe(name);
  });
});
