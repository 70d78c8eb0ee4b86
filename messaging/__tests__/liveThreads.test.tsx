/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import {
  failure,
  messagingWorld,
  pause,
  restCalls,
  wrapperOf,
  type Sent,
  type User,
} from './support/world';

/**
 * Holds conversations with useMessages against a running backend and checks the realtime channel,
 * the recorded requests and the shown data together. The messagingWorld() call registers the hooks
 * that start the backend, so it has to stand before this file's own beforeAll. One coach shares
 * five threads with five clients across the tests; inserts come from a thread's client, so the app
 * learns of them through its channel or a later read. Signing in empties world.sent, which is why
 * request counts start from there. Channels must be let go of before a test ends.
 */
const world = messagingWorld();
let messaging: typeof import('../threads');

let coach: User;
let threads: string[];
// The client of each thread.
const clientOf = new Map<string, User>();

beforeAll(async () => {
  // Required here rather than imported at the top: the world's beforeAll, registered earlier,
  // first puts its own client in place of backendClient. The type import above is erased and loads
  // nothing.
  messaging = require('../threads');
  coach = await world.user('coach', 'Coach Live');
  const others = await Promise.all(
    ['One', 'Two', 'Three', 'Four', 'Five'].map((name) => world.user('client', `Client ${name}`)),
  );
  threads = [];
  // One after another, so threads[i] belongs to the i-th name: threads[0] is the thread of Client
  // One. Promise.all keeps that order too.
  for (const other of others) {
    await world.connect(coach, other);
    const id = await world.thread(coach, other);
    threads.push(id);
    clientOf.set(id, other);
  }
}, 60_000);

/**
 * The client library puts "realtime:" before the name a channel is given, so the hook's own name
 * for it is "messages:" and the thread id.
 */
const topic = (threadId: string) => `realtime:messages:${threadId}`;
const channels = (): RealtimeChannel[] => world.app.getChannels();
/**
 * The default is looked up at each call. That matters because forget puts a new array in
 * world.sent instead of emptying the old one.
 */
const readMarks = (sent: Sent[] = world.sent) => restCalls(sent, 'mark_thread_read');
const conversationReads = (sent: Sent[] = world.sent) =>
  restCalls(sent, 'messages').filter(({ method }) => method === 'GET');

/**
 * Comparing the whole list also demands that channels of earlier threads are gone. Inserts must
 * wait for "joined", since a channel still joining could miss them.
 */
async function settledOn(threadId: string) {
  await waitFor(() => {
    expect(channels().map((channel) => channel.topic)).toEqual([topic(threadId)]);
    expect(channels()[0].state).toBe('joined');
  });
}

async function noChannels() {
  await waitFor(() => expect(channels()).toEqual([]));
}

/** The other party writes, through their own client. */
async function clientWrites(threadId: string, body: string) {
  const client = clientOf.get(threadId)!;
  const { error } = await client.client
    .from('messages')
    .insert({ thread_id: threadId, sender_id: client.id, body });
  // The client returns a failed insert as a value. Thrown here, it shows as itself and not as a
  // timeout in a later waitFor.
  if (error) throw error;
}

function holdConversation(threadId: string, options: { strict?: boolean; holders?: number } = {}) {
  const cache = world.cache();
  const Cache = wrapperOf(cache);
  const wrapper = options.strict
    ? ({ children }: { children: ReactNode }) => (
        <StrictMode>
          <Cache>{children}</Cache>
        </StrictMode>
      )
    : Cache;
  const holders = options.holders ?? 1;
  // All holders live in one component, so result.current is an array even for a single holder. The
  // thread id is a prop, which lets rerender switch threads without unmounting.
  const rendered = renderHook(
    ({ id }: { id: string }) => Array.from({ length: holders }, () => messaging.useMessages(id)),
    { wrapper, initialProps: { id: threadId } },
  );
  return { ...rendered, cache };
}

/** One insert by the other party brings one conversation read and one read mark. */
async function expectOneRefreshPerInsert(
  result: { current: { data?: { body: string | null }[] }[] },
  threadId: string,
  body: string,
) {
  await waitFor(() => expect(result.current[0].data).toBeDefined());
  // Lets requests from the opening settle before `from` is taken; a late one would be counted as
  // caused by the insert.
  await pause(200);
  const from = world.sent.length;
  await clientWrites(threadId, body);
  await waitFor(() => expect(result.current[0].data?.at(-1)?.body).toBe(body));
  // The new body shows after the first refresh. A second refresh for the same insert would come
  // later, so it gets time to be recorded before the counts are checked.
  await pause(300);
  const since = world.sent.slice(from);
  expect(conversationReads(since)).toHaveLength(1);
  expect(readMarks(since)).toHaveLength(1);
}

