// Messaging through the app's own client library: who may open threads and send, read and mark
// messages, the chat-media bucket, live delivery of new messages, what an ended relationship
// and a deleted account leave, and the demo conversation.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type {
  RealtimeChannel,
  RealtimePostgresInsertPayload,
  SupabaseClient,
} from '@supabase/supabase-js';

import { tinyPng } from '../src/demoTraining';
import { startTestBackend, type TestBackend } from '../testing';
import { billingPeople, must, type Person } from './support/billingPeople';
import { newClient } from './support/clients';

/**
 * One set of bytes for upload and comparison, so a download can be checked byte for byte.
 */
const PNG = Uint8Array.from(tinyPng([200, 80, 40]));
/**
 * In milliseconds, the unit `Date.parse` differences come in: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

/**
 * Passed as a function because `backend` gets its value only in `beforeAll`, after this line has
 * run.
 */
const { remember, named, person, connect } = billingPeople(() => backend);

interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}

/**
 * The third form is for errors that a database function raises with its own text, where the
 * wording is what the caller can rely on.
 */
type Expected = { rows: unknown } | { code: string } | { message: string };

/**
 * Checks the error's code or its message when one is expected, and otherwise insists on no error
 * before it looks at the data. `named` also replaces ids inside longer strings, as in the expected
 * attachment path "A–C thread/1.png". `rows` is a single object when the call ends in `.single()`
 * and an array otherwise.
 */
function check({ data, error }: Answer, expected: Expected) {
  if ('code' in expected) {
    expect(error?.code).toBe(expected.code);
  } else if ('message' in expected) {
    expect(error?.message).toBe(expected.message);
  } else {
    expect(error).toBeNull();
    expect(named(data)).toEqual(expected.rows);
  }
}

/**
 * Shared and changed by the ordered cases: the first one stores the new thread's id in `thread`,
 * and the later ones read it from there.
 */
interface World {
  A: Person;
  B: Person;
  C: Person;
  D: Person;
  /**
   * Never signed in, so its calls carry nobody's identity.
   */
  anon: SupabaseClient;
  /** The A–C thread, once A has opened it. */
  thread: string;
}

/** Coach A with client C, coach B with client D, as the invite codes connect them. */
async function world(): Promise<World> {
  // Creating the people can run in parallel; connecting them can't start before both sides exist.
  const [A, B, C, D] = await Promise.all([
    person('Coach A', 'coach'),
    person('Coach B', 'coach'),
    person('Client C', 'client'),
    person('Client D', 'client'),
  ]);
  await connect(A, C);
  await connect(B, D);
  return { A, B, C, D, anon: newClient(backend), thread: '' };
}

/** The A–C thread, opened the way the app opens one. */
async function openThread(w: World): Promise<string> {
  // Goes through A's client rather than straight to the database, so the coach's permission to
  // open a thread is part of every setup. It returns the id and leaves `w.thread` alone; callers
  // keep the id themselves.
  const row = await must(
    w.A.client
      .from('threads')
      .insert({ coach_id: w.A.id, client_id: w.C.id })
      .select('id')
      .single(),
  );
  return remember(row.id as string, 'A–C thread');
}

/**
 * `fields` is spread last, so a case can replace the body with null or add a column a sender may
 * not set, such as `read_at`. Without `.single()` a successful send answers an array of one row.
 * It returns the unawaited query, so the caller decides whether an error is a failure or the
 * expected result.
 */
function send(who: Person, thread: string, fields: Record<string, unknown> = {}) {
  return who.client
    .from('messages')
    .insert({ thread_id: thread, sender_id: who.id, body: 'Hello', ...fields })
    .select('sender_id, body, attachment_url, attachment_type, read_at');
}

