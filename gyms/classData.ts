// Classes, a coach's schedule, and the enrolments of clients in them. Which classes and
// enrolments a user sees is the backend's decision; so are the seats: it counts every enrolment,
// also those the client cannot see, and stores a waitlist status when the class is full.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';

import { backendClient } from '@/foundation/backendClient';
import { NOT_SIGNED_IN, requireUserId, useSessionStore } from '@/foundation/session';

import { CLIENT_EMBED, type GymPerson } from './gymData';
import { gymKeys } from './keys';
import { changedRows, orWhenMissing, single } from './rows';

/**
 * Reads and writes classes and enrolments, and brings joined rows into one shape. Reads pass
 * through `orWhenMissing`, then, for enrolments, through `toEnrollment`; writes raise their errors
 * and invalidate caches afterwards. Saving or deleting a class refreshes the class lists of every
 * gym and coach, while an enrolment change refreshes only that class's list and the signed-in
 * user's own. A cancelled enrolment stays in the table as a row with that status, so the reads
 * filter it out and enrolling again overwrites it.
 */
export type EnrollmentStatus = 'enrolled' | 'waitlist' | 'cancelled';

export type GymClass = {
  id: string;
  gym_id: string | null;
  coach_id: string;
  title: string;
  title_fa: string | null;
  starts_at: string;
  ends_at: string;
  capacity: number;
  location: string | null;
};

export type ClassEnrollment = {
  class_id: string;
  client_id: string;
  status: EnrollmentStatus;
  created_at: string;
  client?: GymPerson | null;
  gym_class?: GymClass | null;
};

/**
 * The shapes in which an embedded row can arrive; `single` reduces them to one object or null.
 */
type Joined<T> = T | T[] | null | undefined;
type EnrollmentRow = Omit<ClassEnrollment, 'client' | 'gym_class'> & {
  client?: Joined<GymPerson>;
  gym_class?: Joined<GymClass>;
};

/**
 * Keeps "not asked for" apart from "asked for but absent". A read that embeds only the client
 * leaves `gym_class` off the result, while an embed that came back as null stays null.
 */
function toEnrollment({ client, gym_class, ...row }: EnrollmentRow): ClassEnrollment {
  const enrollment: ClassEnrollment = { ...row };
  if (client !== undefined) enrollment.client = single(client);
  if (gym_class !== undefined) enrollment.gym_class = single(gym_class);
  return enrollment;
}

function useUserId(): string | undefined {
  return useSessionStore((state) => state.session?.user.id);
}

export type GymClassFilter = { gymId?: string | null; coachId?: string | null };

/**
 * The two filters combine, so giving both returns one coach's classes in one gym. With neither,
 * the query still runs and returns what the backend lets the user see. The key stores an omitted
 * filter as null, so undefined and null share one cache entry.
 */
export function useGymClasses({ gymId, coachId }: GymClassFilter = {}) {
  return useQuery({
    queryKey: gymKeys.gymClasses(gymId, coachId),
    queryFn: async (): Promise<GymClass[]> => {
      let query = backendClient.from('gym_classes').select('*');
      if (gymId) query = query.eq('gym_id', gymId);
      if (coachId) query = query.eq('coach_id', coachId);
      const answer = await query.order('starts_at', { ascending: true });
      return orWhenMissing(answer, []) as GymClass[];
    },
  });
}

export function useClassEnrollments(classId: string | null | undefined) {
  return useQuery({
    queryKey: gymKeys.classEnrollments(classId),
    queryFn: async (): Promise<ClassEnrollment[]> => {
      // The cast on `classId` relies on `enabled` below, which holds the query back until there is
      // an id. Oldest first puts the list in the order the enrolments were created.
      const answer = await backendClient
        .from('class_enrollments')
        .select(`*, ${CLIENT_EMBED}`)
        .eq('class_id', classId as string)
        .neq('status', 'cancelled')
        .order('created_at', { ascending: true });
      return (orWhenMissing(answer, []) as unknown as EnrollmentRow[]).map(toEnrollment);
    },
    enabled: Boolean(classId),
  });
}

export function useMyClassEnrollments() {
  const userId = useUserId();
  return useQuery({
    queryKey: gymKeys.myClassEnrollments(userId),
    queryFn: async (): Promise<ClassEnrollment[]> => {
      // The filter on `client_id` matters for users who may read other people's enrolments too:
      // only their own belong in this list. Each row carries its class under the alias
      // `gym_class`, the name `toEnrollment` looks for.
      const answer = await backendClient
        .from('class_enrollments')
        .select('*, gym_class:gym_classes(*)')
        .eq('client_id', userId as string)
        .neq('status', 'cancelled')
        .order('created_at', { ascending: false });
      return (orWhenMissing(answer, []) as unknown as EnrollmentRow[]).map(toEnrollment);
    },
    enabled: Boolean(userId),
  });
}

