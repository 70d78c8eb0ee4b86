// The local backend: one port serving auth, REST, storage, realtime and the web build.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { mountAuth } from './auth';
import { openDatabase, type Database, type EngineFailure } from './db';
import { mountDemoWorld } from './demoWorldRoute';
import { mountInviteMails } from './inviteMails';
import { applyMigrations, applyPlatform, MIGRATIONS_DIR } from './migrate';
import { createOutbox, type Outbox } from './outbox';
import { mountRealtime } from './realtime';
import { mountRest } from './rest';
import type { Settings } from './settings';
import { createObjectStore, mountStorage, type ObjectStore } from './storage';
import { mountWeb } from './web';

export interface BackendContext {
  settings: Settings;
  db: Database;
  outbox: Outbox;
  /** Object storage, for the backend's own writes as well as the storage routes. */
  objects: ObjectStore;
  /** The backend's own base URL; known once the server listens. */
  url: string;
  log: (line: string) => void;
}

/** What a mounted service may hand back: a hook on the node server (WebSocket upgrades) and a close. */
export interface Mounted {
  attach?(server: Server): void;
  close?(): void | Promise<void>;
}

export type Mount = (app: Hono, ctx: BackendContext) => void | Mounted | Promise<void | Mounted>;

export interface Backend {
  url: string;
  settings: Settings;
  db: Database;
  outbox: Outbox;
  objects: ObjectStore;
  /** The migrations this start applied (empty when the database was up to date). */
  applied: string[];
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Further migration folders applied after the app's own (test fixtures). */
  extraMigrationsDirs?: string[];
  log?: (line: string) => void;
  /** Work to do on the migrated database before the server answers (demo data). */
  beforeListen?: (ctx: BackendContext) => Promise<void>;
  /**
   * Called once the database can no longer answer at all, after the log line saying so. Until
   * then, and after, every API request is answered 503.
   */
  onFatal?: (failure: EngineFailure) => void;
}

const API_PREFIXES = ['/auth/v1', '/rest/v1', '/storage/v1', '/realtime/v1', '/functions/v1'];

/** Object uploads, which storage holds to each bucket's own size limit instead. */
function isObjectUpload(method: string, path: string): boolean {
  if (method === 'PUT') return path.startsWith('/storage/v1/object/upload/sign/');
  return (
    method === 'POST' &&
    path.startsWith('/storage/v1/object/') &&
    !/^\/storage\/v1\/object\/(upload\/)?sign\//.test(path)
  );
}

// The services, in mount order. Each adds its routes under its own prefix.
const MOUNTS: Mount[] = [
  mountAuth,
  mountDemoWorld,
  mountRest,
  mountStorage,
  mountRealtime,
  mountInviteMails,
];

export async function createBackend(
  settings: Settings,
  options: BackendOptions = {},
): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = await openDatabase(settings);
  let applied: string[];
  try {
    await applyPlatform(db);
    applied = await applyMigrations(db, [MIGRATIONS_DIR, ...(options.extraMigrationsDirs ?? [])]);
  } catch (error) {
    await db.close();
    throw error;
  }
  db.onFailure((failure) => {
    log(
      `fatal: ${failure.message}; stopping: restart the backend (the data folder is kept as it is)`,
    );
    options.onFatal?.(failure);
  });
  const outbox = createOutbox(log);
  const ctx: BackendContext = {
    settings,
    db,
    outbox,
    objects: createObjectStore(settings, db),
    url: `http://${settings.host}:${settings.port}`,
    log,
  };

  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'authorization',
        'apikey',
        'x-client-info',
        'content-type',
        'prefer',
        'range',
        'accept-profile',
        'content-profile',
        'x-upsert',
        'x-supabase-api-version',
        'cache-control',
      ],
      exposeHeaders: ['content-range', 'content-profile', 'x-supabase-api-version'],
      maxAge: 3600,
    }),
  );
  app.use('*', async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (!API_PREFIXES.some((prefix) => path.startsWith(`${prefix}/`))) return next();
    if (db.failure) {
      return c.json({ message: 'The database is unavailable: restart the backend' }, 503);
    }
    if (isObjectUpload(c.req.method, path)) return next();
    // As a hosted project's gateway does: no service reads a body larger than this.
    return bodyLimit({
      maxSize: settings.maxBodyBytes,
      // The rest of the body is never read, so the connection cannot carry another request.
      onError: (ctx) =>
        ctx.json({ message: 'Request size limit exceeded' }, 413, { connection: 'close' }),
    })(c, next);
  });
  app.onError((error, c) => {
    log(`error on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.stack ?? error}`);
    return c.json({ message: 'Internal server error' }, 500);
  });

  const mounted: Mounted[] = [];
  for (const mount of MOUNTS) {
    const result = await mount(app, ctx);
    if (result) mounted.push(result);
  }
  for (const prefix of API_PREFIXES) {
    app.all(`${prefix}/*`, (c) => c.json({ message: 'no Route matched with those values' }, 404));
  }
  mountWeb(app, settings.webDir);

  try {
    await options.beforeListen?.(ctx);
  } catch (error) {
    await db.close();
    throw error;
  }

  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () =>
      resolve(s as Server),
    ) as Server;
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  ctx.url = `http://${settings.host}:${port}`;
  for (const m of mounted) m.attach?.(server);

  let closing: Promise<void> | undefined;
  return {
    url: ctx.url,
    settings,
    db,
    outbox,
    objects: ctx.objects,
    applied,
    close() {
      closing ??= (async () => {
        for (const m of mounted) await m.close?.();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections?.();
        });
        // A broken engine fails to close too; its files are as it last wrote them.
        await db.close().catch((error: unknown) => {
          if (!db.failure) throw error;
        });
      })();
      return closing;
    },
  };
}