/** The thread's messages as `who` reads them, oldest first, with whether each is read. */
async function marks(who: Person, thread: string): Promise<Answer> {
  // Ordered by `created_at`, so the messages must have been sent one after the other for a fixed
  // sequence to be expected.
  const { data, error } = await who.client
    .from('messages')
    .select('sender_id, body, read_at')
    .eq('thread_id', thread)
    .order('created_at');
  // Turns the time-stamp into a yes or no, because the exact moment can't be known in advance. On
  // an error `data` is undefined and the error is passed on for `check` to compare.
  return {
    error,
    data: data?.map((m) => ({ sender_id: m.sender_id, body: m.body, read: m.read_at !== null })),
  };
}

/**
 * The test's title, the call to make and the answer it must give. The world is a parameter because
 * the tables are built before any world exists.
 */
type Case = [string, (w: World) => PromiseLike<Answer>, Expected];

describe('who may do what', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });

  // The cases run in order; later ones see what earlier ones wrote.
  const threads: Case[] = [
    [
      'A opens a thread with C',
      async (w) => {
        const answer = await w.A.client
          .from('threads')
          .insert({ coach_id: w.A.id, client_id: w.C.id })
          .select('id, coach_id, client_id')
          .single();
        // Runs inside the test, so `w.thread` is ready for the cases that follow. If the insert
        // failed, `data` is null and this line throws, which makes the first case fail.
        w.thread = remember((answer.data as { id: string }).id, 'A–C thread');
        return answer;
      },
      { rows: { id: 'A–C thread', coach_id: 'Coach A', client_id: 'Client C' } },
    ],
    [
      'A opens a second thread with C',
      (w) => w.A.client.from('threads').insert({ coach_id: w.A.id, client_id: w.C.id }),
      { code: '23505' },
    ],
    [
      "A opens a thread with B's client D",
      (w) => w.A.client.from('threads').insert({ coach_id: w.A.id, client_id: w.D.id }),
      { code: '42501' },
    ],
    [
      'C opens a thread with A as its coach',
      (w) => w.C.client.from('threads').insert({ coach_id: w.A.id, client_id: w.C.id }),
      { code: '42501' },
    ],
    [
      'C opens a thread naming itself the coach',
      (w) => w.C.client.from('threads').insert({ coach_id: w.C.id, client_id: w.A.id }),
      { code: '42501' },
    ],
    [
      'C reads the A–C thread',
      (w) => w.C.client.from('threads').select('id, coach_id, client_id'),
      { rows: [{ id: 'A–C thread', coach_id: 'Coach A', client_id: 'Client C' }] },
    ],
    ...(['B', 'D'] as const).map(
      (who): Case => [
        `${who} reads no thread`,
        (w) => w[who].client.from('threads').select('id'),
        { rows: [] },
      ],
    ),
    [
      'the signed-out read no thread',
      (w) => w.anon.from('threads').select('id'),
      { code: '42501' },
    ],
    [
      'A moves the thread to D',
      (w) => w.A.client.from('threads').update({ client_id: w.D.id }).eq('id', w.thread),
      { code: '42501' },
    ],
    [
      'A removes the thread',
      (w) => w.A.client.from('threads').delete().eq('id', w.thread),
      { code: '42501' },
    ],
  ];

  // Three cases write and the rest are refused or only read. "A answers" sends two messages but
  // checks only the second one's row. That makes four stored messages, and the closing read must
  // list exactly these, so a refused send that left a row behind would show up there. 4,001
  // characters probe the length limit.
  const messages: Case[] = [
    [
      'C sends in the A–C thread',
      (w) => send(w.C, w.thread, { body: 'Hi coach' }),
      {
        rows: [
          {
            sender_id: 'Client C',
            body: 'Hi coach',
            attachment_url: null,
            attachment_type: null,
            read_at: null,
          },
        ],
      },
    ],
    [
      'A answers',
      (w) =>
        send(w.A, w.thread, { body: 'Hi C' }).then(() => send(w.A, w.thread, { body: 'Ready?' })),
      {
        rows: [
          {
            sender_id: 'Coach A',
            body: 'Ready?',
            attachment_url: null,
            attachment_type: null,
            read_at: null,
          },
        ],
      },
    ],
    [
      'C sends an image without a caption from the thread folder',
      (w) =>
        send(w.C, w.thread, {
          body: null,
          attachment_url: `${w.thread}/1.png`,
          attachment_type: 'image',
        }),
      {
        rows: [
          {
            sender_id: 'Client C',
            body: null,
            attachment_url: 'A–C thread/1.png',
            attachment_type: 'image',
            read_at: null,
          },
        ],
      },
    ],
    ...(['B', 'D'] as const).map(
      (who): Case => [
        `${who} sends in the A–C thread`,
        (w) => send(w[who], w.thread),
        { code: '42501' },
      ],
    ),
    [
      'C sends naming A as the sender',
      (w) =>
        w.C.client.from('messages').insert({ thread_id: w.thread, sender_id: w.A.id, body: 'Hm' }),
      { code: '42501' },
    ],
    [
      'C sends a message already read',
      (w) => send(w.C, w.thread, { read_at: new Date().toISOString() }),
      { code: '42501' },
    ],
    [
      'C sends a message dated in the past',
      (w) => send(w.C, w.thread, { created_at: '2020-01-01T00:00:00Z' }),
      { code: '42501' },
    ],
    ['C sends a blank body', (w) => send(w.C, w.thread, { body: ' \n\t ' }), { code: '23514' }],
    [
      'C sends an attachment from outside the thread folder',
      (w) =>
        send(w.C, w.thread, {
          body: null,
          attachment_url: `${w.C.id}/1.png`,
          attachment_type: 'image',
        }),
      { code: '23514' },
    ],
    [
      'C sends an attachment without its type',
      (w) => send(w.C, w.thread, { attachment_url: `${w.thread}/2.png` }),
      { code: '23514' },
    ],
    [
      'C sends 4,001 characters',
      (w) => send(w.C, w.thread, { body: 'x'.repeat(4001) }),
      { code: '23514' },
    ],
    [
      'A marks a message read by hand',
      (w) =>
        w.A.client
          .from('messages')
          .update({ read_at: new Date().toISOString() })
          .eq('thread_id', w.thread),
      { code: '42501' },
    ],
    [
      'C changes a message',
      (w) => w.C.client.from('messages').update({ body: 'Edited' }).eq('thread_id', w.thread),
      { code: '42501' },
    ],
    ...(['A', 'C'] as const).map(
      (who): Case => [
        `${who} removes a message`,
        (w) => w[who].client.from('messages').delete().eq('thread_id', w.thread),
        { code: '42501' },
      ],
    ),
    ...(['B', 'D'] as const).map(
      (who): Case => [
        `${who} reads no message of the A–C thread`,
        (w) => w[who].client.from('messages').select('id').eq('thread_id', w.thread),
        { rows: [] },
      ],
    ),
    [
      'A reads the conversation, nothing read yet',
      (w) => marks(w.A, w.thread),
      {
        rows: [
          { sender_id: 'Client C', body: 'Hi coach', read: false },
          { sender_id: 'Coach A', body: 'Hi C', read: false },
          { sender_id: 'Coach A', body: 'Ready?', read: false },
          { sender_id: 'Client C', body: null, read: false },
        ],
      },
    ],
  ];

  // Starts from the four unread messages of the table above. The first case must turn only A's two
  // to read when C calls.
  const readMarks: Case[] = [
    [
      "C's call marks A's messages read, never C's own",
      async (w) => {
        // Returns the call's own error if there is one; otherwise reads the messages again, since
        // it is the marks and not the call's answer that prove the effect.
        const call = await w.C.client.rpc('mark_thread_read', { p_thread_id: w.thread });
        return call.error ? call : marks(w.C, w.thread);
      },
      {
        rows: [
          { sender_id: 'Client C', body: 'Hi coach', read: false },
          { sender_id: 'Coach A', body: 'Hi C', read: true },
          { sender_id: 'Coach A', body: 'Ready?', read: true },
          { sender_id: 'Client C', body: null, read: false },
        ],
      },
    ],
    [
      "B's call",
      (w) => w.B.client.rpc('mark_thread_read', { p_thread_id: w.thread }),
      { message: 'thread not found' },
    ],
    [
      "D's call",
      (w) => w.D.client.rpc('mark_thread_read', { p_thread_id: w.thread }),
      { message: 'thread not found' },
    ],
    [
      'a call with an unknown id',
      (w) =>
        w.C.client.rpc('mark_thread_read', { p_thread_id: '00000000-0000-4000-8000-000000000000' }),
      { message: 'thread not found' },
    ],
    [
      'a signed-out call',
      (w) => w.anon.rpc('mark_thread_read', { p_thread_id: w.thread }),
      { code: '42501' },
    ],
  ];

  // `threads` refers to `profiles` twice, through `coach_id` and `client_id`. The part after the
  // exclamation mark picks the reference to follow, so each party can ask for the other one;
  // without it the REST layer answers PGRST201 because it can't choose.
  const embeds: Case[] = [
    [
      "A's thread list with C as the other party",
      (w) =>
        w.A.client
          .from('threads')
          .select('id, other:profiles!client_id (id, full_name, avatar_url)'),
      {
        rows: [
          { id: 'A–C thread', other: { id: 'Client C', full_name: 'Client C', avatar_url: null } },
        ],
      },
    ],
    [
      "C's thread list with A as the other party",
      (w) =>
        w.C.client
          .from('threads')
          .select('id, other:profiles!coach_id (id, full_name, avatar_url)'),
      {
        rows: [
          { id: 'A–C thread', other: { id: 'Coach A', full_name: 'Coach A', avatar_url: null } },
        ],
      },
    ],
    [
      'an embed of profiles without a hint',
      (w) => w.A.client.from('threads').select('id, profiles (id)'),
      { code: 'PGRST201' },
    ],
  ];

  // The order of these four blocks matters, as jest runs them as they are defined: the thread must
  // exist before messages can be sent, and the messages before they can be marked.
  describe('threads', () => {
    it.each(threads)('%s', async (_, call, expected) => check(await call(w), expected));
  });
  describe('messages', () => {
    it.each(messages)('%s', async (_, call, expected) => check(await call(w), expected));
  });
  describe('read marks', () => {
    it.each(readMarks)('%s', async (_, call, expected) => check(await call(w), expected));
  });
  describe('embeds', () => {
    it.each(embeds)('%s', async (_, call, expected) => check(await call(w), expected));
  });
});

