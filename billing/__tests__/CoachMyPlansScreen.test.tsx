/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { QueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { eventually } from '@/accounts/__tests__/support/people';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { switchLanguage } from '@/foundation/views/__tests__/harness';
import { isolate } from '@/foundation/i18n/isolate';

import type { BillingTerms, CoachClientPlan } from '../coachBilling';
import { billingKeys } from '../keys';
import { billingWorld, type Person } from './support/world';

/**
 * One backend world for all tests here. It signs people in and out and records the requests sent,
 * which `rpcBodies` reads.
 */
const world = billingWorld({ demo: true });
let Screen: () => ReactElement;
let coach: Person;
let client: Person;
let cache: QueryClient;

// A `require` here loads the screen after `billingWorld` has run; a static import would be hoisted
// and load it before. Fetching the demo people can take longer than Jest's default limit, hence
// the 60 seconds.
beforeAll(async () => {
  Screen = require('../CoachMyPlansScreen').default;
  coach = await world.demo('coach@example.com');
  client = await world.demo('client@example.com');
}, 60_000);

// Each test starts as the coach; the redirect test signs in the client on top of this.
beforeEach(() => world.signInAs(coach));
afterEach(() => world.signOut());
afterAll(() => emptyTestCaches());

function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

const TERMS: BillingTerms = {
  chargeType: 'revenue_share',
  revenueSharePct: 15,
  billingMethod: 'deposit',
  depositGraceDays: 5,
  allowsCustomClientPricing: true,
  planCode: 'coach-share-deposit',
};

/**
 * Put only into the cache, under an id the backend won't accept as this coach's plan. The
 * lower-case currency is deliberate: one test checks how it is matched and sent back.
 */
const PLAN: CoachClientPlan = {
  id: '00000000-0000-4000-8000-000000000001',
  name: 'Someone else’s plan',
  name_fa: null,
  description: null,
  description_fa: null,
  duration_days: 30,
  price_amount: 20,
  currency: 'usd',
  is_active: true,
  sort_order: 5,
};

/** With `seeded`, the reads answer from the cache and never reach the backend. */
function show(seeded?: { terms: BillingTerms | null; plans: CoachClientPlan[] }) {
  // Seeded data never goes stale, so it isn't refetched; otherwise a stale time of 0 leaves the
  // reads to the backend. Saving still goes to the backend in both modes.
  cache = testQueryClient({
    defaultOptions: { queries: { retry: false, staleTime: seeded ? Infinity : 0 } },
  });
  // The keys carry the coach's id, so `coach` must be set before `show` runs. Null terms are
  // seeded as a real answer, not skipped.
  if (seeded) {
    cache.setQueryData(billingKeys.myBillingTerms(coach.id), seeded.terms);
    cache.setQueryData(billingKeys.myClientPlans(coach.id), seeded.plans);
  }
  renderRoutes({ '(coach)/my-plans': Screen, '(client)/routines': Target }, '/my-plans', cache);
}

const byId = (id: string) => screen.getByTestId(id);
// A dialog leaves once its fade has run, which a busy machine can slow down.
const gone = (id: string) => eventually(() => expect(screen.queryByTestId(id)).toBeNull(), 10_000);
const press = (id: string) => act(async () => void fireEvent.press(byId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(byId(id), text));
/**
 * Only the bodies of plan saves, in the order sent; the reads that surround a save are filtered
 * out.
 */
const rpcBodies = () =>
  world.sent
    .filter((request) => request.url.includes('/rpc/coach_upsert_own_plan'))
    .map((request) => request.body as Record<string, unknown>);
/**
 * Finds a card by its exact drawn name. `getAllByTestId` throws while no card exists, and `find`
 * gives undefined when none matches, so callers wrap it in `waitFor`.
 */
const cardOf = (name: string) =>
  screen.getAllByTestId(/^my-plan-name-/).find((node) => node.props.children === isolate(name));

describe('the price list against the backend', () => {
  // The price is left untouched and the duration cleared: the save must send 0 for the first and
  // null, meaning no end, for the second. The name is sent without its outer spaces, and a new
  // plan gets sort order 100.
  it('adds a free, open-ended plan in the tapped currency', async () => {
    show();
    // Nothing is seeded, so the button appears only once the terms have come from the backend.
    await waitFor(() => expect(byId('my-plans-add')).toBeTruthy());
    await press('my-plans-add');
    expect(screen.getByText('Create plan')).toBeTruthy();
    await type('my-plan-name', '  Trial week ');
    await type('my-plan-duration', '');
    await press('my-plan-currency-EUR');
    // Forgets the earlier requests, so the check below sees what the save alone sent.
    world.clearSent();
    await press('my-plan-save');
    await waitFor(() => expect(cardOf('Trial week')).toBeTruthy());
    expect(rpcBodies()).toEqual([
      expect.objectContaining({
        p_id: null,
        p_name: 'Trial week',
        p_name_fa: null,
        p_description: null,
        p_price_amount: 0,
        p_duration_days: null,
        p_currency: 'EUR',
        p_is_active: true,
        p_sort_order: 100,
      }),
    ]);
    // The backend chose the id, so it is read back from the card's test id to find the matching
    // price.
    const id = (cardOf('Trial week')!.props.testID as string).replace('my-plan-name-', '');
    // An exact match, so no duration may follow the word.
    expect(byId(`my-plan-price-${id}`)).toHaveTextContent('Free', { exact: true });
    await gone('my-plan-dialog');
  });

  // The refusal must leave the dialog open with the price as typed, `1,500` and its comma, so the
  // coach can correct the name and save again.
  it('shows a blank name’s refusal in the dialog and keeps the input', async () => {
    show();
    await waitFor(() => expect(byId('my-plans-add')).toBeTruthy());
    await press('my-plans-add');
    await type('my-plan-name', '   ');
    await type('my-plan-price', '1,500');
    await press('my-plan-save');
    await waitFor(() =>
      expect(byId('my-plan-error')).toHaveTextContent('Plan code and name are required.'),
    );
    expect(byId('my-plan-price').props.value).toBe('1,500');
    expect(byId('my-plan-dialog')).toBeTruthy();
  });

  // The plan can be edited because the cache lists it, but the save goes to the real backend,
  // which refuses the id. The message appears in the dialog and the name stays filled in.
  it('shows the refusal of a plan that is not the coach’s', async () => {
    show({ terms: TERMS, plans: [{ ...PLAN, currency: 'USD' }] });
    await press(`my-plan-edit-${PLAN.id}`);
    expect(within(byId('my-plan-dialog')).getByText('Edit plan')).toBeTruthy();
    await press('my-plan-save');
    await waitFor(() =>
      expect(byId('my-plan-error')).toHaveTextContent(
        "That plan wasn't found, or isn't yours to edit.",
      ),
    );
    expect(byId('my-plan-name').props.value).toBe(PLAN.name);
    await act(async () =>
      fireEvent.press(within(byId('my-plan-dialog')).getByLabelText('Close modal')),
    );
    expect(byId('my-plan-dialog')).toBeTruthy();
  });

  it('renders only the redirect for a client', async () => {
    // Replaces the coach signed in by `beforeEach`, before anything is rendered.
    await world.signInAs(client);
    show();
    await waitFor(() => expect(byId('target')).toHaveTextContent('/routines'));
    expect(screen.queryByText('My client prices')).toBeNull();
  });
});

describe('the price list screen', () => {
  // A plan is seeded in both cases, so the notice must follow from the terms and not from an empty
  // list. Missing terms lock the screen just as a false flag does.
  it.each<[string, BillingTerms | null]>([
    ['no terms', null],
    ['terms without custom pricing', { ...TERMS, allowsCustomClientPricing: false }],
  ])('shows the locked notice for %s, whatever the list holds', async (_case, terms) => {
    show({ terms, plans: [PLAN] });
    await waitFor(() => expect(screen.getByText('Custom pricing not enabled')).toBeTruthy());
    expect(screen.queryByTestId('my-plans-add')).toBeNull();
    expect(screen.queryByTestId(`my-plan-${PLAN.id}`)).toBeNull();
  });

  // Chips match without regard to case, so `usd` selects USD. Saving without tapping a chip sends
  // the stored `usd` unchanged, along with the plan's own sort order of 5 and not the 100 of a new
  // plan.
  it('selects the chip of a stored lower-case currency and sends the stored text', async () => {
    show({ terms: TERMS, plans: [PLAN] });
    await press(`my-plan-edit-${PLAN.id}`);
    const selected = (code: string) =>
      byId(`my-plan-currency-${code}`).props.accessibilityState?.selected;
    expect(selected('USD')).toBe(true);
    expect(selected('EUR')).toBe(false);
    world.clearSent();
    await press('my-plan-save');
    await waitFor(() => expect(rpcBodies()).toHaveLength(1));
    expect(rpcBodies()[0]).toMatchObject({ p_currency: 'usd', p_sort_order: 5 });
  });

  it('shows a price and a duration on the card', async () => {
    // The amount is seeded as text here and as a number in the Persian test; both must be
    // formatted with grouping.
    show({
      terms: TERMS,
      plans: [{ ...PLAN, price_amount: '1200000', currency: 'IRT', duration_days: 30 }],
    });
    await waitFor(() =>
      expect(byId(`my-plan-price-${PLAN.id}`)).toHaveTextContent('1,200,000 IRT for 30 days'),
    );
    expect(within(byId(`my-plan-${PLAN.id}`)).getByText('Active')).toBeTruthy();
  });

  describe('in Persian', () => {
    // Runs after the outer `beforeEach`, and must precede `show` so the first draw is already in
    // Persian.
    beforeEach(() => act(() => switchLanguage('fa')));
    // The language outlives a single test, so it is set back for tests that expect English texts.
    afterEach(() => act(() => switchLanguage('en')));

    // `name_fa` is null, so the card falls back to `name` instead of staying blank, while price
    // and duration still use Persian digits and words.
    it('shows the name of a plan without a Persian name, and Persian digits', async () => {
      show({ terms: TERMS, plans: [{ ...PLAN, currency: 'IRT', price_amount: 1200000 }] });
      await waitFor(() => expect(cardOf(PLAN.name)).toBeTruthy());
      expect(byId(`my-plan-price-${PLAN.id}`)).toHaveTextContent('۱٬۲۰۰٬۰۰۰ تومان برای ۳۰ روز');
    });
  });
});
