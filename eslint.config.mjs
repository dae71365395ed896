import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Native libraries may be imported only under src/platform/: everything else reaches the
// phone through the contracts there.
const nativeLibraries = [
  'expo-*',
  '@react-native-firebase/*',
  '@react-native-async-storage/*',
  'react-native-background-fetch',
  'react-native-background-actions',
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
// src/platform/ (`*.web.ts`, and their tests) sit on it. Types count too.
const previewFence = {
  regex: '^(\\.\\.?/)+preview(/|$)',
  message: 'preview/ is reached through the web twins of src/platform/ (*.web.ts) only.',
};
const webTwins = ['src/platform/*.web.ts', 'src/platform/*.web.test.ts'];

/** The import rule of app code; each config entry replaces the whole rule, so it is built here. */
function restrictedImports(extraPaths) {
  return {
    patterns: [
      {
        group: nativeLibraries,
        message: 'Native libraries are reached through src/platform/ only.',
      },
      previewFence,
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
    rules: { 'no-restricted-imports': ['error', restrictedImports(drawnOnlyInComponents)] },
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
    ignores: webTwins,
    rules: { 'no-restricted-imports': ['error', { patterns: [previewFence] }] },
  },
);
