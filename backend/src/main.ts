// `npm run backend` (and `npm start`, after the web build): the local backend on one port.
import { DEMO_ACCOUNTS, seedDemoData } from './demo';
import { createBackend, type Backend } from './server';
import { DEVELOPMENT_DEMO_PASSWORD, loadSettings, type Settings } from './settings';

function describeDatabase(settings: Settings): string {
  if (settings.databaseUrl) return 'PostgreSQL at DATABASE_URL';
  return settings.memory ? 'PGlite in memory' : `PGlite in ${settings.dataDir}`;
}

export async function runBackend(settings: Settings = loadSettings()): Promise<Backend> {
  let seeded = false;
  let stopping = false;
  let started: Backend | undefined;
  const backend = await createBackend(settings, {
    beforeListen: async (ctx) => {
      seeded = await seedDemoData(ctx, settings.demoPassword);
    },
    // The log line has said why. A broken engine cannot close cleanly, and need not: what it
    // wrote is on disk. A non-zero exit lets whatever supervises the process start it again.
    onFatal: () => {
      if (stopping) return;
      stopping = true;
      void Promise.resolve(started?.close())
        .catch(() => undefined)
        .finally(() => process.exit(1));
    },
  });
  started = backend;
  const publicUrl = `http://localhost:${new URL(backend.url).port}`;
  const passwordSource =
    settings.demoPassword === DEVELOPMENT_DEMO_PASSWORD
      ? `the development default "${DEVELOPMENT_DEMO_PASSWORD}" (set BACKEND_DEMO_PASSWORD to change it)`
      : 'BACKEND_DEMO_PASSWORD';
  console.log(
    [
      `Maplestride is running at ${publicUrl}`,
      `  database: ${describeDatabase(settings)}${seeded ? ' (new: demo accounts created)' : ''}`,
      `  API: ${publicUrl}/auth/v1, /rest/v1, /storage/v1, /realtime/v1`,
      `  anon key: ${settings.anonKey}`,
      `  mails: printed here and kept at ${publicUrl}/auth/v1/_dev/outbox (service key required)`,
      `Demo accounts (password: ${passwordSource}):`,
      ...DEMO_ACCOUNTS.map(
        (a) => `  ${a.email.padEnd(28)} ${a.isPlatformAdmin ? 'platform administrator' : a.role}`,
      ),
    ].join('\n'),
  );
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // PGlite writes its files on close; leaving without it can lose the last changes.
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return backend;
}

if (require.main === module) {
  runBackend().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
