// The coach's and the administrator's billing overviews, the invite allowance, and the platform
// administrator flag. Every number is the backend's; the app asks and maps field names.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { fetchProfile } from '@/foundation/profile';
import { useSessionStore } from '@/foundation/session';

import { billingKeys } from './keys';
import type {
  AdminMonitoringOverview,
  CoachMonitoringOverview,
  ExpiringClient,
  ExpiringCoachPlan,
  InviteAllowance,
  SubscriptionStatus,
} from './records';
import {
  currentUserId,
  invalidateAll,
  orRaise,
  orWhenMissing,
  useIsPlatformAdmin,
  useUserId,
} from './schema';

const { roots } = billingKeys;

/**
 * Used by both expiring-plan hooks when the caller names no window. The value goes into the query
 * key as well as the call, so leaving it out and passing 7 share one entry.
 */
const DEFAULT_WINDOW_DAYS = 7;
const CLAIM_CHECK_FRESH_MS = 60_000;

/**
 * The user id only separates cache entries and switches the query on; the call sends no id of its
 * own.
 */
export function useCoachMonitoring() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.coachMonitoring(userId),
    queryFn: async (): Promise<CoachMonitoringOverview | null> => {
      const answer = await backendClient.rpc('coach_monitoring_overview');
      // The last `?? null` matters because React Query does not accept undefined as a query's
      // data.
      return (orWhenMissing(answer, null) as CoachMonitoringOverview | null) ?? null;
    },
    enabled: Boolean(userId),
  });
}

/**
 * The answer is cast to this shape, not checked against it. A field renamed in the backend would
 * still compile here and reach the screens as undefined.
 */
type ExpiringClientRow = {
  relationship_id: string;
  client_id: string;
  full_name: string | null;
  avatar_url: string | null;
  status: SubscriptionStatus;
  ends_at: string | null;
  grace_days: number | null;
};

export function useCoachExpiringClients(days: number = DEFAULT_WINDOW_DAYS) {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.coachExpiringClients(userId, days),
    queryFn: async (): Promise<ExpiringClient[]> => {
      const answer = await backendClient.rpc('coach_expiring_clients', { p_within_days: days });
      // Both the fallback and a null answer end as an empty list, so the mapping below has rows to
      // walk or nothing to do.
      const rows = (orWhenMissing(answer, []) as ExpiringClientRow[] | null) ?? [];
      return rows.map((row) => ({
        relationshipId: row.relationship_id,
        clientId: row.client_id,
        fullName: row.full_name,
        avatarUrl: row.avatar_url,
        status: row.status,
        endsAt: row.ends_at,
        graceDays: row.grace_days,
      }));
    },
    enabled: Boolean(userId),
  });
}

export function useCoachCanInvite() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.coachCanInvite(userId),
    queryFn: async (): Promise<InviteAllowance> => {
      // A backend without billing never blocks invitations.
      const answer = await backendClient.rpc('coach_can_invite');
      // Null, whether as the fallback or as the answer itself, becomes `{ ok: true }`. An
      // allowance that did arrive passes through unchanged, a refusal included.
      return (orWhenMissing(answer, null) as InviteAllowance | null) ?? { ok: true };
    },
    enabled: Boolean(userId),
  });
}

/**
 * The administrator reads go through `orRaise` with no fallback value, unlike the coach reads
 * above, and run only while the signed-in user is a platform administrator.
 */
export function useAdminMonitoring() {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: billingKeys.adminMonitoring(),
    queryFn: async (): Promise<AdminMonitoringOverview | null> =>
      (orRaise(
        await backendClient.rpc('admin_monitoring_overview'),
      ) as AdminMonitoringOverview | null) ?? null,
    enabled: isAdmin,
  });
}

type ExpiringCoachPlanRow = {
  coach_id: string;
  full_name: string | null;
  email: string | null;
  plan_code: string;
  status: SubscriptionStatus;
  ends_at: string | null;
};

/**
 * The key holds the window but no user: windows of 7 and 30 days are two entries.
 */
