import path from 'node:path';

import { parseSoakReport, SOAK_REPORT_SETTING } from '../e2e/harness/soakReport';
import { runForReport } from './childReport';
import type { Figure } from './figures';

const SOAK_JOURNEY = path.join('e2e', 'journeys', 'soak.test.ts');
const MAX_HEAP_GROWTH_RATIO = 1.1;

/**
 * Runs the soak journey through the browser-journey runner, which builds the app against a
 * fresh service of its own, and compares the page's heap after a forced collection at the end
 * of the soak with the same at its start. The journey hands its figures back through a file.
 */
export async function measureSoakHeap(): Promise<Figure[]> {
  const report = parseSoakReport(
    await runForReport({
      label: 'the soak journey',
      args: ['--import', 'tsx', path.join('e2e', 'run.ts'), SOAK_JOURNEY],
      reportSetting: SOAK_REPORT_SETTING,
    }),
  );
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
}
