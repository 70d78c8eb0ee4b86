/*
 * Renders the activation dialog with a chosen plan, form and current package, and checks what it
 * derives from them: the warning about a replaced term, the end of the new term, the amount's
 * keypad and the note about a high price. Each case goes through show, which fills every other
 * prop with a neutral value. The clock is pinned before each test because the expected dates are
 * written out in full. No callback is pressed or checked here, since only the rendered output is
 * of interest.
 */
import { screen } from '@testing-library/react-native';

import { subscription } from '@/billing/__tests__/support/subscriptions';
import type { Plan, Subscription } from '@/billing/records';
import { renderWithProviders } from '@/foundation/views/__tests__/harness';

import { ActivationDialog } from '../ActivationDialog';
import { FIRST_ACTIVATION_FORM, type ActivationForm } from '../activationForm';

/**
 * Noon in UTC is still 10 March in time zones from UTC−12 to UTC+11, so the expected dates do not
 * depend on where the tests run.
 */
const NOW = new Date('2027-03-10T12:00:00Z');

/**
 * A complete plan with the given fields laid over it, so a case names only what it is about.
 */
function plan(fields: Partial<Plan>): Plan {
  return {
    id: 'plan-id',
    code: 'p',
    name: 'Monthly coaching',
    name_fa: null,
    description: null,
    description_fa: null,
    audience: 'client',
    duration_days: 30,
    max_clients: null,
    price_amount: 100,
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
 * The plan's code and the form's planCode are both "p", which is what makes the plan the selected
 * one. With null there is neither a plan to choose nor a code.
 */
function show(
  selected: Partial<Plan> | null,
  form: Partial<ActivationForm> = {},
  pkg: Subscription | null = null,
) {
  const plans = selected ? [plan(selected)] : [];
  renderWithProviders(
    <ActivationDialog
      visible
      form={{ ...FIRST_ACTIVATION_FORM, planCode: selected ? 'p' : '', ...form }}
      onChange={jest.fn()}
      onAmount={jest.fn()}
      choices={{ plans, loading: false, failed: false, retry: jest.fn() }}
      pkg={pkg}
      language="en"
      calendar="gregorian"
      error={null}
      saving={false}
      onCancel={jest.fn()}
      onSubmit={jest.fn()}
    />,
  );
}

/**
 * Reads the children prop directly, so it suits only elements whose content is one string. Split
 * content would come back as an array and fail the exact comparison.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;
const has = (id: string) => screen.queryByTestId(id) !== null;

// Fake timers pin Date as well, and the real ones return after each test so that the fixed time
// does not leak out.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('the term box', () => {
  // Only active and suspended packages bring the warning, and a suspended one without an end shows
  // a dash for its date. A null in the last column means the box must be absent.
  it.each<[string, Subscription | null, string | null]>([
    [
      'an active package',
      subscription({ status: 'active', ends_at: '2027-03-20T12:00:00Z' }),
      'This replaces the current Monthly coaching plan (ending 20 March 2027) with a new term starting today.',
    ],
    [
      'a suspended package without an end',
      subscription({ status: 'suspended', ends_at: null }),
      'This replaces the current Monthly coaching plan (ending —) with a new term starting today.',
    ],
    ['a past-due package', subscription({ status: 'past_due' }), null],
    ['a pending package', subscription({ status: 'pending' }), null],
    ['no package', null, null],
  ])('warns of replacing %s', (_case, pkg, warning) => {
    show({}, {}, pkg);
    if (warning) expect(textOf('hub-activate-replaces')).toBe(warning);
    else expect(has('hub-activate-replaces')).toBe(false);
  });

  // A new term counts from the pinned day: 10 March plus 30 days is 9 April. A duration of 0 reads
  // the same as none at all, not as a term ending today.
  it.each<[string, Partial<Plan> | null, string]>([
    ['30 days after now', { duration_days: 30 }, 'New term ends 9 April 2027.'],
    ['1 day after now', { duration_days: 1 }, 'New term ends 11 March 2027.'],
    ['no duration', { duration_days: null }, 'This plan does not expire.'],
    ['a duration of 0', { duration_days: 0 }, 'This plan does not expire.'],
    ['no plan', null, 'This plan does not expire.'],
  ])('ends the new term for %s', (_case, selected, text) => {
    show(selected);
    expect(textOf('hub-activate-term-end')).toBe(text);
  });
});

describe('the amount', () => {
  // The three currencies typed on the number pad get no decimal key, and USD stands for those that
  // do.
  it.each([
    ['IRT', 'number-pad'],
    ['IRR', 'number-pad'],
    ['TRY', 'number-pad'],
    ['USD', 'decimal-pad'],
  ])('of a plan in %s is typed on the %s', (currency, keyboard) => {
    show({ currency });
    expect(screen.getByTestId('hub-activate-amount').props.keyboardType).toBe(keyboard);
  });

  // The limit is strict: with a price of 100, an amount of 300 is exactly three times and stays
  // quiet, while 301 brings the note. The third amount is 400 in Persian digits, so those must be
  // parsed too. A price of 0 never brings the note, though any amount would exceed three times
  // zero.
  it.each<[string, number, boolean]>([
    ['301', 100, true],
    ['300', 100, false],
    ['۴۰۰', 100, true],
    ['9999', 0, false],
  ])('"%s" against a price of %d shows the price note: %s', (amount, price, shown) => {
    show({ price_amount: price }, { amount });
    if (shown) {
      expect(textOf('hub-activate-price-note')).toBe(
        "That's more than 3x the list price ($100) — double-check the amount before saving.",
      );
    } else expect(has('hub-activate-price-note')).toBe(false);
  });
});
