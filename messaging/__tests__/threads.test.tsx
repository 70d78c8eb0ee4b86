/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useSessionStore, type Profile } from '@/foundation/session';

import { messagingWorld, restCalls, wrapperOf, type User } from './support/world';

/**
 * Runs the thread list, opening a thread, reading a conversation and sending against a running
 * backend, and checks both what the hooks return and which requests they make. messagingWorld()
 * registers the backend's start, so it must come before the beforeAll below, which requires the
 * hooks and builds a shared cast of one coach and three clients. Each test signs in, which clears
 * the request log, and then renders hooks over a query cache. Some later tests add a thread to the
 * cast's coach or open its conversations, so the order of the tests matters.
 */
const world = messagingWorld();
let messaging: typeof import('../threads');

const HOUR = 3_600_000;

type Cast = { coach: User; P: User; Q: User; R: User; tP: string; tQ: string; tR: string };
let cast: Cast;

beforeAll(async () => {
  // Loaded only now, because the world's beforeAll has by this time replaced backendClient with
  // the recorded client.
  messaging = require('../threads');
  const [coach, P, Q, R] = await Promise.all([
    world.user('coach', 'Coach K'),
    world.user('client', 'Client P'),
    world.user('client', 'Client Q'),
    world.user('client', 'Client R'),
  ]);
  for (const client of [P, Q, R]) await world.connect(coach, client);
  const tP = await world.thread(coach, P);
  const tR = await world.thread(coach, R);
  // For the coach one message is unread, the first: the second is read and the third is their own.
  // For P it is also one, the coach's.
  await world.seed(tP, [
    { sender: P.id, agoMs: 5 * HOUR, body: 'unread from P' },
    { sender: P.id, agoMs: 4 * HOUR, body: 'read from P', read: true },
    // The coach's own, not yet read by P: it counts for P, never for the coach.
    { sender: coach.id, agoMs: 3 * HOUR, body: 'from the coach' },
  ]);
  // An hour old against three hours for the last message in P's thread, so this thread sorts
  // before that one.
  await world.seed(tR, [{ sender: R.id, agoMs: HOUR, body: null, attachment: 'photo.png' }]);
  // Opened last and still empty: its own creation makes it the newest.
  const tQ = await world.thread(coach, Q);
  cast = { coach, P, Q, R, tP, tQ, tR };
}, 60_000);

function renderThreads() {
  const cache = world.cache();
  return renderHook(() => messaging.useThreads(), { wrapper: wrapperOf(cache) });
}

/**
 * Signing in empties world.sent, so afterwards it holds just the requests of this one list.
 * Callers rely on that when they count requests or compare ranges. The data is still readable
 * after the unmount because result keeps the last render.
 */
async function threadsOf(user: User) {
  await world.signIn(user);
  const { result, unmount } = renderThreads();
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  unmount();
  return result.current.data!;
}

