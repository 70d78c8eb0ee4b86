// The coach's own billing: the platform's terms, the deposit, the platform's invoices and the
// coach's own client price list. None of these reads falls back on a missing schema: a backend
// without them must show the screen's error view, not an empty "no charge".
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';

import { billingKeys } from './keys';
import type { BillingMethod, ChargeType } from './records';
import { orRaise, useUserId } from './schema';

export { errorMessage } from '@/foundation/errors';
export { coachBillingRpcErrorKey, type CoachBillingErrorKey } from './coachBillingErrors';

export type DepositEntryType = 'topup' | 'fee_deduction' | 'adjustment';
export type InvoiceStatus = 'pending' | 'paid' | 'void';

/**
 * The app's form of a TermsRow, made by toBillingTerms; null in place of the whole object means
 * the backend returned no terms row.
 */
export type BillingTerms = {
  chargeType: ChargeType;
  /** Nothing when the plan names no percentage; never read as 0. */
  revenueSharePct: number | null;
  billingMethod: BillingMethod | null;
  depositGraceDays: number;
  allowsCustomClientPricing: boolean;
  planCode: string;
};

/**
 * The app's form of a BalanceRow, with the balance already turned into a number.
 */
export type DepositBalance = { balance: number; currency: string; zeroSince: string | null };

export type DepositLedgerEntry = {
  id: string;
  entryType: DepositEntryType;
  amount: number;
  currency: string;
  balanceAfter: number;
  notes: string | null;
  createdAt: string;
};

export type CoachInvoice = {
  id: string;
  periodStart: string;
  periodEnd: string;
  revenueTotal: number;
  pct: number;
  amountDue: number;
  currency: string;
  status: InvoiceStatus;
  paidAt: string | null;
};

/** An own client plan as the backend lists it, with its backend names. */
export type CoachClientPlan = {
  id: string;
  name: string;
  name_fa: string | null;
  description: string | null;
  description_fa: string | null;
  duration_days: number | null;
  /**
   * Handed on as the backend sent it, unlike the ledger and invoice amounts, so a reader must cope
   * with a number, text or null.
   */
  price_amount: number | string | null;
  currency: string;
  is_active: boolean;
  sort_order: number;
};

/**
 * Input of useUpsertMyClientPlan. Optional fields left out here are still sent, with the values
 * planFieldParams and ownPlanParams put in their place.
 */
export type ClientPlanForm = {
  id?: string | null;
  name: string;
  nameFa?: string | null;
  description?: string | null;
  descriptionFa?: string | null;
  durationDays?: number | null;
  priceAmount?: number | null;
  currency: string;
  isActive?: boolean;
  sortOrder?: number;
};

/**
 * An amount as it may arrive in a row; the mappers below turn it into a number before a screen
 * sees it.
 */
type Numeric = number | string | null;

type TermsRow = {
  charge_type: ChargeType;
  revenue_share_pct: Numeric;
  billing_method: BillingMethod | null;
  deposit_grace_days: number;
  allows_custom_client_pricing: boolean;
  plan_code: string;
};

type BalanceRow = { balance: Numeric; currency: string; zero_since: string | null };

/**
 * These fields mirror the select list in useMyDepositLedger. A new column has to be added to that
 * list, to this type and to toDepositLedgerEntry, as the cast on the result hides a mismatch from
 * the compiler.
 */
export type DepositLedgerRow = {
  id: string;
  entry_type: DepositEntryType;
  amount: Numeric;
  currency: string;
  balance_after: Numeric;
  notes: string | null;
  created_at: string;
};

/**
 * Tied to the select list in useMyInvoices and to toInvoice in the same way as the ledger row.
 */
export type InvoiceRow = {
  id: string;
  period_start: string;
  period_end: string;
  revenue_total: Numeric;
  pct: Numeric;
  amount_due: Numeric;
  currency: string;
  status: InvoiceStatus;
  paid_at: string | null;
};

/**
 * Caps both the ledger and the invoice list; rows beyond it are not fetched.
 */
const DEFAULT_LIMIT = 50;

/**
 * Reads only the first row, and gives null for a null or empty result. A share of '12.5' becomes
 * 12.5 and 0 stays 0, while null and empty text become null, so "no percentage" and "zero percent"
 * remain distinct.
 */
export function toBillingTerms(rows: TermsRow[] | null): BillingTerms | null {
  const row = rows?.[0];
  if (!row) return null;
  return {
    chargeType: row.charge_type,
    // Number(null) is 0, which would read as "the platform takes nothing".
    revenueSharePct:
      row.revenue_share_pct === null || row.revenue_share_pct === ''
        ? null
        : Number(row.revenue_share_pct),
    billingMethod: row.billing_method,
    depositGraceDays: row.deposit_grace_days,
    allowsCustomClientPricing: row.allows_custom_client_pricing,
    planCode: row.plan_code,
  };
}

/**
 * Converts both amounts, so '25.50' becomes 25.5 and can be added up without joining text. The
 * timestamp stays the backend's string.
 */
export function toDepositLedgerEntry(row: DepositLedgerRow): DepositLedgerEntry {
  return {
    id: row.id,
    entryType: row.entry_type,
    amount: Number(row.amount),
    currency: row.currency,
    balanceAfter: Number(row.balance_after),
    notes: row.notes,
    createdAt: row.created_at,
  };
}

/**
 * Besides the two totals, the percentage is converted too; the period bounds stay strings.
 */
export function toInvoice(row: InvoiceRow): CoachInvoice {
  return {
    id: row.id,
    periodStart: row.period_start,
    periodEnd: row.period_end,
    revenueTotal: Number(row.revenue_total),
    pct: Number(row.pct),
    amountDue: Number(row.amount_due),
    currency: row.currency,
    status: row.status,
    paidAt: row.paid_at,
  };
}

