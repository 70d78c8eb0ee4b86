// The billing records as the data layer hands them to screens.
import type { SubscriptionStatus } from '@/foundation/access';

export type { SubscriptionStatus };

export type PlanAudience = 'coach' | 'client';
export type ChargeType = 'flat' | 'revenue_share' | 'hybrid';
export type BillingMethod = 'deposit' | 'monthly_invoice';
export type PaymentMethod = 'cash' | 'transfer' | 'card_offline' | 'other';
export type PaymentIntentStatus = 'created' | 'paid' | 'cancelled';

/**
 * The statuses `openTerms` filters on; a term with any other status is not returned by the package
 * and plan reads. `as const` keeps the literal types.
 */
export const OPEN_SUBSCRIPTION_STATUSES = ['pending', 'active', 'past_due', 'suspended'] as const;

/** A `plans` row as sent: numeric columns may arrive as numeric text. */
export type Plan = {
  id: string;
  code: string;
  name: string;
  name_fa: string | null;
  description: string | null;
  description_fa: string | null;
  audience: PlanAudience;
  /**
   * Null means a term without an end: `newTermEnd` then returns null, while 30 gives a date 30
   * days after the start.
   */
  duration_days: number | null;
  max_clients: number | null;
  /**
   * Convert with `Number` before comparing or calculating, as `isSuspiciousAmount` does. As text,
   * '90' sorts after '100'.
   */
  price_amount: number | string | null;
  currency: string;
  /**
   * `fetchPlans` returns active plans only, but the plan embedded in a term is not filtered by
   * this, so a running term can still show a retired plan.
   */
  is_active: boolean;
  /**
   * Lower numbers come first in `fetchPlans`.
   */
  sort_order: number;
  charge_type: ChargeType;
  revenue_share_pct: number | string | null;
  billing_method: BillingMethod | null;
  deposit_grace_days: number;
  allows_custom_client_pricing: boolean;
};

/** The plan columns a term read embeds. */
export type SubscriptionPlan = Pick<
  Plan,
  | 'id'
  | 'code'
  | 'name'
  | 'name_fa'
  | 'audience'
  | 'duration_days'
  | 'max_clients'
  | 'price_amount'
  | 'currency'
>;

/** A coach plan (no client) or a client package, with its plan flattened. */
export type Subscription = {
  id: string;
  coach_id: string | null;
  /**
   * Null marks the coach's own plan; the reads tell the two kinds of term apart by this column.
   */
  client_id: string | null;
  /**
   * `currentBy` skips a term whose value here is null when packages are grouped by relationship.
   */
  relationship_id: string | null;
  plan_id: string;
  status: SubscriptionStatus;
  starts_at: string;
  ends_at: string | null;
  grace_days: number | null;
  currency: string;
  created_at: string;
  /**
   * Null when the read brought no plan along, so screens have to cope with a term whose plan
   * details are missing.
   */
  plan: SubscriptionPlan | null;
};

export type AdminCoach = {
  id: string;
  full_name: string | null;
  avatar_url: string | null;
  created_at: string;
  /**
   * The newest open term, or null; closed terms do not show up here.
   */
  subscription: Subscription | null;
};

export type PaymentRecord = {
  id: string;
  /**
   * Already a number: `readPaymentRecords` converts the numeric text a row may carry.
   */
  amount: number;
  currency: string;
  method: PaymentMethod;
  reference: string | null;
  paid_at: string | null;
  notes: string | null;
  subscription_id: string;
  /**
   * Set once the payment is voided. The row itself stays, and `activePaymentRows` filters on this
   * field.
   */
  voided_at: string | null;
  void_reason: string | null;
};

/**
 * One entry per currency. Amounts in different currencies are kept apart and must not be added up.
 */
export type PaymentTotal = { currency: string; total: number; paymentCount: number };

/** A manual invoice as sent; its amount may be numeric text. */
export type PaymentIntent = {
  id: string;
  coach_id: string;
  client_id: string;
  offering_id: string | null;
  amount: number | string;
  currency: string;
  provider: string;
  status: PaymentIntentStatus;
  created_at: string;
};

export type CoachMonitoringOverview = {
  clients_active_package: number;
  clients_pending_package: number;
  clients_expiring_7d: number;
  /** Nothing for a plan without a seat limit. */
  max_clients: number | null;
  /**
   * Lets further fields through untyped; they have to be narrowed before use.
   */
  [field: string]: unknown;
};

export type ExpiringClient = {
  relationshipId: string;
  clientId: string;
  fullName: string | null;
  avatarUrl: string | null;
  status: SubscriptionStatus;
  endsAt: string | null;
  graceDays: number | null;
};

export type InviteAllowance = {
  ok: boolean;
  reason?: string | null;
  max_clients?: number | null;
  active_packages?: number | null;
};

export type AdminMonitoringOverview = {
  coaches_total: number;
  coaches_active_plan: number;
  coaches_pending_plan: number;
  clients_total: number;
  client_packages_active: number;
  client_packages_pending: number;
  completions_7d: number;
  [field: string]: unknown;
};

export type ExpiringCoachPlan = {
  coachId: string;
  fullName: string | null;
  email: string | null;
  planCode: string;
  status: SubscriptionStatus;
  endsAt: string | null;
};
