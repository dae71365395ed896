import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import { textCatalogues } from './scripts/lib/textCatalogues.mjs';

// Native libraries may be imported only under src/platform/: everything else reaches the
// phone through the contracts there.
const nativeLibraries = [
  'expo-*',
  '@react-native-firebase/*',
  '@react-native-async-storage/*',
  'react-native-background-fetch',
  '@expo-google-fonts/*',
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

// The services ask for dialogs by description and the shared views draw them: neither imports
// the other, types included, but for the dialogs' contract (scripts/checkCycles.mjs holds the
// same fence on resolved paths). Tests are outside it.
const viewsFence = {
  regex: '^\\.\\.?/(.*/)?components(/|$)',
  message:
    'Services do not import src/components/: describe a dialog with a DialogDescription (services/dialogs/dialogContract.ts).',
};
const servicesFence = {
  regex: '^\\.\\.?/(.*/)?services/(?!dialogs/dialogContract$)',
  message: 'Shared views import nothing of src/services/ but services/dialogs/dialogContract.',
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
        importNames: ['Platform', 'AppState', 'Linking', 'NativeModules'],
        message: 'Use the platform contracts in src/platform/.',
      },
      ...extraPaths,
    ],
  };
}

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
  // The fence between the services and the shared views, outside tests.
  {
    files: ['src/services/**/*.ts', 'src/services/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        restrictedImports(drawnOnlyInComponents, [viewsFence, testSupportFence]),
      ],
    },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', restrictedImports([], [servicesFence, testSupportFence])],
    },
  },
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
