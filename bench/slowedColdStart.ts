import { alternatingFigure } from './alternatingRounds';
import { openColdStartBrowser } from './coldStart';
import type { Figure } from './figures';
import { webBench } from './webBench';
import { alternateColdStarts, appStartTarget, minimalStartTarget } from './webFigures';

/** Chromium runs both pages' processor this many times slower, like a modest phone. */
export const CPU_SLOWDOWN = 4;
const MAX_RATIO = 1.3;

/** The cold start of the app and of the minimal app, both with the processor slowed. */
export async function measureSlowedColdStart(): Promise<Figure[]> {
  const bench = await webBench();
  const [appBuild, minimalBuild] = await Promise.all([bench.appBuild(), bench.minimalBuild()]);
  const browser = await openColdStartBrowser();
  try {
    const starts = await alternateColdStarts(
      browser,
      { ...appStartTarget(appBuild, await bench.demoSession()), cpuSlowdown: CPU_SLOWDOWN },
      { ...minimalStartTarget(minimalBuild), cpuSlowdown: CPU_SLOWDOWN },
      MAX_RATIO,
    );
    return [
      alternatingFigure(starts, {
        name: `cold start, processor slowed ${CPU_SLOWDOWN}×`,
        unit: 'ms',
        maxRatio: MAX_RATIO,
        samplesOf: 'starts',
        note: `Emulation.setCPUThrottlingRate ${CPU_SLOWDOWN} before navigation, for both apps`,
      }),
    ];
  } finally {
    await browser.close();
  }
}