// Leaving a channel takes a moment, so this waits. A channel left over would break the next test's
// settledOn, which accepts exactly one.
afterEach(noChannels);

describe('a held conversation', () => {
  it('is marked read, listens for inserts, and lets go of its channel', async () => {
    const [first, second] = threads;
    await world.signIn(coach);
    const { result, rerender, unmount } = holdConversation(first);
    await settledOn(first);
    expect(readMarks()).toHaveLength(1);
    expect(readMarks()[0].body).toBe(JSON.stringify({ p_thread_id: first }));
    expect(channels()[0].bindings.postgres_changes.map(({ filter }) => filter)).toEqual([
      { event: 'INSERT', schema: 'public', table: 'messages', filter: `thread_id=eq.${first}` },
    ]);

    await expectOneRefreshPerInsert(result, first, 'are you there?');
    // Asks for the number alone, without rows. The opening read mark went out before this message
    // existed, so zero unread means the mark sent after the insert has stamped it.
    const { count } = await world.service
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .eq('thread_id', first)
      .is('read_at', null);
    expect(count).toBe(0);

    rerender({ id: second });
    await settledOn(second);
    expect(readMarks().at(-1)?.body).toBe(JSON.stringify({ p_thread_id: second }));
    unmount();
    await noChannels();
  });
});

describe('remounting and sharing a conversation', () => {
  it('survives an unmount and an immediate remount of the same thread', async () => {
    const id = threads[1];
    await world.signIn(coach);
    const earlier = holdConversation(id);
    await settledOn(id);
    // Back and a quick reopen: the leave of the first channel is still on its way.
    earlier.unmount();
    const { result, unmount } = holdConversation(id);
    // Both channels carry the same topic, so exactly one may remain and it must be joined: the
    // late leave of the first must not take the second with it.
    await settledOn(id);
    await expectOneRefreshPerInsert(result, id, 'after the remount');
    unmount();
  });

  it('survives React’s strict double effect', async () => {
    const id = threads[2];
    await world.signIn(coach);
    // In development StrictMode runs each effect, its cleanup and the effect again on mount, so
    // the channel is opened, let go of and opened once more. A listener left from the first round
    // would double the counts below.
    const { result, unmount } = holdConversation(id, { strict: true });
    await settledOn(id);
    await expectOneRefreshPerInsert(result, id, 'under strict mode');
    unmount();
  });

  it('shares one channel between two holders and handles each insert once', async () => {
    const id = threads[3];
    await world.signIn(coach);
    const { result, unmount } = holdConversation(id, { holders: 2 });
    await settledOn(id);
    // Each holder asks for its own read mark when it opens.
    expect(readMarks()).toHaveLength(2);
    await expectOneRefreshPerInsert(result, id, 'to both screens');
    unmount();
  });

  it('keeps the channel while one of two screens is still open', async () => {
    const id = threads[3];
    await world.signIn(coach);
    const cache = world.cache();
    const first = renderHook(() => messaging.useMessages(id), { wrapper: wrapperOf(cache) });
    const second = renderHook(() => messaging.useMessages(id), { wrapper: wrapperOf(cache) });
    await settledOn(id);
    first.unmount();
    // Time for a wrong leave to show; checked at once, the channel would still look joined.
    await pause(200);
    expect(channels().map((channel) => channel.state)).toEqual(['joined']);
    second.unmount();
  });
});

