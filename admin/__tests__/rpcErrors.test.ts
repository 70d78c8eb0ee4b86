/*
 * Pins how the text of a backend refusal becomes a translation key. Matching works on parts of the
 * text and ignores case, so the order of the rules matters, and anything unrecognised, empty or
 * absent ends in the generic key.
 */
import { adminRpcErrorKey } from '../rpcErrors';

describe('adminRpcErrorKey', () => {
  // Two entries fix the precedence: a refusal naming `price_amount` still reads as not authorized,
  // and the text about required share fields wins over the percentage rule though it mentions
  // `revenue_share_pct` twice. 'invalid period' shows that 'invalid' alone selects nothing. Moving
  // a broad rule ahead of a narrow one breaks these cases.
  it.each([
    ['not authorized', 'admin.errNotAuthorized'],
    ['email already registered', 'admin.errEmailTaken'],
    ['invalid email', 'admin.errInvalidEmail'],
    ['password must be at least 8 characters', 'admin.errPasswordShort'],
    ['New password should be different from the old password.', 'admin.errPasswordSame'],
    ['role must be coach or client', 'admin.errInvalidRole'],
    ['INVALID ROLE: admin', 'admin.errInvalidRole'],
    ['plan code is required', 'admin.errPlanFields'],
    ['plan name is required', 'admin.errPlanFields'],
    ['price_amount must be zero or positive', 'admin.errPlanPrice'],
    ['would leave no last admin', 'admin.errLastAdmin'],
    ['cannot remove the only administrator', 'admin.errLastAdmin'],
    [
      'revenue_share_pct and billing_method are required for revenue_share or hybrid plans',
      'admin.errPlanRevShareFields',
    ],
    ['revenue_share_pct must be between 0 and 100', 'admin.errRevSharePct'],
    ['notes are required', 'admin.errOverrideNotesRequired'],
    ['amount must be positive', 'admin.errDepositAmount'],
    ['invoice already marked paid', 'admin.errInvoiceAlreadyPaid'],
    ['deposit grace period expired', 'admin.errDepositGraceExpired'],
    ['plan not found or not owned by you', 'admin.errPlanNotOwned'],
    // The order decides when a text holds several substrings.
    ['not authorized to change price_amount', 'admin.errNotAuthorized'],
    [
      'revenue_share_pct and billing_method are required; revenue_share_pct must be set',
      'admin.errPlanRevShareFields',
    ],
    ['Not Authorized', 'admin.errNotAuthorized'],
    ['invalid period', 'admin.errGeneric'],
    ['', 'admin.errGeneric'],
    [null, 'admin.errGeneric'],
    [undefined, 'admin.errGeneric'],
  ])('%p → %s', (text, key) => {
    expect(adminRpcErrorKey(text)).toBe(key);
  });
});
