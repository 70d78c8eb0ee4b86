import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from './backendClient';
import { writeProfileCopy } from './profileCopy';
import { requireUserId, useSessionStore, type Profile } from './session';

export type CoachProfile = {
  coach_id: string;
  bio: string | null;
  specialty: string | null;
  years_experience: number | null;
  slug: string | null;
  // The rest of the row, which is read whole; no rule of the app reads these.
  created_at?: string;
  updated_at?: string;
};

export const coachProfileKeys = {
  all: ['coach-profile'] as const,
  detail: (coachId: string | undefined) => ['coach-profile', coachId] as const,
};

/**
 * The signed-in user's row, or nothing when there is none. A failure is thrown with the REST
 * client's `status` on it: 0 when the request never reached the server.
 */
export async function fetchProfile(userId: string): Promise<Profile | null> {
  const { data, error, status } = await backendClient
    .from('profiles')
    .select('*')
    .eq('id', userId)
    .maybeSingle();
  if (error) throw Object.assign(error, { status });
  return (data as Profile | null) ?? null;
}

export type ProfileChanges = Partial<
  Pick<Profile, 'role' | 'full_name' | 'preferred_language' | 'calendar_pref'>
>;

export async function updateProfile(changes: ProfileChanges): Promise<Profile> {
  const userId = requireUserId();
  const { data, error } = await backendClient
    .from('profiles')
    .update(changes)
    .eq('id', userId)
    .select('*')
    .single();
  if (error) throw error;
  const profile = data as Profile;
  useSessionStore.getState().setProfile(profile);
  void writeProfileCopy(profile);
  return profile;
}

export function useUpdateProfile() {
  return useMutation({ mutationFn: updateProfile });
}

export async function fetchCoachProfile(coachId: string): Promise<CoachProfile | null> {
  const { data, error } = await backendClient
    .from('coach_profiles')
    .select('*')
    .eq('coach_id', coachId)
    .maybeSingle();
  if (error) throw error;
  return (data as CoachProfile | null) ?? null;
}

export function useCoachProfile(coachId?: string) {
  const ownId = useSessionStore((state) => state.session?.user.id);
  const id = coachId ?? ownId;
  return useQuery({
    queryKey: coachProfileKeys.detail(id),
    queryFn: () => fetchCoachProfile(id as string),
    enabled: Boolean(id),
  });
}

/** The columns a coach may change; the link handle has a procedure of its own. */
export type CoachProfileChanges = Partial<
  Pick<CoachProfile, 'bio' | 'specialty' | 'years_experience'>
>;

export async function saveCoachProfile(changes: CoachProfileChanges): Promise<void> {
  const userId = requireUserId();
  // The row is always the signed-in coach's own, whatever id a caller's record names; the backend
  // refuses a write that names the key column at all.
  const { coach_id: _ignored, ...columns } = changes as CoachProfileChanges & {
    coach_id?: unknown;
  };
  const { data: existing, error: readError } = await backendClient
    .from('coach_profiles')
    .select('coach_id')
    .eq('coach_id', userId)
    .maybeSingle();
  if (!readError && existing) {
    const { error } = await backendClient
      .from('coach_profiles')
      .update(columns)
      .eq('coach_id', userId);
    if (error) throw error;
    return;
  }
  const { error } = await backendClient
    .from('coach_profiles')
    .insert({ ...columns, coach_id: userId });
  if (error) throw error;
}

export function useUpdateCoachProfile() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: saveCoachProfile,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: coachProfileKeys.all }),
  });
}
