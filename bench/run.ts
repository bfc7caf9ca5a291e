import { stopAllChildren } from '../e2e/harness/childProcess';
import { measureBoardRender } from './boardRenderFigure';
import { formatFigures, isFigureMet, type Figure, type SkippedFigure } from './figures';
import { measureRequestSearch } from './requestSearchFigure';
import { measureServiceLatency } from './serviceLatency';
import { measureSoakHeap } from './soakFigure';
import { measureStoreFigures } from './storeFigures';
import { measureWebFigures } from './webFigures';

interface BenchStep {
  name: string;
  measure: () => Promise<Figure[]>;
}

const STEPS: BenchStep[] = [
  { name: 'service latency', measure: measureServiceLatency },
  { name: 'requests store merge and heap', measure: measureStoreFigures },
  { name: 'request search', measure: measureRequestSearch },
  { name: 'web bundle and cold start', measure: measureWebFigures },
  { name: 'first render of the board', measure: measureBoardRender },
  { name: 'heap over the soak journey', measure: measureSoakHeap },
];

/**
 * The steps named on the command line (`npm run bench -- service` runs those whose name contains
 * "service"), so that one figure can be measured again without the soak and the browser; all of
 * them without arguments.
 */
function chosenSteps(names: string[]): BenchStep[] {
  if (names.length === 0) return STEPS;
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
  console.log(`\n${formatFigures(figures, failed)}`);
  if (failed.length > 0 || figures.some((figure) => !isFigureMet(figure))) process.exitCode = 1;
}

// An interrupt must not leave a Metro export or a jest run behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopAllChildren().finally(() => process.exit(130));
  });
}

void main();
