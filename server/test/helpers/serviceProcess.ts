import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { startChild, type RunningChild } from '../../../e2e/harness/childProcess';

export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
/** Generous: a loaded machine compiles the service's TypeScript slowly at start. */
const START_TIMEOUT_MS = 60_000;
const POLL_INTERVAL_MS = 100;

/**
 * Waits until the log file holds a line matching `pattern`, failing early if the process ends
 * first; gives the match.
 */
export async function waitForLogLine(
  child: RunningChild,
  logFile: string,
  pattern: RegExp,
  timeoutMs = START_TIMEOUT_MS,
): Promise<RegExpExecArray> {
  let hasExited = false;
  void child.exited.finally(() => (hasExited = true)).catch(() => undefined);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const output = await readFile(logFile, 'utf8').catch(() => '');
    const found = pattern.exec(output);
    if (found) return found;
    if (hasExited || Date.now() > deadline) {
      const why = hasExited ? 'the process ended' : `nothing within ${timeoutMs} ms`;
      throw new Error(`waiting for ${pattern} in ${logFile}: ${why}; output:\n${output}`);
    }
    await delay(POLL_INTERVAL_MS);
  }
}

export interface ServiceProcess {
  child: RunningChild;
  url: string;
}

/**
 * The runnable service (`npm run start:server`) as a child process of its own on a free loopback
 * port, with `env` on top of this process's environment; its output goes to `logFile`.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  logFile: string,
): Promise<ServiceProcess> {
  const child = startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, QUENLO_PORT: '0', QUENLO_HOST: '127.0.0.1', ...env },
    output: { logFile },
  });
  try {
    const [, url] = await waitForLogLine(child, logFile, /listening on (http:\/\/\S+)/);
    return { child, url: url as string };
  } catch (error) {
    await child.stop();
    throw error;
  }
}
