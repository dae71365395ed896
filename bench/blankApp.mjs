// A blank Expo app on the same installed SDK (one screen, one Text): the reference that the
// bundle size and start-up figures are compared with. Built in a temporary folder. Its shaped
// twins tell how much of the start-up ratio the shape alone costs, and the shape with the first
// screen's toolkit parts.
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const blankText = 'Blank';

// Drawn as our start-up must be: a spinner first, then `element` a zero-delay turn later (set
// from the first commit), two commits where the blank has one.
const inStartUpShape = (
  element,
  components = [],
  rest = '',
) => `import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState } from 'react';
import { ${['ActivityIndicator', 'Text', 'View', ...components].join(', ')} } from 'react-native';
${rest}
function App() {
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    setTimeout(() => setReady(true), 0);
  }, []);
  if (ready) return ${element};
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" />
    </View>
  );
}
registerRootComponent(App);
`;

// The onboarding screen's toolkit parts as it lays them out (a scroll view, a row with a switch,
// five texts, a text button and a wide one), with none of its code: no state, no services, no
// fonts, no simulated phone.
const firstScreen = `
function FirstScreen() {
  const [on, setOn] = useState(false);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: 24, paddingBottom: 32, paddingLeft: 16, paddingRight: 16 }]}
    >
      <View style={styles.space} />
      <Text style={[styles.heading, { marginBottom: 16 }]}>${blankText}</Text>
      <View style={styles.row}>
        <Text style={styles.label}>Разрешения</Text>
        <Switch
          accessibilityLabel="Разрешения"
          value={on}
          trackColor={{ true: '#90CAF9' }}
          thumbColor={on ? '#2196F3' : '#FFFFFF'}
          activeThumbColor="#2196F3"
          onValueChange={setOn}
        />
      </View>
      <Text style={styles.body}>Предоставьте доступ к местоположению и уведомлениям.</Text>
      <Pressable accessibilityRole="button" style={({ pressed }) => [styles.inline, pressed && styles.pressed]}>
        <Text style={[styles.button, { color: '#2D6CC9' }]}>Политика конфиденциальности</Text>
      </Pressable>
      <View style={styles.space} />
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.wide, { backgroundColor: on ? '#6AA6FF' : '#B5BCCD' }, pressed && styles.pressed]}
      >
        <Text style={[styles.button, { color: on ? '#FFFFFF' : '#7A8693' }]}>Продолжить</Text>
      </Pressable>
    </ScrollView>
  );
}
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  space: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  heading: { fontSize: 18, color: '#253242' },
  label: { fontSize: 16, color: '#253242' },
  body: { fontSize: 14, color: '#7A8693' },
  inline: { paddingVertical: 10, alignSelf: 'flex-start' },
  wide: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', width: '100%' },
  button: { fontSize: 16 },
  pressed: { opacity: 0.8 },
});
`;

// The blank app's entries: `plain` is the blank itself; `shaped` its one Text in the start-up's
// shape; `screen` the first screen's toolkit parts in that shape.
const entries = {
  plain:
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n" +
    `registerRootComponent(() => <Text>${blankText}</Text>);\n`,
  shaped: inStartUpShape(`<Text>${blankText}</Text>`),
  screen: inStartUpShape(
    '<FirstScreen />',
    ['Pressable', 'ScrollView', 'StyleSheet', 'Switch'],
    firstScreen,
  ),
};

/** The blank app's folder; `entry` picks what it draws (above). */
export function makeBlankApp(projectRoot, { entry = 'plain' } = {}) {
  const source = entries[entry];
  if (!source) throw new Error(`no blank app entry ${entry}`);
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
  writeFileSync(join(dir, 'index.js'), source);
  return dir;
}
