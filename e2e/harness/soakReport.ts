import { writeFile } from 'node:fs/promises';

const DEFAULT_SOAK_SECONDS = 180;

/** How long the soak journey keeps the list open: E2E_SOAK_SECONDS, or three minutes. */
export function soakSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const setting = env.E2E_SOAK_SECONDS;
  if (setting === undefined || setting === '') return DEFAULT_SOAK_SECONDS;
  const seconds = Number(setting);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`E2E_SOAK_SECONDS must be a number of seconds above 0, not "${setting}"`);
  }
  return seconds;
}

/** What the soak journey measured, for the benchmark table; heaps after a forced collection. */
export interface SoakReport {
  /** When the first list has shown. */
  firstListHeapBytes: number;
  /** Once the first requests of the soak have arrived, so every path it repeats has run. */
  startHeapBytes: number;
  endHeapBytes: number;
  durationSeconds: number;
  requestsPosted: number;
}

/** The environment setting that names the file the soak journey writes its report to. */
export const SOAK_REPORT_SETTING = 'E2E_SOAK_REPORT';

/** Writes the report where the setting asks for it; without the setting, nowhere. */
export async function writeSoakReport(
  report: SoakReport,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const file = env[SOAK_REPORT_SETTING];
  if (file) await writeFile(file, `${JSON.stringify(report)}\n`);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The report as the soak journey wrote it; one that lacks a figure is refused. */
export function parseSoakReport(text: string): SoakReport {
  const parsed = JSON.parse(text) as Partial<Record<keyof SoakReport, unknown>>;
  const { firstListHeapBytes, startHeapBytes, endHeapBytes, durationSeconds, requestsPosted } =
    parsed;
  if (
    !isFiniteNumber(firstListHeapBytes) ||
    !isFiniteNumber(startHeapBytes) ||
    !isFiniteNumber(endHeapBytes) ||
    !isFiniteNumber(durationSeconds) ||
    !isFiniteNumber(requestsPosted)
  ) {
    throw new Error(`the soak report lacks a figure: ${JSON.stringify(parsed)}`);
  }
  return { firstListHeapBytes, startHeapBytes, endHeapBytes, durationSeconds, requestsPosted };
}
