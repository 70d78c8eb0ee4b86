// Plans, coach plans and client packages. Terms change only inside backend procedures; the app
// reads the open ones and asks for activations, suspensions and resumptions.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { connectionKeys } from '@/accounts/connections';
import { backendClient } from '@/foundation/backendClient';

import { billingKeys } from './keys';
import {
  OPEN_SUBSCRIPTION_STATUSES,
  type AdminCoach,
  type PaymentMethod,
  type Plan,
  type PlanAudience,
  type Subscription,
  type SubscriptionPlan,
} from './records';
import { invalidateAll, orRaise, orWhenMissing, useIsPlatformAdmin, useUserId } from './schema';

/**
 * React Query matches an invalidated key by its prefix, so passing one of these roots refreshes
 * the cached variants below it, whichever user or argument they were read for.
 */
const { roots } = billingKeys;

// The connections key factory spells the client list's key with its user; its prefix is the
// first part.
const clientsRoot = [connectionKeys.clients(undefined)[0]] as const;

/**
 * The alias puts the joined `plans` row under `plan`. The columns in brackets have to stay in step
 * with `SubscriptionPlan`, because the answers are cast to that type and nothing checks them at
 * run time.
 */
export const TERM_COLUMNS =
  '*, plan:plans(id, code, name, name_fa, audience, duration_days, max_clients, price_amount, currency)';

/**
 * A term as it arrives, before `toSubscription` settles the shape of `plan`.
 */
type TermRow = Omit<Subscription, 'plan'> & {
  plan?: SubscriptionPlan | SubscriptionPlan[] | null;
};

/** The embedded plan may come as the object, as a list of one, or not at all. */
export function toSubscription(row: TermRow): Subscription {
  const { plan, ...term } = row;
  // `[p]` becomes `p`; an empty list, null and an absent field become null, so readers of a
  // `Subscription` have a single empty case to test.
  const flat = Array.isArray(plan) ? (plan[0] ?? null) : (plan ?? null);
  return { ...term, plan: flat };
}

/** The first row per key of rows that come newest first: each key's current term. */
function currentBy(
  rows: TermRow[],
  keyOf: (row: TermRow) => string | null,
): Record<string, Subscription> {
  // Relies on the order `openTerms` sets. With rows A (March, r1), B (February, r2) and C
  // (January, r1), the result holds A under r1 and B under r2, and C is dropped.
  const current: Record<string, Subscription> = {};
  for (const row of rows) {
    const key = keyOf(row);
    // Rows without a key cannot be looked up and are left out. A key already present belongs to a
    // newer term, which an older one must not overwrite.
    if (!key || key in current) continue;
    current[key] = toSubscription(row);
  }
  return current;
}

/**
 * Returns the request unsent, so a caller can still narrow it before awaiting. The newest-first
 * order matters beyond display: `limit(1)` and `currentBy` both take the first row as the current
 * term.
 */
function openTerms() {
  return backendClient
    .from('subscriptions')
    .select(TERM_COLUMNS)
    .in('status', [...OPEN_SUBSCRIPTION_STATUSES])
    .order('created_at', { ascending: false });
}

/**
 * Without an audience the coach and client plans come back together. Inactive plans are left out
 * either way.
 */
export async function fetchPlans(audience?: PlanAudience): Promise<Plan[]> {
  let request = backendClient.from('plans').select('*').eq('is_active', true);
  if (audience) request = request.eq('audience', audience);
  const answer = await request.order('sort_order', { ascending: true });
  // A backend without billing yields an empty list; other failures are thrown and reach the query
  // as its error.
  return (orWhenMissing(answer, []) as Plan[] | null) ?? [];
}

export function usePlans(audience?: PlanAudience) {
  // The audience is part of the key, so the coach list, the client list and the combined one are
  // cached apart.
  return useQuery({ queryKey: billingKeys.plans(audience), queryFn: () => fetchPlans(audience) });
}

export function useMyClientPackages() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.myClientPackages(userId),
    queryFn: async (): Promise<Subscription[]> => {
      // The cast holds because `enabled` keeps the query from running on its own until a user id
      // exists.
      const answer = await openTerms().eq('client_id', userId as string);
      const rows = (orWhenMissing(answer, []) as TermRow[] | null) ?? [];
      // Keeps the whole list of open terms instead of reducing it to one, since a client may hold
      // more than one.
      return rows.map(toSubscription);
    },
    enabled: Boolean(userId),
  });
}

export function useClientPackage(relationshipId: string | null | undefined) {
  return useQuery({
    queryKey: billingKeys.clientPackage(relationshipId),
    queryFn: async (): Promise<Subscription | null> => {
      // `maybeSingle` fails when several rows match, so `limit(1)` has to come first. Together
      // with the order from `openTerms` it picks the newest open term, and no match gives null
      // instead of an error.
      const answer = await openTerms()
        .eq('relationship_id', relationshipId as string)
        .limit(1)
        .maybeSingle();
      const row = orWhenMissing(answer, null) as TermRow | null;
      return row ? toSubscription(row) : null;
    },
    enabled: Boolean(relationshipId),
  });
}

export function useCoachClientPackages() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.clientPackagesBatch(userId),
    queryFn: async (): Promise<Record<string, Subscription>> => {
      // A coach's own plan carries the same `coach_id` but no client, so the second filter keeps
      // it out of the client packages.
      const answer = await openTerms()
        .eq('coach_id', userId as string)
        .not('client_id', 'is', null);
      const rows = (orWhenMissing(answer, []) as TermRow[] | null) ?? [];
      // One entry per relationship, holding its newest open term. A relationship without one is
      // simply absent from the record, so a lookup can come back undefined.
      return currentBy(rows, (row) => row.relationship_id);
    },
    enabled: Boolean(userId),
  });
}

