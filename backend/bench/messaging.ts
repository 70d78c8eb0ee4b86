// Times the messaging reads the app makes: the thread list of a coach with 50, 300 and 500
// threads of 20 messages each (every request of the read, paged past the row cap), and the way
// from an inserted message to the refetched conversation that holds it, through the shared
// thread channel and the conversation read of an open chat.
// Usage: npm run bench:messaging [-- runs]   (BENCH_SIZES=50,300 picks the thread counts)
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { holdThreadChannel } from '../../messaging/liveThreads';
import { fetchConversation, fetchThreadSummaries } from '../../messaging/reads';
import { signJwt } from '../src/jwt';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * Each size gets its own freshly seeded coach, so the sizes do not add up. The insert timing later
 * reuses the coach of the last size in the list.
 */
const SIZES = (process.env.BENCH_SIZES ?? '50,300,500').split(',').map(Number);
const MESSAGES_PER_THREAD = 20;
/**
 * The command-line argument wins over BENCH_RUNS, and 10 applies when neither is set. main refuses
 * anything but a whole number of at least 1.
 */
const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 10);
/**
 * Rounds run ahead of the recorded ones and left out of the figures; they come on top of RUNS and
 * INSERTS.
 */
const WARMUP = 3;
const INSERTS = 100;

/**
 * Picks an element by rank without interpolating, so the input must already be in ascending order.
 * Ten values at p = 50 give index 5, the sixth value; p = 100 would give index 10, which the clamp
 * brings back to 9.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * Sorts a copy, so the caller's array keeps its run order. The comparator is needed because the
 * default sort compares numbers as text and would put 10 before 9.
 */
function summary(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const median = percentile(sorted, 50).toFixed(2);
  return `median ${median} ms, worst ${sorted[sorted.length - 1].toFixed(2)} ms`;
}

/**
 * The Supabase client resolves with an `error` field on a failed query instead of rejecting.
 * Turning that into a throw stops the benchmark from going on with data that was not stored.
 */
async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

