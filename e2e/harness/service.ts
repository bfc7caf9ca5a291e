import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { startChild, type RunningChild } from './childProcess';

export interface JourneyService {
  url: string;
  stop(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;
/** How long a request of the run waits without an executor before the check reminds of it. */
export const STALE_LEAD_DELAY_SECONDS = 2;
const LISTENING_LINE = /listening on (http:\/\/\S+)/;

async function waitForListeningUrl(child: RunningChild, logFile: string): Promise<string> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let hasExited = false;
  void child.exited.finally(() => (hasExited = true)).catch(() => undefined);
  while (Date.now() < deadline) {
    const output = await readFile(logFile, 'utf8').catch(() => '');
    const found = LISTENING_LINE.exec(output)?.[1];
    if (found) return found;
    if (hasExited) throw new Error(`e2e: the local service stopped at start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `e2e: the local service did not start within ${START_TIMEOUT_MS} ms (${logFile})`,
  );
}

/**
 * The repository's own service on a free loopback port with a throw-away database, the demo
 * workspace seeded, the development outbox on, browser calls from `appOrigin` allowed, and rate
 * limits raised so that a run's many sign-ins are never refused. A request waits only seconds before
 * it counts as stale, but the service never checks on its own: reminders come only when a journey
 * asks for the check, so no other journey finds reminders it did not cause.
 */
export async function startJourneyService(
  appOrigin: string,
  logFile: string,
): Promise<JourneyService> {
  const child = startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      QUENLO_PORT: '0',
      QUENLO_HOST: '127.0.0.1',
      QUENLO_DATABASE_FILE: ':memory:',
      QUENLO_SEED_DEMO: 'true',
      QUENLO_DEMO_TRAFFIC: 'false',
      QUENLO_DEV_OUTBOX: 'true',
      QUENLO_APP_ORIGINS: appOrigin,
      QUENLO_AUTH_RATE_LIMIT_MAX: '10000',
      QUENLO_INTAKE_RATE_LIMIT_MAX: '10000',
      QUENLO_STALE_LEAD_DELAY_SECONDS: String(STALE_LEAD_DELAY_SECONDS),
      QUENLO_STALE_LEAD_CHECK_SECONDS: String(24 * 60 * 60),
    },
    output: { logFile },
  });
  try {
    const url = await waitForListeningUrl(child, logFile);
    return { url, stop: child.stop };
  } catch (error) {
    await child.stop();
    throw error;
  }
}
