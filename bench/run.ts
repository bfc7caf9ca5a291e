import { stopAllChildren } from '../e2e/harness/childProcess';
import { measureAndroidBundle } from './androidBundle';
import { measureBoardRender } from './boardRenderFigure';
import { formatFigures, isFigureMet, type Figure, type SkippedFigure } from './figures';
import { measureKeptDataColdStart } from './keptDataColdStart';
import { measureRequestSearch } from './requestSearchFigure';
import { measureScrollFigure } from './scrollFigure';
import { measureServiceLatency } from './serviceLatency';
import { measureSlowedColdStart } from './slowedColdStart';
import { measureSoakHeap } from './soakFigure';
import { profileStart } from './startProfile';
import { measureStoreFigures } from './storeFigures';
import { closeWebBench } from './webBench';
import { measureWebFigures } from './webFigures';

interface BenchStep {
  name: string;
  measure: () => Promise<Figure[]>;
  /** Runs only when named on the command line, never in the whole run. */
  onlyWhenNamed?: boolean;
}

const STEPS: BenchStep[] = [
  { name: 'service latency', measure: measureServiceLatency },
  { name: 'requests store merge and heap', measure: measureStoreFigures },
  { name: 'request search', measure: measureRequestSearch },
  { name: 'web bundle and cold start', measure: measureWebFigures },
  { name: 'cold start slowed', measure: measureSlowedColdStart },
  { name: 'cold start with the device cache filled', measure: measureKeptDataColdStart },
  { name: 'scroll through 1000 loaded requests', measure: measureScrollFigure },
  { name: 'android bundle', measure: measureAndroidBundle },
  { name: 'first render of the board', measure: measureBoardRender },
  { name: 'heap over the soak journey', measure: measureSoakHeap },
  // Profiles the app's and the minimal app's slowed starts and a slowed scroll, and sizes their
  // bundles per package, under the system's temporary folder: for finding what to make faster.
  // It has no target of its own, and runs only when named (`npm run bench -- profile`).
  { name: 'profile (CPU, module sizes)', measure: profileStart, onlyWhenNamed: true },
];

/**
 * The steps named on the command line (`npm run bench -- service` runs those whose name contains
 * "service"), so that one figure can be measured again without the soak and the browser; without
 * arguments, every step but those that run only when named.
 */
function chosenSteps(names: string[]): BenchStep[] {
  if (names.length === 0) return STEPS.filter((step) => !step.onlyWhenNamed);
  const chosen = STEPS.filter((step) => names.some((name) => step.name.includes(name)));
  if (chosen.length === 0) {
    throw new Error(
      `bench: no step matches ${names.join(', ')}; the steps are: ${STEPS.map((step) => step.name).join(', ')}`,
    );
  }
  return chosen;
}

async function main(): Promise<void> {
  const steps = chosenSteps(process.argv.slice(2));
  const figures: Figure[] = [];
  const failed: SkippedFigure[] = [];
  for (const step of steps) {
    const started = performance.now();
    console.log(`bench: ${step.name}…`);
    try {
      figures.push(...(await step.measure()));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`bench: ${step.name} failed: ${reason}`);
      failed.push({ name: step.name, reason: 'failed, see above' });
    }
    console.log(`bench: ${step.name} took ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  await closeWebBench();
  console.log(`\n${formatFigures(figures, failed)}`);
  if (failed.length > 0 || figures.some((figure) => !isFigureMet(figure))) process.exitCode = 1;
}

// An interrupt must not leave a Metro export or a jest run behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([stopAllChildren(), closeWebBench()]).finally(() => process.exit(130));
  });
}

void main();
