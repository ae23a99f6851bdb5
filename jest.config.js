// Four projects: the app on iOS and on Android (jest-expo, fetch mocked), node (sandbox and integration tests that
// reach real local endpoints, and the native-project test that runs the Expo CLI) and e2e (the
// browser tests, *.e2e.test.ts: one sandbox, web build and browser for the whole run, started by
// its global set-up, and the files run one after another).
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  '@rneui/.*',
  'react-native-flash-message',
  'firebase',
  '@firebase/.*',
  'pubnub',
  'immer',
  'react-redux',
  '@ptomasroos/.*',
];

const fs = require('fs');
const path = require('path');

// Folders that hold no test yet are left out, since Jest refuses a root that does not exist.
const existing = (...dirs) =>
  dirs.filter((dir) => fs.existsSync(path.join(__dirname, dir))).map((dir) => `<rootDir>/${dir}`);

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 30000,
  projects: [
    // The app's tests run twice, once on each phone: "app" resolves modules and Platform.OS as an
    // iPhone does, "app-android" as an Android phone. The tests of the web build's own modules
    // (*.web.test.*) run once, in "app".
    ...[
      { name: 'app', preset: 'jest-expo/ios', skip: [] },
      { name: 'app-android', preset: 'jest-expo/android', skip: ['\\.web\\.test\\.tsx?$'] },
    ].map(({ name, preset, skip }) => ({
      displayName: name,
      preset,
      roots: existing('src', 'test'),
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/integration/',
        '<rootDir>/test/lint/',
        '<rootDir>/test/native/',
        ...skip,
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      moduleNameMapper: {
        '^\\./postinstall\\.mjs$': '<rootDir>/test/stubs/firebasePostinstall.js',
      },
    })),
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test/setupNode.ts'],
      roots: existing('sandbox', 'test/integration', 'test/lint', 'test/native', 'scripts', 'e2e'),
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.e2e\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase/.*)/)'],
      moduleNameMapper: {
        '^\\./postinstall\\.mjs$': '<rootDir>/test/stubs/firebasePostinstall.js',
      },
    },
    {
      displayName: 'e2e',
      testEnvironment: '<rootDir>/e2e/environment.ts',
      roots: existing('e2e'),
      testMatch: ['**/*.e2e.test.ts'],
      runner: '<rootDir>/e2e/serialRunner.ts',
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
