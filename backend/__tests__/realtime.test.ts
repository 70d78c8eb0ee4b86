/*
 * Runs end-to-end checks of realtime delivery against one test backend started before the first
 * test. Most tests insert rows straight into the database, then watch what arrives through the
 * real client library's channels. The socket protocol tests send raw frames instead, two of them
 * to a second realtime service of their own. Proving that something was not delivered takes a
 * marker: a later row on a permitted channel whose arrival shows the earlier one has been handled.
 * Clients are recorded as they are made and closed after each test, while the backend stays up
 * until the end.
 */
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresInsertPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';

import { asCaller } from '../src/caller';
import { signJwt } from '../src/jwt';
import { MAX_JSON_DEPTH } from '../src/limits';
import { mountRealtime } from '../src/realtime';
import { parseFilter } from '../src/realtime/protocol';
import { startTestBackend, type TestBackend } from '../testing';

type Message = { id: number; thread_id: string; sender_id: string; body: string };
type Payload = RealtimePostgresInsertPayload<Message>;

/**
 * Set in beforeAll and read by the helpers when they are called. While jest is still collecting
 * tests it is undefined, so tables for it.each that need a key wrap it in a function.
 */
let backend: TestBackend;
/**
 * Every client made by clientWith lands here, so that afterEach can close those of the test that
 * just ended.
 */
const clients: SupabaseClient[] = [];

/**
 * The lifetime is in seconds and is added to the current whole second. A negative value signs a
 * token that has already expired: -5 gives an exp five seconds in the past.
 */
function tokenFor(id: string, expiresIn = 3600): string {
  const exp = Math.floor(Date.now() / 1000) + expiresIn;
  return signJwt(
    { sub: id, role: 'authenticated', aud: 'authenticated', exp },
    backend.settings.jwtSecret,
  );
}

/**
 * Takes a function, not a string, so that a test can change the token after the client exists; the
 * library calls it whenever it wants the current token.
 */
function clientWith(token: () => string): SupabaseClient {
  const client = createClient(backend.url, backend.anonKey, {
    accessToken: async () => token(),
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  return client;
}

/**
 * A fresh random id per call keeps one test's threads and messages apart from another's, although
 * they share a database. The token is signed once and never renewed, so a short lifetime really
 * does run out.
 */
function user(expiresIn?: number) {
  const id = randomUUID();
  const token = tokenFor(id, expiresIn);
  return { id, token, client: clientWith(() => token) };
}

/**
 * Writes through the backend's own database handle, not through a client. The returned id is what
 * subscribers filter on.
 */
async function thread(a: string, b: string): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    'insert into fixture_threads (member_a, member_b) values ($1, $2) returning id',
    [a, b],
  );
  return rows[0].id;
}

/**
 * Resolves when the insert is done, which says nothing about delivery. Tests therefore wait on a
 * subscription before they look at what was received.
 */
async function post(threadId: string, senderId: string, body: string) {
  await backend.db.query(
    'insert into fixture_messages (thread_id, sender_id, body) values ($1, $2, $3)',
    [threadId, senderId, body],
  );
}

/**
 * Polls every 10 ms and throws once the deadline has passed. The condition is tested first, so one
 * that already holds returns without any wait.
 */
async function until(condition: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not so after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Subscription {
  channel: RealtimeChannel;
  received: Payload[];
  /** Resolves with the next row delivered to this subscription. */
  next(): Promise<Payload>;
}

/** Subscribes the way the app does: one channel per thread, inserts filtered on the thread id. */
function subscribe(
  client: SupabaseClient,
  threadId: string,
  filter = `thread_id=eq.${threadId}`,
): Promise<Subscription> {
  // The same array is handed to the test, so rows that arrive later show up in it without asking
  // again.
  const received: Payload[] = [];
  // Resolvers of pending next() calls, oldest first: two calls made in a row get the first and the
  // second row.
  const waiting: ((p: Payload) => void)[] = [];
  const channel = client
    .channel(`messages:${threadId}`)
    .on<Message>(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'fixture_messages', filter },
      (payload) => {
        // Recorded before the waiter is released, so a test that resumes from next() already finds
        // the row in received.
        received.push(payload);
        // With nobody waiting the row is only recorded. A next() called after that waits for the
        // following row, which is why tests call it before they insert.
        waiting.shift()?.(payload);
      },
    );
  const next = () => new Promise<Payload>((resolve) => waiting.push(resolve));
  // Settles on the first status reported. The callback runs again on later changes, such as the
  // close during cleanup, but a settled promise ignores those.
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve({ channel, received, next });
      else reject(error ?? new Error(status));
    });
  });
}

