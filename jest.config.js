/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A cold transform cache (a fresh clone, CI) makes the first render of a screen slow.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|mobx|standard-navigation))',
  ],
};
