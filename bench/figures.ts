/** One line of the result table: a figure measured against a baseline of the same run. */
export interface Figure {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** The largest ratio value / baseline that meets the target. */
  maxRatio: number;
  /** Overrides the ratio-based target text, e.g. for growth limits. */
  targetText?: string;
  /** Shown for context only; another figure carries the target. */
  isInformational?: boolean;
  /** A baseline below this counts as this in the ratio: for counts that can be zero. */
  ratioFloor?: number;
  /** A condition of the target besides the ratio (its text in `targetText`); false misses it. */
  conditionMet?: boolean;
  /** The smallest and largest sample of a timed figure, beside its median. */
  valueMin?: number;
  valueMax?: number;
  baselineMin?: number;
  baselineMax?: number;
  note?: string;
}

/** The spread fields of a figure whose value and baseline are the medians of these samples. */
export function spreadOf(
  value: readonly number[],
  baseline: readonly number[],
): Pick<Figure, 'valueMin' | 'valueMax' | 'baselineMin' | 'baselineMax'> {
  return {
    valueMin: Math.min(...value),
    valueMax: Math.max(...value),
    baselineMin: Math.min(...baseline),
    baselineMax: Math.max(...baseline),
  };
}

export interface SkippedFigure {
  name: string;
  reason: string;
}

export const ratioOf = (figure: Figure): number =>
  figure.value / Math.max(figure.baseline, figure.ratioFloor ?? Number.NEGATIVE_INFINITY);

export const isFigureMet = (figure: Figure): boolean =>
  figure.isInformational === true ||
  (ratioOf(figure) <= figure.maxRatio && figure.conditionMet !== false);

function digitsFor(value: number): number {
  return Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
}

function formatAmount(value: number, unit: string): string {
  return `${value.toFixed(digitsFor(value))} ${unit}`;
}

function formatRange(min: number | undefined, max: number | undefined): string | null {
  if (min === undefined || max === undefined) return null;
  return `${min.toFixed(digitsFor(min))}–${max.toFixed(digitsFor(max))}`;
}

/** "value min–max / baseline min–max unit", or a dash for a figure measured once. */
function formatSpread(figure: Figure): string {
  const value = formatRange(figure.valueMin, figure.valueMax);
  const baseline = formatRange(figure.baselineMin, figure.baselineMax);
  if (value === null && baseline === null) return '—';
  return `${value ?? '—'} / ${baseline ?? '—'} ${figure.unit}`;
}

function renderTable(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

export function formatFigures(
  figures: readonly Figure[],
  skipped: readonly SkippedFigure[],
): string {
  const rows = figures.map((figure) => [
    figure.name,
    formatAmount(figure.value, figure.unit),
    formatAmount(figure.baseline, figure.unit),
    `${ratioOf(figure).toFixed(2)}×`,
    formatSpread(figure),
    figure.isInformational ? '—' : (figure.targetText ?? `≤ ${figure.maxRatio}×`),
    figure.isInformational ? '—' : isFigureMet(figure) ? 'yes' : 'NO',
  ]);
  const notes = figures
    .filter((figure) => figure.note)
    .map((figure) => `- ${figure.name}: ${figure.note}`);
  const skips = skipped.map((skip) => `- not measured: ${skip.name} (${skip.reason})`);
  return [
    renderTable(
      ['figure', 'value', 'baseline', 'ratio', 'spread (value / baseline)', 'target', 'met?'],
      rows,
    ),
    ...notes,
    ...skips,
  ].join('\n');
}
