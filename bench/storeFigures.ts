import type { Figure } from './figures';
import { runJestBenchSuite } from './jestSuite';

/** The requests store's page-1 merge and heap, measured by the store's bench suite. */
export function measureStoreFigures(): Promise<Figure[]> {
  return runJestBenchSuite({ label: 'store' });
}
