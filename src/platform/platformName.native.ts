import { Platform } from 'react-native';

import type { PlatformName } from './types';

const known: ReadonlySet<string> = new Set<PlatformName>([
  'android',
  'ios',
  'macos',
  'windows',
  'linux',
  'web',
]);

/**
 * React Native's name for the running platform. Anything we have no name for becomes
 * 'fuchsia': a platform without push options, so start-up stops with the unsupported-platform
 * error instead of running with another platform's choices.
 */
export function platformName(os: string = Platform.OS): PlatformName {
  return known.has(os) ? (os as PlatformName) : 'fuchsia';
}
