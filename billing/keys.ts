// Every query key of billing, in one spelling. Writes invalidate by the prefixes in `roots`.
import type { PlanAudience } from './records';

/**
 * Undefined is accepted so that a hook can build its key before a user id is known; the query
 * itself is then held back by its `enabled` flag, as the hooks in monitoring.ts do.
 */
type UserId = string | undefined;

/**
 * React Query matches keys part by part from the front, so ['payment-records'] covers that list
 * for every user, term and limit. Parts are compared whole: ['plans'] does not reach
 * ['my-client-plans', id]. A builder below must therefore keep its root as the first part, or
 * invalidating by that root would miss its entries.
 */
const roots = {
  plans: ['plans'],
  myClientPackages: ['my-client-packages'],
  clientPackage: ['client-package'],
  clientPackagesBatch: ['client-packages-batch'],
  coachSubscription: ['coach-subscription'],
  adminCoaches: ['admin-coaches'],
  paymentRecords: ['payment-records'],
  paymentTotals: ['payment-totals'],
  coachPaymentIntents: ['coach-payment-intents'],
  myPaymentIntents: ['my-payment-intents'],
  coachMonitoring: ['coach-monitoring'],
  coachExpiringClients: ['coach-expiring-clients'],
  coachCanInvite: ['coach-can-invite'],
  adminMonitoring: ['admin-monitoring'],
  adminExpiringCoachPlans: ['admin-expiring-coach-plans'],
  claimAdminAvailable: ['claim-admin-available'],
  coachOfferings: ['coach-offerings'],
  packageRequests: ['package-requests'],
  myBillingTerms: ['my-billing-terms'],
  myDepositBalance: ['my-deposit-balance'],
  myDepositLedger: ['my-deposit-ledger'],
  myInvoices: ['my-invoices'],
  myClientPlans: ['my-client-plans'],
  // The administration area builds its own keys on these; billing writes invalidate them.
  adminUsers: ['admin-users'],
  adminPaymentRecords: ['admin-payment-records'],
  coachOpenSubscription: ['coach-open-subscription'],
} as const;

export const billingKeys = {
  roots,
  // Without an audience the key is ['plans', 'all'], an entry of its own beside those for each
  // audience.
  plans: (audience?: PlanAudience) => [...roots.plans, audience ?? 'all'] as const,
  myClientPackages: (userId: UserId) => [...roots.myClientPackages, userId] as const,
  // React Query hashes keys as JSON, where undefined in an array becomes null, so both missing
  // forms share one cache entry.
  clientPackage: (relationshipId: string | null | undefined) =>
    [...roots.clientPackage, relationshipId] as const,
  clientPackagesBatch: (userId: UserId) => [...roots.clientPackagesBatch, userId] as const,
  coachSubscription: (userId: UserId) => [...roots.coachSubscription, userId] as const,
  // No user id here: the key is the bare root, so the entry is shared by whoever is signed in on
  // this cache.
  adminCoaches: () => roots.adminCoaches,
  /** `subscriptionId` is "all" for the unscoped read, null for a scoped read without a term. */
  paymentRecords: (userId: UserId, subscriptionId: string | null, limit: number) =>
    [...roots.paymentRecords, userId, subscriptionId, limit] as const,
  // All four values select the entry, so a bound taken afresh from the clock on each render would
  // start a new read each time. Callers need to hold `sinceMs` and `untilMs` steady.
  paymentTotals: (
    userId: UserId,
    sinceMs: number | null,
    untilMs: number | null,
    subscriptionId: string | null,
  ) => [...roots.paymentTotals, userId, sinceMs, untilMs, subscriptionId] as const,
  coachPaymentIntents: (userId: UserId) => [...roots.coachPaymentIntents, userId] as const,
  myPaymentIntents: (userId: UserId) => [...roots.myPaymentIntents, userId] as const,
  coachMonitoring: (userId: UserId) => [...roots.coachMonitoring, userId] as const,
  coachExpiringClients: (userId: UserId, days: number) =>
    [...roots.coachExpiringClients, userId, days] as const,
  coachCanInvite: (userId: UserId) => [...roots.coachCanInvite, userId] as const,
  adminMonitoring: () => roots.adminMonitoring,
  adminExpiringCoachPlans: (days: number) => [...roots.adminExpiringCoachPlans, days] as const,
  claimAdminAvailable: (userId: UserId) => [...roots.claimAdminAvailable, userId] as const,
  coachOfferings: (coachId: string | null | undefined) =>
    [...roots.coachOfferings, coachId] as const,
  // The role belongs in the key because the same user's requests are read by `coach_id` for a
  // coach and by `client_id` otherwise.
  packageRequests: (userId: UserId, role: string | null | undefined) =>
    [...roots.packageRequests, userId, role] as const,
  myBillingTerms: (userId: UserId) => [...roots.myBillingTerms, userId] as const,
  myDepositBalance: (userId: UserId) => [...roots.myDepositBalance, userId] as const,
  myDepositLedger: (userId: UserId, limit: number) =>
    [...roots.myDepositLedger, userId, limit] as const,
  // Lists read with different limits are cached apart; the root still invalidates them together.
  myInvoices: (userId: UserId, limit: number) => [...roots.myInvoices, userId, limit] as const,
  myClientPlans: (userId: UserId) => [...roots.myClientPlans, userId] as const,
};
