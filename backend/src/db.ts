// One database interface over the embedded PGlite and a real PostgreSQL server (node-postgres),
// so the same SQL and the same code run on both.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';

import type { Settings } from './settings';
import { quoteIdent } from './sql';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  /** Rows inserted, updated or deleted by the statement, when the driver reports it. */
  rowCount?: number;
}

export interface Queryable {
  query<T = Record<string, any>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Calls `handler` with the payload of every NOTIFY on `channel`; answers the unsubscribe. */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /** Set once the engine can no longer answer at all; every later call fails with it. */
  readonly failure: EngineFailure | undefined;
  /** Calls `handler` once, when the engine becomes unusable. */
  onFailure(handler: (failure: EngineFailure) => void): void;
}

/** The embedded engine broke (a WebAssembly trap, say) and answers nothing but errors since. */
export class EngineFailure extends Error {
  constructor(cause: unknown) {
    super(
      `the embedded database engine has stopped working (${cause instanceof Error ? cause.message : String(cause)})`,
      { cause },
    );
    this.name = 'EngineFailure';
  }
}

// Both drivers hand these types over as the server's own text, so values reach JSON the way
// PostgreSQL writes them (no lossy numbers, no dates shifted by the local time zone).
const TEXT_TYPES = {
  int8: 20,
  numeric: 1700,
  date: 1082,
  time: 1083,
  timetz: 1266,
  timestamp: 1114,
  timestamptz: 1184,
  interval: 1186,
};
const asText = (value: string) => value;

const isSqlError = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
};

/** Errors the engine threw that are not PostgreSQL's own answers: the engine may be broken. */
type Suspects = WeakSet<object>;

function pgliteQueryable(runner: PGlite | Transaction, suspects: Suspects): Queryable {
  const watch = (error: unknown): never => {
    if (typeof error === 'object' && error !== null && !isSqlError(error)) suspects.add(error);
    throw error;
  };
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await runner.query<T>(sql, params).catch(watch);
      return { rows: result.rows, fields: result.fields, rowCount: result.affectedRows };
    },
    async exec(sql: string) {
      await runner.exec(sql).catch(watch);
    },
  };
}

/**
 * PostgreSQL in WebAssembly checks its stack depth against a stack far larger than it has, so
 * some statements trap instead of failing, and after a trap the engine answers every statement
 * with an error. After any engine error that is not PostgreSQL's own, one plain statement tells
 * whether it still works; when it does not, the failure is kept for good and reported once.
 */
function engineWatch(db: PGlite) {
  const suspects: Suspects = new WeakSet();
  const handlers: ((failure: EngineFailure) => void)[] = [];
  let failure: EngineFailure | undefined;
  let probe: Promise<boolean> | undefined;
  const stillWorks = () =>
    (probe ??= db.query('select 1').then(
      () => ((probe = undefined), true),
      () => false,
    ));
  return {
    suspects,
    get failure() {
      return failure;
    },
    onFailure(handler: (failure: EngineFailure) => void) {
      handlers.push(handler);
    },
    /** Runs `work`; `own` tells errors that the caller's code threw itself. */
    async run<T>(work: () => Promise<T>, own: (error: unknown) => boolean = () => false) {
      if (failure) throw failure;
      try {
        return await work();
      } catch (error) {
        if (failure) throw failure;
        const suspect = typeof error === 'object' && error !== null && suspects.has(error);
        if (isSqlError(error) || (own(error) && !suspect) || db.closed) throw error;
        if (await stillWorks()) throw error;
        failure ??= new EngineFailure(error);
        for (const handler of handlers.splice(0)) {
          try {
            handler(failure);
          } catch {
            // A handler's own trouble must not hide the failure from this caller.
          }
        }
        throw failure;
      }
    },
  };
}

async function openPGlite(settings: Settings): Promise<Database> {
  const parsers = Object.fromEntries(Object.values(TEXT_TYPES).map((oid) => [oid, asText]));
  // PGlite makes its own folder but not the data folder around it, which a fresh clone lacks
  // whenever the secret comes from the environment rather than from a file kept there.
  if (!settings.memory) mkdirSync(settings.dataDir, { recursive: true });
  const db = await PGlite.create({
    // A folder of its own: PostgreSQL only creates a database in an empty one.
    dataDir: settings.memory ? undefined : path.join(settings.dataDir, 'pgdata'),
    parsers,
    // PostgreSQL ships pgcrypto among its contrib modules; PGlite loads it as a bundle.
    extensions: { pgcrypto },
  });
  await db.exec("set timezone to 'UTC'");
  const engine = engineWatch(db);
  const base = pgliteQueryable(db, engine.suspects);
  return {
    kind: 'pglite',
    query: (sql, params) => engine.run(() => base.query(sql, params)),
    exec: (sql) => engine.run(() => base.exec(sql)),
    transaction(fn) {
      let thrown: unknown;
      return engine.run(
        () =>
          db.transaction((tx) =>
            fn(pgliteQueryable(tx, engine.suspects)).catch((error: unknown) => {
              thrown = error;
              throw error;
            }),
          ),
        (error) => error === thrown,
      );
    },
    async listen(channel, handler) {
      const unlisten = await engine.run(() => db.listen(channel, handler));
      return async () => {
        if (!db.closed && !engine.failure) await unlisten();
      };
    },
    close: () => db.close(),
    get failure() {
      return engine.failure;
    },
    onFailure: (handler) => engine.onFailure(handler),
  };
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if ((Object.values(TEXT_TYPES) as number[]).includes(oid)) return asText;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function pgQueryable(runner: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await runner.query({ text: sql, values: params, types: pgTypes });
      return {
        rows: result.rows as T[],
        fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        rowCount: result.rowCount ?? undefined,
      };
    },
    async exec(sql: string) {
      await runner.query(sql);
    },
  };
}

async function openPostgres(databaseUrl: string): Promise<Database> {
  const config = { connectionString: databaseUrl, options: '-c TimeZone=UTC' };
  const pool = new pg.Pool({ ...config, max: 10 });
  // An idle connection the server ends (a restart, or a dropped scratch database at the end of a
  // test run) is an 'error' event on the pool; unheard it would crash the process. The pool has
  // already discarded that connection and the next query opens a fresh one.
  pool.on('error', () => undefined);
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('select 1');
  const listeners = new Set<pg.Client>();
  return {
    kind: 'postgres',
    ...pgQueryable(pool),
    // A server's own failures end a connection, which the pool replaces; nothing here breaks
    // for good.
    failure: undefined,
    onFailure: () => undefined,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(pgQueryable(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, handler) {
      // LISTEN belongs to a session, so each subscription keeps its own connection.
      const client = new pg.Client(config);
      client.on('error', (error) => {
        if (listeners.has(client)) console.warn(`Listener on ${channel} lost: ${error.message}`);
      });
      await client.connect();
      client.on('notification', (message) => {
        if (message.channel === channel) handler(message.payload ?? '');
      });
      await client.query(`listen ${quoteIdent(channel)}`);
      listeners.add(client);
      return async () => {
        if (!listeners.delete(client)) return;
        await client.end().catch(() => undefined);
      };
    },
    async close() {
      await Promise.all([...listeners].map((client) => client.end().catch(() => undefined)));
      listeners.clear();
      await pool.end();
    },
  };
}

export function openDatabase(settings: Settings): Promise<Database> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openPGlite(settings);
}
