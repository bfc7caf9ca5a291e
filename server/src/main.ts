import { startServer } from './app';
import { databaseFileOf, DEFAULT_SETTINGS, settingsFromEnv } from './config';

/** The runnable local service: seeded demo data unless QUENLO_SEED_DEMO=false. */
async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, { ...DEFAULT_SETTINGS, seedDemo: true });
  const service = await startServer({ settings });
  const lines = [`quenlo service listening on ${service.url}`, `data: ${databaseFileOf(settings)}`];
  if (settings.seedDemo && service.seed) {
    // The built-in password is no secret; one of the operator's own is not printed.
    const password =
      settings.demoPassword === DEFAULT_SETTINGS.demoPassword
        ? settings.demoPassword
        : '(QUENLO_DEMO_PASSWORD)';
    lines.push(
      service.seed.created ? 'demo workspace created' : 'demo workspace already present',
      ...service.seed.accounts.map(
        (account) => `  ${account.name}: ${account.email} / ${password}`,
      ),
    );
  }
  if (settings.demoTraffic) {
    lines.push(
      settings.seedDemo
        ? `demo traffic: a new request every ${settings.demoTrafficSeconds} s`
        : 'demo traffic needs the demo workspace: it stays idle while QUENLO_SEED_DEMO is off',
    );
  }
  lines.push(
    settings.devOutbox
      ? 'dev outbox on: reset codes and invitations are printed here; "/dev/" endpoints are open'
      : 'dev outbox off: set QUENLO_DEV_OUTBOX=true to receive reset codes and invitations here',
  );
  console.log(lines.join('\n'));

  const shutDown = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // SIGHUP too: a closed terminal, or the start script passing it on, must not cut a write short.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, shutDown);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
