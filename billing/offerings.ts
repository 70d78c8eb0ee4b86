// A coach's offerings and clients' requests for them. Neither grants access: only a package the
// coach activates does.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { billingKeys } from './keys';
import { invalidateAll, orRaise, useUserId } from './schema';

const { roots } = billingKeys;

export type Offering = {
  id: string;
  coach_id: string;
  title: string;
  title_fa: string | null;
  description: string | null;
  price: number | string;
  currency: string;
  duration_days: number;
  includes_training: boolean;
  includes_nutrition: boolean;
  active: boolean;
  created_at: string;
};

/** The offering's Persian title in Persian, where it has one; its own title otherwise. */
export function offeringTitle(
  offering: Pick<Offering, 'title' | 'title_fa'>,
  lang: string,
): string {
  return lang === 'fa' && offering.title_fa ? offering.title_fa : offering.title;
}

export type PackageRequestStatus = 'pending' | 'approved' | 'rejected';

export type PackageRequest = {
  id: string;
  offering_id: string | null;
  coach_id: string;
  client_id: string;
  note: string | null;
  status: PackageRequestStatus;
  resolved_at: string | null;
  created_at: string;
  offering: Offering | null;
};

type RequestRow = Omit<PackageRequest, 'offering'> & {
  offering?: Offering | Offering[] | null;
};

const REQUEST_COLUMNS = '*, offering:coach_offerings(*)';

/** The embedded offering may come as the object, as a list of one, or not at all. */
function toPackageRequest(row: RequestRow): PackageRequest {
  const { offering, ...request } = row;
  const flat = Array.isArray(offering) ? (offering[0] ?? null) : (offering ?? null);
  return { ...request, offering: flat };
}

// Only the undeployed-schema codes count here: unlike the plan and term reads, a message that
// names one of these tables is a real failure.
function rowsOrEmpty<T>(answer: { data: T[] | null; error: unknown }): T[] {
  if (answer.error) {
    if (isMissingSchemaError(answer.error)) return [];
    throw answer.error;
  }
  return answer.data ?? [];
}

/**
 * The offerings of a coach, active and inactive. Without an argument: the signed-in coach's own.
 * With one: that coach's, where `null` means the coach is not known yet; the read then waits
 * instead of falling back on the signed-in user.
 */
export function useCoachOfferings(): ReturnType<typeof useOfferingsOf>;
export function useCoachOfferings(coachId: string | null): ReturnType<typeof useOfferingsOf>;
export function useCoachOfferings(...given: [] | [string | null]) {
  const userId = useUserId();
  const coachId = given.length === 0 ? (userId ?? null) : given[0];
  return useOfferingsOf(coachId);
}

function useOfferingsOf(coachId: string | null) {
  return useQuery({
    queryKey: billingKeys.coachOfferings(coachId),
    queryFn: async (): Promise<Offering[]> => {
      // A refetch runs even while the query is disabled; without a coach there is nothing to read.
      if (!coachId) return [];
      const answer = await backendClient
        .from('coach_offerings')
        .select('*')
        .eq('coach_id', coachId)
        .order('created_at', { ascending: false });
      return rowsOrEmpty(answer as { data: Offering[] | null; error: unknown });
    },
    enabled: Boolean(coachId),
  });
}

/** Every request of the signed-in user: as coach by `coach_id`, otherwise by `client_id`. */
export function usePackageRequests() {
  const userId = useUserId();
  const role = useSessionStore((state) => state.profile?.role) || null;
  return useQuery({
    queryKey: billingKeys.packageRequests(userId, role),
    queryFn: async (): Promise<PackageRequest[]> => {
      if (!userId || !role) return [];
      const column = role === 'coach' ? 'coach_id' : 'client_id';
      const answer = await backendClient
        .from('package_requests')
        .select(REQUEST_COLUMNS)
        .eq(column, userId)
        .order('created_at', { ascending: false });
      return rowsOrEmpty(answer as { data: RequestRow[] | null; error: unknown }).map(
        toPackageRequest,
      );
    },
    enabled: Boolean(userId) && Boolean(role),
  });
}

export type UpsertOfferingInput = {
  /** Absent for a new offering. */
  id?: string | null;
  title: string;
  title_fa?: string | null;
  description?: string | null;
  price: number;
  currency?: string | null;
  duration_days: number;
  includes_training?: boolean | null;
  includes_nutrition?: boolean | null;
  active?: boolean | null;
};

/**
 * Creates or changes one of the signed-in coach's offerings. Every field is written every time,
 * updates included: a value left out takes its default, so an editor must pass what it shows
 * (an update that sent only the changed fields would still reset the flags it left out). Only
 * absent values take a default: "" stays "", 0 stays 0 and false stays false.
 */
export function useUpsertOffering() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: UpsertOfferingInput): Promise<Offering> => {
      const userId = requireUserId();
      const fields = {
        title: input.title,
        title_fa: input.title_fa ?? null,
        description: input.description ?? null,
        price: input.price,
        currency: input.currency ?? 'IRT',
        duration_days: input.duration_days,
        includes_training: input.includes_training ?? true,
        includes_nutrition: input.includes_nutrition ?? false,
        active: input.active ?? true,
      };
      const table = backendClient.from('coach_offerings');
      // `single` turns an update that matched no own row into an error instead of no answer.
      const answer = input.id
        ? await table.update(fields).eq('id', input.id).eq('coach_id', userId).select('*').single()
        : await table
            .insert({ ...fields, coach_id: userId })
            .select('*')
            .single();
      return orRaise(answer) as Offering;
    },
    onSuccess: (offering) =>
      invalidateAll(queryClient, [billingKeys.coachOfferings(offering.coach_id)]),
  });
}

export function useDeleteOffering() {
  const queryClient = useQueryClient();
  const userId = useUserId();
  return useMutation({
    mutationFn: async (id: string): Promise<void> => {
      orRaise(await backendClient.from('coach_offerings').delete().eq('id', id));
    },
    onSuccess: () => invalidateAll(queryClient, [billingKeys.coachOfferings(userId ?? null)]),
  });
}

export type CreatePackageRequestInput = {
  offeringId: string;
  coachId: string;
  note?: string | null;
};

export function useCreatePackageRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: CreatePackageRequestInput): Promise<PackageRequest> => {
      const userId = requireUserId();
      // No status: the backend opens every request as "pending".
      const answer = await backendClient
        .from('package_requests')
        .insert({
          offering_id: input.offeringId,
          coach_id: input.coachId,
          client_id: userId,
          note: input.note ?? null,
        })
        .select(REQUEST_COLUMNS)
        .single();
      return toPackageRequest(orRaise(answer) as RequestRow);
    },
    // Awaited, so the mutation stays pending until the refreshed list has arrived: until then the
    // request buttons stay busy, and a second press cannot send the same request again.
    onSuccess: () => invalidateAll(queryClient, [roots.packageRequests]),
  });
}

export type ResolvePackageRequestInput = { id: string; status: PackageRequestStatus };

export function useResolvePackageRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: ResolvePackageRequestInput): Promise<PackageRequest> => {
      const answer = await backendClient
        .from('package_requests')
        .update({
          status: input.status,
          resolved_at: input.status === 'pending' ? null : new Date().toISOString(),
        })
        .eq('id', input.id)
        .select(REQUEST_COLUMNS)
        .single();
      return toPackageRequest(orRaise(answer) as RequestRow);
    },
    onSuccess: () => invalidateAll(queryClient, [roots.packageRequests]),
  });
}
