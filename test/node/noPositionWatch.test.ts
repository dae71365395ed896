import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The app reads one fix per check and leaves the watching of the regions to the system: no
// source may subscribe to positions or start the location library's continuous updates (the
// iOS build has no location background mode: startLocationUpdatesAsync would be refused there).
const watching = [
  'watchPositionAsync',
  'watchHeadingAsync',
  'startLocationUpdatesAsync',
  'getLastKnownPositionAsync',
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function positionWatchers(root: string): string[] {
  return sources(join(root, 'src')).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return watching
      .filter((name) => new RegExp(`\\b${name}\\b`).test(text))
      .map((name) => `${relative(root, file)}: ${name}`);
  });
}

it('no app source watches positions or starts continuous location updates', () => {
  expect(positionWatchers(join(__dirname, '..', '..'))).toEqual([]);
});
