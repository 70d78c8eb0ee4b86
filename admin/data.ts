// Administration's data layer: the one module the administration screens read and change
// platform data through. The backend alone decides who may call these procedures; the app only
// keeps its administrator reads from running for anyone else.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { toDepositLedgerEntry, type DepositLedgerRow } from '@/billing/coachBilling';
import { OPEN_SUBSCRIPTION_STATUSES, type Plan, type SubscriptionStatus } from '@/billing/records';
import { currentUserId, invalidateAll, orRaise, useIsPlatformAdmin } from '@/billing/schema';
import { backendClient } from '@/foundation/backendClient';
import { fetchProfile } from '@/foundation/profile';
import { useSessionStore } from '@/foundation/session';

import { adminKeys, type AdminRoleFilter } from './keys';
import {
  countPlanUsage,
  toAdminPaymentRecord,
  toAdminUser,
  toCoachBillingSummary,
  toCoachInvoice,
  upsertPlanParams,
  type AdminPaymentRecord,
  type AdminPaymentRecordRow,
  type AdminUser,
  type AdminUserRow,
  type CoachBillingSummary,
  type CoachBillingSummaryAnswer,
  type CoachInvoice,
  type CoachInvoiceRow,
  type DepositLedgerEntry,
  type PlanForm,
  type PlanUsage,
} from './records';
import { useSecretMutation } from './secretMutation';

export { errorMessage } from '@/foundation/errors';
export { adminKeys, type AdminRoleFilter } from './keys';
export { adminRpcErrorKey, type AdminErrorKey } from './rpcErrors';
export * from './records';

/**
 * Key prefixes. TanStack Query matches keys from the front, so invalidating a root reaches each
 * list under it, whatever role, search, coach or limit follows.
 */
const { roots } = adminKeys;

/**
 * Defaults for the reads below. The limit is part of the query key, so asking for another limit
 * makes a separate cache entry instead of changing this one.
 */
const PAYMENT_RECORDS_LIMIT = 200;
const DEPOSIT_LEDGER_LIMIT = 100;
const INVOICES_LIMIT = 200;

// The ledger's procedure may be missing on an older backend: "PGRST202" from the REST layer,
// "42883" from the database. Only this read tolerates it.
const MISSING_PROCEDURE_CODES: readonly unknown[] = ['PGRST202', '42883'];

type CoachId = string | null | undefined;

/**
 * Role and search are both part of the key, so each combination is cached as its own list.
 */
export function useAdminUsers(role: AdminRoleFilter = 'all', search: string = '') {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: adminKeys.users(role, search),
    // 'all' and a blank search are sent as null, meaning no filter. The search is trimmed first,
    // so spaces alone count as blank.
    queryFn: async (): Promise<AdminUser[]> => {
      const rows = orRaise(
        await backendClient.rpc('admin_list_users', {
          p_role: role === 'all' ? null : role,
          p_search: search.trim() || null,
        }),
      ) as AdminUserRow[] | null;
      return (rows ?? []).map(toAdminUser);
    },
    enabled: isAdmin,
  });
}

export function useAdminPlansCatalog() {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: adminKeys.plansCatalog(),
    // Plans are grouped by audience and then follow `sort_order` within each group. The rows are
    // used as they come, without a mapper.
    queryFn: async (): Promise<Plan[]> => {
      // Coaches' own client price lists live in the same table but are not the platform's.
      const rows = orRaise(
        await backendClient
          .from('plans')
          .select('*')
          .is('owner_coach_id', null)
          .order('audience', { ascending: true })
          .order('sort_order', { ascending: true }),
      ) as Plan[] | null;
      return rows ?? [];
    },
    enabled: isAdmin,
  });
}

export function useAdminPlanUsage() {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: adminKeys.planUsage(),
    // Fetches just the plan and status of open terms and leaves the counting to `countPlanUsage`
    // in the app. Ended terms are filtered out by the backend and do not count as usage.
    queryFn: async (): Promise<PlanUsage> => {
      const rows = orRaise(
        await backendClient
          .from('subscriptions')
          .select('plan_id, status')
          .in('status', [...OPEN_SUBSCRIPTION_STATUSES]),
      ) as { plan_id: string | null; status: SubscriptionStatus }[] | null;
      return countPlanUsage(rows ?? []);
    },
    enabled: isAdmin,
  });
}

