// The generated native projects of the build checks: a prebuild in a work copy, and the iOS
// app's property lists read back. The prebuild's output is returned, never printed: it can
// echo configuration, and each caller decides what of it may be shown.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import plist from '@expo/plist';

/** `expo prebuild --clean` of the project in `work`, without installing pods or packages. */
export function prebuild(work: string, env: NodeJS.ProcessEnv): SpawnSyncReturns<string> {
  return spawnSync(
    join(work, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--clean'],
    {
      cwd: work,
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
}

export function readPlist(file: string): Record<string, unknown> {
  return plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

export interface IosApp {
  /** The app's folder under ios/, named after the app. */
  dir: string;
  infoPlistPath: string;
  info: Record<string, unknown>;
}

/** The prebuilt iOS app (the folder under ios/ holding an Info.plist), or undefined. */
export function readIosApp(work: string): IosApp | undefined {
  const iosDir = join(work, 'ios');
  const name = existsSync(iosDir)
    ? readdirSync(iosDir).find((d) => existsSync(join(iosDir, d, 'Info.plist')))
    : undefined;
  if (name === undefined) return undefined;
  const dir = join(iosDir, name);
  const infoPlistPath = join(dir, 'Info.plist');
  return { dir, infoPlistPath, info: readPlist(infoPlistPath) };
}
