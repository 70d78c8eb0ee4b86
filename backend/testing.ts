// Starts a throw-away backend for tests: a fresh database (PGlite in memory, or a scratch
// database on the PostgreSQL server named by DATABASE_URL), fresh keys, a free port.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { Database } from './src/db';
import { seedDemoData } from './src/demo';
import type { Outbox } from './src/outbox';
import type { ObjectStore } from './src/storage';
import { createBackend, type BackendOptions } from './src/server';
import { loadSettings, type Settings } from './src/settings';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  settings: Settings;
  db: Database;
  outbox: Outbox;
  objects: ObjectStore;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** A folder of fixture migrations applied after the app's own. */
  extraMigrationsDir?: string;
  extraMigrationsDirs?: string[];
  settings?: Partial<Settings>;
  /** Show the server's log lines (mails, errors) on the console. */
  verbose?: boolean;
  /** Receives the server's log lines (instead of, or as well as, the console). */
  log?: (line: string) => void;
  /** Called once the database can no longer answer at all. */
  onFatal?: BackendOptions['onFatal'];
  /** Seed the demo world of `npm start`; its password is `settings.demoPassword`. */
  demo?: boolean;
}

/** The same server address with another database name (the URL may name a socket folder). */
export function withDatabase(url: string, database: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^/?#]*)(\/[^?#]*)?/, `$1/${database}`);
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const serverUrl = process.env.DATABASE_URL?.trim() || undefined;
  let databaseUrl: string | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  if (serverUrl) {
    // The name is generated here, never taken from outside, so it is safe to put in SQL.
    const name = `maplestride_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(serverUrl, `create database ${name}`);
    databaseUrl = withDatabase(serverUrl, name);
    dropDatabase = () => adminQuery(serverUrl, `drop database if exists ${name} with (force)`);
  }
  const settings = loadSettings(
    {},
    {
      memory: true,
      port: 0,
      databaseUrl,
      siteUrl: 'http://localhost:8081',
      demoPassword: randomBytes(9).toString('base64url'),
      ...options.settings,
    },
  );
  const log = (line: string) => {
    if (options.verbose) console.log(line);
    options.log?.(line);
  };
  const extra = [
    ...(options.extraMigrationsDir ? [options.extraMigrationsDir] : []),
    ...(options.extraMigrationsDirs ?? []),
  ];
  let backend;
  try {
    backend = await createBackend(settings, {
      extraMigrationsDirs: extra,
      log,
      onFatal: options.onFatal,
      beforeListen: options.demo
        ? async (ctx) => {
            await seedDemoData(ctx, settings.demoPassword);
          }
        : undefined,
    });
  } catch (error) {
    await dropDatabase?.();
    throw error;
  }
  return {
    url: backend.url,
    anonKey: settings.anonKey,
    serviceKey: settings.serviceKey,
    settings,
    db: backend.db,
    outbox: backend.outbox,
    objects: backend.objects,
    async close() {
      await backend.close();
      await dropDatabase?.();
    },
  };
}