export function useAdminPaymentRecords(limit: number = PAYMENT_RECORDS_LIMIT) {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: adminKeys.paymentRecords(limit),
    // Takes the answer apart by hand instead of using `orRaise`, because the error's code has to
    // be looked at before deciding whether to throw.
    queryFn: async (): Promise<AdminPaymentRecord[]> => {
      const { data, error } = await backendClient.rpc('admin_list_payment_records', {
        p_limit: limit,
      });
      if (error) {
        // A backend without the procedure shows an empty ledger. Any other error, such as a
        // refused call, is thrown and puts the query in its error state.
        if (MISSING_PROCEDURE_CODES.includes((error as { code?: unknown }).code)) return [];
        throw error;
      }
      return ((data as AdminPaymentRecordRow[] | null) ?? []).map(toAdminPaymentRecord);
    },
    enabled: isAdmin,
  });
}

export function useAdminCoachBillingSummary(coachId: CoachId) {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: adminKeys.coachBillingSummary(coachId),
    // The mapper also receives a null answer, so a coach without a summary row is its concern and
    // not this query's.
    queryFn: async (): Promise<CoachBillingSummary> =>
      toCoachBillingSummary(
        orRaise(
          await backendClient.rpc('admin_get_coach_billing_summary', { p_coach_id: coachId }),
        ) as CoachBillingSummaryAnswer | null,
      ),
    enabled: isAdmin && Boolean(coachId),
  });
}

/**
 * Stays idle until there is a coach id. The id comes before the limit in the key, which lets a
 * top-up refresh one coach's ledger at every limit.
 */
export function useAdminCoachDepositLedger(coachId: CoachId, limit: number = DEPOSIT_LEDGER_LIMIT) {
  const isAdmin = useIsPlatformAdmin();
  return useQuery({
    queryKey: adminKeys.coachDepositLedger(coachId, limit),
    queryFn: async (): Promise<DepositLedgerEntry[]> => {
      const rows = orRaise(
        await backendClient.rpc('admin_list_coach_deposit_ledger', {
          p_coach_id: coachId,
          p_limit: limit,
        }),
      ) as DepositLedgerRow[] | null;
      return (rows ?? []).map(toDepositLedgerEntry);
    },
    enabled: isAdmin && Boolean(coachId),
  });
}

/**
 * Without a coach id, every coach's invoices. `enabled: false` keeps it idle where a screen shows
 * no invoices at all.
 */
export function useAdminCoachInvoices(
  coachId: string | null = null,
  limit: number = INVOICES_LIMIT,
  options: { enabled?: boolean } = {},
) {
  // Unlike the summary and the ledger, a null coach id is a valid request here, so it does not
  // switch the query off. The caller's `enabled` is combined with the administrator check and can
  // only narrow it, never bypass it.
  const isAdmin = useIsPlatformAdmin();
  const { enabled = true } = options;
  return useQuery({
    queryKey: adminKeys.coachInvoices(coachId, limit),
    queryFn: async (): Promise<CoachInvoice[]> => {
      const rows = orRaise(
        await backendClient.rpc('admin_list_coach_invoices', {
          p_coach_id: coachId,
          p_limit: limit,
        }),
      ) as CoachInvoiceRow[] | null;
      return (rows ?? []).map(toCoachInvoice);
    },
    enabled: isAdmin && enabled,
  });
}

export type OpenCoachTerm = { id: string; currency: string };

/** The coach's newest open coach-plan term, which an extra payment is added to. */
export function useCoachOpenSubscription(targetId: string | null | undefined) {
  // Enabled by the target id alone, with no administrator check. The cast of `targetId` below
  // relies on this, because the query function does not run by itself while the id is missing.
  return useQuery({
    queryKey: adminKeys.coachOpenSubscription(targetId),
    // A null `client_id` sets the coach's own plan terms apart from the ones sold to clients.
    // Sorting newest first with a limit of one picks the latest open term.
    queryFn: async (): Promise<OpenCoachTerm | null> => {
      const rows = orRaise(
        await backendClient
          .from('subscriptions')
          .select('id, currency')
          .eq('coach_id', targetId as string)
          .is('client_id', null)
          .in('status', [...OPEN_SUBSCRIPTION_STATUSES])
          .order('created_at', { ascending: false })
          .limit(1),
      ) as OpenCoachTerm[] | null;
      // No open term gives null and not undefined, which TanStack Query does not accept as query
      // data.
      return rows?.[0] ?? null;
    },
    enabled: Boolean(targetId),
  });
}

