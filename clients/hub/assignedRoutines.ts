// The routines a coach has given one client, as the client hub lists them. Which routines the
// coach may read is the backend's row rules: another coach's routine for the same client is not
// among them.
import { useQuery } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import {
  countSteps,
  pickRoutineCover,
  routineKeys,
  type CoverDay,
  type RoutineCover,
} from '@/training/routines';

export type AssignedRoutineSummary = {
  id: string;
  title: string;
  cover: RoutineCover;
  /** The number of days. */
  sessionCount: number;
  /** The number of steps over all days. */
  stepCount: number;
};

const ASSIGNED_SELECT =
  'id, title, routine_sessions(day_number, routine_steps(order_index, image_urls, video_url))';

type AssignedRoutineRow = { id: string; title: string; routine_sessions?: CoverDay[] | null };

export function toAssignedRoutineSummary(row: AssignedRoutineRow): AssignedRoutineSummary {
  const days = row.routine_sessions ?? [];
  return {
    id: row.id,
    title: row.title,
    cover: pickRoutineCover(days),
    sessionCount: days.length,
    stepCount: countSteps(days),
  };
}

/** The client's routines that the signed-in coach may read, newest change first. */
export async function fetchAssignedRoutines(clientId: string): Promise<AssignedRoutineSummary[]> {
  const { data, error } = await backendClient
    .from('routines')
    .select(ASSIGNED_SELECT)
    .eq('client_id', clientId)
    .order('updated_at', { ascending: false });
  if (error) throw error;
  return ((data ?? []) as unknown as AssignedRoutineRow[]).map(toAssignedRoutineSummary);
}

export function useAssignedRoutines(clientId: string | null | undefined) {
  return useQuery({
    queryKey: routineKeys.assigned(clientId),
    queryFn: () => fetchAssignedRoutines(clientId as string),
    enabled: Boolean(clientId),
  });
}