beforeAll(async () => {
  backend = await startTestBackend({
    extraMigrationsDir: path.join(__dirname, 'fixtures', 'realtime'),
  });
});
/**
 * The realtime client leaves timers running that no test can stop: the 10-second race timer of
 * each disconnect, even after a clean close (supabase/supabase-js#2666), and the reply timer of a
 * token push, which the server, like the hosted one, never answers. Each held the jest worker open
 * after the run. Timers started inside `work` are unref'd, so only they lose that hold.
 */
async function withUnrefTimers(work: () => Promise<unknown>) {
  // Kept so the finally block can put it back; the wrapper also calls it to start the real timer.
  const original = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) =>
    original(...args).unref()) as typeof setTimeout;
  try {
    await work();
  } finally {
    // Restored even when the work throws, or later tests would run on timers that cannot keep the
    // process alive.
    globalThis.setTimeout = original;
  }
}

// splice(0) empties the shared list while handing over its contents, so the next test starts with
// none and no client is closed twice.
afterEach(() =>
  withUnrefTimers(() =>
    Promise.all(
      clients.splice(0).map(async (client) => {
        await client.removeAllChannels();
        await client.realtime.disconnect();
      }),
    ),
  ),
);
// The optional chaining matters when startup failed: backend is then undefined, and a TypeError
// here would add noise to the real error.
afterAll(() => backend?.close());