/**
 * The lists that show accounts. Creating a user and changing a role both alter what they hold.
 */
const ACCOUNT_KEYS = [roots.adminUsers, roots.adminCoaches, roots.adminMonitoring];

export type AdminCreateUserInput = {
  email: string;
  password: string;
  role: 'coach' | 'client';
  fullName?: string | null;
};

export function useAdminCreateUser() {
  const queryClient = useQueryClient();
  // The first argument names the input fields to keep out of the mutation's visible state.
  // `mutationFn` still receives the whole input, password included, so the request itself is
  // unaffected.
  return useSecretMutation<unknown, AdminCreateUserInput>(['password'], {
    mutationFn: async (input) =>
      orRaise(
        await backendClient.rpc('admin_create_user', {
          p_email: input.email,
          p_password: input.password,
          p_role: input.role,
          p_full_name: input.fullName ?? null,
        }),
      ),
    onSuccess: () => invalidateAll(queryClient, ACCOUNT_KEYS),
  });
}

export type AdminResetPasswordInput = { userId: string; password: string };

export function useAdminResetPassword() {
  // There is no `onSuccess`, since none of the cached lists depends on a password. The procedure's
  // answer is dropped, and `orRaise` is there to turn an error answer into a rejection.
  return useSecretMutation<void, AdminResetPasswordInput>(['password'], {
    mutationFn: async (input) => {
      orRaise(
        await backendClient.rpc('admin_reset_user_password', {
          p_user_id: input.userId,
          p_password: input.password,
        }),
      );
    },
  });
}

export type AdminSetRoleInput = { userId: string; role: 'coach' | 'client' };

export function useAdminSetRole() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: AdminSetRoleInput): Promise<void> => {
      orRaise(
        await backendClient.rpc('admin_set_profile_role', {
          p_user_id: input.userId,
          p_role: input.role,
        }),
      );
    },
    // The returned promise is awaited by the mutation, so a caller of `mutateAsync` continues only
    // after the lists are invalidated and, for one's own account, the session holds the new role.
    onSuccess: async (_answer, input) => {
      await invalidateAll(queryClient, ACCOUNT_KEYS);
      // One's own role decides the settings and where the root route leads: it takes effect at
      // once rather than at the next sign-in.
      const ownId = currentUserId();
      // For someone else's account the work ends here, without a profile request and without
      // touching the session store.
      if (input.userId !== ownId) return;
      // The whole profile is read again instead of patching the role, so the session ends up with
      // what the backend stored. If no profile comes back, the current one stays.
      const profile = await fetchProfile(ownId);
      if (profile) useSessionStore.getState().setProfile(profile);
    },
  });
}

export function useAdminUpsertPlan() {
  const queryClient = useQueryClient();
  return useMutation({
    // `upsertPlanParams` translates the form into the procedure's parameters and fills in the
    // defaults, so the hook passes its result on unchanged.
    mutationFn: async (form: PlanForm): Promise<unknown> =>
      orRaise(await backendClient.rpc('admin_upsert_plan', upsertPlanParams(form))),
    // Goes beyond the catalog because plans appear elsewhere too: under the general `plans` keys,
    // in the usage counts, and in user rows, which carry a plan code.
    onSuccess: () =>
      invalidateAll(queryClient, [
        roots.adminPlansCatalog,
        roots.plans,
        roots.adminPlanUsage,
        roots.adminUsers,
      ]),
  });
}

/**
 * Only the coach and the notes are required. Each optional field left out is sent as null.
 */
export type AdminSetCoachBillingOverrideInput = {
  coachId: string;
  notes: string;
  chargeType?: PlanForm['chargeType'];
  revenueSharePct?: number | null;
  billingMethod?: PlanForm['billingMethod'];
  depositGraceDays?: number | null;
  allowsCustomClientPricing?: boolean | null;
};

