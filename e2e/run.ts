/**
 * Runs the browser journeys: finds (or installs) Chromium, starts the local service on a fresh
 * database and a fault proxy in front of it, exports the web app against the proxy once, serves
 * it on loopback, runs the journey files
 * with node's test runner, and stops all of it again, also when a step fails or the run is
 * interrupted.
 *
 *   node --import tsx e2e/run.ts                      every journey under e2e/journeys/
 *   node --import tsx e2e/run.ts e2e/journeys/x.test.ts   only those named
 */
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startChild, stopAllChildren, type RunningChild } from './harness/childProcess';
import { resolveChromium } from './harness/chromium';
import { startFaultProxy } from './harness/faultProxy';
import { ARTIFACTS_DIR, runEnvironmentVariables } from './harness/runEnvironment';
import { startJourneyService } from './harness/service';
import { soakSeconds } from './harness/soakReport';
import { startStaticServer } from './harness/staticServer';
import { exportWebApp } from './harness/webBuild';

const REPO_ROOT = path.resolve(__dirname, '..');
const JOURNEYS_DIR = path.join(__dirname, 'journeys');
// Node's limit holds for a whole journey file, so it leaves room for the soak's open list.
const testTimeoutMs = 120_000 + soakSeconds() * 1000;

type Teardown = () => Promise<void>;
const teardowns: Teardown[] = [];
let tearingDown: Promise<void> | null = null;
let interruptedBy: NodeJS.Signals | null = null;

/** Undoes the set-up in reverse order, once, however many ways of ending ask for it. */
function tearDown(): Promise<void> {
  tearingDown ??= (async () => {
    for (const step of teardowns.reverse()) {
      await step().catch((error: unknown) => console.error('e2e: teardown failed:', error));
    }
  })();
  return tearingDown;
}

async function journeyFiles(requested: string[]): Promise<string[]> {
  if (requested.length > 0) return requested.map((file) => path.resolve(file));
  const names = await readdir(JOURNEYS_DIR);
  return names
    .filter((file) => file.endsWith('.test.ts'))
    .sort()
    .map((file) => path.join(JOURNEYS_DIR, file));
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

async function main(): Promise<number> {
  const startedAt = Date.now();
  const files = await journeyFiles(process.argv.slice(2));
  const chromiumPath = resolveChromium();
  console.log(`e2e: browser ${chromiumPath}`);

  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'quenlo-e2e-'));
  teardowns.push(() => rm(workDir, { recursive: true, force: true }));
  // Whatever is still running goes before its folder does.
  teardowns.push(stopAllChildren);
  const webDir = path.join(workDir, 'web');

  // The static server comes first: the service must allow its origin, and the build must know
  // the service's address. It serves whatever the export writes later.
  const app = await startStaticServer(webDir);
  teardowns.push(app.close);
  // The service announces its address in its log, so each run writes its own, in its own
  // folder: two runs on one machine must not read each other's. It is kept once the run ends.
  const serviceLog = path.join(workDir, 'service.log');
  teardowns.push(() => copyFile(serviceLog, path.join(ARTIFACTS_DIR, 'service.log')));
  const service = await startJourneyService(app.url, serviceLog);
  teardowns.push(service.stop);
  console.log(`e2e: service ${service.url}`);
  // The app talks to the service only through the proxy, which passes everything on until a
  // journey scripts a fault.
  const proxy = await startFaultProxy({ targetUrl: service.url, appOrigin: app.url });
  teardowns.push(proxy.close);
  console.log(`e2e: fault proxy ${proxy.url}`);

  const buildStartedAt = Date.now();
  await exportWebApp({
    apiBaseUrl: proxy.url,
    outputDir: webDir,
    workDir,
    logFile: path.join(ARTIFACTS_DIR, 'web-export.log'),
  });
  console.log(`e2e: web app ${app.url} (exported in ${seconds(buildStartedAt)})`);

  const journeys: RunningChild = startChild(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      `--test-timeout=${testTimeoutMs}`,
      ...files,
    ],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ...runEnvironmentVariables({
          appUrl: app.url,
          serviceUrl: service.url,
          proxyUrl: proxy.url,
          chromiumPath,
        }),
      },
      output: 'inherit',
    },
  );
  teardowns.push(journeys.stop);
  const code = await journeys.exited;
  console.log(`e2e: finished in ${seconds(startedAt)}; screenshots in ${ARTIFACTS_DIR}`);
  return code ?? 1;
}

function stopOn(signal: NodeJS.Signals, exitCode: number): void {
  process.once(signal, () => {
    interruptedBy = signal;
    console.error(`e2e: ${signal}: stopping`);
    void tearDown().finally(() => process.exit(exitCode));
  });
}
stopOn('SIGINT', 130);
stopOn('SIGTERM', 143);

main()
  .then(async (code) => {
    if (interruptedBy) return;
    await tearDown();
    process.exit(code);
  })
  .catch(async (error: unknown) => {
    // After an interrupt, the steps cut short fail as a matter of course: nothing to report.
    if (interruptedBy) return;
    console.error(error instanceof Error ? error.message : error);
    await tearDown();
    process.exit(1);
  });
