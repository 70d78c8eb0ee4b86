/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import { eventually } from '@/accounts/__tests__/support/people';
import { billingWorld, type Person } from '@/billing/__tests__/support/world';
import type { Plan } from '@/billing/records';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { isolate } from '@/foundation/i18n/isolate';
import { Providers, switchLanguage } from '@/foundation/views/__tests__/harness';

import { adminKeys } from '../keys';
import type { PlanUsage } from '../records';

/**
 * Renders the admin plans page through the router and drives it by test ID, in two modes. The card
 * tests seed the catalog and usage into the query cache and read the first render; the backend
 * tests start with an empty cache, so the page loads and saves through the shared test world. A
 * fresh query client is built by show for each test, and the calls a save makes are read back from
 * the world's record of sent requests. Tests that save more than once clear that record between
 * saves, so each check sees one save.
 */
const world = billingWorld({ demo: true });
let Screen: () => ReactElement;
let usePlans: typeof import('@/billing/packages').usePlans;
let admin: Person;
let cache: QueryClient;

// The screen and hook are required here instead of imported at the top, so they load only after
// billingWorld has run. The admin account is created once and reused, with a longer time limit for
// that work.
beforeAll(async () => {
  Screen = require('../AdminPlansScreen').default;
  usePlans = require('@/billing/packages').usePlans;
  admin = await world.demo('admin@example.com');
}, 60_000);

beforeEach(() => world.signInAs(admin));
// One test switches to Persian. Going back to English here keeps the English text checks in later
// tests independent of test order.
afterEach(async () => {
  world.signOut();
  await switchLanguage('en');
});
afterAll(() => emptyTestCaches());

/**
 * The overrides are spread last, so an explicit null replaces a default. The id follows the code:
 * plan({ code: 'late', sort_order: 30 }) has id 'late', sort order 30 and the defaults for the
 * rest.
 */
const plan = (fields: Partial<Plan>): Plan => ({
  id: fields.code ?? 'p',
  code: 'p',
  name: 'Plan',
  name_fa: null,
  description: null,
  description_fa: null,
  audience: 'coach',
  duration_days: 30,
  max_clients: 10,
  price_amount: 0,
  currency: 'USD',
  is_active: true,
  sort_order: 10,
  charge_type: 'flat',
  revenue_share_pct: null,
  billing_method: null,
  deposit_grace_days: 3,
  allows_custom_client_pricing: false,
  ...fields,
});

/** The coach plans the pickers elsewhere offer, read beside the page. */
function CoachPlanCodes() {
  // Sits under the same query client as the page, so a save on the page must also refresh this
  // list for the tests to pass. Until data arrives it renders an empty string.
  const plans = usePlans('coach');
  return <Text testID="picker-plans">{(plans.data ?? []).map((p) => p.code).join(',')}</Text>;
}