describe('delivery of inserted rows', () => {
  it('hands each subscriber only the rows its filter matches, in the hosted payload shape', async () => {
    const alice = user();
    const bob = user();
    const carol = user();
    const ab = await thread(alice.id, bob.id);
    const ac = await thread(alice.id, carol.id);
    const bobSub = await subscribe(bob.client, ab);
    const carolSub = await subscribe(carol.client, ac);
    // Alice may read both threads; each of her channels must still keep to its own.
    const aliceAb = await subscribe(alice.client, ab);
    const aliceAc = await subscribe(alice.client, ac);

    // The waiters are registered before the inserts. Registered afterwards, they could miss a row
    // that had already arrived and would then wait for one that never comes.
    const toBob = bobSub.next();
    const toCarol = carolSub.next();
    const toAliceAc = aliceAc.next();
    await post(ab, alice.id, 'hello bob');
    await post(ac, alice.id, 'hello carol');

    // Alice's result is awaited but not unpacked. Her other channel has no waiter: its check below
    // relies on the row for that thread having been inserted first.
    const [bobGot, carolGot] = await Promise.all([toBob, toCarol, toAliceAc]);
    expect(aliceAb.received.map((p) => p.new.body)).toEqual(['hello bob']);
    expect(aliceAc.received.map((p) => p.new.body)).toEqual(['hello carol']);
    expect(bobGot).toMatchObject({
      schema: 'public',
      table: 'fixture_messages',
      eventType: 'INSERT',
      new: { thread_id: ab, sender_id: alice.id, body: 'hello bob' },
      old: {},
    });
    // The id and the commit time are not known in advance, so only the id's type and the time's
    // being a readable date are checked.
    expect(typeof bobGot.new.id).toBe('number');
    expect(new Date(bobGot.commit_timestamp).getTime()).not.toBeNaN();
    expect(carolGot.new.body).toBe('hello carol');
    // Comparing the whole list also catches a duplicate delivery or a row from the other thread,
    // which the single awaited payload would not show.
    expect(bobSub.received.map((p) => p.new.body)).toEqual(['hello bob']);
    expect(carolSub.received.map((p) => p.new.body)).toEqual(['hello carol']);
  });

  it('withholds a row its subscriber may not read', async () => {
    const alice = user();
    const bob = user();
    const eve = user();
    const ab = await thread(alice.id, bob.id);
    const own = await thread(eve.id, alice.id);
    // Eve asks for a thread she is not part of; her own thread serves as the marker that
    // everything inserted before it has been dealt with.
    const spying = await subscribe(eve.client, ab);
    const marker = await subscribe(eve.client, own);
    const bobSub = await subscribe(bob.client, ab);

    const toBob = bobSub.next();
    const markerArrived = marker.next();
    // The private row has to go in before the marker. The other way round, the marker's arrival
    // would say nothing about the private row, and an empty list would prove nothing.
    await post(ab, alice.id, 'private');
    await post(own, alice.id, 'marker');
    await Promise.all([toBob, markerArrived]);
    expect(spying.received).toEqual([]);
  });

  it('delivers rows inserted by a procedure', async () => {
    const alice = user();
    const bob = user();
    const ab = await thread(alice.id, bob.id);
    const bobSub = await subscribe(bob.client, ab);

    const arrived = bobSub.next();
    const caller = {
      role: 'authenticated' as const,
      claims: { sub: alice.id, role: 'authenticated' },
      userId: alice.id,
      token: alice.token,
    };
    // The procedure is given just the thread and the text, so the sender id expected below has to
    // come from the caller it runs as.
    await asCaller(backend.db, caller, (tx) =>
      tx.query('select public.fixture_post_message($1, $2)', [ab, 'from a procedure']),
    );
    expect((await arrived).new).toMatchObject({ body: 'from a procedure', sender_id: alice.id });
  });

  it('sends nothing after unsubscribing', async () => {
    const alice = user();
    const bob = user();
    const ab = await thread(alice.id, bob.id);
    // A second thread between the same two users gives Bob a marker channel on the same client
    // that is separate from the one he leaves.
    const other = await thread(alice.id, bob.id);
    const left = await subscribe(bob.client, ab);
    const marker = await subscribe(bob.client, other);
    // Waiting for the answer makes sure the leave is complete before any row is inserted.
    expect(await left.channel.unsubscribe()).toBe('ok');

    const markerArrived = marker.next();
    await post(ab, alice.id, 'after leaving');
    await post(other, alice.id, 'marker');
    await markerArrived;
    expect(left.received).toEqual([]);
  });

  it('delivers to a subscriber who joined signed out once it sends a user token', async () => {
    const alice = user();
    const bob = user();
    const ab = await thread(alice.id, bob.id);
    // The closure below reads this variable, so the client joins with the anon key and picks up
    // Bob's token once it is reassigned.
    let token = backend.anonKey;
    const client = clientWith(() => token);
    const sub = await subscribe(client, ab);

    // Changed before setAuth so that the callback and the pushed token agree if the library asks
    // again.
    token = bob.token;
    await withUnrefTimers(() => client.realtime.setAuth(bob.token));
    // The server reads a socket's messages in order, so once a later push has its answer the
    // new token is in force.
    await sub.channel.send({ type: 'presence', event: 'track', payload: {} });
    const arrived = sub.next();
    await post(ab, alice.id, 'now readable');
    expect((await arrived).new.body).toBe('now readable');
  });

  it("stops delivering when the subscriber's token has expired", async () => {
    const alice = user();
    const bob = user(1);
    const ab = await thread(alice.id, bob.id);
    // The marker belongs to another user with a normal lifetime, since after the wait Bob's own
    // token could not carry one.
    const marker = user();
    const markerThread = await thread(marker.id, alice.id);
    const sub = await subscribe(bob.client, ab);
    const markerSub = await subscribe(marker.client, markerThread);
    // Waits out the one-second lifetime. As exp is a whole second, a token signed at 100.9 has exp
    // 101, and this wait ends at 102.0 or later.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const markerArrived = markerSub.next();
    await post(ab, alice.id, 'too late');
    await post(markerThread, alice.id, 'marker');
    await markerArrived;
    expect(sub.received).toEqual([]);
  });
});

