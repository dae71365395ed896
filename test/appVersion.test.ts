// The version is written once, in package.json: the native builds' config and the footer both
// read it, and no source (nor the README) writes it again by hand.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { versionText } from '@/components/bottomSheetInfo';

import packageJson from '../package.json';

const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the app version', () => {
  it('is a plain x.y.z in package.json', () => {
    expect(packageJson.version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('is the version of the native builds and of the footer', () => {
    // The config loads TypeScript through tsx, whose hooks must not enter jest's own workers.
    const configVersion = execFileSync(
      process.execPath,
      [
        '-e',
        "require('tsx/cjs'); process.stdout.write(require('./app.config.ts').default({ config: {} }).version)",
      ],
      { cwd: root, encoding: 'utf8' },
    );
    expect(configVersion).toBe(packageJson.version);
    expect(versionText).toBe(`Версия приложения ${packageJson.version}`);
  });

  it('is written by hand in no source', () => {
    const literal = new RegExp(
      `['"\`]${packageJson.version.replace(/\./g, '\\.')}['"\`]|приложения ${packageJson.version.replace(/\./g, '\\.')}`,
    );
    const writers = [...sources('src'), ...sources('e2e'), 'app.config.ts', 'README.md'].filter(
      (path) => literal.test(readFileSync(join(root, path), 'utf8')),
    );
    expect(writers).toEqual([]);
  });
});