describe('mark_thread_read', () => {
  it('changes nothing the second time, nor anything but the empty read marks', async () => {
    // A world of its own, so the exact number of messages is known: one from A, then one from C.
    const w = await world();
    const thread = await openThread(w);
    await must(send(w.A, thread, { body: 'One' }));
    await must(send(w.C, thread, { body: 'Two' }));
    // A function, so the same query can be repeated after each call. It selects every column,
    // which lets the comparisons below notice a change in any of them.
    const rows = () =>
      backend.db.query('select * from public.messages where thread_id = $1 order by created_at', [
        thread,
      ]);
    const before = (await rows()).rows;
    expect((await w.C.client.rpc('mark_thread_read', { p_thread_id: thread })).error).toBeNull();
    const once = (await rows()).rows;
    // New messages have no read mark, so blanking the marks after the call must give back the
    // earlier rows exactly. Any other changed column would break the equality.
    expect(once.map((m) => ({ ...m, read_at: null }))).toEqual(before);
    // In order of sending: A's "One" is now read, and C's own "Two" is not, although C made the
    // call.
    expect(once.map((m) => m.read_at !== null)).toEqual([true, false]);

    // With a new unread message the second call has work to do, so an unchanged first mark shows
    // that read messages are skipped, not merely that the call did nothing.
    await must(send(w.A, thread, { body: 'Three' }));
    expect((await w.C.client.rpc('mark_thread_read', { p_thread_id: thread })).error).toBeNull();
    const twice = (await rows()).rows;
    // The first mark stays as it was; only the new message gains one.
    expect(twice[0].read_at).toEqual(once[0].read_at);
    expect(twice.map((m) => m.read_at !== null)).toEqual([true, false, true]);
    expect((await w.C.client.rpc('mark_thread_read', { p_thread_id: thread })).error).toBeNull();
    // Compares whole rows, time-stamps included: a call with nothing left to mark must not refresh
    // the existing ones.
    expect((await rows()).rows).toEqual(twice);
  });
});