export function useAdminSetCoachBillingOverride() {
  const queryClient = useQueryClient();
  return useMutation({
    // `??` replaces only null and undefined, so a grace of 0 days is sent as 0 and a custom
    // pricing flag of false as false. With `||` both would turn into null.
    mutationFn: async (input: AdminSetCoachBillingOverrideInput): Promise<void> => {
      orRaise(
        await backendClient.rpc('admin_set_coach_billing_override', {
          p_coach_id: input.coachId,
          p_notes: input.notes,
          p_charge_type: input.chargeType ?? null,
          p_revenue_share_pct: input.revenueSharePct ?? null,
          p_billing_method: input.billingMethod ?? null,
          p_deposit_grace_days: input.depositGraceDays ?? null,
          p_allows_custom_client_pricing: input.allowsCustomClientPricing ?? null,
        }),
      );
    },
    // Refreshes this coach's summary alone; an override for c1 leaves c2's cached summary as it
    // is.
    onSuccess: (_answer, input) =>
      queryClient.invalidateQueries({ queryKey: adminKeys.coachBillingSummary(input.coachId) }),
  });
}

export type AdminRecordCoachDepositTopupInput = {
  coachId: string;
  amount: number;
  currency: string;
  notes?: string | null;
};

export function useAdminRecordCoachDepositTopup() {
  const queryClient = useQueryClient();
  return useMutation({
    // The new balance may arrive as text, so it is converted: "145.50" becomes 145.5.
    mutationFn: async (input: AdminRecordCoachDepositTopupInput): Promise<number> =>
      Number(
        orRaise(
          await backendClient.rpc('admin_record_coach_deposit_topup', {
            p_coach_id: input.coachId,
            p_amount: input.amount,
            p_currency: input.currency,
            p_notes: input.notes ?? null,
          }),
        ),
      ),
    // The ledger key is cut off after the coach id. For c1 that prefix matches an entry with limit
    // 100 and one with any other limit, but nothing of c2's.
    onSuccess: (_balance, input) =>
      invalidateAll(queryClient, [
        adminKeys.coachBillingSummary(input.coachId),
        [...roots.adminCoachDepositLedger, input.coachId],
      ]),
  });
}

/**
 * Both ends are ISO timestamps, the form in which `invoicePeriodSubmission` produces them.
 */
export type AdminGenerateCoachInvoiceInput = {
  coachId: string;
  periodStart: string;
  periodEnd: string;
};

export function useAdminGenerateCoachInvoice() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: AdminGenerateCoachInvoiceInput): Promise<unknown> =>
      orRaise(
        await backendClient.rpc('admin_generate_coach_invoice', {
          p_coach_id: input.coachId,
          p_period_start: input.periodStart,
          p_period_end: input.periodEnd,
        }),
      ),
    // The new invoice belongs in two places: the coach's own lists and the ones for all coaches,
    // which are keyed with null. Other coaches' lists match neither prefix and are not refetched.
    onSuccess: (_answer, input) =>
      invalidateAll(queryClient, [
        [...roots.adminCoachInvoices, input.coachId],
        [...roots.adminCoachInvoices, null],
      ]),
  });
}

/**
 * Only the invoice id is required. A missing amount is sent as null, while a missing or null
 * method is sent as 'transfer'.
 */
export type AdminMarkCoachInvoicePaidInput = {
  invoiceId: string;
  amount?: number | null;
  method?: AdminPaymentRecord['method'] | null;
  reference?: string | null;
  notes?: string | null;
};

export function useAdminMarkCoachInvoicePaid() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: AdminMarkCoachInvoicePaidInput): Promise<void> => {
      orRaise(
        await backendClient.rpc('admin_mark_coach_invoice_paid', {
          p_invoice_id: input.invoiceId,
          p_amount: input.amount ?? null,
          p_method: input.method ?? 'transfer',
          p_reference: input.reference ?? null,
          p_notes: input.notes ?? null,
        }),
      );
    },
    // The invoice's coach is not part of the input: every invoice list may hold it.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: roots.adminCoachInvoices }),
  });
}
