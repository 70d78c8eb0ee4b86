/*
 * Pins how a refusal text becomes a translation key: case does not matter, "not authorized" wins
 * over a reason that follows it, and unknown, empty or missing text gets the generic key.
 */
import { coachBillingRpcErrorKey } from '../coachBillingErrors';

describe('coachBillingRpcErrorKey', () => {
  it.each([
    ['not authorized', 'billing.errNotAuthorized'],
    ['Not authorized: plan name is required', 'billing.errNotAuthorized'],
    ['plan name is required', 'admin.errPlanFields'],
    ['PRICE_AMOUNT must be zero or positive', 'admin.errPlanPrice'],
    ['plan not found or not owned by you', 'admin.errPlanNotOwned'],
    ['duration_days must be positive', 'admin.errGeneric'],
    ['', 'admin.errGeneric'],
    [null, 'admin.errGeneric'],
    [undefined, 'admin.errGeneric'],
  ])('maps %p to %s', (text, key) => {
    expect(coachBillingRpcErrorKey(text)).toBe(key);
  });
});
