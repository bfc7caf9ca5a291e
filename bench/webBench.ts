import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callService } from '../e2e/harness/serviceCall';
import { startStaticServer, type StaticServer } from '../e2e/harness/staticServer';
import { startServer, type RunningService } from '../server/src/app';
import { writeMinimalApp } from './minimalApp';
import { exportWeb } from './webExport';

const REPO_ROOT = path.resolve(__dirname, '..');
// The long-list account is filled through the intake address, far faster than a site posts.
const INTAKE_LIMIT = 100_000;
const INTAKE_CONCURRENCY = 16;

interface SignedIn {
  accessToken: string;
  user: { id: string | number };
}

/** A signed-in account as the app keeps it in the browser's storage. */
export interface BrowserSession {
  userId: string;
  /** The storage entries the app reads its session from. */
  localStorage: Record<string, string>;
}

/** A web build served on loopback. */
export interface ServedBuild {
  url: string;
  distDir: string;
}

/**
 * What the browser steps of one bench run share, so that the service starts and each app is
 * exported at most once per run: the service with the demo workspace, and on demand the app's web
 * build against it, the minimal app's, and the app's with source maps for the profile.
 */
export interface WebBench {
  folder: string;
  service: RunningService;
  appBuild(): Promise<ServedBuild>;
  minimalBuild(): Promise<ServedBuild>;
  /** The app's build with a source map beside its bundle, served from an origin of its own. */
  mappedAppBuild(): Promise<ServedBuild>;
  /** The minimal app's, likewise. */
  mappedMinimalBuild(): Promise<ServedBuild>;
  demoSession(): Promise<BrowserSession>;
  /** A fresh account whose list holds `LONG_LIST_REQUESTS` requests posted through the intake. */
  longListSession(): Promise<BrowserSession>;
}

export const LONG_LIST_REQUESTS = 1000;

let opened: Promise<WebBench> | null = null;
let cleanUp: (() => Promise<void>) | null = null;

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= make());
}

function sessionOf(signedIn: SignedIn): BrowserSession {
  return {
    userId: String(signedIn.user.id),
    localStorage: {
      quenlo_access_token: signedIn.accessToken,
      quenlo_user: JSON.stringify(signedIn.user),
    },
  };
}

async function fillLongListAccount(serviceUrl: string): Promise<BrowserSession> {
  const suffix = Math.random().toString(36).slice(2, 10);
  const signedIn = await callService<SignedIn>(serviceUrl, 'POST', '/auth/register', {
    body: {
      email: `bench-long-list-${suffix}@quenlo.test`,
      password: `bench-${suffix}-password`,
      name: 'Длинный список',
    },
  });
  const apiKey = await callService<{ key: string }>(serviceUrl, 'POST', '/api-keys', {
    token: signedIn.accessToken,
    body: { domain: 'okna-msk.example' },
  });
  let next = 0;
  const post = async () => {
    while (next < LONG_LIST_REQUESTS) {
      const index = next;
      next += 1;
      await callService(serviceUrl, 'POST', `/intake/${encodeURIComponent(apiKey.key)}`, {
        body: {
          formName: index % 2 === 0 ? 'Обратный звонок' : 'Расчёт стоимости',
          Имя: `Клиент ${index}`,
          Телефон: `+7 (9${index % 100}) 555-${String(index % 10_000).padStart(4, '0')}`,
          Комментарий: 'перезвоните после обеда',
        },
      });
    }
  };
  await Promise.all(Array.from({ length: INTAKE_CONCURRENCY }, post));
  return sessionOf(signedIn);
}

async function openWebBench(): Promise<WebBench> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-web-'));
  const servers: StaticServer[] = [];
  let service: RunningService | null = null;
  cleanUp = async () => {
    await service?.close();
    for (const server of servers) await server.close();
    await rm(folder, { recursive: true, force: true });
  };
  const dist = (name: string) => path.join(folder, `${name}-dist`);
  const serve = async (name: string) => {
    const server = await startStaticServer(dist(name));
    servers.push(server);
    return server;
  };
  // Every origin the service must let in is known before it starts.
  const appServer = await serve('app');
  const minimalServer = await serve('minimal');
  const mappedServer = await serve('mapped-app');
  const mappedMinimalServer = await serve('mapped-minimal');
  const running = await startServer({
    settings: {
      port: 0,
      databaseFile: path.join(folder, 'service.sqlite'),
      seedDemo: true,
      appOrigins: [appServer.url, minimalServer.url, mappedServer.url],
      intakeRateLimitMax: INTAKE_LIMIT,
      logLevel: 'silent',
    },
    print: () => undefined,
  });
  service = running;

  const exportApp = (name: string, sourceMaps: boolean) =>
    exportWeb({
      projectDir: REPO_ROOT,
      outputDir: dist(name),
      workDir: path.join(folder, `${name}-work`),
      env: { EXPO_PUBLIC_API_BASE_URL: running.url },
      sourceMaps,
    });
  const minimalProject = once(async () => {
    const projectDir = path.join(folder, 'minimal');
    await writeMinimalApp(projectDir);
    return projectDir;
  });
  const exportMinimal = async (name: string, sourceMaps: boolean) =>
    exportWeb({
      projectDir: await minimalProject(),
      outputDir: dist(name),
      workDir: path.join(folder, `${name}-work`),
      sourceMaps,
    });
  return {
    folder,
    service: running,
    appBuild: once(async () => {
      await exportApp('app', false);
      return { url: appServer.url, distDir: dist('app') };
    }),
    minimalBuild: once(async () => {
      await exportMinimal('minimal', false);
      return { url: minimalServer.url, distDir: dist('minimal') };
    }),
    mappedMinimalBuild: once(async () => {
      await exportMinimal('mapped-minimal', true);
      return { url: mappedMinimalServer.url, distDir: dist('mapped-minimal') };
    }),
    mappedAppBuild: once(async () => {
      await exportApp('mapped-app', true);
      return { url: mappedServer.url, distDir: dist('mapped-app') };
    }),
    demoSession: once(async () =>
      sessionOf(
        await callService<SignedIn>(running.url, 'POST', '/auth/login', {
          body: { email: running.settings.demoEmail, password: running.settings.demoPassword },
        }),
      ),
    ),
    longListSession: once(() => fillLongListAccount(running.url)),
  };
}

/** The run's shared browser-step setup, opened by the first step that asks. */
export function webBench(): Promise<WebBench> {
  return (opened ??= openWebBench());
}

/** Stops the service and the servers and removes the builds; the run calls it at its end. */
export async function closeWebBench(): Promise<void> {
  if (!opened) return;
  await opened.catch(() => undefined);
  opened = null;
  await cleanUp?.();
  cleanUp = null;
}
