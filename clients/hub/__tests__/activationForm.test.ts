/*
 * Checks the plain functions behind the activation dialog, without rendering anything. Forms are
 * built from the first form plus a few overrides, then go through the plan and amount sync, the
 * reset on opening, or the final check that yields either an error key or the input to send. The
 * amountTyped flag links the first two: while it is set the sync leaves plan and amount alone, and
 * opening the dialog again clears it. Plans and the current time are passed in, so results depend
 * on nothing outside the test.
 */
import type { Plan } from '@/billing/records';

import {
  checkActivation,
  FIRST_ACTIVATION_FORM,
  openedActivationForm,
  syncPlanAmount,
  type ActivationForm,
} from '../activationForm';

const DAY_MS = 86_400_000;

/**
 * The price may be a number, a numeric string or null, and the cases use all three. Overrides are
 * spread last, so a case can replace any default, such as the currency.
 */
function plan(code: string, price: number | string | null, fields: Partial<Plan> = {}): Plan {
  return {
    id: `id-${code}`,
    code,
    name: `Plan ${code}`,
    name_fa: null,
    description: null,
    description_fa: null,
    audience: 'client',
    duration_days: 30,
    max_clients: null,
    price_amount: price,
    currency: 'USD',
    is_active: true,
    sort_order: 0,
    charge_type: 'flat',
    revenue_share_pct: null,
    billing_method: null,
    deposit_grace_days: 0,
    allows_custom_client_pricing: false,
    ...fields,
  };
}

/**
 * The order matters: "a" is first and is therefore the plan the sync falls back to. "b" has its
 * price as a string, and "free" has none.
 */
const PLANS = [plan('a', 100), plan('b', '250'), plan('free', null)];
const form = (fields: Partial<ActivationForm>): ActivationForm => ({
  ...FIRST_ACTIVATION_FORM,
  ...fields,
});

describe('the plan and amount sync', () => {
  // Each row holds a title, form overrides, the plans, whether the dialog is open, and the
  // expected plan and amount. For example, plan "gone" with an untyped 70 isn't in PLANS, so the
  // sync moves to "a" and its price, 100. The same missing plan with a typed 55 stays as it is.
  it.each<[string, Partial<ActivationForm>, readonly Plan[], boolean, Partial<ActivationForm>]>([
    [
      'the first opening selects the first plan with its price',
      {},
      PLANS,
      true,
      { planCode: 'a', amount: '100' },
    ],
    [
      'a first plan without a price leaves the amount blank',
      {},
      [plan('free', null), plan('a', 100)],
      true,
      { planCode: 'free', amount: '' },
    ],
    [
      'a priced plan replaces an amount not typed',
      { planCode: 'b', amount: '100' },
      PLANS,
      true,
      { planCode: 'b', amount: '250' },
    ],
    [
      'a plan without a price keeps the amount shown',
      { planCode: 'free', amount: '100' },
      PLANS,
      true,
      { planCode: 'free', amount: '100' },
    ],
    [
      'a typed amount survives a change of plan',
      { planCode: 'b', amount: '55', amountTyped: true },
      PLANS,
      true,
      { planCode: 'b', amount: '55' },
    ],
    [
      'a typed amount survives a plan that left the list',
      { planCode: 'gone', amount: '55', amountTyped: true },
      PLANS,
      true,
      { planCode: 'gone', amount: '55' },
    ],
    [
      'a selected plan that left the list gives the first plan',
      { planCode: 'gone', amount: '70' },
      PLANS,
      true,
      { planCode: 'a', amount: '100' },
    ],
    [
      'with the dialog closed nothing happens',
      { planCode: 'gone', amount: '70' },
      PLANS,
      false,
      { planCode: 'gone', amount: '70' },
    ],
    [
      'with an empty list nothing happens',
      { planCode: 'gone', amount: '70' },
      [],
      true,
      { planCode: 'gone', amount: '70' },
    ],
  ])('%s', (_case, given, plans, open, expected) => {
    const before = form(given);
    const after = syncPlanAmount(before, plans, open);
    expect({ planCode: after.planCode, amount: after.amount }).toEqual(expected);
    // Nothing to change gives the same form back, so the dialog's state does not update.
    if (before.planCode === expected.planCode && before.amount === expected.amount) {
      // toBe compares identity: an equal copy would fail here.
      expect(after).toBe(before);
    }
  });

  it('a typed amount lasts until the dialog opens again, which keeps plan, amount and method', () => {
    const typed = form({
      planCode: 'b',
      amount: '55',
      amountTyped: true,
      method: 'cash',
      reference: 'r',
      notes: 'n',
      paidDaysAgo: '4',
    });
    expect(syncPlanAmount(typed, PLANS, true)).toBe(typed);
    // Plan, amount and method survive, while reference, notes and days go back to their starting
    // values.
    const reopened = openedActivationForm(typed);
    expect(reopened).toEqual({
      planCode: 'b',
      amount: '55',
      amountTyped: false,
      method: 'cash',
      reference: '',
      notes: '',
      paidDaysAgo: '0',
    });
    // With the flag cleared, 55 no longer counts as typed, so plan b's price of 250 replaces it at
    // the next sync.
    expect(syncPlanAmount(reopened, PLANS, true).amount).toBe('250');
  });
});

