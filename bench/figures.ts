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
  note?: string;
}

export interface SkippedFigure {
  name: string;
  reason: string;
}

export const ratioOf = (figure: Figure): number => figure.value / figure.baseline;

export const isFigureMet = (figure: Figure): boolean =>
  figure.isInformational === true || ratioOf(figure) <= figure.maxRatio;

function formatAmount(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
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
    figure.isInformational ? '—' : (figure.targetText ?? `≤ ${figure.maxRatio}×`),
    figure.isInformational ? '—' : isFigureMet(figure) ? 'yes' : 'NO',
  ]);
  const notes = figures
    .filter((figure) => figure.note)
    .map((figure) => `- ${figure.name}: ${figure.note}`);
  const skips = skipped.map((skip) => `- not measured: ${skip.name} (${skip.reason})`);
  return [
    renderTable(['figure', 'value', 'baseline', 'ratio', 'target', 'met?'], rows),
    ...notes,
    ...skips,
  ].join('\n');
}
