import path from 'node:path';

import { CHROMIUM_PATH_SETTING } from './chromium';

/** What the runner hands to the journey files, through their environment. */
export interface RunEnvironment {
  /** The exported web app, e.g. http://127.0.0.1:41234. */
  appUrl: string;
  /** The local service itself, for the journeys' own calls: no fault reaches them. */
  serviceUrl: string;
  /** The fault proxy in front of the service: the address the app was built against. */
  proxyUrl: string;
  chromiumPath: string;
}

const APP_URL = 'E2E_APP_URL';
const SERVICE_URL = 'E2E_SERVICE_URL';
const PROXY_URL = 'E2E_PROXY_URL';

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', 'artifacts');

export function runEnvironmentVariables(run: RunEnvironment): Record<string, string> {
  return {
    [APP_URL]: run.appUrl,
    [SERVICE_URL]: run.serviceUrl,
    [PROXY_URL]: run.proxyUrl,
    [CHROMIUM_PATH_SETTING]: run.chromiumPath,
  };
}

export function readRunEnvironment(env: NodeJS.ProcessEnv = process.env): RunEnvironment {
  const appUrl = env[APP_URL];
  const serviceUrl = env[SERVICE_URL];
  const proxyUrl = env[PROXY_URL];
  const chromiumPath = env[CHROMIUM_PATH_SETTING];
  if (!appUrl || !serviceUrl || !proxyUrl || !chromiumPath) {
    throw new Error(
      'e2e: the journeys need the app, the service, its proxy and a browser started by the runner: ' +
        'run them with "node --import tsx e2e/run.ts [journey files]".',
    );
  }
  return { appUrl, serviceUrl, proxyUrl, chromiumPath };
}
