// The platform the app runs on, as every platform-dependent choice reads it.

/** What every platform-dependent choice reads (never React Native's Platform.OS directly). */
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | 'fuchsia';