describe('useThreads', () => {
  // Each row is a title and its check; "%s" prints the title alone. The checks read `cast` inside
  // their functions, since the table is built before beforeAll has filled it.
  it.each([
    [
      'a user without threads gets an empty list after one request and reads no messages',
      async () => {
        const lonely = await world.user('coach', 'Coach Alone');
        expect(await threadsOf(lonely)).toEqual([]);
        // The exact list of paths shows that an empty thread list ends the work: no request for
        // messages follows.
        expect(world.sent.map(({ url }) => new URL(url).pathname)).toEqual(['/rest/v1/threads']);
      },
    ],
    [
      'a coach sees each client as the other party, newest activity first',
      async () => {
        const list = await threadsOf(cast.coach);
        expect(list.map(({ id, other }) => [id, other?.full_name])).toEqual([
          [cast.tQ, 'Client Q'],
          [cast.tR, 'Client R'],
          [cast.tP, 'Client P'],
        ]);
        expect(list[0].other).toEqual({ id: cast.Q.id, full_name: 'Client Q', avatar_url: null });
      },
    ],
    [
      'a thread without messages has no last message, no unread ones, and its own time',
      async () => {
        const empty = (await threadsOf(cast.coach)).find(({ id }) => id === cast.tQ)!;
        expect(empty).toMatchObject({ lastMessage: null, unreadCount: 0, client_id: cast.Q.id });
      },
    ],
    [
      'own messages never count as unread, whatever their read mark',
      async () => {
        const forCoach = (await threadsOf(cast.coach)).find(({ id }) => id === cast.tP)!;
        expect(forCoach.unreadCount).toBe(1);
        // toEqual fixes the full set of keys, so an extra column in the summary would fail here.
        // Only the time is left open.
        expect(forCoach.lastMessage).toEqual({
          body: 'from the coach',
          createdAt: expect.any(String),
          senderId: cast.coach.id,
        });
        const [forClient] = await threadsOf(cast.P);
        expect(forClient).toMatchObject({ id: cast.tP, unreadCount: 1 });
      },
    ],
    [
      'a client sees the coach as the other party',
      async () => {
        const [only] = await threadsOf(cast.R);
        expect(only.other).toEqual({ id: cast.coach.id, full_name: 'Coach K', avatar_url: null });
      },
    ],
    [
      'an image without a caption is a last message whose body is null',
      async () => {
        const [image] = await threadsOf(cast.R);
        // A null body inside a last message differs from a null last message, which stands for a
        // thread with no messages at all.
        expect(image.lastMessage).toMatchObject({ body: null, senderId: cast.R.id });
        expect(image.unreadCount).toBe(0);
      },
    ],
    [
      'equal times keep the order in which the threads were read',
      async () => {
        const coach = await world.user('coach', 'Coach Tie');
        const clients = await Promise.all(
          ['Tie A', 'Tie B', 'Tie C'].map((name) => world.user('client', name)),
        );
        // Taken once, outside the loop, so all three messages carry the very same time and sorting
        // by time cannot tell the threads apart.
        const at = new Date(Date.now() - HOUR).toISOString();
        for (const client of clients) {
          await world.connect(coach, client);
          const thread = await world.thread(coach, client);
          const { error } = await world.service
            .from('messages')
            .insert({ thread_id: thread, sender_id: client.id, body: 'same time', created_at: at });
          if (error) throw error;
        }
        await world.signIn(coach);
        // A plain read without sorting gives the expected order. Sorting equal times must leave
        // the threads as they were.
        const read = await world.app.from('threads').select('id');
        const list = await threadsOf(coach);
        expect(list.map(({ id }) => id)).toEqual(
          (read.data as { id: string }[]).map(({ id }) => id),
        );
      },
    ],
  ])('%s', async (_case, check) => {
    await check();
  });

  it('reads nothing before the profile says the role', async () => {
    await world.signIn(cast.coach);
    // An empty role stands for a profile that does not say it yet. The session itself is there, so
    // the role alone holds the query back.
    act(() => useSessionStore.getState().setProfile({ id: cast.coach.id, role: '' } as Profile));
    const { result } = renderThreads();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(world.sent).toEqual([]);
    // "idle" means the query is switched off, not waiting for an answer.
    expect(result.current.fetchStatus).toBe('idle');
    // The same mounted hook must start reading by itself once the role arrives.
    act(() =>
      useSessionStore.getState().setProfile({ id: cast.coach.id, role: 'coach' } as Profile),
    );
    // Three is the size of the cast. The test that opens a fourth thread for this coach comes
    // later in the file and has to stay there.
    await waitFor(() => expect(result.current.data).toHaveLength(3));
  });
});

describe('useThreads past the row cap', () => {
  it('pages through the messages, so an older thread keeps its last message and count', async () => {
    const coach = await world.user('coach', 'Coach Busy');
    const [U, V] = await Promise.all([
      world.user('client', 'Client U'),
      world.user('client', 'Client V'),
    ]);
    await world.connect(coach, U);
    await world.connect(coach, V);
    const t1 = await world.thread(coach, U);
    const t2 = await world.thread(coach, V);
    // These 1000 messages are all newer than V's and fill the first page completely, so V's
    // message from ten hours ago can only be found on the second. They are the coach's own and add
    // nothing to unread counts.
    await world.seed(
      t1,
      Array.from({ length: 1000 }, (_, i) => ({ sender: coach.id, agoMs: HOUR + i * 10 })),
    );
    await world.seed(t2, [{ sender: V.id, agoMs: 10 * HOUR, body: 'still there?' }]);

    const list = await threadsOf(coach);
    expect(list.find(({ id }) => id === t2)).toMatchObject({
      lastMessage: { body: 'still there?', senderId: V.id },
      unreadCount: 1,
    });
    const reads = restCalls(world.sent, 'messages');
    // There are 1001 messages. The first page comes back full, so another is asked for; the second
    // holds one row, and a short page ends the paging.
    expect(reads.map(({ range }) => range)).toEqual(['0-999', '1000-1999']);
    // The read must not list thread ids in its address, which would grow with the number of
    // threads. The recorded URLs are decoded, so the plain text can be searched for.
    for (const { url } of reads) expect(url).not.toContain('in.(');
  });

  it('needs one request for 999 messages', async () => {
    const coach = await world.user('coach', 'Coach Nearly');
    const client = await world.user('client', 'Client W');
    await world.connect(coach, client);
    const thread = await world.thread(coach, client);
    // One below the page size: the first page is already short, so no second request is needed to
    // learn that it was the last.
    await world.seed(
      thread,
      Array.from({ length: 999 }, (_, i) => ({ sender: client.id, agoMs: HOUR + i })),
    );
    const [summary] = await threadsOf(coach);
    expect(summary.unreadCount).toBe(999);
    expect(restCalls(world.sent, 'messages')).toHaveLength(1);
  });
});

