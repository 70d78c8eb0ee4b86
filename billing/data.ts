// Billing's data layer: the one module screens take plans, terms, payments and the billing
// overviews from, together with the access rules those records feed.
export {
  activateErrorKey,
  isAssignableClient,
  planDisplayName,
  subscriptionAccessState,
  subscriptionIsUsable,
} from '@/foundation/access';
export { errorMessage } from '@/foundation/errors';

export { billingKeys } from './keys';
export * from './records';
export { isMissingBillingSchema } from './schema';
export * from './packages';
export * from './payments';
export * from './monitoring';
export {
  coachBillingRpcErrorKey,
  ownPlanParams,
  toBillingTerms,
  useMyBillingTerms,
  useMyClientPlans,
  useMyDepositBalance,
  useMyDepositLedger,
  useMyInvoices,
  useUpsertMyClientPlan,
  type BillingTerms,
  type ClientPlanForm,
  type CoachBillingErrorKey,
  type CoachClientPlan,
  type CoachInvoice,
  type DepositBalance,
  type DepositEntryType,
  type DepositLedgerEntry,
  type InvoiceStatus,
} from './coachBilling';
export * from './offerings';
