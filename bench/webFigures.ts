import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningService } from '../server/src/app';
import { startStaticServer, type StaticServer } from '../e2e/harness/staticServer';
import { openColdStartBrowser, type ColdStartTarget } from './coldStart';
import type { Figure } from './figures';
import { MINIMAL_ROW_TEST_ID, writeMinimalApp } from './minimalApp';
import { median } from './stats';
import { exportWeb, mainBundleGzipBytes } from './webExport';

const REPO_ROOT = path.resolve(__dirname, '..');
const COLD_START_RUNS = 15;
const MAX_COLD_START_RATIO = 1.5;
const MAX_BUNDLE_RATIO = 2;

interface SignedInReply {
  success: boolean;
  data: { accessToken: string; user: unknown };
}

/** The session entries the app keeps in the browser's storage for the seeded demo account. */
async function demoSession(service: RunningService): Promise<Record<string, string>> {
  const response = await fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: service.settings.demoEmail,
      password: service.settings.demoPassword,
    }),
  });
  const reply = (await response.json()) as SignedInReply;
  if (!reply.success) throw new Error(`the demo sign-in failed with HTTP ${response.status}`);
  return {
    quenlo_access_token: reply.data.accessToken,
    quenlo_user: JSON.stringify(reply.data.user),
  };
}

/**
 * Builds the app and a minimal Expo Router app of the same SDK, then compares their main bundles
 * and their cold starts in headless Chromium: the app to the first request card of the signed-in
 * demo account, the minimal app to its one row. Starts alternate between the two apps.
 */
export async function measureWebFigures(): Promise<Figure[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-web-'));
  const appDist = path.join(folder, 'app-dist');
  const minimalDir = path.join(folder, 'minimal');
  const minimalDist = path.join(folder, 'minimal-dist');
  const servers: StaticServer[] = [];
  let service: RunningService | null = null;
  try {
    const appServer = await startStaticServer(appDist);
    const minimalServer = await startStaticServer(minimalDist);
    servers.push(appServer, minimalServer);
    service = await startServer({
      settings: {
        port: 0,
        databaseFile: path.join(folder, 'service.sqlite'),
        seedDemo: true,
        appOrigins: [appServer.url],
        logLevel: 'silent',
      },
      print: () => undefined,
    });

    await writeMinimalApp(minimalDir);
    const appWork = path.join(folder, 'app-work');
    const minimalWork = path.join(folder, 'minimal-work');
    await exportWeb({
      projectDir: REPO_ROOT,
      outputDir: appDist,
      workDir: appWork,
      env: { EXPO_PUBLIC_API_BASE_URL: service.url },
    });
    await exportWeb({ projectDir: minimalDir, outputDir: minimalDist, workDir: minimalWork });

    const appBytes = await mainBundleGzipBytes(appDist);
    const minimalBytes = await mainBundleGzipBytes(minimalDist);

    const appTarget: ColdStartTarget = {
      url: `${appServer.url}/`,
      firstRowSelector: '[data-testid^="webhook-card-"]',
      localStorage: await demoSession(service),
    };
    const minimalTarget: ColdStartTarget = {
      url: `${minimalServer.url}/`,
      firstRowSelector: `[data-testid="${MINIMAL_ROW_TEST_ID}"]`,
    };
    const browser = await openColdStartBrowser();
    const appStarts: number[] = [];
    const minimalStarts: number[] = [];
    try {
      // One start of each first, unrecorded: Chromium's own first launch costs are not the app's.
      await browser.measure(appTarget);
      await browser.measure(minimalTarget);
      for (let run = 0; run < COLD_START_RUNS; run += 1) {
        appStarts.push(await browser.measure(appTarget));
        minimalStarts.push(await browser.measure(minimalTarget));
      }
    } finally {
      await browser.close();
    }

    return [
      {
        name: 'cold start to the first request card',
        value: median(appStarts),
        baseline: median(minimalStarts),
        unit: 'ms',
        maxRatio: MAX_COLD_START_RATIO,
        note: `median of ${COLD_START_RUNS} starts each, fresh browser context; baseline is the minimal app's one row`,
      },
      {
        name: 'main web bundle, gzip',
        value: appBytes / 1024,
        baseline: minimalBytes / 1024,
        unit: 'KiB',
        maxRatio: MAX_BUNDLE_RATIO,
      },
    ];
  } finally {
    await service?.close();
    for (const server of servers) await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}
