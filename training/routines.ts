// Routines, their days and steps: the client's network-first reads with the device copy, the
// coach's reads, and every write. Which rows a user may read or change is the backend's row
// rules; writes name rows by id alone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { requireUserId, useSessionStore } from '@/foundation/session';

import {
  OFFLINE_ROUTINE_LIST_KEY,
  OFFLINE_ROUTINE_PREFIX,
  OFFLINE_SESSION_PREFIX,
} from './offlineCache';
import type {
  OfflineResult,
  Routine,
  RoutineDetail,
  RoutineListItem,
  RoutineSession,
  RoutineStep,
} from './routineRecords';
import {
  sortRoutineDetail,
  sortSession,
  toRoutineListItem,
  type RoutineDetailRow,
  type RoutineListRow,
  type RoutineSessionRow,
} from './routineShapes';

export type {
  CoverDay,
  CoverStep,
  OfflineResult,
  Routine,
  RoutineClient,
  RoutineCover,
  RoutineDetail,
  RoutineListItem,
  RoutineSession,
  RoutineStep,
  StepGroupKind,
} from './routineRecords';
export {
  countSteps,
  pickRoutineCover,
  pickStepCover,
  sortRoutineDetail,
  sortSession,
  toRoutineListItem,
} from './routineShapes';

export const routineKeys = {
  offlineRoutine: (routineId: string | null | undefined) => ['offline-routine', routineId] as const,
  offlineRoutineList: ['offline-routine-list'] as const,
  offlineSession: (sessionId: string | null | undefined) => ['offline-session', sessionId] as const,
  detail: (routineId: string | null | undefined) => ['routine', routineId] as const,
  /** The prefix of every user's routine list. */
  lists: ['routines'] as const,
  list: (role: string | null | undefined, userId: string | undefined) =>
    ['routines', role, userId] as const,
  /** The prefix of every client's assigned routines, as the coach's client hub reads them. */
  assignedLists: ['client-assigned-routines'] as const,
  assigned: (clientId: string | null | undefined) =>
    ['client-assigned-routines', clientId] as const,
};

export const getRoutineCacheKey = (routineId: string) => `${OFFLINE_ROUTINE_PREFIX}${routineId}`;
export const getSessionCacheKey = (sessionId: string) => `${OFFLINE_SESSION_PREFIX}${sessionId}`;

const DETAIL_SELECT =
  '*, client:profiles!client_id (id, full_name), routine_sessions (*, routine_steps (*))';
const LIST_SELECT =
  '*, client:profiles!client_id (id, full_name), routine_sessions(day_number, routine_steps(order_index, image_urls, video_url))';
const SESSION_SELECT = '*, routine_steps (*)';

// The answer of a single-row read that found no row the user may read.
const NO_ROW = 'PGRST116';

// The client library retries a read that met no network three times over seven seconds; the
// network-first reads turn that off, so an offline client sees the device copy at once.
type Transport = { libraryRetries: boolean };
const COACH_READ: Transport = { libraryRetries: true };
const NETWORK_FIRST_READ: Transport = { libraryRetries: false };

export async function fetchRoutineDetail(
  routineId: string,
  { libraryRetries }: Transport = COACH_READ,
): Promise<RoutineDetail> {
  const { data, error } = await backendClient
    .from('routines')
    .select(DETAIL_SELECT)
    .eq('id', routineId)
    .single()
    .retry(libraryRetries);
  if (error) throw error;
  return sortRoutineDetail(data as unknown as RoutineDetailRow);
}

async function fetchSession(sessionId: string): Promise<RoutineSession> {
  const { data, error } = await backendClient
    .from('routine_sessions')
    .select(SESSION_SELECT)
    .eq('id', sessionId)
    .single()
    .retry(NETWORK_FIRST_READ.libraryRetries);
  if (error) throw error;
  return sortSession(data as unknown as RoutineSessionRow);
}

async function fetchVisibleRoutines(
  { libraryRetries }: Transport,
  filter?: { column: 'coach_id' | 'client_id'; userId: string },
): Promise<RoutineListItem[]> {
  let query = backendClient.from('routines').select(LIST_SELECT);
  if (filter) query = query.eq(filter.column, filter.userId);
  const { data, error } = await query
    .order('updated_at', { ascending: false })
    .retry(libraryRetries);
  if (error) throw error;
  return ((data ?? []) as unknown as RoutineListRow[]).map(toRoutineListItem);
}

