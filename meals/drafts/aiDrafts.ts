// The drafts a user generated, one `ai_drafts` row each. Which rows a user may read or change is
// the backend's row rules; the update and the delete name the row by id alone.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { requireUserId, useSessionStore } from '@/foundation/session';

import {
  generateMealDraft,
  generateWorkoutDraft,
  type AiDraft,
  type DraftKind,
  type DraftStatus,
  type MealPrompt,
  type WorkoutPrompt,
} from './generator';

/**
 * The list keys begin with the same two parts as `all`, so invalidating `all(userId)` matches by
 * prefix and reaches the workout, meal and unfiltered lists together. Keep that shared beginning
 * if a part is added.
 */
export const aiDraftKeys = {
  all: (userId: string | undefined) => ['ai-drafts', userId] as const,
  // A missing kind becomes null, which gives the unfiltered list its own cache entry beside the
  // 'workout' and 'meal' ones.
  list: (userId: string | undefined, kind: DraftKind | undefined) =>
    ['ai-drafts', userId, kind ?? null] as const,
};

/**
 * Pairing each kind with its prompt lets the check on `kind` in createAiDraft pick the generator
 * with the prompt type already narrowed.
 */
export type NewAiDraft =
  | { kind: 'workout'; prompt: WorkoutPrompt }
  | { kind: 'meal'; prompt: MealPrompt };

export type AiDraftStatusChange = { id: string; status: DraftStatus };

export async function fetchAiDrafts(userId: string, kind?: DraftKind): Promise<AiDraft[]> {
  let query = backendClient.from('ai_drafts').select('*').eq('owner_id', userId);
  if (kind) query = query.eq('kind', kind);
  const { data, error } = await query.order('created_at', { ascending: false });
  if (error) {
    // A backend without the drafts table simply has none.
    if (isMissingSchemaError(error)) return [];
    // Other failures are thrown so that the query reports an error instead of showing an empty
    // list.
    throw error;
  }
  return (data ?? []) as AiDraft[];
}

/** Generated here, on the device; the backend only keeps it. */
export async function createAiDraft(draft: NewAiDraft): Promise<AiDraft> {
  const ownerId = requireUserId();
  // Generation is synchronous and comes before the insert, so a prompt that makes it throw rejects
  // the call with no row written.
  const result =
    draft.kind === 'workout' ? generateWorkoutDraft(draft.prompt) : generateMealDraft(draft.prompt);
  const { data, error } = await backendClient
    .from('ai_drafts')
    .insert({ owner_id: ownerId, kind: draft.kind, prompt: draft.prompt, result, status: 'ready' })
    .select('*')
    .single();
  if (error) throw error;
  return data as AiDraft;
}

/**
 * `single()` turns an answer of no rows into an error, so an id that matches nothing the user may
 * change rejects here.
 */
export async function updateAiDraftStatus({ id, status }: AiDraftStatusChange): Promise<AiDraft> {
  const { data, error } = await backendClient
    .from('ai_drafts')
    .update({ status })
    .eq('id', id)
    .select('*')
    .single();
  if (error) throw error;
  return data as AiDraft;
}

export async function deleteAiDraft(id: string): Promise<void> {
  // No row is asked back, so unlike the status update, deleting an id that matches nothing still
  // resolves.
  const { error } = await backendClient.from('ai_drafts').delete().eq('id', id);
  if (error) throw error;
}

export function useAiDrafts(kind?: DraftKind) {
  const userId = useSessionStore((state) => state.session?.user.id);
  return useQuery({
    queryKey: aiDraftKeys.list(userId, kind),
    // The cast relies on `enabled` below, which holds the automatic fetch back until there is a
    // user id.
    queryFn: () => fetchAiDrafts(userId as string, kind),
    enabled: Boolean(userId),
  });
}

function useDraftWrite<A, R>(write: (argument: A) => Promise<R>) {
  const queryClient = useQueryClient();
  const userId = useSessionStore((state) => state.session?.user.id);
  return useMutation({
    mutationFn: write,
    // Returning the promise keeps the mutation pending until the active lists have been fetched
    // again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: aiDraftKeys.all(userId) }),
  });
}

export const useCreateAiDraft = () => useDraftWrite(createAiDraft);
export const useUpdateAiDraftStatus = () => useDraftWrite(updateAiDraftStatus);
export const useDeleteAiDraft = () => useDraftWrite(deleteAiDraft);