describe('an ended relationship', () => {
  it('keeps the history readable to both and closes the conversation', async () => {
    const w = await world();
    const thread = await openThread(w);
    // Sent while the relationship still holds; the same insert is refused once it has ended.
    await must(send(w.C, thread, { body: 'Before' }));
    // Redeeming B's code ends C's relationship with A.
    await connect(w.B, w.C);
    // Both sides are checked for the same three things: the thread is visible, the old message is
    // readable, and a new one is refused. Reading therefore depends on being a party to the
    // thread, while sending also needs the relationship to be current.
    for (const who of [w.A, w.C]) {
      check(await who.client.from('threads').select('id').eq('id', thread), {
        rows: [{ id: 'A–C thread' }],
      });
      check(await who.client.from('messages').select('body').eq('thread_id', thread), {
        rows: [{ body: 'Before' }],
      });
      check(await send(who, thread, { body: 'After' }), { code: '42501' });
    }
    // Nor can A open the pair's thread anew.
    check(await w.A.client.from('threads').insert({ coach_id: w.A.id, client_id: w.C.id }), {
      code: '42501',
    });
  });
});

describe('chat media', () => {
  let w: World;
  let thread: string;
  beforeAll(async () => {
    w = await world();
    // The thread's id doubles as the folder name in the bucket, so the uploads need a real thread
    // first.
    thread = await openThread(w);
  });

  /** The app's upload: a signed upload URL, then the raw bytes with a PUT. Answers the status. */
  async function upload(who: Person, name: string, upsert = false): Promise<number> {
    // A refusal can come at either of two steps, when the URL is signed or when the bytes are
    // sent, and the result is one status number for both. `upsert` has to be given twice, once for
    // signing and once as the `x-upsert` header of the PUT.
    const bucket = who.client.storage.from('chat-media');
    const { data, error } = await bucket.createSignedUploadUrl(name, { upsert });
    // 0 stands for an error without a status. It equals none of the statuses expected below, so
    // such a failure can't pass for a proper refusal.
    if (error) return (error as { status?: number }).status ?? 0;
    const put = await fetch(data.signedUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png', 'x-upsert': String(upsert) },
      body: PNG,
    });
    return put.status;
  }

  async function download(who: Person, name: string) {
    // The link is valid for 3600 seconds, one hour. If it can't be signed, the result holds only
    // `error`, so a comparison with a status and bytes fails and shows the reason.
    const { data, error } = await who.client.storage.from('chat-media').createSignedUrl(name, 3600);
    if (error) return { error };
    const response = await fetch(data.signedUrl);
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  it("lets C upload into the thread's folder and A read it back", async () => {
    // Later tests depend on this upload: the next one has D try to download the same object.
    expect(await upload(w.C, `${thread}/1.png`)).toBe(200);
    expect(await download(w.A, `${thread}/1.png`)).toEqual({ status: 200, bytes: PNG });
    expect(await download(w.C, `${thread}/1.png`)).toEqual({ status: 200, bytes: PNG });
  });

  it("refuses D's upload there and D's download", async () => {
    expect(await upload(w.D, `${thread}/2.png`)).toBe(403);
    // For an outsider no link is issued at all, so there is nothing to fetch.
    expect((await download(w.D, `${thread}/1.png`)).error).toBeTruthy();
  });

  // Names are built by functions because `thread` has no value yet when the table is created. The
  // upper-case case matters since PostgreSQL reads uuids without regard to case: as a uuid the
  // folder would equal the thread's id, yet as a path it is a different folder.
  it.each<[string, (t: string) => string]>([
    ['a first folder that is not a uuid', () => 'not-a-thread/1.png'],
    ['an upper-case thread id', (t) => `${t.toUpperCase()}/1.png`],
    ['a name of three segments', (t) => `${t}/nested/1.png`],
    ['a name of one segment', () => '1.png'],
  ])('refuses %s without a server error', async (_, name) => {
    // The exact 403 is the point: turning "not-a-thread" into a uuid raises an error in
    // PostgreSQL, and that must not reach the caller as a failure of the server.
    expect(await upload(w.C, name(thread))).toBe(403);
  });

  it('lets nobody overwrite or remove an object', async () => {
    const name = `${thread}/kept.png`;
    expect(await upload(w.A, name)).toBe(200);
    // A plain upload to a taken name conflicts (409), even for the other party of the thread.
    // Asking to overwrite changes the answer to 403, because replacing an object is a permission
    // neither party has.
    expect(await upload(w.C, name)).toBe(409);
    expect(await upload(w.C, name, true)).toBe(403);
    for (const who of [w.A, w.C]) {
      // The answer to `remove` is not looked at; the download that follows shows whether the
      // object is still there with its original bytes.
      await who.client.storage.from('chat-media').remove([name]);
    }
    expect(await download(w.C, name)).toEqual({ status: 200, bytes: PNG });
  });
});

