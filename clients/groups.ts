// A coach's client groups: named sets of clients that only filter the clients list.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { connectionKeys } from '@/accounts/connections';
import { backendClient } from '@/foundation/backendClient';
import { requireUserId, useSessionStore } from '@/foundation/session';

export type ClientGroup = {
  id: string;
  coach_id: string;
  name: string;
  /** Filled by the groups screen's read only. */
  member_count?: number;
};

export const groupKeys = {
  all: (userId: string | undefined) => connectionKeys.clientGroups(userId),
  // Below the list's key, so one invalidation refreshes both reads.
  withMemberCounts: (userId: string | undefined) =>
    [...connectionKeys.clientGroups(userId), 'member-counts'] as const,
};

const MISSING_GROUPS_CODES: ReadonlySet<string> = new Set(['42P01', 'PGRST205']);

/** Whether a group read failed because this backend has no groups table. */
export function isMissingGroupsTable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && MISSING_GROUPS_CODES.has(code)) return true;
  return typeof message === 'string' && message.includes('client_groups');
}

function readGroups(userId: string) {
  return backendClient
    .from('client_groups')
    .select('*')
    .eq('coach_id', userId)
    .order('name', { ascending: true });
}

export async function fetchClientGroups(userId: string): Promise<ClientGroup[]> {
  const { data, error } = await readGroups(userId);
  if (error) {
    // Groups came after the clients list; a backend without them shows the list unfiltered.
    if (isMissingGroupsTable(error)) return [];
    throw error;
  }
  return (data ?? []) as ClientGroup[];
}

export async function fetchClientGroupsWithCounts(userId: string): Promise<ClientGroup[]> {
  const { data, error } = await readGroups(userId);
  if (error) throw error;
  const groups = (data ?? []) as ClientGroup[];
  if (groups.length === 0) return [];
  const members = await backendClient
    .from('client_group_members')
    .select('group_id')
    .in(
      'group_id',
      groups.map((group) => group.id),
    );
  if (members.error) throw members.error;
  const counts = new Map<string, number>();
  for (const row of (members.data ?? []) as { group_id: string }[]) {
    counts.set(row.group_id, (counts.get(row.group_id) ?? 0) + 1);
  }
  return groups.map((group) => ({ ...group, member_count: counts.get(group.id) ?? 0 }));
}

export async function createClientGroup(name: string): Promise<void> {
  const userId = requireUserId();
  const { error } = await backendClient
    .from('client_groups')
    .insert({ coach_id: userId, name: name.trim() });
  if (error) throw error;
}

export async function deleteClientGroup(id: string): Promise<void> {
  const { error } = await backendClient.from('client_groups').delete().eq('id', id);
  if (error) throw error;
}

function useUserId(): string | undefined {
  return useSessionStore((state) => state.session?.user.id);
}

/** The clients list's read; a failure is shown at once, never retried. */
export function useClientGroups() {
  const userId = useUserId();
  return useQuery({
    queryKey: groupKeys.all(userId),
    queryFn: () => fetchClientGroups(userId as string),
    enabled: Boolean(userId),
    retry: false,
  });
}

/** The groups screen's read, each group with its member count. */
export function useClientGroupsWithCounts() {
  const userId = useUserId();
  return useQuery({
    queryKey: groupKeys.withMemberCounts(userId),
    queryFn: () => fetchClientGroupsWithCounts(userId as string),
    enabled: Boolean(userId),
  });
}

function useInvalidateGroups() {
  const queryClient = useQueryClient();
  return () =>
    queryClient.invalidateQueries({
      queryKey: groupKeys.all(useSessionStore.getState().session?.user.id),
    });
}

export function useCreateClientGroup() {
  const invalidate = useInvalidateGroups();
  return useMutation({ mutationFn: createClientGroup, onSuccess: invalidate });
}

export function useDeleteClientGroup() {
  const invalidate = useInvalidateGroups();
  return useMutation({ mutationFn: deleteClientGroup, onSuccess: invalidate });
}
