import { registerRootComponent } from 'expo';
import { createBootstrap, registerBackgroundEntries } from './src/main';
import { buildSettings } from './src/platform/buildSettings';
import { headlessLaunches } from './src/platform/launchKind';
import { platform } from './src/platform/platform';

const settings = buildSettings();

// Before anything asynchronous: a headless start loads this bundle only to find these entries.
registerBackgroundEntries(platform, settings);

registerRootComponent(createBootstrap(platform, settings, { startAtLoad: !headlessLaunches }));
