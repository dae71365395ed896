import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import testingLibrary from 'eslint-plugin-testing-library';
import tseslint from 'typescript-eslint';

import { textCatalogues } from './scripts/lib/textCatalogues.mjs';

// Native libraries may be imported only under src/platform/: everything else reaches the
// phone through the contracts there. Expo itself counts (its root registration sets up its
// runtime), and so does every react-native-* library (the safe area, the scheduler).
const nativeLibraries = [
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  '@react-native-firebase/*',
  '@react-native-async-storage/*',
  'react-native-*',
  '@expo-google-fonts/*',
];

// React Native's own APIs onto native modules, reached through the contracts too. The toolkit
// (View, StyleSheet, ScrollView, TextInput, Modal, ...) and the window's size (Dimensions,
// useWindowDimensions), which the layout reads as it draws, stay open to every layer.
const nativeModuleApis = [
  'AccessibilityInfo',
  'ActionSheetIOS',
  'Alert',
  'Appearance',
  'AppRegistry',
  'AppState',
  'BackHandler',
  'DevSettings',
  'DeviceEventEmitter',
  'I18nManager',
  'Keyboard',
  'Linking',
  'NativeEventEmitter',
  'NativeModules',
  'PermissionsAndroid',
  'Platform',
  'Settings',
  'Share',
  'StatusBar',
  'ToastAndroid',
  'TurboModuleRegistry',
  'Vibration',
];

// Raw text and presses are drawn only by the shared views in src/components/, where the caps of
// the font scale, the roles and the touch sizes live; screens draw with those views.
const drawnOnlyInComponents = [
  {
    name: 'react-native',
    importNames: ['Pressable', 'Text'],
    message: 'Draw text and presses with the views of src/components/ (PlainText, Button, ...).',
  },
];

// The browser preview's simulated phone (preview/) is no part of the app: only the web twins of
// src/platform/ (`*.web.ts`, and their tests) sit on it. Types count too, and so does a path
// alias that climbs out of its folder (`@/../preview/...`).
const previewFence = {
  regex: '^((\\.\\.?/)+|@(test)?/(\\.\\./)+)preview(/|$)',
  message: 'preview/ is reached through the web twins of src/platform/ (*.web.ts) only.',
};
const webTwins = ['src/platform/*.web.ts', 'src/platform/*.web.test.ts'];

// A path into one folder of src/, climbed to or by the `@/` alias.
const intoFolder = (folder) => `^(\\.\\.?/(.*/)?|@/)${folder}(/|$)`;

// The services ask for dialogs by description and the shared views draw them: neither imports
// the other, types included; the description lives in the base (src/lib/dialogContract.ts),
// which imports nothing of services either (scripts/checkCycles.mjs holds the same fences on
// resolved paths). Tests are outside them.
const viewsFence = {
  regex: intoFolder('components'),
  message:
    'Services do not import src/components/: describe a dialog with a DialogDescription (lib/dialogContract.ts).',
};
const servicesFence = {
  regex: intoFolder('services'),
  message: 'The shared views and the base (src/lib/) import nothing of src/services/.',
};
// The route table draws the screens; a screen gets what it needs of the router in its props and
// its context from the base.
const navigationFence = {
  regex: intoFolder('navigation'),
  message: 'Screens import nothing of src/navigation/: the route table imports them.',
};
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// test/ (the fake phone, harnesses, waiting and seeding helpers) is for tests: app code that
// reached it would ship a test double. By its alias or by climbing to it.
const testSupportFence = {
  regex: '^(@test(/|$)|(\\.\\./)+test(/|$))',
  message: 'test/ is for tests only.',
};

/** The import rule of app code; each config entry replaces the whole rule, so it is built here. */
function restrictedImports(extraPaths, extraPatterns = []) {
  return {
    patterns: [
      {
        group: nativeLibraries,
        message: 'Native libraries are reached through src/platform/ only.',
      },
      previewFence,
      ...extraPatterns,
    ],
    paths: [
      {
        name: 'react-native',
        importNames: nativeModuleApis,
        message: 'Use the platform contracts in src/platform/.',
      },
      ...extraPaths,
    ],
  };
}

/** The rule for the app files of one folder of src/: the import rule of app code and its fences. */
function fencedFolder(folder, extraPaths, fences) {
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        restrictedImports(extraPaths, [...fences, testSupportFence]),
      ],
    },
  };
}

