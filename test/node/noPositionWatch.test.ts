import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The app reads one fix per check, leaves the watching of the regions to the system and takes
// the positions of the trip's location updates (started only while a trip is under way): no
// other source may subscribe to positions, read a stale one, or start updates of its own.
const watching = [
  'watchPositionAsync',
  'watchHeadingAsync',
  'startLocationUpdatesAsync',
  'getLastKnownPositionAsync',
];
/** The one place that starts the trip's location updates. */
const updatesFile = join('src', 'platform', 'locationUpdates.native.ts');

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
      .filter(
        (name) => !(name === 'startLocationUpdatesAsync' && relative(root, file) === updatesFile),
      )
      .map((name) => `${relative(root, file)}: ${name}`);
  });
}

it('no app source watches positions, and only the trip updates start continuous ones', () => {
  expect(positionWatchers(join(__dirname, '..', '..'))).toEqual([]);
});