export function fetchRoutineList(role: string, userId: string): Promise<RoutineListItem[]> {
  return fetchVisibleRoutines(COACH_READ, {
    column: role === 'coach' ? 'coach_id' : 'client_id',
    userId,
  });
}

async function readDeviceCopy<T>(deviceKey: string): Promise<T | undefined> {
  try {
    const text = await AsyncStorage.getItem(deviceKey);
    if (text === null) return undefined;
    return (JSON.parse(text) as T | null) ?? undefined;
  } catch {
    // Unreadable storage or a copy that does not parse: there is no copy to fall back on.
    return undefined;
  }
}

/**
 * Fetches and keeps the result as the device copy; when the fetch fails, answers that copy
 * instead. A failed write of the copy leaves the fetched answer standing (a full device must not
 * turn a good read into an old one). A row the backend says is not there (deleted, or no longer
 * the user's) is not served from the copy either: the copy goes and the error stands.
 */
export async function readNetworkFirst<T>(
  deviceKey: string,
  fetchFresh: () => Promise<T>,
): Promise<OfflineResult<T>> {
  let fresh: T;
  try {
    fresh = await fetchFresh();
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === NO_ROW) {
      await AsyncStorage.removeItem(deviceKey).catch(() => undefined);
      throw error;
    }
    const copy = await readDeviceCopy<T>(deviceKey);
    if (copy === undefined) throw error;
    return { data: copy, offline: true };
  }
  try {
    await AsyncStorage.setItem(deviceKey, JSON.stringify(fresh));
  } catch {
    // The device keeps its older copy, or none.
  }
  return { data: fresh, offline: false };
}

// A paused query would neither fetch nor fall back to the copy, so these run whatever the
// device says about its network.
const NETWORK_FIRST = { networkMode: 'always' } as const;

export function useOfflineRoutine(routineId: string | null | undefined) {
  return useQuery({
    ...NETWORK_FIRST,
    queryKey: routineKeys.offlineRoutine(routineId),
    queryFn: () =>
      readNetworkFirst(getRoutineCacheKey(routineId as string), () =>
        fetchRoutineDetail(routineId as string, NETWORK_FIRST_READ),
      ),
    enabled: Boolean(routineId),
  });
}

export function useOfflineRoutineList() {
  return useQuery({
    ...NETWORK_FIRST,
    queryKey: routineKeys.offlineRoutineList,
    // No filter of its own: the list is whatever the backend lets the signed-in user read.
    queryFn: () =>
      readNetworkFirst(OFFLINE_ROUTINE_LIST_KEY, () => fetchVisibleRoutines(NETWORK_FIRST_READ)),
  });
}

export function useOfflineSession(sessionId: string | null | undefined) {
  return useQuery({
    ...NETWORK_FIRST,
    queryKey: routineKeys.offlineSession(sessionId),
    queryFn: () =>
      readNetworkFirst(getSessionCacheKey(sessionId as string), () =>
        fetchSession(sessionId as string),
      ),
    enabled: Boolean(sessionId),
  });
}

export function useRoutineDetail(routineId: string | null | undefined) {
  return useQuery({
    queryKey: routineKeys.detail(routineId),
    queryFn: () => fetchRoutineDetail(routineId as string),
    enabled: Boolean(routineId),
  });
}

export function useRoutineList() {
  const userId = useSessionStore((state) => state.session?.user.id);
  const role = useSessionStore((state) => state.profile?.role);
  return useQuery({
    queryKey: routineKeys.list(role, userId),
    queryFn: () => fetchRoutineList(role as string, userId as string),
    enabled: Boolean(userId && role),
  });
}

type RoutineColumns = Omit<Routine, 'id' | 'coach_id' | 'updated_at' | 'created_at'>;
type StepColumns = Omit<RoutineStep, 'id'>;

export type NewRoutine = Partial<RoutineColumns> & { title: string };
export type RoutineChanges = Partial<RoutineColumns> & { id: string };
export type RoutineAssignment = { id: string; clientId: string | null };
export type NewRoutineSession = Pick<RoutineSession, 'routine_id' | 'day_number' | 'title'> &
  Partial<Pick<RoutineSession, 'title_fa'>>;
