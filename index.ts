/*
 * Wires the app's entry point, handing main its platform, settings and root registration.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { buildSettings } from './src/platform/buildSettings';
import { headlessLaunches } from './src/platform/launchKind';
import { platform } from './src/platform/platform';

// Arguments evaluate first: if buildSettings throws, main never runs.
main(platform, buildSettings(), registerRootComponent, { startAtLoad: !headlessLaunches });
