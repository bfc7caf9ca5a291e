// Starts the local service (seeded with the demo workspace) and the web app pointed at it,
// and stops both together.
import { spawn } from 'node:child_process';

const servicePort = process.env.QUENLO_PORT ?? '4000';
const appPort = process.env.APP_PORT ?? '8081';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${servicePort}`;

const children = [];

function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    // One half without the other is of no use to a person trying the app.
    stopAll();
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return child;
}

let stopping = false;
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { QUENLO_PORT: servicePort });
run('npx', ['expo', 'start', '--web', '--port', appPort], {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
});
console.log(`\nquenlo: app at http://localhost:${appPort}, service at ${apiBaseUrl}\n`);
