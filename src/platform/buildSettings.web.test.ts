/*
 * Tests how the web build takes its deployment settings from the app config's JSON text. The first
 * suite passes texts straight to `manifestSettings`, which keeps no state. The second goes through
 * `process.env.APP_MANIFEST` and the cached `buildSettings`, so each test sets the variable, then
 * loads a fresh module, and the variable is put back afterwards.
 */
import { developmentSettings, type Settings } from '../settings/settings';
import { manifestSettings } from './buildSettings.web';

const settings = { directoryUrl: 'http://127.0.0.1:8080/bases' };

describe('manifestSettings', () => {
  it.each<[string, string | undefined, unknown]>([
    [
      'the settings under extra',
      JSON.stringify({ name: 'DriverApp', extra: { settings } }),
      settings,
    ],
    ['no config text in the bundle', undefined, undefined],
    ['an empty text', '', undefined],
    ['a config without extra', JSON.stringify({ name: 'DriverApp' }), undefined],
    ['extra without settings', JSON.stringify({ extra: { router: {} } }), undefined],
    ['extra that is no object', JSON.stringify({ extra: 'x' }), undefined],
    ['a config that is no object', 'null', undefined],
  ])('%s', (_, text, expected) => {
    expect(manifestSettings(text)).toEqual(expected);
  });
});

/** A fresh module: it keeps the settings it checked for the rest of the run. */
function freshBuildSettings(): () => Settings {
  let fresh: (() => Settings) | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fresh = (require('./buildSettings.web') as typeof import('./buildSettings.web')).buildSettings;
  });
  // `isolateModules` runs its callback before it returns, so `fresh` is assigned by now.
  return fresh!;
}

describe('buildSettings on the web', () => {
  const saved = process.env.APP_MANIFEST;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was unset has to be deleted.
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  });

  it('checks the settings of the config text the bundle carries, once', () => {
    const built = developmentSettings();
    process.env.APP_MANIFEST = JSON.stringify({ extra: { settings: built } });
    const buildSettings = freshBuildSettings();
    const first = buildSettings();
    expect(first).toEqual(built);
    // A second reading of this config would find no settings and throw; getting the very same
    // object back shows that the variable is not read again.
    process.env.APP_MANIFEST = JSON.stringify({});
    expect(buildSettings()).toBe(first);
  });

  it('stops on a bundle whose config carries no settings', () => {
    process.env.APP_MANIFEST = JSON.stringify({ name: 'DriverApp' });
    const buildSettings = freshBuildSettings();
    expect(() => buildSettings()).toThrow('Deployment settings are missing from the build.');
  });
});