describe('useOpenThread', () => {
  function renderOpen() {
    const cache = world.cache();
    // Both hooks share one cache, so the refresh after opening a thread reaches the list rendered
    // beside it.
    return renderHook(() => ({ open: messaging.useOpenThread(), list: messaging.useThreads() }), {
      wrapper: wrapperOf(cache),
    });
  }
  // Inserts go to the same path with POST, so the method tells reads from writes.
  const threadReads = () => restCalls(world.sent, 'threads').filter((r) => r.method === 'GET');

  it('answers the existing thread without inserting, and refreshes the lists', async () => {
    await world.signIn(cast.coach);
    const { result } = renderOpen();
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    // Taken after the list has succeeded, so its first read is already included: with one read so
    // far, the test expects three at the end.
    const listReads = threadReads().length;
    let id: string | undefined;
    await act(async () => {
      id = await result.current.open.mutateAsync(cast.P.id);
    });
    expect(id).toBe(cast.tP);
    expect(restCalls(world.sent, 'threads').filter((r) => r.method === 'POST')).toEqual([]);
    // The lookup, then the list read again.
    await waitFor(() => expect(threadReads()).toHaveLength(listReads + 2));
  });

  it('opens a thread with a client who has none, once', async () => {
    const client = await world.user('client', 'Client New');
    await world.connect(cast.coach, client);
    await world.signIn(cast.coach);
    const { result } = renderOpen();
    await waitFor(() => expect(result.current.list.data).toBeDefined());
    let id: string | undefined;
    await act(async () => {
      id = await result.current.open.mutateAsync(client.id);
    });
    expect(restCalls(world.sent, 'threads').filter((r) => r.method === 'POST')).toHaveLength(1);
    // The new thread shows up only through the list's own refresh, as nothing in the test puts it
    // into the cache.
    await waitFor(() =>
      expect(result.current.list.data?.find((thread) => thread.id === id)).toMatchObject({
        coach_id: cast.coach.id,
        client_id: client.id,
      }),
    );
  });

  it('fails with "Not signed in" without a session, before any request', async () => {
    // No one signs in here, and the world's beforeEach has reset the session store. The list hook
    // rendered alongside must stay silent too, or the empty request log below would not hold.
    const { result } = renderOpen();
    await act(async () => {
      await expect(result.current.open.mutateAsync(cast.P.id)).rejects.toThrow('Not signed in');
    });
    expect(world.sent).toEqual([]);
  });
});

