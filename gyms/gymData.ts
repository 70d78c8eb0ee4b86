// Gyms, their coaches and their members. Which gyms a user sees and may change is the backend's
// decision: the reads do not filter by owner.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { CoachSummary } from '@/accounts/connections';
import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { gymKeys } from './keys';
import { changedRows, orWhenMissing, single } from './rows';

/**
 * Reads and writes gyms and the two link tables that tie coaches and clients to them, and looks up
 * a coach by email. The list reads embed the linked profile, and `toGymCoach` and `toGymMember`
 * reduce it to one person or null. A read of a table that is not deployed gives an empty list,
 * while a write raises whatever error comes back. Gym writes invalidate the gym lists of all
 * users; coach and member writes invalidate only the list of the gym they touched.
 */
export type GymCoachRole = 'owner' | 'coach' | 'staff';
export type GymMemberStatus = 'active' | 'paused' | 'ended';

export type Gym = {
  id: string;
  name: string;
  city: string | null;
  slug: string | null;
  owner_id: string;
  created_at: string;
};

export type GymPerson = { id: string; full_name: string | null };

export type GymCoach = {
  gym_id: string;
  coach_id: string;
  role: GymCoachRole;
  /**
   * A percentage, not a fraction: 12.5 means 12.5%. The form's `readSharePct` accepts 0 to 100.
   */
  revenue_share_pct: number;
  /**
   * Null when the row came without its profile, as after a write that does not embed it.
   */
  coach: GymPerson | null;
};

export type GymMember = {
  gym_id: string;
  client_id: string;
  status: GymMemberStatus;
  client: GymPerson | null;
};

/**
 * Label keys are built from the stored value, so "staff" gives `gym.roleStaff`. A new role or
 * status therefore needs a text under the key built this way.
 */
const capitalised = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);

/** "owner" → `gym.roleOwner`. */
export const gymRoleLabelKey = (role: string) => `gym.role${capitalised(role)}`;

/** "active" → `gym.memberStatusActive`. */
export const memberStatusLabelKey = (status: string) => `gym.memberStatus${capitalised(status)}`;

/**
 * The part before the colon is the property the row arrives under, and `toGymCoach` reads exactly
 * that name; renaming it here alone would leave every coach null. `!coach_id` tells the backend
 * which foreign key to follow to `profiles`.
 */
export const COACH_EMBED = 'coach:profiles!coach_id (id, full_name)';
export const CLIENT_EMBED = 'client:profiles!client_id (id, full_name)';

type Joined<T> = T | T[] | null | undefined;
/**
 * The row before mapping: the share may be a number or text, and the profile an object, a list or
 * absent.
 */
type CoachRow = Omit<GymCoach, 'coach' | 'revenue_share_pct'> & {
  revenue_share_pct: number | string;
  coach?: Joined<GymPerson>;
};
type MemberRow = Omit<GymMember, 'client'> & { client?: Joined<GymPerson> };

/**
 * `Number` makes the share fit for arithmetic and comparison, so "12.5" becomes 12.5. The profile
 * is taken out of the spread so that its raw form cannot reach the result.
 */
export function toGymCoach({ coach, revenue_share_pct, ...row }: CoachRow): GymCoach {
  return { ...row, revenue_share_pct: Number(revenue_share_pct), coach: single(coach) };
}

/**
 * Always sets `client`, to null when it is absent, unlike `toEnrollment` in the class data, which
 * leaves a missing embed off.
 */
export function toGymMember({ client, ...row }: MemberRow): GymMember {
  return { ...row, client: single(client) };
}

function useUserId(): string | undefined {
  return useSessionStore((state) => state.session?.user.id);
}

/**
 * Takes no user id, since the session behind the backend client decides which rows return. That is
 * why `useGyms` puts the user id in its key: without it, one account could be shown another's
 * cached list.
 */
export async function fetchGyms(): Promise<Gym[]> {
  const answer = await backendClient
    .from('gyms')
    .select('*')
    .order('created_at', { ascending: false });
  return orWhenMissing(answer, [] as Gym[]) as Gym[];
}

export function useGyms() {
  const userId = useUserId();
  return useQuery({
    queryKey: gymKeys.gyms(userId),
    queryFn: fetchGyms,
    enabled: Boolean(userId),
  });
}

export function useGymCoaches(gymId: string | null | undefined) {
  return useQuery({
    queryKey: gymKeys.gymCoaches(gymId),
    queryFn: async (): Promise<GymCoach[]> => {
      // The cast on `gymId` holds because `enabled` keeps the query idle until a gym is chosen. No
      // order is requested, so callers should not rely on one.
      const answer = await backendClient
        .from('gym_coaches')
        .select(`*, ${COACH_EMBED}`)
        .eq('gym_id', gymId as string);
      return (orWhenMissing(answer, []) as unknown as CoachRow[]).map(toGymCoach);
    },
    enabled: Boolean(gymId),
  });
}

export function useGymMembers(gymId: string | null | undefined) {
  return useQuery({
    queryKey: gymKeys.gymMembers(gymId),
    queryFn: async (): Promise<GymMember[]> => {
      // Returns members of every status, paused and ended included, so a screen that wants only
      // active ones must filter.
      const answer = await backendClient
        .from('gym_members')
        .select(`*, ${CLIENT_EMBED}`)
        .eq('gym_id', gymId as string);
      return (orWhenMissing(answer, []) as unknown as MemberRow[]).map(toGymMember);
    },
    enabled: Boolean(gymId),
  });
}

export type GymInput = { id?: string; name: string; city?: string | null; slug?: string | null };