// Colours are named in the theme (src/components/theme/), by what they are for, so that one
// change reaches every screen and the contrast notes beside them stay true. The toolkit's rule
// sees a colour written in a style; the syntax rule also sees one kept in a constant first.
// src/platform/ sits under every layer and imports no view: its one colour (the trip
// notification's tint) stays beside the native options it belongs to. The simulated phone
// (preview/) and the web shell draw their own world, with colours of their own.
const colourLiteral = {
  selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|(rgb|hsl)a?\\(.*\\))$/]',
  message: 'Name the colour in src/components/theme/ by what it is for, and use that name.',
};
const themed = ['src/**/*.ts', 'src/**/*.tsx'];
const outsideTheme = [
  'src/components/theme/**',
  'src/platform/**',
  ...['ts', 'tsx'].map((e) => `src/**/*.test.${e}`),
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'android/', 'ios/', '**/*.js', 'e2e-output/'] },
  ...tseslint.configs.recommended,
  // The rules of hooks and the compiler's checks of pure renders, refs and effects.
  reactHooks.configs.flat.recommended,
  // Imports and re-exports in one order everywhere (packages, then aliases, then relative paths),
  // so that a diff shows what changed and not where a line went; `eslint --fix` sorts them.
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrictedImports(drawnOnlyInComponents, [testSupportFence]),
      ],
    },
  },
  // The shared views themselves, and tests that draw a fixture of their own, may use the
  // toolkit's raw views; the phone is still reached through src/platform/ only.
  {
    files: [
      'src/components/**/*.ts',
      'src/components/**/*.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', restrictedImports([])] },
  },
  // The fences between layers, outside tests.
  fencedFolder('services', drawnOnlyInComponents, [viewsFence]),
  fencedFolder('components', [], [servicesFence]),
  fencedFolder('lib', drawnOnlyInComponents, [servicesFence]),
  fencedFolder('screens', drawnOnlyInComponents, [navigationFence]),
  // Replies are decoded by src/lib/utf8.ts: on phones the global TextDecoder is the engine's own,
  // which no test here can load.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'TextDecoder',
          message: "Decode with decodeUtf8 (src/lib/utf8.ts): phones bring their engine's own.",
        },
      ],
    },
  },
  // A browser test takes `test` and `expect` from e2e/support.ts, whose fixture keeps every
  // console line of its pages and fails the test when one carries a secret.
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take test and expect from './support': its fixture checks the console.",
            },
          ],
        },
      ],
    },
  },
  // src/platform/ may import the native libraries; only its web twins may import preview/.
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: [...webTwins, ...tests],
    rules: { 'no-restricted-imports': ['error', { patterns: [previewFence, testSupportFence] }] },
  },
  {
    files: tests.map((glob) => glob.replace('src/', 'src/platform/')),
    ignores: webTwins,
    rules: { 'no-restricted-imports': ['error', { patterns: [previewFence] }] },
  },
  {
    files: ['src/platform/*.web.ts'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupportFence] }] },
  },
  // Styles nobody draws with, and raw colours outside the theme.
  {
    files: themed,
    ignores: outsideTheme,
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-unused-styles': 'error',
      'react-native/no-color-literals': 'error',
      'no-restricted-syntax': ['error', colourLiteral],
    },
  },
  // A promise nobody waits for fails where nobody hears it: each one is awaited, handed to
  // launch (src/lib/launch.ts), which reports its failure, or marked `void` where its failure
  // is already handled. These rules need the types, so this is the one typed part of the lint.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The mistakes of tests drawn with Testing Library: a query or wait nobody awaits checks
  // nothing, an act around nothing waits for nothing in particular. The preset's naming rule
  // for render results is off: the harnesses' render* hand back the app's own parts (router,
  // services, fake phone) beside the queries, which go through `screen`.
  {
    files: [...tests, 'test/**/*.ts', 'test/**/*.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      'testing-library/render-result-naming-convention': 'off',
    },
  },
  // The driver's texts sit in the catalogues of src/texts/ and only there (the native build's
  // config plugins take theirs from there too); tests write them out.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'plugins/**/*.ts', 'app.config.ts'],
    ignores: ['src/texts/**', ...tests],
    plugins: { texts: textCatalogues },
    rules: { 'texts/in-catalogue': 'error' },
  },
  // The catalogues import nothing, so that every layer may import them. Last, so that no rule
  // of a wider folder replaces this one.
  {
    files: ['src/texts/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '.', message: 'src/texts/ imports nothing: a value comes in as an argument.' },
          ],
        },
      ],
    },
  },
);
