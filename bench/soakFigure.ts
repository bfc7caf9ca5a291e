import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChild } from '../e2e/harness/childProcess';
import { readSoakReport, SOAK_REPORT_SETTING } from '../e2e/harness/soakReport';
import type { Figure } from './figures';

const REPO_ROOT = path.resolve(__dirname, '..');
const SOAK_JOURNEY = path.join('e2e', 'journeys', 'soak.test.ts');
const MAX_HEAP_GROWTH_RATIO = 1.1;

/**
 * Runs the soak journey through the browser-journey runner, which builds the app against a
 * fresh service of its own, and compares the page's heap after a forced collection at the end
 * of the soak with the same at its start. The journey hands its figures back through a file.
 */
export async function measureSoakHeap(): Promise<Figure[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-soak-'));
  const reportFile = path.join(folder, 'soak.json');
  const logFile = path.join(folder, 'journey.log');
  try {
    const run = startChild(
      process.execPath,
      ['--import', 'tsx', path.join('e2e', 'run.ts'), SOAK_JOURNEY],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, [SOAK_REPORT_SETTING]: reportFile },
        output: { logFile },
      },
    );
    const code = await run.exited.finally(() => run.stop());
    if (code !== 0) {
      const log = await readFile(logFile, 'utf8').catch(() => '');
      throw new Error(`the soak journey failed (exit ${code}):\n${log.slice(-3000)}`);
    }
    const report = await readSoakReport(reportFile);
    const soakRun = `${report.durationSeconds.toFixed(0)} s, ${report.requestsPosted} requests posted`;
    return [
      {
        name: 'heap after the soak vs its start',
        value: report.endHeapBytes / 1e6,
        baseline: report.startHeapBytes / 1e6,
        unit: 'MB',
        maxRatio: MAX_HEAP_GROWTH_RATIO,
        targetText: 'growth ≤ 10 %',
        note: `${soakRun}; the start is read once the first requests have arrived`,
      },
      {
        name: 'heap after the soak vs the first list',
        value: report.endHeapBytes / 1e6,
        baseline: report.firstListHeapBytes / 1e6,
        unit: 'MB',
        maxRatio: MAX_HEAP_GROWTH_RATIO,
        isInformational: true,
        note: 'includes the code the engine compiles as the soak first runs each path',
      },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
