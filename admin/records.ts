// The administration records as the data layer hands them to screens, and how each is made from
// the backend's answer: numeric text becomes a number, a missing value nothing.
import {
  planFieldParams,
  toInvoice,
  type CoachInvoice as OwnCoachInvoice,
  type DepositLedgerEntry,
  type InvoiceRow,
} from '@/billing/coachBilling';
import type {
  BillingMethod,
  ChargeType,
  PaymentMethod,
  PlanAudience,
  SubscriptionStatus,
} from '@/billing/records';

export type { DepositLedgerEntry };

type Numeric = number | string | null | undefined;

/** A value that may be absent: missing stays null, anything else becomes a number. */
function numberOrNull(value: Numeric): number | null {
  return value === null || value === undefined || value === '' ? null : Number(value);
}

export type AdminUser = {
  id: string;
  email: string | null;
  full_name: string | null;
  /** Empty for an account that has not finished setup. */
  role: 'coach' | 'client' | '' | null;
  created_at: string;
  is_platform_admin: boolean;
  coach_plan_code: string | null;
  coach_plan_status: SubscriptionStatus | null;
  plan_name: string | null;
  plan_currency: string | null;
  plan_price_amount: number | null;
  /** The term that decides the user's access; nothing when the user has no term at all. */
  access_status: SubscriptionStatus | null;
  access_ends_at: string | null;
  grace_days: number | null;
};

export type AdminUserRow = Omit<
  AdminUser,
  | 'is_platform_admin'
  | 'plan_name'
  | 'plan_currency'
  | 'plan_price_amount'
  | 'access_status'
  | 'access_ends_at'
  | 'grace_days'
> & {
  is_platform_admin?: boolean | null;
  plan_name?: string | null;
  plan_currency?: string | null;
  plan_price_amount?: Numeric;
  access_status?: SubscriptionStatus | null;
  access_ends_at?: string | null;
  grace_days?: Numeric;
};

export function toAdminUser(row: AdminUserRow): AdminUser {
  return {
    ...row,
    is_platform_admin: row.is_platform_admin === true,
    plan_name: row.plan_name ?? null,
    plan_currency: row.plan_currency ?? null,
    plan_price_amount: numberOrNull(row.plan_price_amount),
    access_status: row.access_status ?? null,
    access_ends_at: row.access_ends_at ?? null,
    grace_days: numberOrNull(row.grace_days),
  };
}

export type AdminPaymentRecord = {
  id: string;
  amount: number;
  currency: string;
  method: PaymentMethod;
  reference: string | null;
  paidAt: string | null;
  notes: string | null;
  subscriptionId: string;
  coachName: string | null;
  clientName: string | null;
  planCode: string | null;
  /** Nothing while the payment counts. */
  voidedAt: string | null;
  voidReason: string | null;
  /** The account the payment was recorded for no longer exists. */
  coachDeleted: boolean;
  clientDeleted: boolean;
};

export type AdminPaymentRecordRow = {
  id: string;
  amount: Numeric;
  currency: string;
  method: PaymentMethod;
  reference: string | null;
  paid_at: string | null;
  notes: string | null;
  subscription_id: string;
  coach_name: string | null;
  client_name: string | null;
  plan_code: string | null;
  voided_at: string | null;
  void_reason: string | null;
  coach_deleted?: boolean | null;
  client_deleted?: boolean | null;
};

export function toAdminPaymentRecord(row: AdminPaymentRecordRow): AdminPaymentRecord {
  return {
    id: row.id,
    amount: Number(row.amount),
    currency: row.currency,
    method: row.method,
    reference: row.reference,
    paidAt: row.paid_at,
    notes: row.notes,
    subscriptionId: row.subscription_id,
    coachName: row.coach_name,
    clientName: row.client_name,
    planCode: row.plan_code,
    voidedAt: row.voided_at,
    voidReason: row.void_reason,
    coachDeleted: row.coach_deleted === true,
    clientDeleted: row.client_deleted === true,
  };
}

/** Open terms (coach plans and client packages alike) per plan id; unused plans have no entry. */
export type PlanUsage = Record<string, { active: number; pending: number }>;

export function countPlanUsage(
  rows: readonly { plan_id: string | null; status: SubscriptionStatus }[],
): PlanUsage {
  const usage: PlanUsage = {};
  for (const { plan_id: planId, status } of rows) {
    if (!planId) continue;
    const counts = (usage[planId] ??= { active: 0, pending: 0 });
    // A term past due or suspended still holds its plan: it counts with the running ones.
    if (status === 'pending') counts.pending += 1;
    else counts.active += 1;
  }
  return usage;
}

