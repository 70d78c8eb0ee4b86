// Applies the platform schema (every start, written to be repeatable) and then the app's
// migrations (each once, in file-name order, recorded in a table outside the exposed schema).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './db';
import { BACKEND_ROOT } from './settings';

export const PLATFORM_DIR = path.join(BACKEND_ROOT, 'platform');
export const MIGRATIONS_DIR = path.join(BACKEND_ROOT, 'migrations');

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(dir, name));
}

const RETRYABLE = new Set(['23505', '40001', '40P01', 'XX000']);

export async function applyPlatform(db: Database, dir = PLATFORM_DIR): Promise<void> {
  for (const file of sqlFiles(dir)) {
    const sql = readFileSync(file, 'utf8');
    // Several test databases on one server may create the shared roles at the same moment.
    for (let attempt = 1; ; attempt += 1) {
      try {
        await db.transaction((tx) => tx.exec(sql));
        break;
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (attempt >= 5 || !code || !RETRYABLE.has(code)) {
          throw new Error(`${path.basename(file)}: ${(error as Error).message}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      }
    }
  }
}

/** Answers the names of the migrations applied by this call. */
export async function applyMigrations(
  db: Database,
  dirs: string[] = [MIGRATIONS_DIR],
): Promise<string[]> {
  await db.exec(`
    create schema if not exists local_migrations;
    create table if not exists local_migrations.applied (
      version text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const applied: string[] = [];
  for (const file of dirs.flatMap(sqlFiles)) {
    const version = path.relative(BACKEND_ROOT, file).split(path.sep).join('/');
    const sql = readFileSync(file, 'utf8');
    const ran = await db.transaction(async (tx) => {
      // Two servers starting on one database must not both apply the same file.
      await tx.query('select pg_advisory_xact_lock(715301)');
      const done = await tx.query('select 1 from local_migrations.applied where version = $1', [
        version,
      ]);
      if (done.rows.length > 0) return false;
      try {
        await tx.exec(sql);
      } catch (error) {
        throw new Error(`${version}: ${(error as Error).message}`, { cause: error });
      }
      await tx.query('insert into local_migrations.applied (version) values ($1)', [version]);
      return true;
    });
    if (ran) applied.push(version);
  }
  return applied;
}
