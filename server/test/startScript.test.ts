/*
 * Runs the start script as a real child process and judges it from outside, by its ports, log
 * file, exit status and surviving processes. A run carries a random mark in its environment, by
 * which its descendants are found even when they are no longer below the script. Most stop cases
 * follow one path: start, wait until both ports listen, send a signal, wait for the exit, then
 * check that nothing is left. Started runs are also collected in a shared list, from which the
 * after hook kills what a failed case left.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startChild, type RunningChild } from '../../e2e/harness/childProcess';
import {
  eventually,
  freePort,
  isListening,
  processesCarrying,
  type LocalProcess,
} from './helpers/localProcesses';
import { REPO_ROOT, startServiceProcess, waitForLogLine } from './helpers/serviceProcess';

/** Marks every process one run of the start script started, wherever it was moved to. */
const RUN_MARK = 'QUENLO_START_SCRIPT_TEST_RUN';
/** Generous: a loaded machine starts two Node programs, and Metro, slowly. */
const START_BOUND_MS = 90_000;
/**
 * Applied separately to the script's exit and to the wait for leftovers, so one case may use it
 * twice.
 */
const STOP_BOUND_MS = 30_000;
const STAND_IN = path.join(__dirname, 'helpers', 'appStandIn.mjs');
const DEMO_EMAIL = 'demo@quenlo.app';

/**
 * The ports and the log path are fixed at the start, while processes() and output() look afresh on
 * each call.
 */
interface ScriptRun {
  child: RunningChild;
  servicePort: number;
  appPort: number;
  logFile: string;
  processes(): Promise<LocalProcess[]>;
  /** What the run printed so far. */
  output(): Promise<string>;
}

/**
 * Through npm, the child is npm itself and the script runs below it, so exit statuses are compared
 * only for runs through node.
 */
interface RunOptions {
  /** `npm start`, or the script itself as a process manager would start it. */
  through: 'npm' | 'node';
  /** The real Expo dev server instead of the stand-in. */
  withExpo?: boolean;
  servicePort?: number;
  /** Where the service listens; unset, its default. */
  serviceHost?: string;
}

