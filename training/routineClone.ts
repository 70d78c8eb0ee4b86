// Duplicating a routine for a client; what the copy holds, and for whom it is allowed, is the
// backend's decision.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';

import { invalidateRoutineLists } from './routines';

export type RoutineCloneRequest = { routineId: string; clientId: string };

export async function cloneRoutineToClient({
  routineId,
  clientId,
}: RoutineCloneRequest): Promise<unknown> {
  const { data, error } = await backendClient.rpc('clone_routine_to_client', {
    p_routine_id: routineId,
    p_client_id: clientId,
  });
  if (error) throw error;
  return data;
}

export function useCloneRoutineToClient() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: cloneRoutineToClient,
    onSuccess: () => invalidateRoutineLists(queryClient),
  });
}
