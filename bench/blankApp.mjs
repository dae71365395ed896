// A blank Expo app on the same installed SDK (one screen, one Text): the reference that the
// bundle size and start-up figures are compared with. Built in a temporary folder. Its shaped
// twin tells how much of the start-up ratio the shape alone costs.
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const blankText = 'Blank';

// The blank app's entry; `shaped` draws it as our start-up must: a spinner first, then the one
// Text a zero-delay turn later (set from the first commit), two commits where the blank has one.
const entries = {
  plain:
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n" +
    `registerRootComponent(() => <Text>${blankText}</Text>);\n`,
  shaped: `import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
function App() {
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    setTimeout(() => setReady(true), 0);
  }, []);
  if (ready) return <Text>${blankText}</Text>;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" />
    </View>
  );
}
registerRootComponent(App);
`,
};

export function makeBlankApp(projectRoot, { shaped = false } = {}) {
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
  writeFileSync(join(dir, 'index.js'), shaped ? entries.shaped : entries.plain);
  return dir;
}