function show(seeded?: { plans: Plan[]; usage: PlanUsage }) {
  // Seeded data stays fresh forever, so mounting the page does not refetch over it. Without seeds,
  // data is stale at once. Retries are off, so a failed read shows after one attempt.
  cache = testQueryClient({
    defaultOptions: { queries: { retry: false, staleTime: seeded ? Infinity : 0 } },
  });
  // The seeds go in before the render, which lets the card tests assert straight away without
  // waiting.
  if (seeded) {
    cache.setQueryData(adminKeys.plansCatalog(), seeded.plans);
    cache.setQueryData(adminKeys.planUsage(), seeded.usage);
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>
        {children}
        {seeded ? null : <CoachPlanCodes />}
      </Providers>
    </QueryClientProvider>
  );
  world.clearSent();
  renderRouter({ '(admin)/plans': Screen }, { initialUrl: '/plans', wrapper });
  // The waits and the backend's answers need a running clock, so real timers are set after
  // renderRouter, which may install fake ones.
  jest.useRealTimers();
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * The async act lets promise work started by the handler settle before the next step.
 */
const press = (id: string) => act(async () => void fireEvent.press(byId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(byId(id), text));
const gone = (id: string) => eventually(() => expect(screen.queryByTestId(id)).toBeNull(), 10_000);
const upserts = () =>
  world.sent.filter((request) => request.url.includes('/rpc/admin_upsert_plan'));
/**
 * Matches come back in tree order, so this is the order of the cards on the page. It throws when
 * there is no card.
 */
const cardCodes = () =>
  screen
    .getAllByTestId(/^admin-plan-name-/)
    .map((node) => String(node.props.testID).replace('admin-plan-name-', ''));

describe('the cards', () => {
  // Each plan covers a case: out-of-order and equal sort orders, a null price, duration or client
  // limit, a price held as a string with a lower-case currency, a Persian-only description, and an
  // audience that is neither coach nor client.
  const PLANS = [
    plan({ code: 'late', sort_order: 30 }),
    plan({ code: 'first-tie', sort_order: 20, price_amount: null, duration_days: null }),
    plan({ code: 'second-tie', sort_order: 20, max_clients: null }),
    plan({
      code: 'client-pack',
      audience: 'client',
      price_amount: '49.5',
      currency: 'eur',
      description: 'Weekly calls',
      description_fa: 'تماس هفتگی',
    }),
    plan({ code: 'fa-only', audience: 'client', description_fa: 'فقط فارسی', is_active: false }),
    plan({ code: 'gym', audience: 'gym' as Plan['audience'] }),
  ];
  // Only 'late' has an entry, so the other cards must fall back to zero counts.
  const USAGE: PlanUsage = { late: { active: 3, pending: 1 } };

  it('sorts, groups and fills each card', () => {
    show({ plans: PLANS, usage: USAGE });
    // Coach plans come first, although the client plans have the lower sort order of 10. Within
    // the coach group, 20, 20, 30 puts 'late' last, and the 'gym' plan gets no card.
    expect(cardCodes()).toEqual(['first-tie', 'second-tie', 'late', 'client-pack', 'fa-only']);
    // Price and duration are both null here, and the exact match proves that no duration follows
    // "Free". The next card has price 0 and 30 days, so its duration is shown.
    expect(byId('admin-plan-price-first-tie')).toHaveTextContent('Free', { exact: true });
    expect(byId('admin-plan-price-late')).toHaveTextContent('Free for 30 days');
    expect(byId('admin-plan-price-client-pack')).toHaveTextContent('€49.50 for 30 days');
    expect(byId('admin-plan-seats-second-tie')).toHaveTextContent('No client limit');
    expect(byId('admin-plan-seats-late')).toHaveTextContent('Up to 10 active client packages');
    expect(byId('admin-plan-usage-late')).toHaveTextContent('3 active · 1 pending');
    expect(byId('admin-plan-usage-first-tie')).toHaveTextContent('0 active · 0 pending');
    expect(byId('admin-plan-description-client-pack')).toHaveTextContent(isolate('Weekly calls'));
    expect(screen.queryByTestId('admin-plan-description-fa-only')).toBeNull();
    expect(byId('admin-plan-status-fa-only')).toHaveTextContent('Inactive');
    expect(byId('admin-plan-status-late')).toHaveTextContent('Active');
  });

  it('shows the Persian description in Persian', async () => {
    await switchLanguage('fa');
    show({ plans: PLANS, usage: USAGE });
    expect(byId('admin-plan-description-client-pack')).toHaveTextContent(isolate('تماس هفتگی'));
    // A Persian text alone is not enough even in Persian: with a null base description the card
    // shows none.
    expect(screen.queryByTestId('admin-plan-description-fa-only')).toBeNull();
  });

  it('opens an edit with the code and audience locked, and the stored currency selected', async () => {
    show({ plans: PLANS, usage: USAGE });
    await press('admin-plan-edit-client-pack');
    expect(within(byId('admin-plan-dialog')).getByText('Edit plan')).toBeTruthy();
    expect(byId('admin-plan-code').props.editable).toBe(false);
    expect(
      screen.queryByText('A short id used by the system. It cannot be changed later.'),
    ).toBeNull();
    expect(screen.getByText(/^Audience can't change after a plan is created/)).toBeTruthy();
    // The stored currency is 'eur', so the match with the EUR choice must ignore case.
    expect(byId('admin-plan-currency-EUR').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(byId('admin-plan-currency-USD').props.accessibilityState).toMatchObject({
      selected: false,
    });
    // This is a client plan, and the client limit belongs to coach plans only.
    expect(screen.queryByTestId('admin-plan-max-clients')).toBeNull();
  });

  it('refuses a new plan under a code in the catalog before any other check, sending nothing', async () => {
    show({ plans: PLANS, usage: USAGE });
    await press('admin-plans-add-coach');
    // The spaces show that the code is trimmed before it is compared. The price of -1 on the next
    // step is a second mistake, so the duplicate message proves which check runs first.
    await type('admin-plan-code', ' late ');
    await type('admin-plan-price', '-1');
    await press('admin-plan-save');
    expect(byId('admin-plan-error')).toHaveTextContent(
      'A plan with this code already exists. Edit that plan instead.',
    );
    expect(upserts()).toEqual([]);
  });

  it('previews the typed price', async () => {
    show({ plans: PLANS, usage: USAGE });
    await press('admin-plans-add-coach');
    expect(byId('admin-plan-price-help')).toHaveTextContent('Free · 0 or blank means a free plan.');
    // A comma is accepted as a thousands separator: '1,250' previews as $1,250, not as an error or
    // as 1.
    await type('admin-plan-price', '1,250');
    expect(byId('admin-plan-price-help')).toHaveTextContent(/^\$1,250 · /);
  });
});

describe('against the backend', () => {
  it('creates a coach plan that the pickers offer, and one made inactive leaves them', async () => {
    show();
    await waitFor(() => expect(byId('admin-plans-add-coach')).toBeTruthy(), { timeout: 10_000 });
    await press('admin-plans-add-coach');
    expect(screen.getByText('Create plan')).toBeTruthy();
    await type('admin-plan-code', 'studio');
    await type('admin-plan-name', 'Studio');
    await press('admin-plan-save');
    await gone('admin-plan-dialog');
    // Only code and name were typed, so the other values are the form's defaults; the blank price
    // goes out as 0.
    expect(upserts().map((request) => request.body)).toEqual([
      expect.objectContaining({
        p_code: 'studio',
        p_name: 'Studio',
        p_price_amount: 0,
        p_duration_days: 30,
        p_max_clients: 50,
        p_currency: 'USD',
        p_charge_type: 'flat',
        p_deposit_grace_days: 3,
        p_is_active: true,
        p_sort_order: 100,
        p_allows_custom_client_pricing: false,
      }),
    ]);
    await waitFor(() => expect(byId('admin-plan-status-studio')).toHaveTextContent('Active'));
    // The pattern matches a whole entry in the comma-separated list: 'a,studio,b' passes,
    // 'studio2' does not.
    await waitFor(() => expect(byId('picker-plans')).toHaveTextContent(/(^|,)studio(,|$)/));

    // The refusal is checked without a wait, so it must come from the catalog refreshed by the
    // first save.
    await press('admin-plans-add-coach');
    await type('admin-plan-code', 'studio');
    await press('admin-plan-save');
    expect(byId('admin-plan-error')).toHaveTextContent(
      'A plan with this code already exists. Edit that plan instead.',
    );
    await press('admin-plan-cancel');
    await gone('admin-plan-dialog');

    await press('admin-plan-edit-studio');
    await act(async () => fireEvent(byId('admin-plan-active'), 'valueChange', false));
    // Drops the create call, so the check below sees only the edit.
    world.clearSent();
    await press('admin-plan-save');
    await gone('admin-plan-dialog');
    expect(upserts().map((request) => request.body)).toEqual([
      expect.objectContaining({ p_code: 'studio', p_is_active: false, p_audience: 'coach' }),
    ]);
    await waitFor(() => expect(byId('admin-plan-status-studio')).toHaveTextContent('Inactive'));
    // An inactive plan keeps its card on the admin page but leaves the list offered to coaches.
    await waitFor(() => expect(byId('picker-plans')).not.toHaveTextContent(/(^|,)studio(,|$)/));
  });

  it('shows the backend’s refusal of a code saved meanwhile under the other audience', async () => {
    show();
    await waitFor(() => expect(byId('admin-plans-add-client')).toBeTruthy(), { timeout: 10_000 });
    // Saved directly, after the page has loaded its catalog. The page's own duplicate check
    // therefore knows nothing of this code, and the refusal has to come from the backend.
    const { error } = await world.appClient().rpc('admin_upsert_plan', {
      p_code: 'meanwhile',
      p_name: 'Saved elsewhere',
      p_audience: 'coach',
      p_name_fa: null,
      p_description: null,
      p_description_fa: null,
      p_duration_days: 30,
      p_max_clients: null,
      p_price_amount: 0,
      p_currency: 'USD',
      p_is_active: true,
      p_sort_order: 100,
      p_charge_type: 'flat',
      p_revenue_share_pct: null,
      p_billing_method: null,
      p_deposit_grace_days: 3,
      p_allows_custom_client_pricing: false,
    });
    // If this save had failed, the code would still be free and the refusal below would prove
    // nothing.
    expect(error).toBeNull();
    await press('admin-plans-add-client');
    await type('admin-plan-code', 'meanwhile');
    await type('admin-plan-name', 'Client pack');
    await press('admin-plan-save');
    await waitFor(() =>
      expect(byId('admin-plan-error')).toHaveTextContent('Something went wrong. Try again.'),
    );
    // A failed save leaves the dialog open.
    expect(byId('admin-plan-dialog')).toBeTruthy();
  });
});