export type NewRoutineStep = Pick<RoutineStep, 'session_id' | 'order_index'> & Partial<StepColumns>;
export type RoutineStepChanges = Partial<StepColumns> & { id: string };
export type StepOrder = { id: string; order_index: number };

async function insertReadingId(
  table: 'routines' | 'routine_sessions' | 'routine_steps',
  row: object,
): Promise<string> {
  const { data, error } = await backendClient.from(table).insert(row).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

async function deleteById(table: 'routines' | 'routine_sessions' | 'routine_steps', id: string) {
  const { error } = await backendClient.from(table).delete().eq('id', id);
  if (error) throw error;
}

export async function createRoutine(routine: NewRoutine): Promise<string> {
  const coachId = requireUserId();
  return insertReadingId('routines', { ...routine, coach_id: coachId });
}

export async function updateRoutine({ id, ...changes }: RoutineChanges): Promise<void> {
  const { error } = await backendClient.from('routines').update(changes).eq('id', id);
  if (error) throw error;
}

export const deleteRoutine = (routineId: string) => deleteById('routines', routineId);

export async function assignRoutine({ id, clientId }: RoutineAssignment): Promise<void> {
  const { error } = await backendClient
    .from('routines')
    .update({ client_id: clientId })
    .eq('id', id);
  if (error) throw error;
}

export const addSession = (session: NewRoutineSession) =>
  insertReadingId('routine_sessions', session);

export const deleteSession = (sessionId: string) => deleteById('routine_sessions', sessionId);

export const addStep = (step: NewRoutineStep) => insertReadingId('routine_steps', step);

export async function updateStep({ id, ...changes }: RoutineStepChanges): Promise<void> {
  const { error } = await backendClient.from('routine_steps').update(changes).eq('id', id);
  if (error) throw error;
}

export const deleteStep = (stepId: string) => deleteById('routine_steps', stepId);

async function setStepOrder({ id, order_index }: StepOrder): Promise<void> {
  const { error } = await backendClient.from('routine_steps').update({ order_index }).eq('id', id);
  if (error) throw error;
}

/** Sends every update at once; the first failure in list order is thrown once all have settled. */
export async function reorderSteps(order: readonly StepOrder[]): Promise<void> {
  const outcomes = await Promise.allSettled(order.map(setStepOrder));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Marks every routine list stale: the users' lists and every client's assigned routines, since a
 * write can move a routine between clients or change its cover and counts. Settles once the
 * lists on screen have been read again.
 */
export function invalidateRoutineLists(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: routineKeys.lists }),
    queryClient.invalidateQueries({ queryKey: routineKeys.assignedLists }),
  ]).then(() => undefined);
}

export function useRoutineMutations(routineId?: string | null) {
  const queryClient = useQueryClient();
  // Returned from onSuccess, so a mutation settles only once the screens read again: the
  // builder numbers its next day or step from what the last insert left.
  const invalidate = () =>
    Promise.all([
      invalidateRoutineLists(queryClient),
      routineId ? queryClient.invalidateQueries({ queryKey: routineKeys.detail(routineId) }) : null,
    ]).then(() => undefined);
  const onSuccess = () => invalidate();
  return {
    createRoutine: useMutation({ mutationFn: createRoutine, onSuccess }),
    updateRoutine: useMutation({ mutationFn: updateRoutine, onSuccess }),
    deleteRoutine: useMutation({
      mutationFn: deleteRoutine,
      // Reading the deleted routine again would answer "no row" and flash the builder's error
      // view before it leaves, so its entry is dropped instead.
      onSuccess: (_result, deletedId) => {
        queryClient.removeQueries({ queryKey: routineKeys.detail(deletedId), exact: true });
        return invalidateRoutineLists(queryClient);
      },
    }),
    assignRoutine: useMutation({ mutationFn: assignRoutine, onSuccess }),
    addSession: useMutation({ mutationFn: addSession, onSuccess }),
    deleteSession: useMutation({ mutationFn: deleteSession, onSuccess }),
    addStep: useMutation({ mutationFn: addStep, onSuccess }),
    updateStep: useMutation({ mutationFn: updateStep, onSuccess }),
    deleteStep: useMutation({ mutationFn: deleteStep, onSuccess }),
    reorderSteps: useMutation({ mutationFn: reorderSteps, onSuccess }),
  };
}
