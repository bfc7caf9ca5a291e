import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';

export interface RunningChild {
  readonly process: ChildProcess;
  /** Resolves with the exit code (null when ended by a signal) once the process is gone. */
  readonly exited: Promise<number | null>;
  /** Ends the process and everything it started, then waits for it to be gone. */
  stop(): Promise<void>;
}

export interface ChildOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Where stdout and stderr go: a log file, or "inherit" to show them to the person running. */
  output: { logFile: string } | 'inherit';
}

const GRACE_MS = 5000;
const runningChildren = new Set<RunningChild>();

/** Stops every child still running, e.g. a build that an interrupt cut short. */
export async function stopAllChildren(): Promise<void> {
  await Promise.all([...runningChildren].map((child) => child.stop()));
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // Each child leads its own process group, so this reaches the workers it spawned too.
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

/**
 * Starts a process in a group of its own, so that stopping it leaves none of its helpers (Metro's
 * workers, a shell's children) behind. Every started child is also stopped when this process exits.
 */
export function startChild(command: string, args: string[], options: ChildOptions): RunningChild {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio:
      options.output === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  if (options.output !== 'inherit') {
    const log = createWriteStream(options.output.logFile);
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    // Only once both streams are drained: output may still arrive after the exit.
    child.once('close', () => log.end());
  }

  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
  // A failure to start is reported through `exited`; this keeps it from counting as unhandled.
  exited.catch(() => undefined);

  const isRunning = () => child.exitCode === null && child.signalCode === null;
  const stopOnExit = () => signalGroup(child, 'SIGKILL');
  process.once('exit', stopOnExit);

  const stop = async () => {
    process.off('exit', stopOnExit);
    runningChildren.delete(handle);
    if (!isRunning()) return;
    signalGroup(child, 'SIGTERM');
    const killTimer = setTimeout(() => signalGroup(child, 'SIGKILL'), GRACE_MS);
    try {
      await exited;
    } catch {
      // It never started; nothing is left to stop.
    } finally {
      clearTimeout(killTimer);
    }
    // Helpers that outlived their leader are ended with it.
    signalGroup(child, 'SIGKILL');
  };

  const handle: RunningChild = { process: child, exited, stop };
  runningChildren.add(handle);
  void exited.finally(() => runningChildren.delete(handle)).catch(() => undefined);
  return handle;
}
