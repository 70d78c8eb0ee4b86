// Measures how long an inserted row takes to reach a subscriber's callback: each row is inserted
// by a signed-in user through a procedure, as a chat message is, and timed until the client
// library hands it over. Prints the median and the worst over many inserts.
// Usage: npm run bench:realtime [-- inserts]
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { createClient, type RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { asCaller, type Caller } from '../src/caller';
import { signJwt } from '../src/jwt';
import { startTestBackend } from '../testing';

/**
 * The argument takes precedence over BENCH_INSERTS. The warm-up rounds are added to this number,
 * so the default of 500 sends 520 messages.
 */
const INSERTS = Number(process.argv[2] ?? process.env.BENCH_INSERTS ?? 500);
const WARMUP = 20;

/**
 * Expects ascending input. With 500 values, p = 95 gives index 475, the 476th smallest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function main() {
  if (!Number.isInteger(INSERTS) || INSERTS < 1) throw new Error('inserts: a whole number');
  const backend = await startTestBackend({
    extraMigrationsDir: path.join(__dirname, '..', '__tests__', 'fixtures', 'realtime'),
  });
  const sender = randomUUID();
  const reader = randomUUID();
  // Expiry is in seconds, as JWTs require, and is shared by both users' tokens. The run has to fit
  // within this hour.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const token = (sub: string) =>
    signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp }, backend.settings.jwtSecret);
  // The sender goes to the database directly through asCaller, not over HTTP, so its claims are
  // supplied here in already decoded form.
  const senderCaller: Caller = {
    role: 'authenticated',
    claims: { sub: sender, role: 'authenticated', exp },
    userId: sender,
    token: token(sender),
  };
  const readerToken = token(reader);
  const client = createClient(backend.url, backend.anonKey, {
    accessToken: async () => readerToken,
    realtime: { transport: WebSocket as never },
  });
  try {
    const { rows } = await backend.db.query<{ id: string }>(
      'insert into fixture_threads (member_a, member_b) values ($1, $2) returning id',
      [sender, reader],
    );
    const thread = rows[0].id;

    // Replaced for every message, while the subscription stays the same. The optional call below
    // drops events that come before the first handler is set.
    let arrived: ((payload: RealtimePostgresInsertPayload<{ body: string }>) => void) | undefined;
    const channel = client.channel(`messages:${thread}`).on<{
      body: string;
    }>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'fixture_messages', filter: `thread_id=eq.${thread}` }, (payload) => arrived?.(payload));
    // Inserting must wait for SUBSCRIBED, or the first rows could be missed. Any other status
    // rejects; statuses reported after the promise has settled, such as the one on closing, have
    // no effect.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) =>
        status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status)),
      ),
    );

    const latencies: number[] = [];
    for (let i = 0; i < WARMUP + INSERTS; i++) {
      const body = `message ${i}`;
      // Set up before the insert, because the event may arrive before the procedure call has
      // returned. Comparing the body ties the event to this round.
      const delivered = new Promise<void>((resolve) => {
        arrived = (payload) => {
          if (payload.new.body === body) resolve();
        };
      });
      const started = process.hrtime.bigint();
      await asCaller(backend.db, senderCaller, (tx) =>
        tx.query('select public.fixture_post_message($1, $2)', [thread, body]),
      );
      // Both the call and the delivery are awaited, so the recorded time ends with whichever
      // finishes later.
      await delivered;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (i >= WARMUP) latencies.push(ms);
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const database = backend.db.kind === 'pglite' ? 'PGlite' : 'PostgreSQL';
    console.log(`realtime delivery, insert to callback, ${INSERTS} inserts on ${database}:`);
    console.log(`  median ${percentile(sorted, 50).toFixed(2)} ms`);
    console.log(`  p95    ${percentile(sorted, 95).toFixed(2)} ms`);
    console.log(`  worst  ${sorted[sorted.length - 1].toFixed(2)} ms`);
  } finally {
    // The subscriber leaves before the server shuts down, also when a round has thrown.
    await client.removeAllChannels();
    await backend.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