describe('useMessages reads', () => {
  it('holds the newest 500 of 501, oldest first, and a message sent then comes last', async () => {
    const coach = await world.user('coach', 'Coach Chatty');
    const client = await world.user('client', 'Client Chatty');
    await world.connect(coach, client);
    const thread = await world.thread(coach, client);
    // Ages shrink as i grows, so #0 is the oldest and #500 the newest. Keeping the newest 500 of
    // these 501 drops #0 and leaves #1 to #500.
    await world.seed(
      thread,
      Array.from({ length: 501 }, (_, i) => ({
        sender: client.id,
        agoMs: HOUR - i,
        body: `#${i}`,
      })),
    );
    await world.signIn(coach);
    const cache = world.cache();
    const { result, unmount } = renderHook(
      () => ({ messages: messaging.useMessages(thread), send: messaging.useSendMessage(thread) }),
      { wrapper: wrapperOf(cache) },
    );
    await waitFor(() => expect(result.current.messages.data).toHaveLength(500));
    const bodies = result.current.messages.data!.map(({ body }) => body);
    expect(bodies[0]).toBe('#1');
    expect(bodies[499]).toBe('#500');
    // The spaces around the text are cut before it is stored. With 502 messages the window of 500
    // moves on by one and now begins at #2, so the length stays the same.
    await act(() => result.current.send.mutateAsync('  the newest  '));
    await waitFor(() => expect(result.current.messages.data?.at(-1)?.body).toBe('the newest'));
    expect(result.current.messages.data).toHaveLength(500);
    unmount();
  });

  it('stays idle without a thread id: no request, no channel, no read mark', async () => {
    // Signed in on purpose: the missing thread id is then the only reason to stay idle.
    await world.signIn(cast.coach);
    const cache = world.cache();
    const { result, unmount } = renderHook(() => messaging.useMessages(undefined), {
      wrapper: wrapperOf(cache),
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(result.current.fetchStatus).toBe('idle');
    expect(world.sent).toEqual([]);
    expect(world.app.getChannels()).toEqual([]);
    unmount();
  });
});

describe('sending', () => {
  function renderSend(threadId: string | undefined) {
    const cache = world.cache();
    return renderHook(
      () => ({
        messages: messaging.useMessages(threadId),
        text: messaging.useSendMessage(threadId),
        attachment: messaging.useSendMessageAttachment(threadId),
      }),
      { wrapper: wrapperOf(cache) },
    );
  }
  const conversationReads = () =>
    restCalls(world.sent, 'messages').filter(({ method }) => method === 'GET');

  it('writes nothing for blanks, succeeds, and still reads the conversation again', async () => {
    await world.signIn(cast.coach);
    // Holding this thread as the coach also sends a read mark for it, so the tests that count P's
    // unread message must run earlier.
    const { result, unmount } = renderSend(cast.tP);
    // The opening read must be over before it is counted; otherwise it could pass for the read
    // that follows sending.
    await waitFor(() => expect(result.current.messages.isSuccess).toBe(true));
    const before = conversationReads().length;
    // Nothing is left of this text once it is trimmed. The call still resolves, and the
    // conversation is read again as after a real message.
    await act(() => result.current.text.mutateAsync(' \n\t '));
    expect(restCalls(world.sent, 'messages').filter((r) => r.method === 'POST')).toEqual([]);
    await waitFor(() => expect(conversationReads()).toHaveLength(before + 1));
    unmount();
  });

  // "thread" stands in for the id, since cast.tP does not exist yet when this table is built; the
  // test swaps it in. Each row lacks one thing: the first has a session but no id, the second an
  // id but no session.
  it.each([
    ['without a thread id', undefined, true],
    ['without a session', 'thread', false],
  ] as const)('fails with "No thread" %s, before any request', async (_case, id, signedIn) => {
    if (signedIn) await world.signIn(cast.coach);
    const threadId = id === 'thread' ? cast.tP : undefined;
    // useMessages is left out here because its own requests would fill the log that has to stay
    // empty.
    const { result, unmount } = renderHook(
      () => ({
        text: messaging.useSendMessage(threadId),
        attachment: messaging.useSendMessageAttachment(threadId),
      }),
      { wrapper: wrapperOf(world.cache()) },
    );
    await act(async () => {
      await expect(result.current.text.mutateAsync('hello')).rejects.toThrow('No thread');
      await expect(
        result.current.attachment.mutateAsync({
          attachmentUrl: 'x/y.png',
          attachmentType: 'image',
        }),
      ).rejects.toThrow('No thread');
    });
    expect(world.sent).toEqual([]);
    unmount();
  });

  it('writes an attachment with a blank body as one without a caption', async () => {
    await world.signIn(cast.R);
    const { result, unmount } = renderSend(cast.tR);
    const path = `${cast.tR}/blank-caption.png`;
    await act(() =>
      result.current.attachment.mutateAsync({
        body: '   ',
        attachmentUrl: path,
        attachmentType: 'image',
      }),
    );
    // The path occurs in one message only, as single() demands: it reports an error for no row or
    // several. Reading with the service client shows what was stored, whatever the hook makes of
    // it.
    const { data } = await world.service
      .from('messages')
      .select('body, attachment_type, sender_id')
      .eq('attachment_url', path)
      .single();
    expect(data).toEqual({ body: null, attachment_type: 'image', sender_id: cast.R.id });
    await waitFor(() =>
      expect(result.current.messages.data?.at(-1)).toMatchObject({ attachment_url: path }),
    );
    unmount();
  });
});
