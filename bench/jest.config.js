const path = require('node:path');

const appConfig = require('../jest.config');

// The app's tests may be split into projects (native, web); the benchmarks run as its native one.
const appProject =
  appConfig.projects?.find((project) => project.displayName === 'app') ?? appConfig;

const RENDER_SUITES = ['**/bench/boardRender.bench.ts'];

/**
 * Runs the benchmarks; the app's own test run never sees *.bench.ts files. The render suite
 * has a figure of its own and runs only when asked for (QUENLO_BENCH_SUITE=render), so the
 * store run neither waits for it nor shares its result file with it.
 */
module.exports = {
  ...appProject,
  displayName: 'bench',
  rootDir: path.resolve(__dirname, '..'),
  testMatch:
    process.env.QUENLO_BENCH_SUITE === 'render'
      ? RENDER_SUITES
      : ['<rootDir>/bench/**/*.bench.ts', ...RENDER_SUITES.map((suite) => `!${suite}`)],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 10 * 60 * 1000,
};