describe('the thread lists after leaving a conversation', () => {
  async function leaveAfterReading(threadId: string) {
    const cache = world.cache();
    const list = renderHook(() => messaging.useThreads(), { wrapper: wrapperOf(cache) });
    // The count must be exactly 2 before the chat opens, so callers seed two unread messages from
    // the other party. Messages the signed-in user wrote do not add to it.
    await waitFor(() =>
      expect(list.result.current.data?.find(({ id }) => id === threadId)?.unreadCount).toBe(2),
    );
    const from = world.sent.length;
    const chat = renderHook(() => messaging.useMessages(threadId), { wrapper: wrapperOf(cache) });
    // A request is recorded when it starts, so this returns while the intercepted mark is still
    // held back for its 300 ms, and the unmount falls in between.
    await waitFor(() => expect(readMarks(world.sent.slice(from))).toHaveLength(1));
    chat.unmount();
    return { list, from };
  }

  /** The index of the first list read after `from`, once it has been made. */
  async function nextListRead(from: number) {
    let index = -1;
    await waitFor(() => {
      index = world.sent.findIndex(
        ({ url, method }, i) =>
          i >= from && method === 'GET' && new URL(url).pathname === '/rest/v1/threads',
      );
      expect(index).toBeGreaterThanOrEqual(0);
    });
    return index;
  }

  // Gives a position in the whole of world.sent, not one counted from `from`, because the events
  // name requests by that position: "end 7" belongs to world.sent[7].
  const markIndex = (from: number) =>
    world.sent.findIndex(
      ({ url }, i) => i >= from && new URL(url).pathname === '/rest/v1/rpc/mark_thread_read',
    );

  function expectAfterReadMark(read: number, mark: number) {
    const markEnded = world.events.indexOf(`end ${mark}`);
    // indexOf answers -1 for a missing event, and any start would come after -1. This check keeps
    // the next one from passing when the mark has not ended.
    expect(markEnded).toBeGreaterThanOrEqual(0);
    expect(world.events.indexOf(`start ${read}`)).toBeGreaterThan(markEnded);
  }

  it('reads the list again once the read mark has answered, and the count is gone', async () => {
    const id = threads[4];
    const client = clientOf.get(id)!;
    await world.seed(id, [
      { sender: coach.id, agoMs: 2000 },
      { sender: coach.id, agoMs: 1000 },
    ]);
    // Held back, so the conversation is let go of while its read mark is still on its way.
    world.intercept = (request, forward) =>
      request.url.includes('mark_thread_read') ? pause(300).then(forward) : null;
    await world.signIn(client);
    const { list, from } = await leaveAfterReading(id);
    expectAfterReadMark(await nextListRead(from), markIndex(from));
    await waitFor(() =>
      expect(list.result.current.data?.find((thread) => thread.id === id)?.unreadCount).toBe(0),
    );
    list.unmount();
  });

  it('reads the list again once a failed read mark has failed', async () => {
    const id = threads[0];
    const client = clientOf.get(id)!;
    await world.seed(id, [
      { sender: coach.id, agoMs: 2000 },
      { sender: coach.id, agoMs: 1000 },
    ]);
    // `forward` is not called, so the backend never sees the mark and both messages stay unread.
    world.intercept = (request) =>
      request.url.includes('mark_thread_read') ? pause(300).then(() => failure()) : null;
    await world.signIn(client);
    const { list, from } = await leaveAfterReading(id);
    expectAfterReadMark(await nextListRead(from), markIndex(from));
    // nextListRead returns when the request starts. The pause gives its answer time to arrive
    // before the count is compared.
    await pause(200);
    expect(list.result.current.data?.find((thread) => thread.id === id)?.unreadCount).toBe(2);
    list.unmount();
  });
});

describe('a conversation whose socket dropped', () => {
  it('catches up on what arrived while it was away, once it has rejoined', async () => {
    const id = threads[1];
    await world.signIn(coach);
    const { result, unmount } = holdConversation(id);
    await settledOn(id);
    await waitFor(() => expect(result.current[0].data).toBeDefined());
    await pause(300);
    // The first join asks for nothing beyond the opening read.
    expect(conversationReads()).toHaveLength(1);

    expect(world.cutSockets()).toBe(1);
    // The app must have noticed the loss before the client writes, so that the message cannot
    // reach it through the old channel.
    await waitFor(() => expect(channels()[0].state).not.toBe('joined'));
    await clientWrites(id, 'sent while you were away');
    await act(() => pause(300));
    // Proves the insert was missed, so what shows it later is the read after rejoining.
    expect(result.current[0].data?.at(-1)?.body).not.toBe('sent while you were away');

    // Reconnecting waits between attempts, longer than waitFor's default second. The test's own
    // limit of 30 seconds leaves room for these 15.
    await waitFor(
      () => expect(result.current[0].data?.at(-1)?.body).toBe('sent while you were away'),
      {
        timeout: 15_000,
      },
    );
    expect(channels()[0].state).toBe('joined');
    // The opening read and one catch-up read, no more.
    expect(conversationReads()).toHaveLength(2);
    unmount();
  }, 30_000);
});
