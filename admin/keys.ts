// Every query key of the administration area, in one spelling. The prefixes that billing's writes
// also invalidate are billing's own, so a key spelled here and one spelled there never drift apart.
import { billingKeys } from '@/billing/keys';

export type AdminRoleFilter = 'all' | 'coach' | 'client';

type CoachId = string | null | undefined;

const roots = {
  adminUsers: billingKeys.roots.adminUsers,
  adminPlansCatalog: ['admin-plans-catalog'],
  adminPlanUsage: ['admin-plan-usage'],
  adminPaymentRecords: billingKeys.roots.adminPaymentRecords,
  adminCoachBillingSummary: ['admin-coach-billing-summary'],
  adminCoachDepositLedger: ['admin-coach-deposit-ledger'],
  adminCoachInvoices: ['admin-coach-invoices'],
  coachOpenSubscription: billingKeys.roots.coachOpenSubscription,
  // Billing's data sets that administration writes change as well.
  adminCoaches: billingKeys.roots.adminCoaches,
  adminMonitoring: billingKeys.roots.adminMonitoring,
  plans: billingKeys.roots.plans,
} as const;

export const adminKeys = {
  roots,
  users: (role: AdminRoleFilter, search: string) => [...roots.adminUsers, role, search] as const,
  plansCatalog: () => roots.adminPlansCatalog,
  planUsage: () => roots.adminPlanUsage,
  paymentRecords: (limit: number) => [...roots.adminPaymentRecords, limit] as const,
  coachBillingSummary: (coachId: CoachId) => [...roots.adminCoachBillingSummary, coachId] as const,
  coachDepositLedger: (coachId: CoachId, limit: number) =>
    [...roots.adminCoachDepositLedger, coachId, limit] as const,
  /** A null coach id stands for every coach's invoices. */
  coachInvoices: (coachId: string | null, limit: number) =>
    [...roots.adminCoachInvoices, coachId, limit] as const,
  coachOpenSubscription: (userId: CoachId) => [...roots.coachOpenSubscription, userId] as const,
};
