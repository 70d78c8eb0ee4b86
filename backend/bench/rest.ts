// Times the REST interface against the same reads run as SQL straight on the database, as the
// same signed-in user, and prints what the HTTP layer and the translation cost on top.
// Usage: npm run bench:rest [-- iterations]
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { asCaller, type Caller } from '../src/caller';
import { signJwt } from '../src/jwt';
import { startTestBackend } from '../testing';

/**
 * Owns the seeded notebooks and is the `sub` of the token, so both ways of reading act as the
 * owner of the rows.
 */
const USER = '00000000-0000-0000-0000-00000000000a';
const ITERATIONS = Number(process.argv[2] ?? process.env.BENCH_ITERATIONS ?? 500);
const WARMUP = 30;

/**
 * `rest` and `sql` must ask for the same data, or their ratio says nothing about the HTTP layer.
 * The SQL builds its JSON in the database and returns it as text, so the direct side pays for that
 * work too.
 */
interface Case {
  name: string;
  rest: () => PromiseLike<{ error: unknown }>;
  sql: string;
  params: unknown[];
}

/**
 * Returns the mean in milliseconds per call, not a median, so one slow call raises the result.
 * Calls run one after another: 500 of them taking one second in total give 2 ms. The warm-up calls
 * finish before the clock starts.
 */
async function time(iterations: number, fn: () => Promise<void>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const started = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) await fn();
  return Number(process.hrtime.bigint() - started) / 1e6 / iterations;
}

async function main() {
  if (!Number.isInteger(ITERATIONS) || ITERATIONS < 1)
    throw new Error('iterations: a whole number');
  const backend = await startTestBackend({
    extraMigrationsDir: path.join(__dirname, '..', '__tests__', 'fixtures', 'rest'),
  });
  try {
    // Enough rows that the queries do some work: 200 notebooks of 5 pages each.
    await backend.db.query(
      `insert into public.notebooks (id, owner, title, pinned, score)
       select 100 + g, $1, 'Book ' || g, g % 3 = 0, g from generate_series(1, 200) g`,
      [USER],
    );
    await backend.db.query(
      `insert into public.pages (notebook_id, position, body)
       select 100 + g, p, 'page ' || p from generate_series(1, 200) g, generate_series(1, 5) p`,
    );
    // One claims object feeds both the signed token and the direct caller, so the database sees
    // the same identity on either path.
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      sub: USER,
      role: 'authenticated',
      aud: 'authenticated',
      iat: now,
      exp: now + 3600,
    };
    const token = signJwt(claims, backend.settings.jwtSecret);
    const caller: Caller = { role: 'authenticated', claims, userId: USER, token };
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });

    const cases: Case[] = [
      {
        name: 'simple select',
        // Query builders send their request only when awaited, so this is a function that builds a
        // new one per call. Of the 200 seeded notebooks 66 are pinned, every third one, which is
        // more than the limit of 50.
        rest: () =>
          client
            .from('notebooks')
            .select('id, title, score')
            .eq('pinned', true)
            .order('id')
            .limit(50),
        sql: `select coalesce(json_agg(r), '[]')::text from (
                select id, title, score from public.notebooks where pinned = $1 order by id limit 50) r`,
        params: [true],
      },
      {
        name: 'embed',
        // The nested select makes the server translate a relationship. The direct SQL gets the
        // same shape with a correlated subquery that falls back to an empty array for a notebook
        // without pages.
        rest: () =>
          client
            .from('notebooks')
            .select('id, title, pages (position, body)')
            .order('id')
            .limit(20),
        sql: `select coalesce(json_agg(r), '[]')::text from (
                select n.id, n.title,
                  (select coalesce(json_agg(p), '[]') from (
                     select position, body from public.pages where notebook_id = n.id) p) as pages
                from public.notebooks n order by n.id limit 20) r`,
        params: [],
      },
      {
        name: 'rpc',
        rest: () => client.rpc('add_numbers', { p_a: 1, p_b: 2 }),
        sql: 'select to_json(public.add_numbers($1, $2))::text',
        params: [1, 2],
      },
    ];

    console.log(
      `${ITERATIONS} iterations each (after ${WARMUP} warm-up calls), ${backend.db.kind}`,
    );
    console.log('case            REST ms/call   direct ms/call   overhead');
    for (const c of cases) {
      // Failed requests resolve with an `error` instead of rejecting; without this check, quick
      // error answers would be timed as successful reads.
      const restMs = await time(ITERATIONS, async () => {
        const { error } = await c.rest();
        if (error) throw new Error(`${c.name}: ${JSON.stringify(error)}`);
      });
      // The baseline includes what asCaller does to act as the user, so the overhead is measured
      // against a query under the same identity, not a bare one.
      const directMs = await time(ITERATIONS, async () => {
        await asCaller(backend.db, caller, (tx) => tx.query(c.sql, c.params));
      });
      // The last column is a ratio, not a difference: 3 ms over REST against 1.5 ms direct prints
      // 2.00x. The pad widths line up with the header printed above.
      console.log(
        `${c.name.padEnd(16)}${restMs.toFixed(3).padStart(12)}${directMs.toFixed(3).padStart(17)}` +
          `${(restMs / directMs).toFixed(2).padStart(10)}x`,
      );
    }
  } finally {
    await backend.close();
  }
}

// Sets the exit code without forcing an exit, so pending output can still be written.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