type Payload = RealtimePostgresInsertPayload<{ body: string; sender_id: string }>;

describe('live delivery', () => {
  let w: World;
  let thread: string;
  // The clients that open a live connection. Another one used in this block must be added here
  // too, or its connection stays open after the tests.
  const clients: SupabaseClient[] = [];
  beforeAll(async () => {
    w = await world();
    thread = await openThread(w);
    clients.push(w.C.client, w.D.client);
  });
  // The client library's disconnect leaves timers behind that would hold jest open.
  afterAll(async () => {
    // Swaps the global timer function while the clients disconnect, so that each timer started
    // meanwhile is unreferenced and no longer keeps the process alive. The original is held here
    // and called from inside the replacement.
    const original = globalThis.setTimeout;
    globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) =>
      original(...args).unref()) as typeof setTimeout;
    try {
      for (const client of clients) {
        // Channels are removed first, while the connection that carries them is still open.
        await client.removeAllChannels();
        await client.realtime.disconnect();
      }
    } finally {
      // In `finally`, so a failing disconnect can't leave the patched timer in place for whatever
      // runs next.
      globalThis.setTimeout = original;
    }
  });

  /** Subscribes as the chat screen does; answers the channel and what it receives. */
  function subscribe(
    who: Person,
    table = 'messages',
  ): Promise<{ channel: RealtimeChannel; received: Payload[]; status: string }> {
    // The caller gets this same array, not a copy, so it keeps filling after the promise has
    // resolved and can be polled.
    const received: Payload[] = [];
    const channel = who.client
      .channel(`messages:${thread}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table, filter: `thread_id=eq.${thread}` },
        (payload: Payload) => received.push(payload),
      );
    return new Promise((resolve) => {
      // The callback may run several times, but only the first status other than CLOSED settles
      // the promise. A refused subscription resolves as well, with its error status, so callers
      // must check `status` before they wait for messages.
      channel.subscribe((status) => {
        if (status !== 'CLOSED') resolve({ channel, received, status });
      });
    });
  }

  // Polls every 10 ms and throws after the limit, so a message that never arrives fails with a
  // clear error instead of running into jest's own timeout.
  async function until(condition: () => boolean, ms = 3000) {
    const deadline = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`not so after ${ms} ms`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it("delivers A's message and C's own to C, and nothing to D", async () => {
    const c = await subscribe(w.C);
    const d = await subscribe(w.D);
    // Both must be subscribed before anything is sent: a channel delivers only what is inserted
    // after it joined. For D it also means that silence later on isn't due to a failed
    // subscription.
    expect([c.status, d.status]).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
    await must(send(w.A, thread, { body: 'From A' }));
    await must(send(w.C, thread, { body: 'From C' }));
    await until(() => c.received.length === 2);
    // Checks the order as well as the contents; the second send starts only when the first has
    // been answered.
    expect(named(c.received.map((p) => [p.new.sender_id, p.new.body]))).toEqual([
      ['Coach A', 'From A'],
      ['Client C', 'From C'],
    ]);
    // D's channel has had every chance to see the same rows.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // That nothing arrives can't be awaited, only given time, hence the fixed 300 ms after C has
    // already received both rows.
    expect(d.received).toEqual([]);
    // The next test opens a channel of the same name on C's client, so this one has to be gone by
    // then.
    await w.C.client.removeChannel(c.channel);
    await w.D.client.removeChannel(d.channel);
  });

  it('refuses a subscription to new threads, which are not published', async () => {
    const { status, channel } = await subscribe(w.C, 'threads');
    expect(status).toBe('CHANNEL_ERROR');
    await w.C.client.removeChannel(channel);
  });
});

describe("deleting a party's account", () => {
  it.each(['C', 'A'] as const)('%s: removes the thread and its messages', async (who) => {
    // A fresh world for each run, because deleting an account uses it up.
    const w = await world();
    const thread = await openThread(w);
    await must(send(w.A, thread));
    await must(send(w.C, thread));
    // Asks the database directly, as the deleted party can no longer sign in to look and the other
    // would not see rows that permissions hide.
    const counts = async () =>
      (
        await backend.db.query(
          `select (select count(*)::int from public.threads where id = $1) as threads,
             (select count(*)::int from public.messages where thread_id = $1) as messages`,
          [thread],
        )
      ).rows[0];
    // Without this check the zeros at the end would prove nothing, since a setup that stored no
    // rows would give them too.
    expect(await counts()).toEqual({ threads: 1, messages: 2 });
    expect((await w[who].client.rpc('delete_my_account')).error).toBeNull();
    expect(await counts()).toEqual({ threads: 0, messages: 0 });
  });
});

describe('the catalogue', () => {
  const text = readFileSync(path.join(__dirname, '..', 'migrations', '0008_messaging.sql'), 'utf8');
  // Takes the function names from the migration itself, so a function added there is covered
  // without touching the test. The text `create function public.mark_thread_read(` gives
  // "public.mark_thread_read". Other spellings, such as capitals or `create or replace function`,
  // are not matched.
  const names = [...text.matchAll(/create function (\w+)\.(\w+)\(/g)].map((m) => `${m[1]}.${m[2]}`);

  it('runs every function as its owner with an empty search path, out of the signed-out’s reach', async () => {
    // Guards against a pattern that finds nothing: with no names, the query and the expectation
    // below would both be empty and agree.
    expect(names).toContain('public.mark_thread_read');
    // Reads the settings from PostgreSQL's own catalogue: `prosecdef` tells whether a function
    // runs with its owner's rights, and `proconfig` holds its fixed settings. Such a function
    // needs a fixed search path, or the caller's could decide which tables its unqualified names
    // refer to.
    const { rows } = await backend.db.query<{ name: string }>(
      `select n.nspname || '.' || p.proname as name, p.prosecdef as definer,
         p.proconfig as config, has_function_privilege('anon', p.oid, 'execute') as anon
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname || '.' || p.proname = any ($1)
       order by 1`,
      [names],
    );
    // Sorts a copy, because `sort` changes its array in place and `names` is shared with the next
    // test.
    expect(rows).toEqual(
      [...names]
        .sort()
        .map((name) => ({ name, definer: true, config: ['search_path=""'], anon: false })),
    );
  });

  it('keeps the private checks out of the REST interface', async () => {
    const { client } = await person('Caller', 'coach');
    const privates = names.filter((n) => n.startsWith('private.'));
    // Keeps the loop from passing without having run.
    expect(privates.length).toBeGreaterThanOrEqual(2);
    for (const name of privates) {
      // The call takes a name without a schema, so the prefix is cut off. PGRST202 means that the
      // REST layer knows no such function, which differs from 42501, where it exists but may not
      // be called.
      const { error } = await client.rpc(name.slice('private.'.length), {
        p_thread_id: '00000000-0000-4000-8000-000000000000',
      });
      expect(error?.code).toBe('PGRST202');
    }
  });

  it('publishes messages, and no other table of messaging', async () => {
    const { rows } = await backend.db.query(
      `select tablename from pg_publication_tables
       where pubname = 'supabase_realtime' and tablename in ('messages', 'threads')`,
    );
    // The query asks for both tables, so `threads` being published would add a row and fail the
    // comparison.
    expect(rows).toEqual([{ tablename: 'messages' }]);
  });
});

describe('the demo conversation', () => {
  // A second backend, started with the demo data, so the conversation is not mixed with rows from
  // the tests above. It needs its own shutdown.
  let demo: TestBackend;
  beforeAll(async () => {
    demo = await startTestBackend({ demo: true });
  });
  afterAll(() => demo?.close());

  // Signs in with the password from the demo backend's settings and throws on failure, so callers
  // can use the client without checking. The id is needed to tell the person's own messages from
  // the other party's.
  async function signIn(email: string): Promise<{ client: SupabaseClient; id: string }> {
    const client = newClient(demo);
    const { data, error } = await client.auth.signInWithPassword({
      email,
      password: demo.settings.demoPassword,
    });
    if (error) throw error;
    return { client, id: data.user.id };
  }

  it("gives the coach two threads, one with the client's unread message and one empty", async () => {
    const coach = await signIn('coach@example.com');
    const threads = await must(
      coach.client
        .from('threads')
        .select('id, other:profiles!client_id (full_name)')
        .order('created_at'),
    );
    expect(threads.map((t) => (t.other as unknown as { full_name: string }).full_name)).toEqual([
      'Robin Client',
      'Jordan Client',
    ]);
    // Relies on the threads being sorted by creation, oldest first: the first is the one with
    // messages and the second the empty one.
    const [conversation, empty] = threads.map((t) => t.id as string);
    const messages = await must(
      coach.client
        .from('messages')
        .select('thread_id, sender_id, body, read_at')
        .in('thread_id', [conversation, empty])
        .order('created_at', { ascending: false }),
    );
    // `every` is also true for an empty list, so the length check on the next line is needed to
    // make this one mean something. Together they show that the second thread has no messages.
    expect(messages.every((m) => m.thread_id === conversation)).toBe(true);
    expect(messages.length).toBeGreaterThanOrEqual(6);
    const unread = messages.filter((m) => m.sender_id !== coach.id && m.read_at === null);
    // The messages are sorted newest first, so this says two things at once: exactly one message
    // awaits the coach, and it is the latest of all.
    expect(unread).toEqual([messages[0]]);
  });

  it('gives the client the last two messages of the coach unread, and the photo to see', async () => {
    const client = await signIn('client@example.com');
    const messages = await must(
      client.client
        .from('messages')
        .select('sender_id, body, read_at, attachment_url, attachment_type, created_at')
        .order('created_at'),
    );
    // Sorted oldest first here, so the last entry minus the first is the length of the
    // conversation, which must exceed one day.
    const span = Date.parse(messages.at(-1)!.created_at) - Date.parse(messages[0].created_at);
    expect(span).toBeGreaterThan(DAY);
    const fromCoach = messages.filter((m) => m.sender_id !== client.id);
    // Looks at the coach's last three messages: the third from the end must be read and the two
    // after it unread, which rules out more than two unread ones at the end.
    expect(fromCoach.map((m) => m.read_at === null).slice(-3)).toEqual([false, true, true]);
    const photo = messages.filter((m) => m.attachment_url !== null);
    // The array around the matcher demands exactly one message with an attachment, so `photo[0]`
    // below is sure to exist.
    expect(photo).toEqual([expect.objectContaining({ body: null, attachment_type: 'image' })]);
    const { data, error } = await client.client.storage
      .from('chat-media')
      .createSignedUrl(photo[0].attachment_url as string, 3600);
    expect(error).toBeNull();
    // Fetches the file through the signed link as a viewer would, which shows that an object is
    // really stored behind the message's path. Only the first four bytes are compared, so the
    // picture itself may change as long as it stays in the same format.
    const image = new Uint8Array(await (await fetch(data!.signedUrl)).arrayBuffer());
    expect([...image.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
