// The messaging hooks over the app's backend client: the thread list, opening a thread, one live
// conversation with its read marks, and sending.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { backendClient } from '@/foundation/backendClient';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { holdThreadChannel, readMarksSettled, requestReadMark } from './liveThreads';
import { fetchConversation, fetchThreadSummaries, messagingKeys } from './reads';

export type { ChatMessage, ThreadParty, ThreadSummary } from './reads';
export { fetchConversation, fetchThreadSummaries, messagingKeys } from './reads';

export const NO_THREAD = 'No thread';

// Sends run whatever the cache believes about the network: offline, they fail at once and the
// composer offers another try, instead of waiting, paused, behind a disabled button.
const ALWAYS = { networkMode: 'always' } as const;

export function useThreads() {
  const userId = useSessionStore((state) => state.session?.user.id);
  const role = useSessionStore((state) => state.profile?.role);
  return useQuery({
    queryKey: messagingKeys.threads(userId),
    queryFn: () => fetchThreadSummaries(backendClient, userId!, role!),
    enabled: Boolean(userId && role),
  });
}

/** The coach's thread with the client, found or opened; answers its id. */
export function useOpenThread() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (clientId: string): Promise<string> => {
      const coachId = requireUserId();
      const found = await backendClient
        .from('threads')
        .select('id')
        .eq('coach_id', coachId)
        .eq('client_id', clientId)
        .maybeSingle();
      if (found.error) throw found.error;
      if (found.data) return (found.data as { id: string }).id;
      const made = await backendClient
        .from('threads')
        .insert({ coach_id: coachId, client_id: clientId })
        .select('id')
        .single();
      if (made.error) throw made.error;
      return (made.data as { id: string }).id;
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: messagingKeys.threadLists }),
  });
}

/** One conversation, live and marked read while the caller holds it with a thread id. */
export function useMessages(threadId: string | null | undefined) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: messagingKeys.messages(threadId),
    queryFn: () => fetchConversation(backendClient, threadId!),
    enabled: Boolean(threadId),
  });

  useEffect(() => {
    if (!threadId) return;
    const refetch = () =>
      void queryClient.invalidateQueries({ queryKey: messagingKeys.messages(threadId) });
    requestReadMark(backendClient, threadId);
    const release = holdThreadChannel(backendClient, threadId, {
      onInsert: () => {
        refetch();
        requestReadMark(backendClient, threadId);
      },
      onRejoin: refetch,
    });
    return () => {
      release();
      // The lists' bold rows and the badge count what the read marks have just cleared.
      void readMarksSettled(threadId).then(() =>
        queryClient.invalidateQueries({ queryKey: messagingKeys.threadLists }),
      );
    };
  }, [threadId, queryClient]);

  return query;
}

function requireSender(threadId: string | null | undefined): { threadId: string; userId: string } {
  const userId = useSessionStore.getState().session?.user.id;
  if (!threadId || !userId) throw new Error(NO_THREAD);
  return { threadId, userId };
}

export function useSendMessage(threadId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    ...ALWAYS,
    mutationFn: async (text: string): Promise<void> => {
      const sender = requireSender(threadId);
      const body = text.trim();
      if (!body) return;
      const { error } = await backendClient
        .from('messages')
        .insert({ thread_id: sender.threadId, sender_id: sender.userId, body });
      if (error) throw error;
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: messagingKeys.messages(threadId) }),
  });
}

export type AttachmentMessage = { body?: string; attachmentUrl: string; attachmentType: string };

/** Sends an already uploaded file; the caller uploads it through `media` first. */
export function useSendMessageAttachment(threadId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    ...ALWAYS,
    mutationFn: async (message: AttachmentMessage): Promise<void> => {
      const sender = requireSender(threadId);
      const { error } = await backendClient.from('messages').insert({
        thread_id: sender.threadId,
        sender_id: sender.userId,
        body: message.body?.trim() || null,
        attachment_url: message.attachmentUrl,
        attachment_type: message.attachmentType,
      });
      if (error) throw error;
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: messagingKeys.messages(threadId) }),
  });
}
