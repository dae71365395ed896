import type { ComponentType } from 'react';

import { type AppStart, createBootstrap } from './bootstrap';
import type { Platform } from './platform/types';
import type { Settings } from './settings/settings';
import { registerBackgroundEntries } from './startup/backgroundEntries';

/**
 * The whole start of a process, as index.ts runs it: the background entries first, before
 * anything asynchronous (a headless start loads the bundle only to find them), then the root
 * component, handed to `registerRoot`. Answers that root and its start-up.
 */
export function main(
  platform: Platform,
  settings: Settings,
  registerRoot: (root: ComponentType) => void,
  options: { startAtLoad?: boolean } = {},
): AppStart {
  registerBackgroundEntries(platform, settings);
  const app = createBootstrap(platform, settings, options);
  registerRoot(app.Bootstrap);
  return app;
}