/**
 * The user id is part of the key, so two accounts on one device don't share a cached answer. The
 * query stays idle until there is an id.
 */
export function useMyBillingTerms() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.myBillingTerms(userId),
    queryFn: async (): Promise<BillingTerms | null> =>
      toBillingTerms(
        orRaise(
          await backendClient.rpc('coach_effective_billing_terms', { p_coach_id: userId }),
        ) as TermsRow[] | null,
      ),
    enabled: Boolean(userId),
  });
}

/**
 * Reads the table directly rather than through a procedure, so the coach filter has to be given
 * here.
 */
export function useMyDepositBalance() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.myDepositBalance(userId),
    queryFn: async (): Promise<DepositBalance | null> => {
      // With maybeSingle, no row is a normal null result, while more than one row is an error.
      const row = orRaise(
        await backendClient
          .from('coach_deposit_balances')
          .select('balance, currency, zero_since')
          .eq('coach_id', userId as string)
          .maybeSingle(),
      ) as BalanceRow | null;
      // No balance row stays null instead of becoming a balance of 0, so a caller can tell the two
      // apart.
      if (!row) return null;
      return { balance: Number(row.balance), currency: row.currency, zeroSince: row.zero_since };
    },
    enabled: Boolean(userId),
  });
}

/**
 * The limit belongs to the key as well: lists asked for with 10 and with 50 are cached apart, and
 * neither overwrites the other.
 */
export function useMyDepositLedger(limit: number = DEFAULT_LIMIT) {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.myDepositLedger(userId, limit),
    queryFn: async (): Promise<DepositLedgerEntry[]> => {
      // Sorting newest first comes before the limit is applied, so the cut drops the oldest
      // entries. The cast of userId relies on the enabled flag below, which holds back the
      // automatic fetch while there is no id.
      const rows =
        (orRaise(
          await backendClient
            .from('coach_deposit_ledger')
            .select('id, entry_type, amount, currency, balance_after, notes, created_at')
            .eq('coach_id', userId as string)
            .order('created_at', { ascending: false })
            .limit(limit),
        ) as DepositLedgerRow[] | null) ?? [];
      return rows.map(toDepositLedgerEntry);
    },
    enabled: Boolean(userId),
  });
}

/**
 * Works like the ledger query, but orders by the start of the invoiced period, so the latest
 * periods survive the limit.
 */
export function useMyInvoices(limit: number = DEFAULT_LIMIT) {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.myInvoices(userId, limit),
    queryFn: async (): Promise<CoachInvoice[]> => {
      const rows =
        (orRaise(
          await backendClient
            .from('coach_invoices')
            .select(
              'id, period_start, period_end, revenue_total, pct, amount_due, currency, status, paid_at',
            )
            .eq('coach_id', userId as string)
            .order('period_start', { ascending: false })
            .limit(limit),
        ) as InvoiceRow[] | null) ?? [];
      return rows.map(toInvoice);
    },
    enabled: Boolean(userId),
  });
}

/**
 * The procedure is called without a coach id; the user id here only separates the cache entries
 * and holds the query back until it is known.
 */
export function useMyClientPlans() {
  const userId = useUserId();
  return useQuery({
    queryKey: billingKeys.myClientPlans(userId),
    // A null result becomes an empty list, so callers can map over the data once it has loaded.
    queryFn: async (): Promise<CoachClientPlan[]> =>
      (orRaise(await backendClient.rpc('coach_list_own_plans')) as CoachClientPlan[] | null) ?? [],
    enabled: Boolean(userId),
  });
}

/** What a catalog plan and a coach's own plan are both saved with. */
export type PlanFieldsForm = Pick<
  ClientPlanForm,
  'nameFa' | 'description' | 'descriptionFa' | 'durationDays' | 'priceAmount' | 'currency'
> & { isActive?: boolean | null; sortOrder?: number | null };

/** The shared fields' parameters, each named so the backend never picks a default of its own. */
export function planFieldParams(form: PlanFieldsForm) {
  // The ?? operator replaces only null and undefined, so a price of 0, an isActive of false and a
  // sort order of 0 are sent as given. A missing isActive goes out as true and a missing sort
  // order as 100, so an edit that must keep other values has to pass them.
  return {
    p_name_fa: form.nameFa ?? null,
    p_description: form.description ?? null,
    p_description_fa: form.descriptionFa ?? null,
    p_duration_days: form.durationDays ?? null,
    p_price_amount: form.priceAmount ?? null,
    p_currency: form.currency,
    p_is_active: form.isActive ?? true,
    p_sort_order: form.sortOrder ?? 100,
  };
}

/** The procedure's parameters, every one of them named so the backend never picks a default. */
export function ownPlanParams(form: ClientPlanForm) {
  // A null p_id stands for a form without an id. The name is added here because the shared fields
  // leave it out.
  return { p_id: form.id ?? null, p_name: form.name, ...planFieldParams(form) };
}

// The procedure knows the coach from the caller; a check here would only repeat it.
export function useUpsertMyClientPlan() {
  // Saves a plan and then refreshes the list that useMyClientPlans reads.
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (form: ClientPlanForm): Promise<unknown> =>
      orRaise(await backendClient.rpc('coach_upsert_own_plan', ownPlanParams(form))),
    // Keys match by prefix, so the root reaches the list whatever user id follows it. Returning
    // the promise keeps the mutation pending until active lists have refetched.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: billingKeys.roots.myClientPlans }),
  });
}
