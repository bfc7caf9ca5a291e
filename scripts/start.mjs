// Starts the local service (seeded with the demo workspace, its mail printed here) and the web app
// pointed at it, and stops both together: on Ctrl-C, on any stop signal, and when either one ends.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const servicePort = process.env.QUENLO_PORT ?? '4000';
const serviceHost = process.env.QUENLO_HOST?.trim() || '127.0.0.1';
const appPort = process.env.APP_PORT ?? '8081';
// The app reaches the service at the address it listens on; one that listens on every address
// is reached on this machine's own.
const appSideHost = ['0.0.0.0', '::'].includes(serviceHost) ? '127.0.0.1' : serviceHost;
const urlHost = appSideHost.includes(':') ? `[${appSideHost}]` : appSideHost;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${urlHost}:${servicePort}`;
/** A command line run in place of the Expo dev server, e.g. a stand-in for tests. */
const appCommand = process.env.APP_COMMAND?.trim();

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_CHECK_MS = 1000;
/** How long the two may take to stop before they are killed. */
const STOP_GRACE_MS = 10_000;
// Each child leads a process group of its own, so that a stop reaches what it started too
// (`npx expo` runs a shell, the Expo CLI and Metro's workers). Windows has no such groups.
const usesProcessGroups = process.platform !== 'win32';

const isLoopback = (host) =>
  host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

// The development outbox opens the "/dev/" endpoints, which need no token: it is turned on by
// default only while the service is reachable from this machine alone.
const devOutbox = process.env.QUENLO_DEV_OUTBOX ?? (isLoopback(serviceHost) ? 'true' : undefined);

const children = [];
const endedChildren = new Set();
let stopping = false;
/** The first child that ended on its own with a failure decides the exit status. */
let failureStatus = null;
let stopSignal = null;
let killTimer = null;

const statusOf = (code, signal) => (signal ? 128 + (constants.signals[signal] ?? 0) : code);

function signalChild(child, signal) {
  if (child.pid === undefined) return;
  try {
    if (usesProcessGroups) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // The group is gone already.
  }
}

/** Whether anything of the child's group still runs, its leader or what the leader started. */
function isGroupAlive(child) {
  if (child.pid === undefined) return false;
  if (!usesProcessGroups) return child.exitCode === null && child.signalCode === null;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalChild(child, signal);
  killTimer = setTimeout(() => {
    for (const child of children) if (isGroupAlive(child)) signalChild(child, 'SIGKILL');
  }, STOP_GRACE_MS);
}

function finish() {
  clearTimeout(killTimer);
  clearInterval(parentWatch);
  // Helpers that outlived their leader go with it.
  for (const child of children) if (isGroupAlive(child)) signalChild(child, 'SIGKILL');
  for (const signal of STOP_SIGNALS) process.off(signal, onStopSignal);
  if (failureStatus === null && stopSignal !== null) {
    // Ended by a signal as a shell expects: by that same signal, now without a handler.
    process.kill(process.pid, stopSignal);
    return;
  }
  process.exitCode = failureStatus ?? 0;
}

function onChildEnd(child, status) {
  if (endedChildren.has(child)) return;
  endedChildren.add(child);
  // One half without the other is of no use to a person trying the app.
  if (!stopping) {
    if (status !== 0) failureStatus = status;
    stopAll('SIGTERM');
  }
  if (endedChildren.size === children.length) finish();
}

function run(name, command, args, env, options = {}) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: usesProcessGroups,
    ...options,
  });
  children.push(child);
  child.once('error', (error) => {
    console.error(`quenlo: could not start the ${name}: ${error.message}`);
    onChildEnd(child, 1);
  });
  child.once('exit', (code, signal) => onChildEnd(child, statusOf(code, signal)));
}

function onStopSignal(signal) {
  // npm passes on the terminal's Ctrl-C as well: the second copy changes nothing.
  if (stopping) return;
  stopSignal = signal;
  stopAll(signal);
}

for (const signal of STOP_SIGNALS) process.on(signal, onStopSignal);

// npm runs this script through a shell, and a SIGTERM to npm reaches only that shell: its end
// leaves this script running on its own, which is taken as the order to stop.
const startedBy = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid !== startedBy) onStopSignal('SIGTERM');
}, PARENT_CHECK_MS);
parentWatch.unref();

run('service', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  QUENLO_PORT: servicePort,
  ...(devOutbox !== undefined && { QUENLO_DEV_OUTBOX: devOutbox }),
});
// Offline, without telemetry, and headless: otherwise the dev server downloads its DevTools
// shell, probes the network by DHCP and announces itself by Bonjour on the local network. Headless
// also turns off its key commands (the browser reloads by itself); each can be set otherwise.
const appEnv = {
  APP_PORT: appPort,
  EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
  EXPO_NO_TELEMETRY: process.env.EXPO_NO_TELEMETRY ?? '1',
  EXPO_UNSTABLE_HEADLESS: process.env.EXPO_UNSTABLE_HEADLESS ?? '1',
  EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
};
if (appCommand) run('app', appCommand, [], appEnv, { shell: true });
else run('app', 'npx', ['expo', 'start', '--web', '--port', appPort], appEnv);

console.log(`\nquenlo: app at http://localhost:${appPort}, service at ${apiBaseUrl}\n`);
if (devOutbox === undefined) {
  console.log(`quenlo: the dev outbox stays off while the service listens on ${serviceHost}\n`);
}
