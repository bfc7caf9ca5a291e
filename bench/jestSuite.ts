import path from 'node:path';

import { runForReport } from './childReport';
import type { Figure } from './figures';

const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * Runs benchmark suites under jest, where the app's React Native imports resolve as in its
 * tests; the suites hand their figures back through a file. The bench configuration picks the
 * suites by QUENLO_BENCH_SUITE.
 */
export async function runJestBenchSuite(options: {
  /** Names the suite in a failure. */
  label: string;
  env?: Record<string, string>;
}): Promise<Figure[]> {
  const jestCli = require.resolve('jest/bin/jest', { paths: [REPO_ROOT] });
  const report = await runForReport({
    label: `the ${options.label} suite`,
    args: [jestCli, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand'],
    reportSetting: 'QUENLO_BENCH_RESULT_FILE',
    env: options.env,
  });
  return JSON.parse(report) as Figure[];
}
