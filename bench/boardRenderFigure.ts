import type { Figure } from './figures';
import { runJestBenchSuite } from './jestSuite';

/** The board's first render against the messages list's, both drawn by the app's real screens. */
export function measureBoardRender(): Promise<Figure[]> {
  return runJestBenchSuite({ label: 'board render', env: { QUENLO_BENCH_SUITE: 'render' } });
}
