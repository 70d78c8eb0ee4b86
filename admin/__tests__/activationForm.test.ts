/*
 * Pins the rules behind a form for activating a plan: a reducer that keeps plan and amount in
 * step, and small functions that read typed text or choose how the dialog behaves. The reducer
 * cases begin with an `open` action and fold further actions over its result, so the checked state
 * is one that actions can really produce. The tables after them call a function directly with
 * plain values, and the term-end case supplies its own clock.
 */
import {
  activationReducer,
  amountKeyboard,
  amountOrInvalid,
  EMPTY_ACTIVATION_FORM,
  isSuspiciousAmount,
  newTermEnd,
  paidDays,
  replacesRunningTerm,
  type ActivationAction,
  type ActivationForm,
} from '../activationForm';

/**
 * One price is a number, one a string and one missing. The form holds text, so they are expected
 * as '20', '45.5' and ''.
 */
const PLANS = [
  { code: 'basic', price_amount: 20 },
  { code: 'pro', price_amount: '45.5' },
  { code: 'trial', price_amount: null },
];

/**
 * Starts from a form full of leftovers, so comparing with EMPTY_ACTIVATION_FORM proves that
 * opening resets the other fields too.
 */
const open = (code: string | null, plans = PLANS): ActivationForm =>
  activationReducer(
    { ...EMPTY_ACTIVATION_FORM, reference: 'old', notes: 'old', paidDaysAgo: '9', method: 'cash' },
    { type: 'open', user: { coach_plan_code: code }, plans },
  );

describe('opening the activation form', () => {
  it.each<[string, string | null, typeof PLANS, string, string]>([
    ["the user's plan when it is offered", 'pro', PLANS, 'pro', '45.5'],
    ['the first plan when theirs is no longer offered', 'gone', PLANS, 'basic', '20'],
    ['the first plan for a user without one', null, PLANS, 'basic', '20'],
    ['a priceless plan leaves the amount empty', 'trial', PLANS, 'trial', ''],
    ['no plans at all leave both empty', 'pro', [], '', ''],
  ])('%s', (_case, code, plans, planCode, amount) => {
    expect(open(code, plans)).toEqual({
      ...EMPTY_ACTIVATION_FORM,
      planCode,
      amount,
    });
  });
});

describe('the amount follows the plan until it is typed', () => {
  // Folds the actions left to right from 'basic'. With 'pro' then 'trial' the amount goes '20',
  // '45.5' and stays '45.5', because 'trial' has no price to copy.
  const run = (actions: ActivationAction[]) =>
    actions.reduce(activationReducer, open('basic')).amount;
  const pick = (planCode: string, plans = PLANS): ActivationAction => ({
    type: 'plan',
    planCode,
    plans,
  });

  // An emptied amount must survive a switch as '', so whether it was typed has to be remembered
  // apart from the text itself.
  it.each<[string, ActivationAction[], string]>([
    ['switching plans copies each price', [pick('pro'), pick('basic')], '20'],
    ['a plan without a price keeps the current amount', [pick('pro'), pick('trial')], '45.5'],
    ['a typed amount survives a switch', [{ type: 'amount', amount: '7' }, pick('pro')], '7'],
    [
      'clearing the typed amount still counts as typed',
      [{ type: 'amount', amount: '' }, pick('pro')],
      '',
    ],
    [
      'a reloaded plan list copies the new price',
      [{ type: 'plans', plans: [{ code: 'basic', price_amount: 25 }] }],
      '25',
    ],
    [
      'a reloaded list does not overwrite a typed amount',
      [
        { type: 'amount', amount: '3' },
        { type: 'plans', plans: [{ code: 'basic', price_amount: 25 }] },
      ],
      '3',
    ],
  ])('%s', (_case, actions, amount) => {
    expect(run(actions)).toBe(amount);
  });

  it('opening again forgets the typed amount', () => {
    const typed = activationReducer(open('basic'), { type: 'amount', amount: '7' });
    // Reopening puts 'pro' and '45.5' in the form. If the typed mark survived, the switch to
    // 'basic' would leave '45.5' there.
    const reopened = activationReducer(typed, {
      type: 'open',
      user: { coach_plan_code: 'pro' },
      plans: PLANS,
    });
    expect(
      activationReducer(reopened, { type: 'plan', planCode: 'basic', plans: PLANS }).amount,
    ).toBe('20');
  });
});

describe('the dialog rules', () => {
  it.each([
    ['IRT', 'number-pad'],
    ['IRR', 'number-pad'],
    ['TRY', 'number-pad'],
    ['irt', 'number-pad'],
    ['USD', 'decimal-pad'],
    ['AED', 'decimal-pad'],
    ['EUR', 'decimal-pad'],
    ['GBP', 'decimal-pad'],
    ['XYZ', 'decimal-pad'],
    [null, 'decimal-pad'],
  ])('a %s amount is typed on the %s', (currency, keyboard) => {
    expect(amountKeyboard(currency)).toBe(keyboard);
  });

  // The limit is exclusive at three times the price: 300 against 100 passes, 300.01 does not. A
  // zero or missing price gives nothing to compare with.
  it.each<[string, number | string | null, boolean]>([
    ['300', 100, false],
    ['300.01', 100, true],
    ['۴۰۰', 100, true],
    ['1,000', '100', true],
    ['abc', 100, false],
    ['9999', 0, false],
    ['9999', null, false],
  ])('%s against a list price of %s: advisory %s', (amount, price, shown) => {
    expect(isSuspiciousAmount(amount, price)).toBe(shown);
  });

  it.each<[string, number]>([
    ['0', 0],
    ['2.7', 2],
    ['۳', 3],
    ['٥', 5],
    ['abc', 0],
    ['', 0],
  ])('paid days "%s" record %d whole days back', (text, days) => {
    expect(paidDays(text)).toBe(days);
  });

  // Blank text means no amount, which differs from 0 and from 'invalid'. '12a' is refused whole
  // and not read as 12.
  it.each<[string, ReturnType<typeof amountOrInvalid>]>([
    ['', { amount: null }],
    ['  ', { amount: null }],
    ['12a', 'invalid'],
    ['-1', 'invalid'],
    ['۱۲۰', { amount: 120 }],
    ['0', { amount: 0 }],
    ['1,250.5', { amount: 1250.5 }],
  ])('the activation amount "%s"', (text, outcome) => {
    expect(amountOrInvalid(text)).toEqual(outcome);
  });

  it.each([
    ['active', true],
    ['past_due', true],
    ['pending', false],
    ['suspended', false],
    [null, false],
  ])('a %s term is replaced with a warning: %s', (status, warned) => {
    expect(replacesRunningTerm(status)).toBe(warned);
  });

  it('a new term ends its duration from now, or never', () => {
    const now = new Date('2027-01-01T10:00:00Z');
    expect(newTermEnd(30, now)?.toISOString()).toBe('2027-01-31T10:00:00.000Z');
    expect(newTermEnd(null, now)).toBeNull();
  });
});