describe('checkActivation', () => {
  // A fixed moment, so the expected paidAt can be compared to the millisecond.
  const now = new Date('2027-05-20T09:30:00Z');
  // Plan "a" is selected by default, so a case that changes one field fails or passes because of
  // that field. A case's own planCode wins over it.
  const check = (fields: Partial<ActivationForm>, plans: readonly Plan[] = PLANS) =>
    checkActivation(form({ planCode: 'a', ...fields }), plans, now);

  it.each<[string, Partial<ActivationForm>, readonly Plan[]]>([
    ['no plan selected', { planCode: '' }, PLANS],
    ['a plan that left the list', { planCode: 'gone' }, PLANS],
    ['a plan without a currency', {}, [plan('a', 100, { currency: '' })]],
  ])('%s: "Unknown plan code."', (_case, fields, plans) => {
    expect(check(fields, plans)).toEqual({ error: 'billing.errUnknownPlan' });
  });

  // Number() would read "1e3" as 1000 and parseFloat() would read "12a" as 12, so the check has to
  // be stricter than either conversion.
  it.each(['-5', '1e3', 'abc', '12a'])('"%s" is no amount', (amount) => {
    expect(check({ amount })).toEqual({ error: 'billing.invalidAmount' });
  });

  // Blank and zero are kept apart: blank gives null, while "0" is a real amount of 0. Grouping
  // commas, Persian digits and surrounding spaces are accepted.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['1,250', 1250],
    ['۱۲۵۰', 1250],
    [' 99.5 ', 99.5],
    ['0', 0],
  ])('the amount "%s" activates with %s', (amount, expected) => {
    const result = check({ amount });
    // Narrows the result to its success shape. An error result makes the expression false, which
    // matches no expected amount, not even null.
    expect('input' in result && result.input.amount).toBe(expected);
  });

  // Unlike the amount, unreadable days are no error but count as 0, and fractions are dropped:
  // "2.7" gives 2 days, so paidAt is 2027-05-18T09:30:00.000Z.
  it.each<[string, number]>([
    ['0', 0],
    ['2.7', 2],
    ['۳', 3],
    ['abc', 0],
    ['', 0],
  ])('paid days "%s" record the payment %d days back', (paidDaysAgo, days) => {
    const result = check({ paidDaysAgo });
    expect('input' in result && result.input.paidAt).toBe(
      new Date(now.getTime() - days * DAY_MS).toISOString(),
    );
  });

  it("sends blank reference and notes as null, trimmed texts otherwise, in the plan's currency", () => {
    // A currency other than the default USD shows that it is taken from the selected plan. The
    // amount stays null although the plan costs 100: a blank amount isn't filled in with the price
    // at this point.
    const irt = [plan('a', 100, { currency: 'IRT' })];
    expect(check({ method: 'cash', reference: '  ', notes: '' }, irt)).toEqual({
      plan: irt[0],
      input: {
        planCode: 'a',
        amount: null,
        currency: 'IRT',
        method: 'cash',
        reference: null,
        notes: null,
        paidAt: now.toISOString(),
      },
    });
    // Trimming is the only change to the text: the leading "=" stays.
    const result = check({ reference: ' =ref ', notes: ' paid in full ' });
    expect('input' in result && [result.input.reference, result.input.notes]).toEqual([
      '=ref',
      'paid in full',
    ]);
  });
});
