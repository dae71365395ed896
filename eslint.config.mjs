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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Native libraries are reached through src/platform/ only.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform', 'AppState', 'Linking', 'NativeModules'],
              message: 'Use the platform contracts in src/platform/.',
            },
          ],
        },
      ],
    },
  },
);
