import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChild } from '../e2e/harness/childProcess';
import type { Figure } from './figures';

const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * The store figures come from jest, where the store's React Native imports resolve as in the
 * app's tests; the bench suite hands its figures back through a file.
 */
export async function measureStoreFigures(): Promise<Figure[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-store-'));
  const resultFile = path.join(folder, 'figures.json');
  try {
    const jestCli = require.resolve('jest/bin/jest', { paths: [REPO_ROOT] });
    const run = startChild(
      process.execPath,
      [jestCli, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, QUENLO_BENCH_RESULT_FILE: resultFile },
        output: { logFile: path.join(folder, 'jest.log') },
      },
    );
    const code = await run.exited.finally(() => run.stop());
    if (code !== 0) {
      const log = await readFile(path.join(folder, 'jest.log'), 'utf8').catch(() => '');
      throw new Error(`the store suite failed (exit ${code}):\n${log.slice(-3000)}`);
    }
    return JSON.parse(await readFile(resultFile, 'utf8')) as Figure[];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