export function useAdminExpiringCoachPlans(days: number = DEFAULT_WINDOW_DAYS) {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: billingKeys.adminExpiringCoachPlans(days),
    queryFn: async (): Promise<ExpiringCoachPlan[]> => {
      const rows =
        (orRaise(await backendClient.rpc('admin_expiring_coach_plans', { p_within_days: days })) as
          | ExpiringCoachPlanRow[]
          | null) ?? [];
      return rows.map((row) => ({
        coachId: row.coach_id,
        fullName: row.full_name,
        email: row.email,
        planCode: row.plan_code,
        status: row.status,
        endsAt: row.ends_at,
      }));
    },
    enabled: isAdmin,
  });
}

/**
 * These are prefixes, so lists that extend `adminUsers` with filters or pages of their own are
 * refreshed too.
 */
const ADMIN_KEYS = [roots.adminCoaches, roots.adminUsers, roots.adminMonitoring];

export type SetPlatformAdminInput = { userId: string; isAdmin: boolean };

export function useAdminSetPlatformAdmin() {
  const queryClient = useQueryClient();
  return useMutation({
    // The answer is dropped; `orRaise` is called so that a reported error rejects the mutation and
    // `onSuccess` does not run.
    mutationFn: async (input: SetPlatformAdminInput): Promise<void> => {
      orRaise(
        await backendClient.rpc('admin_set_platform_admin', {
          p_user_id: input.userId,
          p_is_admin: input.isAdmin,
        }),
      );
    },
    onSuccess: async (_answer, input) => {
      await invalidateAll(queryClient, ADMIN_KEYS);
      // One's own flag takes effect at once: the administration area reads it from the store.
      const ownId = currentUserId();
      // Changing someone else's flag ends here. With nobody signed in it ends here too, since an
      // absent id cannot equal the input's, so `ownId` is a real id below.
      if (input.userId !== ownId) return;
      const profile = await fetchProfile(ownId);
      // When no profile comes back, the store keeps the one it has.
      if (profile) useSessionStore.getState().setProfile(profile);
    },
  });
}

/** Whether the first-administrator claim may be offered: only after a read that succeeded. */
export function useClaimAdminAvailable() {
  const userId = useUserId();
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: billingKeys.claimAdminAvailable(userId),
    queryFn: async (): Promise<boolean> => {
      // Any failure, a lost network included, is no reason to offer the claim.
      try {
        // Only the error counts, not the rows: an empty table still answers true. One id is enough
        // to learn whether the read works.
        const { error } = await backendClient.from('plans').select('id').limit(1);
        return !error;
      } catch {
        // A thrown failure becomes an ordinary false, as a reported one does above. The query thus
        // succeeds with false, is not retried as an error, and that answer counts as fresh for
        // `CLAIM_CHECK_FRESH_MS`, one minute.
        return false;
      }
    },
    enabled: Boolean(userId) && !isAdmin,
    staleTime: CLAIM_CHECK_FRESH_MS,
  });
}

/**
 * A refused claim resolves to false instead of rejecting, so callers must look at the returned
 * value and not take success of the mutation for a granted claim.
 */
export function useClaimFirstPlatformAdmin() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (): Promise<boolean> => {
      // Strictly true is required; null or any other answer counts as not claimed.
      const claimed = orRaise(await backendClient.rpc('claim_first_platform_admin')) === true;
      const userId = currentUserId();
      // Without a claim nothing has changed, and without a user there is no profile to read, so
      // the store and the caches are left alone.
      if (!claimed || !userId) return claimed;
      const { data } = await backendClient
        .from('profiles')
        .select('*')
        .eq('id', userId)
        .limit(1)
        .maybeSingle();
      // The store is updated before the awaited invalidation, so the new profile does not wait for
      // the overview and coach list to refresh. `maybeSingle` gives null when no row matches, and
      // the stored profile then stays.
      if (data) useSessionStore.getState().setProfile(data);
      await invalidateAll(queryClient, [roots.adminMonitoring, roots.adminCoaches]);
      return claimed;
    },
  });
}
