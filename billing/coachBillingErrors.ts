// How the backend's refusals of the terms and own-plan procedures read.

// Backend error wording is part of the interface; the first substring found decides.
const COACH_BILLING_ERROR_KEYS = [
  ['not authorized', 'billing.errNotAuthorized'],
  ['plan name', 'admin.errPlanFields'],
  ['price_amount', 'admin.errPlanPrice'],
  ['not found or not owned by you', 'admin.errPlanNotOwned'],
] as const;

export type CoachBillingErrorKey =
  | (typeof COACH_BILLING_ERROR_KEYS)[number][1]
  | 'admin.errGeneric';

export function coachBillingRpcErrorKey(text: string | null | undefined): CoachBillingErrorKey {
  const lower = (text ?? '').toLowerCase();
  const match = COACH_BILLING_ERROR_KEYS.find(([needle]) => lower.includes(needle));
  return match ? match[1] : 'admin.errGeneric';
}
