import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChild } from '../e2e/harness/childProcess';

const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * Runs a measuring child process of node from the repository's root and gives the text of the
 * report it wrote to the file that `reportSetting`, an environment setting, names. A child that
 * fails ends the measurement with the tail of its output.
 */
export async function runForReport(options: {
  /** Names the child in a failure. */
  label: string;
  args: string[];
  reportSetting: string;
  env?: Record<string, string>;
}): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-child-'));
  const reportFile = path.join(folder, 'report.json');
  const logFile = path.join(folder, 'output.log');
  try {
    const run = startChild(process.execPath, options.args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...options.env, [options.reportSetting]: reportFile },
      output: { logFile },
    });
    const code = await run.exited.finally(() => run.stop());
    if (code !== 0) {
      const log = await readFile(logFile, 'utf8').catch(() => '');
      throw new Error(`${options.label} failed (exit ${code}):\n${log.slice(-3000)}`);
    }
    return await readFile(reportFile, 'utf8');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
