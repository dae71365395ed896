// Two projects: the app under the jest-expo preset, and the network client and the emulator
// under plain Node, where fetch is Node's own and talks to the emulator over loopback.
const nodeTests = [
  '<rootDir>/emulator/**/*.test.ts',
  '<rootDir>/src/services/networking/**/*.test.ts',
  '<rootDir>/test/node/**/*.test.ts',
];

// The path aliases of tsconfig.json: `@/` is src/, `@test/` is test/ (test support, in tests only).
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

// Every spy is put back after each test (`restoreMocks`), also when the test fails before its own
// restore: a console spy left behind would swallow the next test's lines and count them.
module.exports = {
  // A cold transform cache (a fresh CI machine) makes a file's first render slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      restoreMocks: true,
      preset: 'jest-expo',
      moduleNameMapper,
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/preview/**/*.test.ts?(x)',
        '<rootDir>/test/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/services/networking/',
        '<rootDir>/test/node/',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/jestSetup.ts', '<rootDir>/test/jestSetupApp.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@react-native-firebase/.*|react-native-background-fetch))',
      ],
    },
    {
      displayName: 'node',
      restoreMocks: true,
      testEnvironment: 'node',
      moduleNameMapper,
      testMatch: nodeTests,
      setupFilesAfterEnv: ['<rootDir>/test/jestSetup.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