/**
 * With an `id` the save updates that class; without one it creates a class. Optional fields that
 * are left out are not kept as they were, as `upsertGymClass` writes a default for each.
 */
export type GymClassInput = {
  id?: string;
  gymId?: string | null;
  title: string;
  title_fa?: string | null;
  startsAt: string;
  endsAt: string;
  capacity?: number | null;
  location?: string | null;
};

export async function upsertGymClass(input: GymClassInput): Promise<GymClass> {
  const userId = requireUserId();
  // The same full set of fields goes to an update and an insert. An edit of a class for 35 that
  // omits `capacity` therefore stores 20, and one that omits `location` clears it, so callers that
  // edit must pass every value they want kept.
  const fields = {
    gym_id: input.gymId ?? null,
    title: input.title,
    title_fa: input.title_fa ?? null,
    starts_at: input.startsAt,
    ends_at: input.endsAt,
    capacity: input.capacity ?? 20,
    location: input.location ?? null,
  };
  // An update matches only a class coached by the signed-in user and leaves `coach_id` alone; an
  // insert makes that user the coach.
  const write = input.id
    ? backendClient.from('gym_classes').update(fields).eq('id', input.id).eq('coach_id', userId)
    : backendClient.from('gym_classes').insert({ ...fields, coach_id: userId });
  // `single` turns zero rows into an error, so an update of a deleted class or of another coach's
  // class raises instead of passing silently.
  const { data, error } = await write.select('*').single();
  if (error) throw error;
  return data as GymClass;
}

export function useUpsertGymClass() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertGymClass,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: gymKeys.roots.gymClasses }),
  });
}

export function useDeleteGymClass() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (classId: string) => {
      // A delete that matches no row carries no error, so the deleted ids are asked for and
      // `changedRows` raises when there are none.
      changedRows(await backendClient.from('gym_classes').delete().eq('id', classId).select('id'));
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: gymKeys.roots.gymClasses }),
  });
}

/**
 * Enrols the signed-in client of `db` in the class. The status sent is the client's own guess
 * from the seats they can count; the answer is the status the backend stored.
 */
export async function enrollClass(
  db: SupabaseClient,
  userId: string | null | undefined,
  classId: string,
): Promise<Exclude<EnrollmentStatus, 'cancelled'>> {
  // Checked before any request, so a signed-out call leaves the backend untouched.
  if (!userId) throw new Error(NOT_SIGNED_IN);
  const theClass = await db.from('gym_classes').select('capacity').eq('id', classId).single();
  if (theClass.error) throw theClass.error;
  // `head: true` fetches the count without the rows. Only status `enrolled` is counted, so
  // waitlisted and cancelled clients take no seat.
  const { count, error } = await db
    .from('class_enrollments')
    .select('*', { count: 'exact', head: true })
    .eq('class_id', classId)
    .eq('status', 'enrolled');
  if (error) throw error;
  const capacity = (theClass.data as { capacity: number }).capacity;
  // With a capacity of 20, a count of 19 sends `enrolled` and a count of 20 sends `waitlist`. A
  // missing count is taken as 0.
  const status = (count ?? 0) < capacity ? 'enrolled' : 'waitlist';
  // The conflict target allows one row per class and client, so someone who cancelled earlier gets
  // that row back with a new status instead of a duplicate.
  const stored = await db
    .from('class_enrollments')
    .upsert({ class_id: classId, client_id: userId, status }, { onConflict: 'class_id,client_id' })
    .select()
    .single();
  if (stored.error) throw stored.error;
  return (stored.data as { status: 'enrolled' | 'waitlist' }).status;
}

/**
 * Returns a function to call after a write. It reads the user id from the store at that moment,
 * not at render, so the key matches whoever is signed in then. `Promise.all` makes the mutation
 * wait for both refreshes.
 */
function useEnrolmentInvalidation() {
  const queryClient = useQueryClient();
  return (classId: string) =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: gymKeys.classEnrollments(classId) }),
      queryClient.invalidateQueries({
        queryKey: gymKeys.myClassEnrollments(useSessionStore.getState().session?.user.id),
      }),
    ]);
}

export function useEnrollClass() {
  const invalidate = useEnrolmentInvalidation();
  return useMutation({
    mutationFn: (classId: string) =>
      enrollClass(backendClient, useSessionStore.getState().session?.user.id, classId),
    onSuccess: (_, classId) => invalidate(classId),
  });
}

export function useCancelClassEnrollment() {
  const invalidate = useEnrolmentInvalidation();
  return useMutation({
    mutationFn: async (classId: string) => {
      const userId = requireUserId();
      // Cancelling changes the status and deletes nothing. Class and client together pick out the
      // user's own enrolment.
      const { error } = await backendClient
        .from('class_enrollments')
        .update({ status: 'cancelled' })
        .eq('class_id', classId)
        .eq('client_id', userId);
      if (error) throw error;
    },
    onSuccess: (_, classId) => invalidate(classId),
  });
}
