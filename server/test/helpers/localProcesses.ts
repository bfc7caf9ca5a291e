import { readdir, readFile } from 'node:fs/promises';
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

export interface LocalProcess {
  pid: number;
  parentPid: number;
  argv: string[];
  commandLine: string;
}

/** The /proc record of a live process, or null for one that is gone or only a zombie. */
async function readProcess(pid: number): Promise<LocalProcess | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields after it are fixed.
    const [state, parentPid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state === 'Z' || state === 'X') return null;
    const argv = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').filter(Boolean);
    return { pid, parentPid: Number(parentPid), argv, commandLine: argv.join(' ') };
  } catch {
    return null;
  }
}

/**
 * Every live process whose environment holds `name=value`. Children inherit the environment, so
 * this finds everything a process started, even what was moved to a group or session of its own.
 * Linux only, like the machines the tests run on.
 */
export async function processesCarrying(name: string, value: string): Promise<LocalProcess[]> {
  const entry = `${name}=${value}`;
  const found: LocalProcess[] = [];
  for (const folder of await readdir('/proc')) {
    const pid = Number(folder);
    if (!Number.isInteger(pid)) continue;
    const environment = await readFile(`/proc/${pid}/environ`, 'utf8').catch(() => '');
    if (!environment.split('\0').includes(entry)) continue;
    const running = await readProcess(pid);
    if (running) found.push(running);
  }
  return found;
}

/** A port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the loopback port. */
export function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Asks `check` again until it holds; fails with `describe` once `timeoutMs` has passed. */
export async function eventually(
  describe: string,
  check: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms: ${describe}`);
    await delay(100);
  }
}