export type CoachBillingSummary = {
  planCode: string | null;
  effectiveChargeType: ChargeType | null;
  effectiveRevenueSharePct: number | null;
  effectiveBillingMethod: BillingMethod | null;
  effectiveDepositGraceDays: number | null;
  effectiveAllowsCustomClientPricing: boolean | null;
  /** Whether an administrator has set terms of the coach's own over the plan's. */
  isCustomized: boolean;
  overrideNotes: string | null;
  overrideUpdatedAt: string | null;
  depositBalance: number | null;
  depositCurrency: string | null;
  depositZeroSince: string | null;
};

export type CoachBillingSummaryAnswer = Partial<{
  plan_code: string | null;
  effective_charge_type: ChargeType | null;
  effective_revenue_share_pct: Numeric;
  effective_billing_method: BillingMethod | null;
  effective_deposit_grace_days: Numeric;
  effective_allows_custom_client_pricing: boolean | null;
  is_customized: boolean | null;
  override_notes: string | null;
  override_updated_at: string | null;
  deposit_balance: Numeric;
  deposit_currency: string | null;
  deposit_zero_since: string | null;
}>;

export function toCoachBillingSummary(
  answer: CoachBillingSummaryAnswer | null | undefined,
): CoachBillingSummary {
  const summary = answer ?? {};
  return {
    planCode: summary.plan_code ?? null,
    effectiveChargeType: summary.effective_charge_type ?? null,
    effectiveRevenueSharePct: numberOrNull(summary.effective_revenue_share_pct),
    effectiveBillingMethod: summary.effective_billing_method ?? null,
    effectiveDepositGraceDays: numberOrNull(summary.effective_deposit_grace_days),
    effectiveAllowsCustomClientPricing: summary.effective_allows_custom_client_pricing ?? null,
    isCustomized: summary.is_customized === true,
    overrideNotes: summary.override_notes ?? null,
    overrideUpdatedAt: summary.override_updated_at ?? null,
    depositBalance: numberOrNull(summary.deposit_balance),
    depositCurrency: summary.deposit_currency ?? null,
    depositZeroSince: summary.deposit_zero_since ?? null,
  };
}

/** A platform invoice as the administration lists it: the coach's own view plus who and when. */
export type CoachInvoice = OwnCoachInvoice & {
  coachId: string;
  coachName: string | null;
  generatedAt: string;
  paidAmount: number | null;
  notes: string | null;
};

export type CoachInvoiceRow = InvoiceRow & {
  coach_id: string;
  coach_name: string | null;
  generated_at: string;
  paid_amount?: Numeric;
  notes: string | null;
};

export function toCoachInvoice(row: CoachInvoiceRow): CoachInvoice {
  return {
    ...toInvoice(row),
    coachId: row.coach_id,
    coachName: row.coach_name,
    generatedAt: row.generated_at,
    paidAmount: numberOrNull(row.paid_amount),
    notes: row.notes,
  };
}

/** The values a catalog plan is saved with; what is left out takes the procedure's default. */
export type PlanForm = {
  code: string;
  name: string;
  audience: PlanAudience;
  nameFa?: string | null;
  description?: string | null;
  descriptionFa?: string | null;
  durationDays?: number | null;
  maxClients?: number | null;
  priceAmount?: number | null;
  currency: string;
  isActive?: boolean | null;
  sortOrder?: number | null;
  chargeType?: ChargeType | null;
  revenueSharePct?: number | null;
  billingMethod?: BillingMethod | null;
  depositGraceDays?: number | null;
  allowsCustomClientPricing?: boolean | null;
};

/** Every parameter named, so the backend never picks a default of its own. */
export function upsertPlanParams(form: PlanForm) {
  return {
    p_code: form.code,
    p_name: form.name,
    p_audience: form.audience,
    ...planFieldParams(form),
    p_max_clients: form.maxClients ?? null,
    p_charge_type: form.chargeType ?? 'flat',
    p_revenue_share_pct: form.revenueSharePct ?? null,
    p_billing_method: form.billingMethod ?? null,
    p_deposit_grace_days: form.depositGraceDays ?? 3,
    p_allows_custom_client_pricing: form.allowsCustomClientPricing ?? false,
  };
}
