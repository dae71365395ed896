// A blank Expo app on the same installed SDK (one screen, one Text): the reference that the
// bundle size and start-up figures are compared with. Built in a temporary folder.
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const blankText = 'Blank';

export function makeBlankApp(projectRoot) {
  const dir = mkdtempSync(join(tmpdir(), 'blank-expo-'));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-app', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n" +
      `registerRootComponent(() => <Text>${blankText}</Text>);\n`,
  );
  return dir;
}
