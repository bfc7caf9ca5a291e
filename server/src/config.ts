import path from 'node:path';

/** Everything the service can be tuned with; `settingsFromEnv` reads them from QUENLO_* variables. */
export interface ServiceSettings {
  port: number;
  host: string;
  /** Folder of the SQLite file; ignored when `databaseFile` is given. */
  dataDir: string;
  /** A file path, or ":memory:" for a throw-away database. Defaults to quenlo.sqlite in `dataDir`. */
  databaseFile?: string;
  /** Browser origins allowed by CORS; apps on phones send no origin and are not affected. */
  appOrigins: string[];
  tokenLifetimeSeconds: number;
  /** How long the token mailed with a workspace invitation can be used to accept it. */
  invitationLifetimeSeconds: number;
  staleLeadDelaySeconds: number;
  staleLeadCheckSeconds: number;
  sessionSweepSeconds: number;
  demoTraffic: boolean;
  demoTrafficSeconds: number;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword: string;
  /** Turns on the development outbox: reset codes on the console and every "/dev/" endpoint. */
  devOutbox: boolean;
  bodyLimitBytes: number;
  /**
   * A connection that moves no data for this long while a request is open is closed, so that a
   * client stalled mid-upload cannot hold it for ever. Idle kept-alive connections between
   * requests are not affected.
   */
  requestStallSeconds: number;
  authRateLimitMax: number;
  intakeRateLimitMax: number;
  rateLimitWindowSeconds: number;
  logLevel: string;
}

const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');

export const DEFAULT_SETTINGS: ServiceSettings = {
  port: 4000,
  host: '127.0.0.1',
  dataDir: DEFAULT_DATA_DIR,
  appOrigins: [
    'http://localhost:8081',
    'http://127.0.0.1:8081',
    'http://localhost:19006',
    'http://127.0.0.1:19006',
  ],
  tokenLifetimeSeconds: 30 * 24 * 60 * 60,
  invitationLifetimeSeconds: 7 * 24 * 60 * 60,
  staleLeadDelaySeconds: 2 * 60 * 60,
  staleLeadCheckSeconds: 60,
  sessionSweepSeconds: 10 * 60,
  demoTraffic: false,
  demoTrafficSeconds: 8,
  seedDemo: false,
  demoEmail: 'demo@quenlo.app',
  // Only ever used for the seeded local demo accounts.
  demoPassword: 'quenlo-demo',
  devOutbox: false,
  bodyLimitBytes: 64 * 1024,
  requestStallSeconds: 30,
  authRateLimitMax: 20,
  intakeRateLimitMax: 120,
  rateLimitWindowSeconds: 60,
  logLevel: 'warn',
};

type Env = Record<string, string | undefined>;

function readText(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function readNumber(env: Env, name: string, fallback: number, minimum: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < minimum) {
    throw new Error(`${name} must be a number of at least ${minimum}, got "${text}"`);
  }
  return value;
}

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be true or false, got "${text}"`);
}

function readList(env: Env, name: string, fallback: string[]): string[] {
  const text = env[name]?.trim();
  if (!text) return fallback;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const isLoopbackHost = (host: string) =>
  host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * The built-in demo password is in the repository for anyone to read: demo accounts with it are
 * only made while the service can be reached from this machine alone.
 */
function refuseBuiltInDemoPasswordOffThisMachine(settings: ServiceSettings): void {
  if (!settings.seedDemo || isLoopbackHost(settings.host)) return;
  if (settings.demoPassword !== DEFAULT_SETTINGS.demoPassword) return;
  throw new Error(
    `QUENLO_DEMO_PASSWORD must be set to seed the demo accounts while the service listens on ${settings.host}, or QUENLO_SEED_DEMO=false`,
  );
}

/** Settings of the runnable service; `defaults` lets the entry point change a default (e.g. seeding on). */
export function settingsFromEnv(
  env: Env,
  defaults: ServiceSettings = DEFAULT_SETTINGS,
): ServiceSettings {
  const settings: ServiceSettings = {
    port: readNumber(env, 'QUENLO_PORT', defaults.port, 0),
    host: readText(env, 'QUENLO_HOST', defaults.host),
    dataDir: path.resolve(readText(env, 'QUENLO_DATA_DIR', defaults.dataDir)),
    databaseFile: env.QUENLO_DATABASE_FILE?.trim() || defaults.databaseFile,
    appOrigins: readList(env, 'QUENLO_APP_ORIGINS', defaults.appOrigins),
    tokenLifetimeSeconds: readNumber(
      env,
      'QUENLO_TOKEN_LIFETIME_SECONDS',
      defaults.tokenLifetimeSeconds,
      1,
    ),
    invitationLifetimeSeconds: readNumber(
      env,
      'QUENLO_INVITATION_LIFETIME_SECONDS',
      defaults.invitationLifetimeSeconds,
      1,
    ),
    staleLeadDelaySeconds: readNumber(
      env,
      'QUENLO_STALE_LEAD_DELAY_SECONDS',
      defaults.staleLeadDelaySeconds,
      0,
    ),
    staleLeadCheckSeconds: readNumber(
      env,
      'QUENLO_STALE_LEAD_CHECK_SECONDS',
      defaults.staleLeadCheckSeconds,
      1,
    ),
    sessionSweepSeconds: readNumber(
      env,
      'QUENLO_SESSION_SWEEP_SECONDS',
      defaults.sessionSweepSeconds,
      1,
    ),
    demoTraffic: readFlag(env, 'QUENLO_DEMO_TRAFFIC', defaults.demoTraffic),
    demoTrafficSeconds: readNumber(
      env,
      'QUENLO_DEMO_TRAFFIC_SECONDS',
      defaults.demoTrafficSeconds,
      1,
    ),
    seedDemo: readFlag(env, 'QUENLO_SEED_DEMO', defaults.seedDemo),
    demoEmail: readText(env, 'QUENLO_DEMO_EMAIL', defaults.demoEmail),
    demoPassword: readText(env, 'QUENLO_DEMO_PASSWORD', defaults.demoPassword),
    devOutbox: readFlag(env, 'QUENLO_DEV_OUTBOX', defaults.devOutbox),
    bodyLimitBytes: readNumber(env, 'QUENLO_BODY_LIMIT_BYTES', defaults.bodyLimitBytes, 1024),
    requestStallSeconds: readNumber(
      env,
      'QUENLO_REQUEST_STALL_SECONDS',
      defaults.requestStallSeconds,
      1,
    ),
    authRateLimitMax: readNumber(env, 'QUENLO_AUTH_RATE_LIMIT_MAX', defaults.authRateLimitMax, 1),
    intakeRateLimitMax: readNumber(
      env,
      'QUENLO_INTAKE_RATE_LIMIT_MAX',
      defaults.intakeRateLimitMax,
      1,
    ),
    rateLimitWindowSeconds: readNumber(
      env,
      'QUENLO_RATE_LIMIT_WINDOW_SECONDS',
      defaults.rateLimitWindowSeconds,
      1,
    ),
    logLevel: readText(env, 'QUENLO_LOG_LEVEL', defaults.logLevel),
  };
  refuseBuiltInDemoPasswordOffThisMachine(settings);
  return settings;
}

export function databaseFileOf(settings: ServiceSettings): string {
  return settings.databaseFile ?? path.join(settings.dataDir, 'quenlo.sqlite');
}
