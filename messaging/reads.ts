// The messaging records, their query keys and the two reads, over any backend client: the hooks
// pass the app's client, the benchmark a client of its own under Node.
import type { SupabaseClient } from '@supabase/supabase-js';

export type ThreadParty = { id: string; full_name: string | null; avatar_url: string | null };

export type ThreadSummary = {
  id: string;
  coach_id: string;
  client_id: string;
  created_at: string;
  /** The client for a coach, the coach for anyone else. */
  other: ThreadParty | null;
  lastMessage: { body: string | null; createdAt: string; senderId: string } | null;
  unreadCount: number;
};

export type ChatMessage = {
  id: string;
  thread_id: string;
  sender_id: string;
  body: string | null;
  created_at: string;
  read_at: string | null;
  /** A path in bucket "chat-media", signed only when shown. */
  attachment_url: string | null;
  attachment_type: string | null;
};

export const messagingKeys = {
  /** The prefix of every user's thread list. */
  threadLists: ['threads'] as const,
  threads: (userId: string | undefined) => ['threads', userId] as const,
  messages: (threadId: string | null | undefined) => ['messages', threadId] as const,
};

/** The rows one read may answer; the hosted cap cuts longer answers short without an error. */
export const MESSAGE_PAGE_ROWS = 1000;
/** The newest messages a conversation holds. */
export const CONVERSATION_WINDOW = 500;

const THREAD_COLUMNS = 'id, coach_id, client_id, created_at';
const SUMMARY_MESSAGE_COLUMNS = 'thread_id, sender_id, body, created_at, read_at';
const CONVERSATION_COLUMNS =
  'id, thread_id, sender_id, body, created_at, read_at, attachment_url, attachment_type';

type ThreadRow = Omit<ThreadSummary, 'other' | 'lastMessage' | 'unreadCount'> & {
  other: ThreadParty | ThreadParty[] | null;
};
type SummaryMessageRow = Pick<
  ChatMessage,
  'thread_id' | 'sender_id' | 'body' | 'created_at' | 'read_at'
>;

function otherSelect(role: string): string {
  const side = role === 'coach' ? 'client_id' : 'coach_id';
  return `${THREAD_COLUMNS}, other:profiles!${side} (id, full_name, avatar_url)`;
}

/**
 * Every message the caller may read, newest first, page by page. The row rules already limit
 * them to the caller's threads, so no list of thread ids has to travel in the URL; the id breaks
 * ties of equal times so that pages never overlap or skip a row.
 */
async function readSummaryMessages(client: SupabaseClient): Promise<SummaryMessageRow[]> {
  const rows: SummaryMessageRow[] = [];
  for (let from = 0; ; from += MESSAGE_PAGE_ROWS) {
    const { data, error } = await client
      .from('messages')
      .select(SUMMARY_MESSAGE_COLUMNS)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .setHeader('Range-Unit', 'items')
      .setHeader('Range', `${from}-${from + MESSAGE_PAGE_ROWS - 1}`);
    if (error) throw error;
    const page = (data ?? []) as SummaryMessageRow[];
    rows.push(...page);
    if (page.length < MESSAGE_PAGE_ROWS) return rows;
  }
}

/** The user's threads with the other party, the last message and the unread count, newest first. */
export async function fetchThreadSummaries(
  client: SupabaseClient,
  userId: string,
  role: string,
): Promise<ThreadSummary[]> {
  const threads = await client.from('threads').select(otherSelect(role));
  if (threads.error) throw threads.error;
  const threadRows = (threads.data ?? []) as unknown as ThreadRow[];
  if (threadRows.length === 0) return [];

  const groups = new Map<string, SummaryMessageRow[]>(threadRows.map((row) => [row.id, []]));
  // A message of a thread the first read did not answer (one opened meanwhile) has no row to go to.
  for (const message of await readSummaryMessages(client)) {
    groups.get(message.thread_id)?.push(message);
  }

  const summaries = threadRows.map((row): ThreadSummary => {
    const messages = groups.get(row.id)!;
    const newest = messages[0];
    const other = Array.isArray(row.other) ? (row.other[0] ?? null) : row.other;
    return {
      id: row.id,
      coach_id: row.coach_id,
      client_id: row.client_id,
      created_at: row.created_at,
      other: other ?? null,
      lastMessage: newest
        ? { body: newest.body, createdAt: newest.created_at, senderId: newest.sender_id }
        : null,
      unreadCount: messages.filter((m) => m.sender_id !== userId && m.read_at === null).length,
    };
  });
  const activity = (summary: ThreadSummary) =>
    Date.parse(summary.lastMessage?.createdAt ?? summary.created_at);
  // Array sort is stable, so equal times keep the order of the threads read.
  return summaries.sort((a, b) => activity(b) - activity(a));
}

/** The newest messages of one thread, oldest first. */
export async function fetchConversation(
  client: SupabaseClient,
  threadId: string,
): Promise<ChatMessage[]> {
  const { data, error } = await client
    .from('messages')
    .select(CONVERSATION_COLUMNS)
    .eq('thread_id', threadId)
    .order('created_at', { ascending: false })
    .limit(CONVERSATION_WINDOW);
  if (error) throw error;
  return ((data ?? []) as ChatMessage[]).reverse();
}
