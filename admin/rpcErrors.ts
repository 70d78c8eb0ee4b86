// How the backend's refusals of the administrator procedures read in the administration dialogs.

// Backend error wording is part of the interface. The first rule whose substring the text holds
// decides, so a text naming both "not authorized" and a field is an authorization failure.
const ADMIN_ERROR_RULES = [
  [['not authorized'], 'admin.errNotAuthorized'],
  [['already registered'], 'admin.errEmailTaken'],
  [['invalid email'], 'admin.errInvalidEmail'],
  [['password must'], 'admin.errPasswordShort'],
  [['should be different'], 'admin.errPasswordSame'],
  [['role must', 'invalid role'], 'admin.errInvalidRole'],
  [['plan code', 'plan name'], 'admin.errPlanFields'],
  [['price_amount'], 'admin.errPlanPrice'],
  [['last admin', 'cannot remove'], 'admin.errLastAdmin'],
  [['revenue_share_pct and billing_method'], 'admin.errPlanRevShareFields'],
  [['revenue_share_pct must be'], 'admin.errRevSharePct'],
  [['notes are required'], 'admin.errOverrideNotesRequired'],
  [['amount must be positive'], 'admin.errDepositAmount'],
  [['already marked paid'], 'admin.errInvoiceAlreadyPaid'],
  [['grace period expired'], 'admin.errDepositGraceExpired'],
  [['not found or not owned by you'], 'admin.errPlanNotOwned'],
] as const;

export type AdminErrorKey = (typeof ADMIN_ERROR_RULES)[number][1] | 'admin.errGeneric';

export function adminRpcErrorKey(text: string | null | undefined): AdminErrorKey {
  const lower = (text ?? '').toLowerCase();
  const rule = ADMIN_ERROR_RULES.find(([needles]) =>
    needles.some((needle) => lower.includes(needle)),
  );
  return rule ? rule[1] : 'admin.errGeneric';
}
