const { getWebPreset } = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// MobX 7 and the Expo and React Native packages ship untranspiled modules; the list package is
// compiled too, so that for the web its imports of React Native become react-native-web.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|mobx|standard-navigation|@shopify/flash-list))',
];

/**
 * jest-expo's web preset hands babel only the web caller, which leaves a project without a babel
 * config file untransformed: the Expo preset goes in here beside that caller.
 */
function webTransform() {
  const entries = Object.entries(getWebPreset().transform).map(([pattern, transformer]) =>
    Array.isArray(transformer) && transformer[0] === 'babel-jest'
      ? [
          pattern,
          ['babel-jest', { ...resolveBabelOptions(__dirname), caller: transformer[1].caller }],
        ]
      : [pattern, transformer],
  );
  return Object.fromEntries(entries);
}

/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache (a fresh clone, CI) makes the first render of a screen slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/server/',
        '<rootDir>/test/web/',
      ],
      transformIgnorePatterns,
    },
    {
      // The screens as a browser draws them: react-native-web into react-dom, in jsdom.
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: webTransform(),
      setupFilesAfterEnv: ['<rootDir>/test/web/setup.ts'],
      testMatch: ['<rootDir>/test/web/**/*.test.ts?(x)'],
      transformIgnorePatterns,
    },
  ],
};
