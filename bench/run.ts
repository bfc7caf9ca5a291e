import { stopAllChildren } from '../e2e/harness/childProcess';
import { measureBoardRender } from './boardRenderFigure';
import { formatFigures, isFigureMet, type Figure, type SkippedFigure } from './figures';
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
  { name: 'web bundle and cold start', measure: measureWebFigures },
  { name: 'first render of the board', measure: measureBoardRender },
  { name: 'heap over the soak journey', measure: measureSoakHeap },
];

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const failed: SkippedFigure[] = [];
  for (const step of STEPS) {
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
