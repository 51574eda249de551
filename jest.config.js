/** Jest runs the app's code as Android would see it; contract tests start the devserver themselves. */
module.exports = {
  preset: 'jest-expo/android',
  // Under Jest the client talks real HTTP through Node's adapter (the app's builds use XHR).
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  globalSetup: '<rootDir>/jest.globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // Only a ceiling for a test that hangs: on a busy machine a suite's first render, which loads the
  // UI library, can take longer than Jest's 5 s by itself.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-native-paper|react-native-safe-area-context|@material/material-color-utilities|color|color-string|color-convert|color-name|lossless-json|date-fns))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