describe('refused subscriptions', () => {
  it.each([
    ['a table outside the publication', { table: 'fixture_threads', filter: undefined }],
    ['a filter on a column the table lacks', { table: 'fixture_messages', filter: 'nope=eq.1' }],
    [
      'a filter value the column cannot hold',
      { table: 'fixture_messages', filter: 'thread_id=eq.not-a-uuid' },
    ],
    ['an operator other than eq', { table: 'fixture_messages', filter: 'body=like.x' }],
    // The database would read such a value as JSON for a JSON column, and it nests too deep.
    [
      'a filter value nested deeper than the JSON limit',
      { table: 'fixture_messages', filter: `body=eq.${'['.repeat(MAX_JSON_DEPTH + 1)}` },
    ],
    [
      'a table name that tries SQL',
      { table: 'fixture_messages"; drop table fixture_messages; --', filter: undefined },
    ],
  ])('refuses %s with a channel error', async (_, { table, filter }) => {
    // Builds the channel by hand because the subscribe helper would turn the refusal into a
    // rejection, while this test needs both the status and the error.
    const { client } = user();
    const channel = client
      .channel(`messages:${randomUUID()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table, filter }, () => {});
    // Only the first status counts; whatever the client reports afterwards finds the promise
    // already resolved.
    const [status, error] = await new Promise<[string, Error | undefined]>((resolve) =>
      channel.subscribe((s, e) => resolve([s, e])),
    );
    expect(status).toBe('CHANNEL_ERROR');
    expect(error?.message).toMatch(/Unable to subscribe|Only INSERT/);
  });

  it('closes a channel whose token is replaced by an invalid one', async () => {
    const alice = user();
    const bob = user();
    const ab = await thread(alice.id, bob.id);
    const sub = await subscribe(bob.client, ab);
    // Same user and role, but signed with a different secret, so it is the signature that must
    // give it away.
    await withUnrefTimers(() =>
      bob.client.realtime.setAuth(signJwt({ sub: bob.id, role: 'authenticated' }, 'guess')),
    );
    await until(() => sub.channel.state === 'closed');
    await post(ab, alice.id, 'not for a forged token');
    // Bob's only channel is closed, so no marker can tell when the row has been handled. A fixed
    // pause gives a wrong delivery time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sub.received).toEqual([]);
  });
});

describe('the socket protocol', () => {
  function open(query: string, base = backend.url.replace('http', 'ws')): Promise<WebSocket> {
    const url = `${base}/realtime/v1/websocket?${query}`;
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => resolve(socket));
      // Fires when the server answers the handshake with an ordinary HTTP response. The status
      // becomes the error text, so a refusal with 401 rejects with "401", which the tests match.
      socket.once('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
      socket.once('error', reject);
    });
  }

  // Takes the next message on the socket as the answer to this frame. That holds only while
  // nothing else is on its way, so frames are exchanged one at a time. The listener is attached
  // before sending so no reply is missed.
  function exchange(socket: WebSocket, frame: string): Promise<unknown> {
    return new Promise((resolve) => {
      socket.once('message', (data) => resolve(JSON.parse(data.toString())));
      socket.send(frame);
    });
  }

  it.each([
    ['a wrong API key', () => 'apikey=wrong&vsn=2.0.0', '401'],
    ['no API key', () => 'vsn=2.0.0', '401'],
    ['an unknown protocol version', () => `apikey=${backend.anonKey}&vsn=9.9.9`, '400'],
  ])('refuses a connection with %s', async (_, query, status) => {
    await expect(open(query())).rejects.toThrow(status);
  });

  // Array frames hold join ref, ref, topic, event and payload in that order; object frames carry
  // the same five under names. Replies must echo the refs they were sent.
  it.each([
    [
      'a heartbeat (2.0.0 arrays)',
      '2.0.0',
      [null, '7', 'phoenix', 'heartbeat', {}],
      [null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
    ],
    [
      'a heartbeat (1.0.0 objects)',
      '1.0.0',
      { topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '3' },
      {
        join_ref: null,
        ref: '3',
        topic: 'phoenix',
        event: 'phx_reply',
        payload: { status: 'ok', response: {} },
      },
    ],
    [
      'a join with a token signed elsewhere',
      '2.0.0',
      ['1', '1', 'realtime:t', 'phx_join', { config: {}, access_token: 'FORGED' }],
      [
        '1',
        '1',
        'realtime:t',
        'phx_reply',
        { status: 'error', response: { reason: 'Invalid token' } },
      ],
    ],
    [
      'a join with an expired token',
      '2.0.0',
      ['1', '1', 'realtime:t', 'phx_join', { config: {}, access_token: 'EXPIRED' }],
      [
        '1',
        '1',
        'realtime:t',
        'phx_reply',
        { status: 'error', response: { reason: 'Token has expired' } },
      ],
    ],
    [
      'a message on a topic never joined',
      '2.0.0',
      ['1', '2', 'realtime:elsewhere', 'phx_leave', {}],
      [
        '1',
        '2',
        'realtime:elsewhere',
        'phx_reply',
        { status: 'error', response: { reason: 'unmatched topic' } },
      ],
    ],
  ])('answers %s', async (_, vsn, frame, expected) => {
    const socket = await open(`apikey=${backend.anonKey}&vsn=${vsn}`);
    // The expired token is signed with the right secret, so it passes the signature check and
    // fails on time alone. The forged one is signed with another secret.
    const tokens: Record<string, string> = {
      FORGED: signJwt({ sub: randomUUID(), role: 'authenticated' }, 'guess'),
      EXPIRED: tokenFor(randomUUID(), -5),
    };
    // The table is built before the backend exists, so it holds placeholders that are swapped for
    // real tokens here. One replacement is enough, as no frame has more than one.
    const text = JSON.stringify(frame).replace(/FORGED|EXPIRED/, (name) => tokens[name]);
    try {
      expect(await exchange(socket, text)).toEqual(expected);
    } finally {
      socket.close();
    }
  });

  it('forgets channels that were left and those of a socket that closed', async () => {
    // A second realtime service on its own server, so its subscriber count is in reach.
    const server = createServer();
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const realtime = await mountRealtime(new Hono(), backend);
    realtime.attach(server);
    try {
      const { port } = server.address() as AddressInfo;
      const socket = await open(`apikey=${backend.anonKey}&vsn=2.0.0`, `ws://127.0.0.1:${port}`);
      const join = [
        '1',
        '1',
        'realtime:messages:x',
        'phx_join',
        // No postgres_changes, so the join answers with its reply alone.
        { config: {} },
      ];
      // Index 4 is the payload of an array frame.
      expect(((await exchange(socket, JSON.stringify(join))) as unknown[])[4]).toMatchObject({
        status: 'ok',
      });
      expect(realtime.subscriberCount()).toBe(1);
      const leave = ['1', '2', 'realtime:messages:x', 'phx_leave', {}];
      expect(await exchange(socket, JSON.stringify(leave))).toEqual([
        '1',
        '2',
        'realtime:messages:x',
        'phx_reply',
        { status: 'ok', response: {} },
      ]);
      expect(realtime.subscriberCount()).toBe(0);

      // Joining the same topic again brings the count back to 1, so the second half can show that
      // losing the socket clears it without a leave.
      await exchange(socket, JSON.stringify(join));
      expect(realtime.subscriberCount()).toBe(1);
      await new Promise((resolve) => {
        // The listener goes on before terminate, which drops the connection without a closing
        // handshake.
        socket.once('close', resolve);
        socket.terminate();
      });
      // The client can see the close before the server does, so the count is polled rather than
      // read once.
      await until(() => realtime.subscriberCount() === 0);
    } finally {
      // The realtime service is closed first, since server.close calls back only when no
      // connection is left.
      await realtime.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
  it('drops a socket that has gone silent', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The spread keeps the backend's settings and lowers only the idle limit, so the test need not
    // sit through a longer one.
    const realtime = await mountRealtime(new Hono(), { ...backend, idleTimeoutMs: 200 });
    realtime.attach(server);
    try {
      const { port } = server.address() as AddressInfo;
      const socket = await open(`apikey=${backend.anonKey}&vsn=2.0.0`, `ws://127.0.0.1:${port}`);
      // Registered early, so the close cannot happen before anyone is listening for it.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      await exchange(socket, JSON.stringify(['1', '1', 'realtime:t', 'phx_join', { config: {} }]));
      expect(realtime.subscriberCount()).toBe(1);
      // Heartbeats keep it open past the limit...
      for (let i = 0; i < 3; i++) {
        // Each pause of 120 ms is under the 200 ms limit, but three add up to 360 ms. The socket
        // can still be open afterwards only if each message restarts the clock.
        await new Promise((resolve) => setTimeout(resolve, 120));
        await exchange(socket, JSON.stringify([null, String(i), 'phoenix', 'heartbeat', {}]));
      }
      expect(socket.readyState).toBe(WebSocket.OPEN);
      // ...and silence ends it.
      await closed;
      await until(() => realtime.subscriberCount() === 0);
    } finally {
      await realtime.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('parseFilter', () => {
  // Only the first "=" and the first dot after it divide the text, so body=eq.a.b=c keeps "a.b=c"
  // as its value. Outer quotes are removed and escaped ones unescaped. An empty value is valid,
  // whereas a missing column or another operator yields undefined.
  it.each([
    ['thread_id=eq.abc', { column: 'thread_id', value: 'abc' }],
    ['body=eq.a.b=c', { column: 'body', value: 'a.b=c' }],
    ['body=eq."a,b"', { column: 'body', value: 'a,b' }],
    ['body=eq."say \\"hi\\""', { column: 'body', value: 'say "hi"' }],
    ['body=eq.', { column: 'body', value: '' }],
    ['body=neq.x', undefined],
    ['=eq.x', undefined],
    ['body', undefined],
  ])('reads %s', (filter, expected) => {
    expect(parseFilter(filter)).toEqual(expected);
  });
});