/** Accounts with their profiles; the trigger adds a profile to each new user. */
async function createPeople(backend: TestBackend, role: 'coach' | 'client', count: number) {
  const ids = Array.from({ length: count }, () => randomUUID());
  await backend.db.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data)
     select id, 'authenticated', 'authenticated', id::text || '@bench.test', 'unused', now(),
       '{"provider":"email","providers":["email"]}'::jsonb, '{}'::jsonb
     from unnest($1::uuid[]) as id`,
    [ids],
  );
  // This has to come after the insert above, since it updates the profile rows the trigger
  // created. The ids were generated up front, so both statements address the same people.
  await backend.db.query(
    `update public.profiles set role = $2, full_name = 'Bench ' || left(id::text, 8)
     where id = any($1::uuid[])`,
    [ids, role],
  );
  return ids;
}

/** A coach with `threads` clients, each thread holding its messages, half of them unread. */
async function seedCoach(backend: TestBackend, service: SupabaseClient, threads: number) {
  const [coach] = await createPeople(backend, 'coach', 1);
  const clients = await createPeople(backend, 'client', threads);
  const rows = await must(
    service
      .from('threads')
      .insert(clients.map((client) => ({ coach_id: coach, client_id: client })))
      .select('id, client_id'),
  );
  const threadRows = rows as { id: string; client_id: string }[];
  // Each message gets its own second, and the start lies far enough back that all of them are in
  // the past. For 50 threads that is 1,000 messages: the first is dated 1,000 seconds ago and the
  // last one second ago.
  const start = Date.now() - threads * MESSAGES_PER_THREAD * 1000;
  const messages = threadRows.flatMap((thread, t) =>
    Array.from({ length: MESSAGES_PER_THREAD }, (_, m) => {
      // Even positions come from the client, odd ones from the coach. Of the ten client messages,
      // positions 0 to 8 get a read time and 10 to 18 stay unread, so each thread has five unread
      // messages for the coach.
      const fromClient = m % 2 === 0;
      return {
        thread_id: thread.id,
        sender_id: fromClient ? thread.client_id : coach,
        body: `message ${m} of thread ${t}`,
        created_at: new Date(start + (t * MESSAGES_PER_THREAD + m) * 1000).toISOString(),
        read_at: fromClient && m < MESSAGES_PER_THREAD / 2 ? new Date().toISOString() : null,
      };
    }),
  );
  // Batches keep each request body bounded: 500 threads make 10,000 messages, sent as ten inserts
  // one after the other.
  for (let i = 0; i < messages.length; i += 1000) {
    await must(service.from('messages').insert(messages.slice(i, i + 1000)));
  }
  return { coach, threads: threadRows };
}

/**
 * Signs a token with the backend's own secret, so no password sign-in is needed. It lasts an hour
 * and is not renewed, which bounds how long a client can be used. The fetch is a parameter so that
 * callers choose whose requests are counted.
 */
function signedInClient(backend: TestBackend, userId: string, fetchImpl: typeof fetch) {
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    { sub: userId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 },
    backend.settings.jwtSecret,
  );
  return createClient(backend.url, backend.anonKey, {
    accessToken: async () => token,
    global: { fetch: fetchImpl },
    realtime: { transport: WebSocket as never },
  });
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('runs: a whole number');
  const backend = await startTestBackend();
  const service = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  let requests = 0;
  // Only the coach's clients receive this wrapper, so seeding and other service calls do not raise
  // the count.
  const countingFetch: typeof fetch = (input, init) => {
    requests += 1;
    return fetch(input, init);
  };
  const clients: SupabaseClient[] = [];
  const database = backend.db.kind === 'pglite' ? 'PGlite' : 'PostgreSQL';
  try {
    console.log(`messaging on ${database}, ${MESSAGES_PER_THREAD} messages a thread`);
    console.log(`thread list read (fetchThreadSummaries), ${RUNS} runs per size:`);
    let largest: Awaited<ReturnType<typeof seedCoach>> | undefined;
    for (const size of SIZES) {
      const seeded = await seedCoach(backend, service, size);
      largest = seeded;
      const client = signedInClient(backend, seeded.coach, countingFetch);
      clients.push(client);
      const latencies: number[] = [];
      let perRead = 0;
      let rows = 0;
      for (let run = 0; run < WARMUP + RUNS; run++) {
        const before = requests;
        const started = process.hrtime.bigint();
        const list = await fetchThreadSummaries(client, seeded.coach, 'coach');
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        // Checked after the clock is read, so it adds nothing to the timing. It catches a list cut
        // short, which would otherwise look like a fast read.
        if (list.length !== size) throw new Error(`expected ${size} threads, got ${list.length}`);
        // Overwritten on each run, so the printed figure is the request count of the last one.
        perRead = requests - before;
        rows = size * MESSAGES_PER_THREAD;
        if (run >= WARMUP) latencies.push(ms);
      }
      console.log(
        `  ${String(size).padStart(3)} threads: ${summary(latencies)}, ` +
          `${rows} message rows, ${perRead} requests`,
      );
    }

    // The coach has the largest set open on one thread; its client writes.
    const { coach, threads } = largest!;
    const thread = threads[0];
    const client = signedInClient(backend, coach, countingFetch);
    // The client writes as the app does, through the row rules, which want a current relationship.
    await backend.db.query(
      `insert into public.coaching_relationships (coach_id, client_id, status)
       values ($1, $2, 'active')`,
      [coach, thread.client_id],
    );
    const writer = signedInClient(backend, thread.client_id, fetch);
    clients.push(client, writer);
    // The channel is held once while the handler changes every round. The arrow function passed
    // below reads this variable at call time; passing `onInsert` itself would tie the channel to
    // the empty function.
    let onInsert: () => void = () => undefined;
    const release = holdThreadChannel(client, thread.id, {
      onInsert: () => onInsert(),
      onRejoin: () => undefined,
    });
    // Polls until the client's first channel, the one just held, reports that it has joined, and
    // gives up after ten seconds. An insert made before the join could go unannounced, and its
    // round would then wait without end.
    await new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(() => reject(new Error('the channel never joined')), 10_000);
      const poll = setInterval(() => {
        if (client.getChannels()[0]?.state === 'joined') {
          clearInterval(poll);
          clearTimeout(deadline);
          resolve();
        }
      }, 10);
    });
    const latencies: number[] = [];
    for (let i = 0; i < WARMUP + INSERTS; i++) {
      const body = `live ${i}`;
      // The promise's executor runs at once, so the new handler is in place before the insert
      // below is sent. An event that overtakes the insert's own response is therefore still
      // caught.
      const held = new Promise<void>((resolve, reject) => {
        onInsert = () => {
          fetchConversation(client, thread.id).then((messages) => {
            // Only a conversation ending in this round's body settles the wait, so a late event
            // from an earlier round cannot finish it early. This relies on the newest message
            // coming last.
            if (messages.at(-1)?.body === body) resolve();
          }, reject);
        };
      });
      const started = process.hrtime.bigint();
      await must(
        service
          .from('messages')
          .insert({ thread_id: thread.id, sender_id: thread.client_id, body }),
      );
      // The measured time covers the insert request, the event's way to the client and the refetch
      // that follows.
      await held;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (i >= WARMUP) latencies.push(ms);
    }
    release();
    console.log(`insert to refetched conversation, ${INSERTS} inserts: ${summary(latencies)}`);
  } finally {
    // Runs after a failure too, and closes the channels while the server they are connected to is
    // still up.
    for (const client of clients) await client.removeAllChannels();
    await backend.close();
  }
}

// Exits explicitly, so a socket or timer that is still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
