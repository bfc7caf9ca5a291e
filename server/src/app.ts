import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { systemClock, type Clock } from './clock';
import { databaseFileOf, DEFAULT_SETTINGS, type ServiceSettings } from './config';
import { openSqliteDataStore, type DataStore } from './db/dataStore';
import { RecordingPushSender, type PushSender } from './domain/pushSender';
import { DevOutbox, UndeliverableMailer, type ResetCodeMailer } from './domain/resetCodeMailer';
import {
  createDomainServices,
  type DomainServices,
  type ServiceDependencies,
} from './domain/services';
import { createAuthenticate } from './http/authenticate';
import { envelopedFrameworkReplies, installErrorHandling } from './http/errorHandler';
import { acceptEmptyJsonBodies } from './http/jsonBody';
import { keepRepliesOutOfCaches } from './http/noStore';
import { installRateLimiting } from './http/rateLimits';
import { startRepeatingJobs, type RepeatingJob } from './jobs/repeatingJobs';
import { registerAuthRoutes } from './routes/auth';
import { registerCommentRoutes } from './routes/comments';
import { registerDevRoutes } from './routes/dev';
import { registerIntakeRoutes } from './routes/intake';
import { registerNotificationRoutes } from './routes/notifications';
import { registerPushTokenRoutes } from './routes/pushTokens';
import { registerSupportRoutes } from './routes/support';
import { registerTaskBoardRoutes } from './routes/taskBoard';
import { registerWebhookRoutes } from './routes/webhooks';
import { registerWorkspaceRoutes } from './routes/workspace';
import { seedDemoWorkspace, type SeedResult } from './seed/demoSeed';
import { createDemoTrafficSource } from './seed/demoTraffic';

export interface ServiceOptions {
  /** Overrides of `DEFAULT_SETTINGS`; tests pass `databaseFile: ':memory:'`. */
  settings?: Partial<ServiceSettings>;
  /** The service's "now"; tests pass a clock they can move. */
  clock?: Clock;
  /** Delivers pushes; the default only records them. */
  pushSender?: PushSender;
  /** Delivers reset codes; the default is the dev outbox when enabled, otherwise none. */
  mailer?: ResetCodeMailer;
  /** Lines meant for the person running the service (dev outbox); `console.log` by default. */
  print?: (line: string) => void;
}

export interface QuenloService {
  app: FastifyInstance;
  settings: ServiceSettings;
  store: DataStore;
  services: DomainServices;
  pushSender: PushSender;
  /**
   * Null when the setting is off, and also when the caller brought a mailer of its own.
   */
  devOutbox: DevOutbox | null;
  /** What seeding did, or null when it was off. */
  seed: SeedResult | null;
  /** Stops the timers, finishes open requests and pending pushes, then closes the database. */
  close(): Promise<void>;
}

export interface RunningService extends QuenloService {
  url: string;
}

function backgroundJobs(
  settings: ServiceSettings,
  services: DomainServices,
  store: DataStore,
): RepeatingJob[] {
  // These two jobs run in every service; only the periods come from the settings.
  const jobs: RepeatingJob[] = [
    {
      name: 'stale-lead check',
      periodSeconds: settings.staleLeadCheckSeconds,
      run: () => services.staleLeads.runCheck(),
    },
    {
      name: 'expired-session sweep',
      periodSeconds: settings.sessionSweepSeconds,
      run: () => services.sessions.sweepExpired(),
    },
  ];
  // Writes made-up requests through the same intake service the real ones use, so it joins the
  // list only on request.
  if (settings.demoTraffic) {
    jobs.push({
      name: 'demo traffic',
      periodSeconds: settings.demoTrafficSeconds,
      run: createDemoTrafficSource(store, services.intake, settings.demoEmail),
    });
  }
  return jobs;
}

/** Builds the whole service, ready for `app.inject` or `app.listen`. */
export async function buildServer(options: ServiceOptions = {}): Promise<QuenloService> {
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const clock = options.clock ?? systemClock;
  const print = options.print ?? ((line: string) => console.log(line));
  const store = openSqliteDataStore(databaseFileOf(settings));
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: settings.bodyLimitBytes,
    // A per-connection idle limit: Node checks its own request time-out only every 30 s.
    connectionTimeout: Math.round(settings.requestStallSeconds * 1000),
    ...envelopedFrameworkReplies(settings.appOrigins),
  });

  const devOutbox = settings.devOutbox && !options.mailer ? new DevOutbox(clock, print) : null;
  const mailer =
    options.mailer ?? devOutbox ?? new UndeliverableMailer((line) => app.log.warn(line));
  const pushSender = options.pushSender ?? new RecordingPushSender();
  const deps: ServiceDependencies = {
    store,
    clock,
    settings,
    mailer,
    pushSender,
    reportFailure: (error) => app.log.error({ err: error }, 'background work failed'),
  };
  const services = createDomainServices(deps);

  app.decorateRequest('viewer', null);
  acceptEmptyJsonBodies(app);
  installErrorHandling(app);
  keepRepliesOutOfCaches(app);
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await installRateLimiting(app);

  const authenticate = createAuthenticate(services.sessions, store);
  registerAuthRoutes(app, services, settings, authenticate);
  registerPushTokenRoutes(app, services, authenticate);
  registerWebhookRoutes(app, services, authenticate);
  registerCommentRoutes(app, services, authenticate);
  registerTaskBoardRoutes(app, services, authenticate);
  registerNotificationRoutes(app, services, authenticate);
  registerWorkspaceRoutes(app, services, authenticate);
  registerSupportRoutes(app, services, settings);
  registerIntakeRoutes(app, services, settings);
  if (settings.devOutbox) registerDevRoutes(app, services, store, devOutbox);

  const seed = settings.seedDemo
    ? await seedDemoWorkspace(deps, settings.demoPassword, settings.demoEmail)
    : null;

  await app.ready();
  const stopJobs = startRepeatingJobs(backgroundJobs(settings, services, store), (job, error) =>
    app.log.error({ err: error }, `${job} failed`),
  );
  // Pushes left queued by a stop or a crash go out now, not with the next request to come in.
  void services.push.flush();

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      stopJobs();
      await app.close();
      await services.push.flush();
      store.close();
    })();
    return closing;
  };

  return { app, settings, store, services, pushSender, devOutbox, seed, close };
}

/** Builds the service and listens on the configured host and port (0 picks a free port). */
export async function startServer(options: ServiceOptions = {}): Promise<RunningService> {
  const service = await buildServer(options);
  try {
    await service.app.listen({ port: service.settings.port, host: service.settings.host });
  } catch (error) {
    // The build has already opened the database and started timers, so a failed listen, such as on
    // a port in use, must release them before the error goes on to the caller.
    await service.close();
    throw error;
  }
  const address = service.app.server.address();
  // With port 0 the system picks the port, and only the socket's address knows which.
  const port = typeof address === 'object' && address ? address.port : service.settings.port;
  const host = service.settings.host.includes(':')
    ? `[${service.settings.host}]`
    : service.settings.host;
  return { ...service, url: `http://${host}:${port}` };
}
