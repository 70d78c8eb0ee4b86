// The exercise library (the platform's catalogue, read only) and each coach's favourites in it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { requireUserId, useSessionStore } from '@/foundation/session';

import type { LibraryExercise } from './libraryText';

export const libraryKeys = {
  library: ['exercise-library'] as const,
  favorites: (userId: string | undefined) => ['exercise-favorites', userId] as const,
};

export async function fetchExerciseLibrary(): Promise<LibraryExercise[]> {
  const { data, error } = await backendClient
    .from('exercise_library')
    .select('*')
    .order('name', { ascending: true });
  if (error) throw error;
  return (data ?? []) as LibraryExercise[];
}

/** The screen reads the library whenever it is shown; the picker only while it is visible. */
export function useExerciseLibrary(enabled = true) {
  return useQuery({ queryKey: libraryKeys.library, queryFn: fetchExerciseLibrary, enabled });
}

async function fetchFavorites(userId: string): Promise<Set<string>> {
  const { data, error } = await backendClient
    .from('exercise_favorites')
    .select('exercise_id')
    .eq('coach_id', userId);
  if (error) throw error;
  return new Set(((data ?? []) as { exercise_id: string }[]).map((row) => row.exercise_id));
}

export type FavoriteToggle = { exerciseId: string; isFavorite: boolean };

export async function toggleFavorite({ exerciseId, isFavorite }: FavoriteToggle): Promise<void> {
  const coachId = requireUserId();
  const table = backendClient.from('exercise_favorites');
  const { error } = isFavorite
    ? await table.delete().eq('coach_id', coachId).eq('exercise_id', exerciseId)
    : await table.insert({ coach_id: coachId, exercise_id: exerciseId });
  if (error) throw error;
}

const NO_FAVORITES: ReadonlySet<string> = new Set();

export function useExerciseFavorites(enabled: boolean) {
  const queryClient = useQueryClient();
  const userId = useSessionStore((state) => state.session?.user.id);
  // A failed read raises its error, so the cache keeps the last set it read: a passing network
  // fault must not empty every star and turn the next tap into the insert of a favourite that
  // exists. Only before the first answer is the set empty.
  const query = useQuery({
    queryKey: libraryKeys.favorites(userId),
    queryFn: () => fetchFavorites(userId as string),
    enabled: enabled && Boolean(userId),
  });
  const toggle = useMutation({
    mutationFn: toggleFavorite,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: libraryKeys.favorites(userId) }),
  });
  return { favorites: query.data ?? NO_FAVORITES, favoritesQuery: query, toggle };
}