describe('npm start', () => {
  let folder: string;
  const runs: ScriptRun[] = [];

  before(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'quenlo-start-'));
  });
  after(async () => {
    // Whatever a failed case left behind must not hold ports for the next suite.
    for (const run of runs) {
      // Marked processes are killed first because they may have outlived the child that started
      // them.
      for (const left of await run.processes()) {
        try {
          process.kill(left.pid, 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }
      await run.child.stop();
    }
    await rm(folder, { recursive: true, force: true });
  });

  const startScript = async (options: RunOptions): Promise<ScriptRun> => {
    const mark = randomUUID();
    const servicePort = options.servicePort ?? (await freePort());
    const appPort = await freePort();
    const logFile = path.join(folder, `${mark}.log`);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      [RUN_MARK]: mark,
      QUENLO_PORT: String(servicePort),
      APP_PORT: String(appPort),
      QUENLO_DATABASE_FILE: ':memory:',
      QUENLO_DEMO_TRAFFIC: 'false',
    };
    // A value inherited from the developer's shell would otherwise replace the defaults these
    // cases observe.
    delete env.QUENLO_DEV_OUTBOX;
    delete env.QUENLO_HOST;
    if (options.serviceHost) env.QUENLO_HOST = options.serviceHost;
    // Without APP_COMMAND the script picks its own app command. The quotes keep paths with spaces
    // in one piece.
    if (options.withExpo) delete env.APP_COMMAND;
    else env.APP_COMMAND = `"${process.execPath}" "${STAND_IN}"`;
    // The relative path works because the child runs in REPO_ROOT, and scriptProcess looks for
    // exactly this text as an argument; change both together.
    const [command, args] =
      options.through === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
    const child = startChild(command as string, args as string[], {
      cwd: REPO_ROOT,
      env,
      output: { logFile },
    });
    const run: ScriptRun = {
      child,
      servicePort,
      appPort,
      logFile,
      processes: () => processesCarrying(RUN_MARK, mark),
      // A log that cannot be read yet counts as empty output, not as a failure.
      output: () => readFile(logFile, 'utf8').catch(() => ''),
    };
    // Registered before any waiting, so a case that fails while starting is still cleaned up.
    runs.push(run);
    return run;
  };

  const whenBothListen = (run: ScriptRun) =>
    eventually(
      'the service and the app to listen',
      async () => (await isListening(run.servicePort)) && (await isListening(run.appPort)),
      START_BOUND_MS,
    );

  const exitOf = async (run: ScriptRun) => {
    let timer: NodeJS.Timeout | undefined;
    // This promise can only reject, so the race yields either the exit code or the time-out error.
    const tooLate = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the start script did not end')), STOP_BOUND_MS);
    });
    try {
      const code = await Promise.race([run.child.exited, tooLate]);
      // A process ended by a signal has a null code and a signal name; one that exits by itself
      // has a code and a null signal.
      return { code, signal: run.child.process.signalCode };
    } finally {
      // A timer left running would keep the test process alive until the bound had passed.
      clearTimeout(timer);
    }
  };

  const assertNothingLeft = async (run: ScriptRun) => {
    // Ports are probed as well as marked processes, and a time-out is reported with the remaining
    // command lines and the run's output.
    await eventually(
      'every process of the run to end and both ports to be free',
      async () =>
        (await run.processes()).length === 0 &&
        !(await isListening(run.servicePort)) &&
        !(await isListening(run.appPort)),
      STOP_BOUND_MS,
    ).catch(async (error: unknown) => {
      const left = (await run.processes()).map((each) => each.commandLine);
      throw new Error(`${String(error)}; left: ${JSON.stringify(left)}\n${await run.output()}`);
    });
  };

  const scriptProcess = async (run: ScriptRun) => {
    // Not the shell npm runs it through: the script's own Node process.
    const found = (await run.processes()).find((each) => each.argv[1] === 'scripts/start.mjs');
    assert.ok(found, 'the start script runs');
    return found;
  };

  const stopCases: {
    name: string;
    through: RunOptions['through'];
    signal: NodeJS.Signals;
    /** Which process gets the signal: the one started, or the start script under npm. */
    target: 'started' | 'script';
  }[] = [
    { name: 'SIGTERM to the script', through: 'node', signal: 'SIGTERM', target: 'started' },
    { name: 'SIGINT to the script', through: 'node', signal: 'SIGINT', target: 'started' },
    { name: 'SIGHUP to the script', through: 'node', signal: 'SIGHUP', target: 'started' },
    { name: 'SIGTERM to npm', through: 'npm', signal: 'SIGTERM', target: 'started' },
    {
      name: 'SIGTERM to the script under npm',
      through: 'npm',
      signal: 'SIGTERM',
      target: 'script',
    },
  ];

  for (const stopCase of stopCases) {
    it(`stops the service and the app, and everything they started, on ${stopCase.name}`, async () => {
      const run = await startScript({ through: stopCase.through });
      await whenBothListen(run);
      const target =
        stopCase.target === 'started' ? run.child.process.pid : (await scriptProcess(run)).pid;
      assert.ok(target !== undefined);
      process.kill(target, stopCase.signal);
      const exit = await exitOf(run);
      if (stopCase.through === 'node') {
        assert.deepEqual(exit, { code: null, signal: stopCase.signal }, 'ends by that signal');
      }
      await assertNothingLeft(run);
    });
  }

  // The service is recognised by its entry file anywhere in the run; the app is a direct child of
  // the script without that entry file.
  const deathCases: { name: string; isDying: (each: LocalProcess, script: number) => boolean }[] = [
    { name: 'the service', isDying: (each) => each.commandLine.includes('server/src/main.ts') },
    {
      name: 'the app',
      isDying: (each, script) =>
        each.parentPid === script && !each.commandLine.includes('server/src/main.ts'),
    },
  ];

  for (const death of deathCases) {
    it(`stops the other half when ${death.name} dies, and exits with its status`, async () => {
      const run = await startScript({ through: 'node' });
      await whenBothListen(run);
      const script = await scriptProcess(run);
      const dying = (await run.processes()).find((each) => death.isDying(each, script.pid));
      assert.ok(dying, `${death.name} runs under the script`);
      // SIGKILL cannot be caught, so the dying half cannot announce its end or clean up.
      process.kill(dying.pid, 'SIGKILL');
      // SIGKILL is signal 9, so the script must exit with 128 + 9 = 137 by itself, which leaves
      // the signal null.
      assert.deepEqual(await exitOf(run), { code: 128 + 9, signal: null });
      await assertNothingLeft(run);
    });
  }

  it('stops the app and exits with the status of a service that cannot start', async () => {
    // Occupies a port picked by the system for the whole case, so the service cannot bind to it.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const takenPort = typeof address === 'object' && address ? address.port : 0;
    try {
      const run = await startScript({ through: 'node', servicePort: takenPort });
      assert.deepEqual(await exitOf(run), { code: 1, signal: null });
      // assertNothingLeft would never succeed here, since the test's own server still listens on
      // the service port.
      await eventually(
        'every process of the run to end and the app port to be free',
        async () => (await run.processes()).length === 0 && !(await isListening(run.appPort)),
        STOP_BOUND_MS,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('points the app at the address the service listens on', async () => {
    // Linux answers the whole 127/8 block on its loopback device.
    const run = await startScript({ through: 'node', serviceHost: '127.0.0.2' });
    const serviceUrl = `http://127.0.0.2:${run.servicePort}`;
    try {
      await eventually(
        'the service to answer where it listens',
        async () => (await fetch(`${serviceUrl}/auth/user`).catch(() => null))?.status === 401,
        START_BOUND_MS,
      );
      // The dots are escaped to match literally, and the final line break stops port 4000 from
      // matching 40001.
      assert.match(
        await run.output(),
        new RegExp(`service at ${serviceUrl.replaceAll('.', '\\.')}\\n`),
      );
    } finally {
      await run.child.stop();
    }
  });

  it('prints the reset code on its console, which "npm run start:server" keeps to itself', async () => {
    const forgot = (url: string) =>
      fetch(`${url}/auth/password/forgot`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL }),
      }).then((response) => response.status);
    const mailed = new RegExp(`\\[dev outbox\\] to ${DEMO_EMAIL}: .*\\d{6}`);

    const run = await startScript({ through: 'npm' });
    await whenBothListen(run);
    assert.equal(await forgot(`http://127.0.0.1:${run.servicePort}`), 200);
    // The log line may arrive after the HTTP reply, so it is awaited rather than read once.
    await waitForLogLine(run.child, run.logFile, mailed);

    // A separate log keeps the code printed by the first run out of the negative check below.
    const serverLog = path.join(folder, 'start-server.log');
    // Blank reads as unset: the service's own default decides.
    const server = await startServiceProcess(
      { QUENLO_DATABASE_FILE: ':memory:', QUENLO_DEV_OUTBOX: '' },
      serverLog,
    );
    try {
      assert.equal(await forgot(server.url), 200);
      assert.equal((await fetch(`${server.url}/dev/outbox`)).status, 404);
      assert.doesNotMatch(await readFile(serverLog, 'utf8'), mailed);
    } finally {
      // This process is not in the shared list, so it has to be stopped here.
      await server.child.stop();
    }
  });

  it('stops a real Expo dev server with all its workers, and keeps it offline', async () => {
    const run = await startScript({ through: 'npm', withExpo: true });
    await whenBothListen(run);
    assert.ok(
      (await run.processes()).some((each) => each.commandLine.includes('expo start')),
      'the Expo CLI runs',
    );
    process.kill(run.child.process.pid as number, 'SIGTERM');
    await exitOf(run);
    await assertNothingLeft(run);
    // Read after everything has ended, so the check covers the output of the whole run.
    assert.doesNotMatch(await run.output(), /download the latest version of React Native DevTools/);
  });
});
