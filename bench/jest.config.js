const path = require('node:path');

const appConfig = require('../jest.config');

/** Runs only the store benchmarks; the app's own test run never sees *.bench.ts files. */
module.exports = {
  ...appConfig,
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 10 * 60 * 1000,
};
