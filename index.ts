// Expo's runtime first, as Expo's own entry has it, before any module of the app is evaluated.
import './src/platform/rootComponent';

import { main } from './src/main';
import { buildSettings } from './src/platform/buildSettings';
import { headlessLaunches } from './src/platform/launchKind';
import { platform } from './src/platform/platform';
import { registerRootComponent } from './src/platform/rootComponent';

// Arguments evaluate first: if buildSettings throws, main never runs.
main(platform, buildSettings(), registerRootComponent, { startAtLoad: !headlessLaunches });
