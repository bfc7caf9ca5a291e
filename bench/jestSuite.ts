import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChild } from '../e2e/harness/childProcess';
import type { Figure } from './figures';

const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * Runs benchmark suites under jest, where the app's React Native imports resolve as in its
 * tests; the suites hand their figures back through a file.
 */
export async function runJestBenchSuite(options: {
  /** Names the suite in a failure. */
  label: string;
  /** Limits the run to these suite files. */
  files?: string[];
  env?: Record<string, string>;
}): Promise<Figure[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-jest-'));
  const resultFile = path.join(folder, 'figures.json');
  try {
    const jestCli = require.resolve('jest/bin/jest', { paths: [REPO_ROOT] });
    const run = startChild(
      process.execPath,
      [
        jestCli,
        '--config',
        path.join(__dirname, 'jest.config.js'),
        '--runInBand',
        ...(options.files ?? []),
      ],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, ...options.env, QUENLO_BENCH_RESULT_FILE: resultFile },
        output: { logFile: path.join(folder, 'jest.log') },
      },
    );
    const code = await run.exited.finally(() => run.stop());
    if (code !== 0) {
      const log = await readFile(path.join(folder, 'jest.log'), 'utf8').catch(() => '');
      throw new Error(`the ${options.label} suite failed (exit ${code}):\n${log.slice(-3000)}`);
    }
    return JSON.parse(await readFile(resultFile, 'utf8')) as Figure[];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
