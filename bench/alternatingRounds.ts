import { spreadOf, type Figure } from './figures';
import { median, medianInterval } from './stats';

/**
 * How many alternating rounds a timed row takes: `rounds` to start with, then, while the row is
 * undecided, up to `maxExtensions` times `extraRounds` more, none begun after `budgetMs`.
 */
export interface RoundsPlan {
  rounds: number;
  extraRounds: number;
  maxExtensions: number;
  budgetMs: number;
  /** A baseline below this counts as this in the ratio (see Figure.ratioFloor). */
  baselineFloor?: number;
}

export interface AlternatingSamples {
  value: number[];
  baseline: number[];
  /** How many times the row was extended. */
  extensions: number;
  /** Whether the ratio's interval lies wholly on one side of the target. */
  isSettled: boolean;
  /** The ratio's interval: the lowest and highest ratio the medians' intervals allow. */
  ratioLow: number;
  ratioHigh: number;
}

function ratioInterval(value: readonly number[], baseline: readonly number[], floor = 0) {
  const v = medianInterval(value);
  const b = medianInterval(baseline);
  const bHigh = Math.max(b.high, floor);
  const bLow = Math.max(b.low, floor);
  return {
    low: bHigh > 0 ? v.low / bHigh : Number.POSITIVE_INFINITY,
    high: bLow > 0 ? v.high / bLow : Number.POSITIVE_INFINITY,
  };
}

/**
 * Takes a value sample and a baseline sample in turn, so that a machine slowing down or speeding
 * up mid-run weighs on both alike: `plan.rounds` rounds, then more while the row is unsettled
 * (see `settleByRepeating`).
 */
export async function sampleAlternately(
  plan: RoundsPlan,
  maxRatio: number,
  takeValue: () => Promise<number>,
  takeBaseline: () => Promise<number>,
): Promise<AlternatingSamples> {
  const started = performance.now();
  const value: number[] = [];
  const baseline: number[] = [];
  const takeRound = async () => {
    value.push(await takeValue());
    baseline.push(await takeBaseline());
  };
  for (let round = 0; round < plan.rounds; round += 1) await takeRound();
  return settleByRepeating(plan, maxRatio, { value, baseline, takeRound, started });
}

/**
 * The rule that decides when a timed row has samples enough: it is settled when the interval of
 * its ratio — the value's median interval over the baseline's, at their far ends (see
 * `medianInterval`) — lies wholly at or below `maxRatio` or wholly above it. The figure that
 * moves least between runs decides nothing alone: an unsettled row gets `plan.extraRounds` more
 * rounds (`takeRound` adds a sample to each of `value` and `baseline`), at most
 * `plan.maxExtensions` times and none begun once `plan.budgetMs` have passed since `started`;
 * the medians then decide, as for any row.
 */
export async function settleByRepeating(
  plan: RoundsPlan,
  maxRatio: number,
  samples: {
    value: number[];
    baseline: number[];
    takeRound: () => Promise<void>;
    started: number;
  },
): Promise<AlternatingSamples> {
  const { value, baseline } = samples;
  let extensions = 0;
  let interval = ratioInterval(value, baseline, plan.baselineFloor);
  const isSettled = () => interval.high <= maxRatio || interval.low > maxRatio;
  while (
    !isSettled() &&
    extensions < plan.maxExtensions &&
    performance.now() - samples.started < plan.budgetMs
  ) {
    extensions += 1;
    for (let round = 0; round < plan.extraRounds; round += 1) await samples.takeRound();
    interval = ratioInterval(value, baseline, plan.baselineFloor);
  }
  return {
    value,
    baseline,
    extensions,
    isSettled: isSettled(),
    ratioLow: interval.low,
    ratioHigh: interval.high,
  };
}

/** What a row's note says of how its samples were taken, after "median of N samples". */
export function settlingNote(samples: AlternatingSamples): string {
  const taken =
    samples.extensions > 0
      ? `${samples.extensions} extension(s) while the ratio's interval straddled the target; `
      : '';
  const settled = samples.isSettled ? '' : '; still straddles the target: the medians decide';
  return `${taken}ratio interval ${samples.ratioLow.toFixed(2)}–${samples.ratioHigh.toFixed(2)}×${settled}`;
}

/** The medians of alternating samples as a row, with their spreads and how they were taken. */
export function alternatingFigure(
  samples: AlternatingSamples,
  row: Pick<Figure, 'name' | 'unit' | 'maxRatio' | 'targetText' | 'conditionMet' | 'ratioFloor'> & {
    /** What one sample is, e.g. "starts". */
    samplesOf: string;
    note?: string;
  },
): Figure {
  return {
    name: row.name,
    value: median(samples.value),
    baseline: median(samples.baseline),
    unit: row.unit,
    maxRatio: row.maxRatio,
    targetText: row.targetText,
    conditionMet: row.conditionMet,
    ratioFloor: row.ratioFloor,
    ...spreadOf(samples.value, samples.baseline),
    note: [
      `median of ${samples.value.length} ${row.samplesOf} each; ${settlingNote(samples)}`,
      row.note,
    ]
      .filter(Boolean)
      .join('; '),
  };
}