export function useCoachOwnSubscription() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.coachSubscription(userId),
    queryFn: async (): Promise<Subscription | null> => {
      // The reverse of the filter in `useCoachClientPackages`: a term without a client is the
      // coach's own plan. The newest open one is taken, or null when there is none.
      const answer = await openTerms()
        .eq('coach_id', userId as string)
        .is('client_id', null)
        .limit(1)
        .maybeSingle();
      const row = orWhenMissing(answer, null) as TermRow | null;
      return row ? toSubscription(row) : null;
    },
    enabled: Boolean(userId),
  });
}

/**
 * The profile columns read below, before the coach's term is joined on.
 */
type CoachRow = Omit<AdminCoach, 'subscription'>;

export function useAdminCoaches() {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: billingKeys.adminCoaches(),
    queryFn: async (): Promise<AdminCoach[]> => {
      // Both reads use `orRaise`, so here a missing billing schema shows as an error, where the
      // other reads in this module turn it into an empty result.
      const coaches =
        (orRaise(
          await backendClient
            .from('profiles')
            .select('id, full_name, avatar_url, created_at')
            .eq('role', 'coach')
            .order('created_at', { ascending: false }),
        ) as CoachRow[] | null) ?? [];
      // One read fetches the open plans of the coaches together, and `currentBy` then indexes them
      // by coach, which avoids a request per coach.
      const plans = (orRaise(await openTerms().is('client_id', null)) as TermRow[] | null) ?? [];
      const current = currentBy(plans, (row) => row.coach_id);
      // Coaches without an open term stay in the list with a null subscription, so an admin can
      // still find and activate them.
      return coaches.map((coach) => ({ ...coach, subscription: current[coach.id] ?? null }));
    },
    enabled: isAdmin,
  });
}

/**
 * The optional payment details that the coach's and the admin's activation have in common.
 */
type PaymentFields = {
  amount?: number | null;
  currency?: string | null;
  method?: PaymentMethod | null;
  reference?: string | null;
  notes?: string | null;
  /** UTC timestamp text in ISO form. */
  paidAt?: string | null;
};

/**
 * Absent fields become explicit nulls because JSON drops undefined ones, which would change the
 * set of arguments the procedure is called with. `??` lets an amount of 0 through as 0, and a
 * missing method is sent as `transfer`.
 */
function paymentParameters(input: PaymentFields) {
  return {
    p_amount: input.amount ?? null,
    p_currency: input.currency ?? null,
    p_method: input.method ?? 'transfer',
    p_reference: input.reference ?? null,
    p_notes: input.notes ?? null,
    p_paid_at: input.paidAt ?? null,
  };
}

export type ActivateClientPackageInput = PaymentFields & {
  relationshipId: string;
  planCode: string;
};

export function useActivateClientPackage() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: ActivateClientPackageInput): Promise<unknown> =>
      orRaise(
        await backendClient.rpc('coach_activate_client_package', {
          p_relationship_id: input.relationshipId,
          p_plan_code: input.planCode,
          ...paymentParameters(input),
        }),
      ),
    // Returning the promise keeps the mutation pending until the invalidated queries in use have
    // refetched. The relationship's own key comes from the input; the rest are whole roots.
    onSuccess: (_answer, input) =>
      invalidateAll(queryClient, [
        billingKeys.clientPackage(input.relationshipId),
        roots.coachMonitoring,
        roots.myClientPackages,
        roots.clientPackagesBatch,
        roots.coachCanInvite,
        roots.paymentRecords,
        // A recorded payment changes the totals as much as the list.
        roots.paymentTotals,
      ]),
  });
}

export type ClientPackageStatusInput = {
  relationshipId: string;
  status: 'suspended' | 'active';
};

/**
 * The call carries no payment details, so the payment lists and totals are not among the keys
 * refreshed afterwards.
 */
export function useSetClientPackageStatus() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: ClientPackageStatusInput): Promise<void> => {
      orRaise(
        await backendClient.rpc('coach_set_client_package_status', {
          p_relationship_id: input.relationshipId,
          p_status: input.status,
        }),
      );
    },
    onSuccess: (_answer, input) =>
      invalidateAll(queryClient, [
        billingKeys.clientPackage(input.relationshipId),
        roots.coachMonitoring,
        roots.myClientPackages,
        clientsRoot,
        roots.clientPackagesBatch,
        // Suspending frees a seat and resuming takes one.
        roots.coachCanInvite,
      ]),
  });
}

export type AdminActivateCoachInput = PaymentFields & {
  coachId: string;
  planCode: string;
  /**
   * Left out or null, it is sent as `active`.
   */
  status?: 'active' | 'pending' | null;
};

export function useAdminActivateCoach() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: AdminActivateCoachInput): Promise<unknown> =>
      orRaise(
        await backendClient.rpc('admin_upsert_coach_subscription', {
          p_coach_id: input.coachId,
          p_plan_code: input.planCode,
          p_status: input.status ?? 'active',
          ...paymentParameters(input),
        }),
      ),
    // Works on whole roots only, so it needs nothing from the input and also reaches entries
    // cached under another user's id.
    onSuccess: () =>
      invalidateAll(queryClient, [
        roots.adminCoaches,
        roots.adminUsers,
        roots.adminMonitoring,
        roots.coachSubscription,
        roots.paymentRecords,
        roots.coachMonitoring,
        // The payment it may record, and the seat limit of the coach's new plan.
        roots.paymentTotals,
        roots.adminPaymentRecords,
        roots.coachCanInvite,
        // The replaced term is cancelled and a new one runs, which also leaves the expiring list.
        roots.coachOpenSubscription,
        roots.adminExpiringCoachPlans,
      ]),
  });
}
