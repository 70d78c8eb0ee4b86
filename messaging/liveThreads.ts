// The live side of open conversations: one realtime channel per thread, shared by everyone who
// holds that thread, and the read marks requested for it.
//
// The backend client keeps one channel per topic and drops a removed one only once the server
// has acknowledged the leave; asking for the topic before then answers the old, subscribed
// channel, to which no listener can be added. So a thread's channel is made once for all its
// holders, and a new one only after the previous removal has settled.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export type ThreadHolder = {
  /** A message was inserted into the thread. Called once per insert, on one holder. */
  onInsert: () => void;
  /** The channel joined again after losing the socket; inserts meanwhile were missed. */
  onRejoin: () => void;
};

type Entry = { holders: ThreadHolder[]; channel: RealtimeChannel | null; joins: number };

type Registry = {
  entries: Map<string, Entry>;
  /** Removals of a topic's channel not yet settled, by thread id. */
  removals: Map<string, Promise<void>>;
};

const registries = new WeakMap<SupabaseClient, Registry>();

function registryOf(client: SupabaseClient): Registry {
  let registry = registries.get(client);
  if (!registry) {
    registry = { entries: new Map(), removals: new Map() };
    registries.set(client, registry);
  }
  return registry;
}

export const threadChannelName = (threadId: string) => `messages:${threadId}`;

function open(client: SupabaseClient, threadId: string, entry: Entry): void {
  // The first holder still present takes each event, so a shared channel handles it once.
  const lead = () => entry.holders[0];
  entry.channel = client
    .channel(threadChannelName(threadId))
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'messages', filter: `thread_id=eq.${threadId}` },
      () => lead()?.onInsert(),
    )
    .subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      entry.joins += 1;
      if (entry.joins > 1) lead()?.onRejoin();
    });
}

/**
 * Holds the thread's channel for one holder until the answered release is called. Releasing
 * twice does nothing.
 */
export function holdThreadChannel(
  client: SupabaseClient,
  threadId: string,
  holder: ThreadHolder,
): () => void {
  const registry = registryOf(client);
  let entry = registry.entries.get(threadId);
  if (entry) {
    entry.holders.push(holder);
  } else {
    const fresh: Entry = { holders: [holder], channel: null, joins: 0 };
    entry = fresh;
    registry.entries.set(threadId, fresh);
    const removal = registry.removals.get(threadId);
    if (removal) {
      // Everyone may have let go while the removal ran; then there is nothing to open.
      void removal.then(() => {
        if (registry.entries.get(threadId) === fresh) open(client, threadId, fresh);
      });
    } else {
      open(client, threadId, fresh);
    }
  }

  const held = entry;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders = held.holders.filter((other) => other !== holder);
    if (held.holders.length > 0 || registry.entries.get(threadId) !== held) return;
    registry.entries.delete(threadId);
    if (!held.channel) return;
    const removal: Promise<void> = client.removeChannel(held.channel).then(
      () => {
        if (registry.removals.get(threadId) === removal) registry.removals.delete(threadId);
      },
      () => {
        if (registry.removals.get(threadId) === removal) registry.removals.delete(threadId);
      },
    );
    registry.removals.set(threadId, removal);
  };
}

const pendingReadMarks = new Map<string, Set<Promise<void>>>();

/**
 * Asks the backend to mark the thread read for the caller. Nobody waits for it and its outcome
 * is ignored, except that `readMarksSettled` knows when it is over.
 */
export function requestReadMark(client: SupabaseClient, threadId: string): void {
  let pending = pendingReadMarks.get(threadId);
  if (!pending) {
    pending = new Set();
    pendingReadMarks.set(threadId, pending);
  }
  const set = pending;
  // The client library answers an error rather than throwing; a thrown one is ignored as well.
  const mark: Promise<void> = Promise.resolve()
    .then(() => client.rpc('mark_thread_read', { p_thread_id: threadId }))
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      set.delete(mark);
      if (set.size === 0 && pendingReadMarks.get(threadId) === set) {
        pendingReadMarks.delete(threadId);
      }
    });
  set.add(mark);
}

/** Settles once no read mark of the thread is outstanding, those requested meanwhile included. */
export async function readMarksSettled(threadId: string): Promise<void> {
  for (;;) {
    const pending = pendingReadMarks.get(threadId);
    if (!pending || pending.size === 0) return;
    await Promise.all(pending);
  }
}