/**
 * An `id` means update, none means create. An omitted city or slug is written as null, so an edit
 * must pass the values it wants kept.
 */
export async function upsertGym({ id, name, city, slug }: GymInput): Promise<Gym> {
  const userId = requireUserId();
  const fields = { name, city: city ?? null, slug: slug ?? null };
  // The owner is set only on insert; an update never moves a gym to whoever edits it.
  const write = id
    ? backendClient.from('gyms').update(fields).eq('id', id)
    : backendClient.from('gyms').insert({ ...fields, owner_id: userId });
  // `single` raises when no row comes back, so an update the backend refused or whose gym is gone
  // does not pass as saved.
  const { data, error } = await write.select('*').single();
  if (error) throw error;
  return data as Gym;
}

export function useUpsertGym() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertGym,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: gymKeys.roots.gyms }),
  });
}

export function useDeleteGym() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (gymId: string) => {
      // Asking for the deleted ids lets `changedRows` tell a real removal from one that matched
      // nothing.
      changedRows(await backendClient.from('gyms').delete().eq('id', gymId).select('id'));
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: gymKeys.roots.gyms }),
  });
}

export type AddGymCoachInput = {
  gymId: string;
  coachId: string;
  role?: GymCoachRole;
  revenueSharePct?: number;
};

export function useAddGymCoach() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ gymId, coachId, role, revenueSharePct }: AddGymCoachInput) => {
      // One row exists per gym and coach, so adding a coach who is already there overwrites the
      // row. Leaving out the role and share then resets them: a staff member with 30 percent
      // becomes `coach` with 0.
      const { data, error } = await backendClient
        .from('gym_coaches')
        .upsert(
          {
            gym_id: gymId,
            coach_id: coachId,
            role: role ?? 'coach',
            revenue_share_pct: revenueSharePct ?? 0,
          },
          { onConflict: 'gym_id,coach_id' },
        )
        .select('*')
        .single();
      if (error) throw error;
      // The write selects no profile, so `coach` is null in this result. The name arrives with the
      // refetch that the invalidation starts.
      return toGymCoach(data as CoachRow);
    },
    // The gym id comes from the mutation's own input, so other gyms' cached lists stay as they
    // are.
    onSuccess: (_, { gymId }) =>
      queryClient.invalidateQueries({ queryKey: gymKeys.gymCoaches(gymId) }),
  });
}

export function useRemoveGymCoach() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ gymId, coachId }: { gymId: string; coachId: string }) => {
      // Both ids are needed to single out the link; with the gym alone the delete would aim at all
      // its coaches. The gym and the coach's profile are not part of this delete.
      changedRows(
        await backendClient
          .from('gym_coaches')
          .delete()
          .eq('gym_id', gymId)
          .eq('coach_id', coachId)
          .select('coach_id'),
      );
    },
    onSuccess: (_, { gymId }) =>
      queryClient.invalidateQueries({ queryKey: gymKeys.gymCoaches(gymId) }),
  });
}

export type UpsertGymMemberInput = { gymId: string; clientId: string; status?: GymMemberStatus };

export function useUpsertGymMember() {
  const queryClient = useQueryClient();
  return useMutation({
    // Serves both to add a member and to change a status. An omitted status writes `active`, so
    // calling this for a paused member without one reactivates them.
    mutationFn: async ({ gymId, clientId, status }: UpsertGymMemberInput) => {
      const { data, error } = await backendClient
        .from('gym_members')
        .upsert(
          { gym_id: gymId, client_id: clientId, status: status ?? 'active' },
          { onConflict: 'gym_id,client_id' },
        )
        .select('*')
        .single();
      if (error) throw error;
      return toGymMember(data as MemberRow);
    },
    onSuccess: (_, { gymId }) =>
      queryClient.invalidateQueries({ queryKey: gymKeys.gymMembers(gymId) }),
  });
}

export function useRemoveGymMember() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ gymId, clientId }: { gymId: string; clientId: string }) => {
      // Deletes the membership row itself. To keep the row and only mark it, send the status
      // `ended` through `useUpsertGymMember` instead.
      changedRows(
        await backendClient
          .from('gym_members')
          .delete()
          .eq('gym_id', gymId)
          .eq('client_id', clientId)
          .select('client_id'),
      );
    },
    onSuccess: (_, { gymId }) =>
      queryClient.invalidateQueries({ queryKey: gymKeys.gymMembers(gymId) }),
  });
}

type FoundCoachRow = { coach_id: string; full_name: string | null; avatar_url: string | null };

/**
 * Null means no coach was found, and also that the lookup procedure is not deployed; the caller
 * cannot tell these apart. Any other error is thrown.
 */
export async function findCoachByEmail(email: string): Promise<CoachSummary | null> {
  const { data, error } = await backendClient.rpc('find_coach_by_email', {
    p_email: email.trim(),
  });
  if (error) {
    if (isMissingSchemaError(error)) return null;
    throw error;
  }
  // The procedure may answer with a list or a single row; an empty list becomes null, and of
  // several rows the first is used.
  const row = single(data as FoundCoachRow[] | FoundCoachRow | null);
  if (!row) return null;
  // The lookup returns no specialty, so it is set to null to complete the summary's shape.
  return {
    coachId: row.coach_id,
    fullName: row.full_name,
    avatarUrl: row.avatar_url,
    specialty: null,
  };
}

/**
 * A mutation rather than a query, so the lookup runs only when it is called and stores nothing
 * under a query key.
 */
export function useFindCoachByEmail() {
  return useMutation({ mutationFn: findCoachByEmail });
}
