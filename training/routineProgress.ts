// The client routine list's own read of every routine's days, and the progress a card shows.
import { useQuery } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { useSessionStore } from '@/foundation/session';

import type { Completion } from './completionStats';

export type ProgressDay = { id: string; day: number };

/** For each routine id, its days by `day`, ascending. */
export type RoutineProgressMap = Record<string, ProgressDay[]>;

export const routineProgressKeys = {
  client: (userId: string | null | undefined) => ['routine-progress', userId] as const,
};

type ProgressRow = { id: string; routine_sessions: { id: string; day_number: number }[] | null };

export function toRoutineProgressMap(rows: readonly ProgressRow[]): RoutineProgressMap {
  const map: RoutineProgressMap = {};
  for (const row of rows) {
    map[row.id] = (row.routine_sessions ?? [])
      .map((session) => ({ id: session.id, day: session.day_number }))
      .sort((a, b) => a.day - b.day);
  }
  return map;
}

export async function fetchRoutineProgress(userId: string): Promise<RoutineProgressMap> {
  const { data, error } = await backendClient
    .from('routines')
    .select('id, routine_sessions (id, day_number)')
    .eq('client_id', userId);
  if (error) throw error;
  return toRoutineProgressMap((data ?? []) as unknown as ProgressRow[]);
}

export function useRoutineProgress() {
  const userId = useSessionStore((state) => state.session?.user.id);
  return useQuery({
    queryKey: routineProgressKeys.client(userId),
    queryFn: () => fetchRoutineProgress(userId as string),
    enabled: Boolean(userId),
  });
}

/** The days a client has completed as a whole; step completions do not count. */
export function doneDays(completions: readonly Completion[] | undefined): Set<string> {
  const days = new Set<string>();
  for (const row of completions ?? []) {
    if (row.step_id === null && row.session_id) days.add(row.session_id);
  }
  return days;
}

export type RoutineCard = {
  total: number;
  done: number;
  nextDay: ProgressDay | null;
  started: boolean;
  finished: boolean;
  /** Filled done / total; an empty ring without days. */
  progress: number;
  buttonKey: 'client.completed' | 'client.continueProgram' | 'client.startSession';
  /** Where the card's button leads: the player on the next day, or the routine itself. */
  target: string;
};

export function routineCard(
  routineId: string,
  days: readonly ProgressDay[] | undefined,
  done: ReadonlySet<string>,
): RoutineCard {
  const list = days ?? [];
  const total = list.length;
  const doneCount = list.filter((day) => done.has(day.id)).length;
  const nextDay = list.find((day) => !done.has(day.id)) ?? null;
  const started = doneCount > 0;
  const finished = total > 0 && doneCount === total;
  const opensRoutine = finished || nextDay === null;
  return {
    total,
    done: doneCount,
    nextDay,
    started,
    finished,
    progress: total > 0 ? doneCount / total : 0,
    buttonKey: finished
      ? 'client.completed'
      : started
        ? 'client.continueProgram'
        : 'client.startSession',
    target: opensRoutine
      ? `/(client)/routines/${routineId}`
      : `/(client)/session/${(nextDay as ProgressDay).id}`,
  };
}
