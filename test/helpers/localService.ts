import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface LocalService {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the repository's own service in a child process on a free loopback port, with a fresh
 * in-memory database seeded with the demo workspace unless the caller says otherwise.
 */
export function startLocalService(env: Record<string, string> = {}): Promise<LocalService> {
  const root = path.resolve(__dirname, '../..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      QUENLO_PORT: '0',
      QUENLO_DATABASE_FILE: ':memory:',
      QUENLO_SEED_DEMO: 'true',
      QUENLO_DEMO_TRAFFIC: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) {
        child.stdout?.off('data', onData);
        resolve({ url: found[1], close });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
}
