// Completions of routine days, the statistics drawn from them, and the per-set logs of steps.
import { useMutation, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { summarizeCompletions, type Completion, type CompletionSummary } from './completionStats';

export {
  computeStreak,
  computeThisWeek,
  summarizeCompletions,
  type Completion,
  type CompletionSummary,
} from './completionStats';

export type SetLog = {
  id: string;
  client_id: string;
  session_id: string;
  step_id: string;
  /** The set number, counted from 1. */
  set_index: number;
  reps: number | null;
  /** Kilograms. */
  weight: number | null;
  rpe: number | null;
  completed_at: string;
};

export type ProgressStats = UseQueryResult<Completion[]> & CompletionSummary;

export const completionKeys = {
  /** The prefix of every client's completions. */
  completions: ['completions'] as const,
  client: (clientId: string | null | undefined) => ['completions', clientId] as const,
  /** The prefix of every client's logs of one step. */
  stepSetLogs: (stepId: string | null | undefined) => ['set-logs', stepId] as const,
  setLogs: (stepId: string | null | undefined, clientId: string | null | undefined) =>
    ['set-logs', stepId, clientId] as const,
};

/** The statistics see the newest rows only. */
export const COMPLETIONS_LIMIT = 500;

// The backend refuses a second whole-day completion of a day; that means it is already logged.
const UNIQUE_VIOLATION = '23505';

// Writes run whatever the cache believes about the network: offline, they fail at once with
// their error instead of waiting, paused, behind a busy button.
const ALWAYS = { networkMode: 'always' } as const;

// ---------------------------------------------------------------------------------------------
// Completions

function useClientId(clientId: string | null | undefined): string | undefined {
  const ownId = useSessionStore((state) => state.session?.user.id);
  return clientId || ownId;
}

export async function fetchCompletions(clientId: string): Promise<Completion[]> {
  const { data, error } = await backendClient
    .from('completions')
    .select('id, session_id, step_id, completed_at, client_notes')
    .eq('client_id', clientId)
    .order('completed_at', { ascending: false })
    .limit(COMPLETIONS_LIMIT)
    // The routine screens wait on this read also when they show the device copy: a read that
    // meets no network fails at once instead of after the backend library's three retries.
    .retry(false);
  if (error) throw error;
  return (data ?? []) as Completion[];
}

/** A client's completions, newest first; by default the signed-in user's. */
export function useCompletions(clientId?: string | null) {
  const id = useClientId(clientId);
  return useQuery({
    queryKey: completionKeys.client(id),
    queryFn: () => fetchCompletions(id as string),
    enabled: Boolean(id),
    ...ALWAYS,
  });
}

/**
 * The statistics over the cached rows, taken afresh with the current time on every render: a
 * streak or week count held from an earlier render would go stale at midnight.
 */
export function useProgressStats(clientId?: string | null): ProgressStats {
  const query = useCompletions(clientId);
  return { ...query, ...summarizeCompletions(query.data ?? [], new Date()) };
}

export type CompleteSessionInput = { sessionId: string; notes?: string | null };

export async function completeSession({
  sessionId,
  notes,
}: CompleteSessionInput): Promise<{ alreadyLogged: boolean }> {
  const clientId = requireUserId();
  const { error } = await backendClient.from('completions').insert({
    client_id: clientId,
    session_id: sessionId,
    step_id: null,
    client_notes: notes?.trim() || null,
  });
  if (error?.code === UNIQUE_VIOLATION) return { alreadyLogged: true };
  if (error) throw error;
  return { alreadyLogged: false };
}

export async function uncompleteSession(sessionId: string): Promise<void> {
  const clientId = requireUserId();
  const { error } = await backendClient
    .from('completions')
    .delete()
    .eq('client_id', clientId)
    .eq('session_id', sessionId)
    .is('step_id', null);
  if (error) throw error;
}

function useRefreshCompletions() {
  const queryClient = useQueryClient();
  // Returned from onSuccess, so the mutation settles once the completions have been read again.
  return () => queryClient.invalidateQueries({ queryKey: completionKeys.completions });
}

export function useCompleteSession() {
  const refresh = useRefreshCompletions();
  return useMutation({ ...ALWAYS, mutationFn: completeSession, onSuccess: refresh });
}

export function useUncompleteSession() {
  const refresh = useRefreshCompletions();
  return useMutation({ ...ALWAYS, mutationFn: uncompleteSession, onSuccess: refresh });
}

// ---------------------------------------------------------------------------------------------
// Set logs

type SetLogRow = Omit<SetLog, 'set_index' | 'reps' | 'weight' | 'rpe'> & {
  set_index: number | string;
  reps: number | string | null;
  weight: number | string | null;
  rpe: number | string | null;
};

function toNumber(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

// Numeric columns may arrive as text; screens only ever see numbers.
export function toSetLog(row: SetLogRow): SetLog {
  return {
    ...row,
    set_index: Number(row.set_index),
    reps: toNumber(row.reps),
    weight: toNumber(row.weight),
    rpe: toNumber(row.rpe),
  };
}

export async function fetchSetLogs(stepId: string, clientId: string): Promise<SetLog[]> {
  const { data, error } = await backendClient
    .from('set_logs')
    .select('*')
    .eq('step_id', stepId)
    .eq('client_id', clientId)
    .order('completed_at', { ascending: false });
  if (error) {
    // Set logs are optional on a backend: without the table or a column there are none.
    if (isMissingSchemaError(error)) return [];
    throw error;
  }
  return ((data ?? []) as SetLogRow[]).map(toSetLog);
}

/** A client's logs of one step, newest first; by default the signed-in user's. */
export function useSetLogs(stepId: string | null | undefined, clientId?: string | null) {
  const id = useClientId(clientId);
  return useQuery({
    queryKey: completionKeys.setLogs(stepId, id),
    queryFn: () => fetchSetLogs(stepId as string, id as string),
    enabled: Boolean(stepId && id),
  });
}

export type SetLogInput = {
  sessionId: string;
  stepId: string;
  setIndex: number;
  id?: string | null;
  reps?: number | null;
  weight?: number | null;
  rpe?: number | null;
};

async function readBackOne(call: PromiseLike<{ data: unknown; error: unknown }>): Promise<SetLog> {
  const { data, error } = await call;
  if (error) throw error;
  return toSetLog(data as SetLogRow);
}

/**
 * Keeps one row per client, step and set number: logging a set again overwrites the newest row
 * of that set with the latest values and time.
 */
export async function upsertSetLog({
  sessionId,
  stepId,
  setIndex,
  id,
  reps,
  weight,
  rpe,
}: SetLogInput): Promise<SetLog> {
  const clientId = requireUserId();
  const values = { reps: reps ?? null, weight: weight ?? null, rpe: rpe ?? null };
  const updateRow = (rowId: string, changes: object) =>
    readBackOne(
      backendClient
        .from('set_logs')
        .update(changes)
        .eq('id', rowId)
        .eq('client_id', clientId)
        .select('*')
        .single(),
    );
  if (id) return updateRow(id, values);

  const found = await backendClient
    .from('set_logs')
    .select('id')
    .eq('client_id', clientId)
    .eq('session_id', sessionId)
    .eq('step_id', stepId)
    .eq('set_index', setIndex)
    .order('completed_at', { ascending: false })
    .limit(1)
    .maybeSingle()
    // A save waits for no retries: the player shows the failure while the client is still there.
    .retry(false);
  // Taking a failed lookup for "no row" would insert a second row of the same set.
  if (found.error) throw found.error;
  if (found.data) {
    return updateRow((found.data as { id: string }).id, {
      ...values,
      completed_at: new Date().toISOString(),
    });
  }
  return readBackOne(
    backendClient
      .from('set_logs')
      .insert({
        client_id: clientId,
        session_id: sessionId,
        step_id: stepId,
        set_index: setIndex,
        ...values,
      })
      .select('*')
      .single(),
  );
}

export function useUpsertSetLog() {
  const queryClient = useQueryClient();
  return useMutation({
    ...ALWAYS,
    mutationFn: upsertSetLog,
    onSuccess: (_log, { stepId }) =>
      queryClient.invalidateQueries({ queryKey: completionKeys.stepSetLogs(stepId) }),
  });
}
