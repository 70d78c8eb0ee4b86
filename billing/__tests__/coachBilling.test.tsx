/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { Session } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ClientPlanForm } from '../coachBilling';
import { billingWorld, json, newCache, paths, type Person, withCache } from './support/world';

// The demo world's two coaches: revenue share by deposit, and hybrid invoiced monthly.
const world = billingWorld({ demo: true });
/**
 * The type import is erased at compile time, so this file loads the module only at the require in
 * beforeAll, after billingWorld has run.
 */
let billing: typeof import('../data');

let coach: Person;
let coach2: Person;
let planless: Person;
let flatCoach: Person;
let halfCoach: Person;
let pricingCoach: Person;

const DAY_MS = 86_400_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

/**
 * single() reports an error for an unknown code as well, so a missing plan stops the set-up here
 * instead of giving a later test an undefined id.
 */
async function planId(code: string): Promise<string> {
  const { data, error } = await world.service.from('plans').select('id').eq('code', code).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

// The planless coach is signed up but gets no term, which is what makes its terms null. The other
// three new coaches each get the one plan their case needs.
beforeAll(async () => {
  billing = require('../data');
  coach = await world.demo('coach@example.com');
  coach2 = await world.demo('coach2@example.com');
  [planless, flatCoach, halfCoach, pricingCoach] = await Promise.all([
    world.signUp('Planless Coach', 'coach'),
    world.signUp('Flat Coach', 'coach'),
    world.signUp('Half Coach', 'coach'),
    world.signUp('Pricing Coach', 'coach'),
  ]);
  await world.coachTerm(flatCoach, await planId('coach-starter'));
  // This plan lets its coach price client plans, so the refusal tested for this coach further down
  // comes from ownership and not from a missing pricing right.
  await world.coachTerm(pricingCoach, await planId('coach-share-deposit'));
  // A plan made for this file, because its 12.5 shows that the terms read keeps the fraction.
  const half = await world.plan({
    audience: 'coach',
    charge_type: 'revenue_share',
    revenue_share_pct: 12.5,
    billing_method: 'monthly_invoice',
  });
  await world.coachTerm(halfCoach, half.id);
}, 120_000);

// Some tests switch the world to canned answers and put a stub user in the session store. Without
// this reset the next test would still be talking to the fake.
beforeEach(() => {
  world.useReal();
  world.signOut();
});

type Result = { data?: unknown; isSuccess: boolean; error: unknown };

/**
 * Runs one hook until it has either succeeded or failed, so an expected failure comes back as a
 * value instead of a timeout. Passing the same cache to two calls lets a test see how their keys
 * and invalidation interact. The hook stays mounted until the testing library cleans up after the
 * test, and the save test depends on that.
 */
async function read<T>(use: () => Result, cache = newCache()) {
  world.clearSent();
  const { result } = renderHook(use, { wrapper: withCache(cache) });
  await waitFor(() => expect(result.current.isSuccess || Boolean(result.current.error)).toBe(true));
  return {
    data: result.current.data as T,
    error: result.current.error,
    keys: cache
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey),
  };
}

/**
 * Catches the rejection inside act, so the caller gets either value or error and can inspect a
 * refusal. The outcome object lives outside the callback to carry the result out of it.
 */
async function mutate<T>(run: () => Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome: { value?: T; error?: unknown } = {};
  await act(async () => {
    try {
      outcome.value = await run();
    } catch (error) {
      outcome.error = error;
    }
  });
  return outcome;
}

describe("the coach's billing terms", () => {
  // The people are passed as functions because the table is built while the file loads, before
  // beforeAll has assigned them. A plan without a percentage must give null, not 0.
  it.each<[string, () => Person, unknown]>([
    [
      'the deposit coach, whose override lowers the share',
      () => coach,
      {
        chargeType: 'revenue_share',
        revenueSharePct: 10,
        billingMethod: 'deposit',
        depositGraceDays: 5,
        allowsCustomClientPricing: true,
        planCode: 'coach-share-deposit',
      },
    ],
    [
      'the invoice coach',
      () => coach2,
      {
        chargeType: 'hybrid',
        revenueSharePct: 8,
        billingMethod: 'monthly_invoice',
        depositGraceDays: 3,
        allowsCustomClientPricing: false,
        planCode: 'coach-hybrid-invoice',
      },
    ],
    ['a coach without a plan', () => planless, null],
    [
      'a plan without a percentage',
      () => flatCoach,
      expect.objectContaining({ chargeType: 'flat', revenueSharePct: null }),
    ],
    [
      'a percentage with a fraction',
      () => halfCoach,
      expect.objectContaining({ chargeType: 'revenue_share', revenueSharePct: 12.5 }),
    ],
  ])('%s', async (_name, who, expected) => {
    await world.signInAs(who());
    const terms = await read(() => billing.useMyBillingTerms());
    expect(terms.error).toBeNull();
    expect(terms.data).toEqual(expected);
    // The user id is part of the key, so two coaches signing in on one device do not share a
    // cached entry.
    expect(terms.keys).toEqual([['my-billing-terms', who().id]]);
  });

  // The hook takes no coach id, so the function is called directly with the other coach's id to
  // reach the backend's own check.
  it("another coach's terms are refused", async () => {
    await world.signInAs(coach);
    const { error } = await world
      .appClient()
      .rpc('coach_effective_billing_terms', { p_coach_id: coach2.id });
    expect(error?.message).toContain('not authorized');
  });
});

describe('the deposit balance', () => {
  it("is the coach's row, and nothing for a coach without one", async () => {
    await world.signInAs(coach);
    // The demo's three movements leave 120; the client's 40 USD payment then took its 15 %; the
    // administrator's two top-ups add 75, and three payments at the override's 10 % take 11.
    expect((await read(() => billing.useMyDepositBalance())).data).toEqual({
      balance: 178,
      currency: 'USD',
      zeroSince: null,
    });
    await world.signInAs(coach2);
    const none = await read(() => billing.useMyDepositBalance());
    // No row is a successful read with null as its data; an error here would make every coach
    // without a deposit look like a failure.
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
    expect(none.keys).toEqual([['my-deposit-balance', coach2.id]]);
  });

  // The canned answer has status 200, so the error can only arise on the client, where more than
  // one row is rejected instead of the first being taken.
  it('fails on two rows for the coach', async () => {
    fakeSignedIn(() => json(200, [balanceRow, balanceRow]));
    const balance = await read(() => billing.useMyDepositBalance());
    expect(balance.error).toBeTruthy();
    expect(balance.data).toBeUndefined();
  });
});

describe('the ledger and the invoices', () => {
  it('the ledger comes newest first, in numbers', async () => {
    await world.signInAs(coach);
    const ledger = await read<{ entryType: string; amount: number; balanceAfter: number }[]>(() =>
      billing.useMyDepositLedger(),
    );
    // Each balance is the one on the line below plus the entry's own amount: 112.5 + 7.5 = 120,
    // then 120 - 6 = 114. The top line ends at 178, the balance the previous block expects.
    // toEqual does not convert types, so amounts left as text would fail.
    expect(ledger.data.map((e) => [e.entryType, e.amount, e.balanceAfter])).toEqual([
      ['fee_deduction', -2, 178],
      ['fee_deduction', -3, 180],
      ['fee_deduction', -6, 183],
      ['topup', 25, 189],
      ['topup', 50, 164],
      ['fee_deduction', -6, 114],
      ['adjustment', 7.5, 120],
      ['fee_deduction', -37.5, 112.5],
      ['topup', 150, 150],
    ]);
    expect(ledger.keys).toEqual([['my-deposit-ledger', coach.id, 50]]);
  });

  it('five invoices are the five with the latest period start, apart from the default read', async () => {
    // Four more beside the demo's five, the newest of them void and the oldest one paid.
    const extra = [
      [200, 180, 'paid'],
      [150, 120, 'pending'],
      [10, 5, 'void'],
      [5, 1, 'void'],
    ].map(([start, end, status]) => ({
      coach_id: coach2.id,
      period_start: daysAgo(start as number),
      period_end: daysAgo(end as number),
      revenue_total: '100.50',
      pct: 8,
      amount_due: 8.04,
      currency: 'USD',
      status,
    }));
    // Written through the service client before the coach signs in. The amounts agree with each
    // other: 8 % of 100.50 is 8.04.
    const inserted = await world.service.from('coach_invoices').insert(extra);
    expect(inserted.error).toBeNull();

    await world.signInAs(coach2);
    const cache = newCache();
    type Invoice = { periodStart: string; status: string; revenueTotal: number };
    const five = await read<Invoice[]>(() => billing.useMyInvoices(5), cache);
    const all = await read<Invoice[]>(() => billing.useMyInvoices(), cache);
    expect(all.data).toHaveLength(9);
    // Comparing with the start of the full list proves that the limit cuts after sorting; a limit
    // applied first could return any five of the nine.
    expect(five.data).toEqual(all.data.slice(0, 5));
    expect(five.data.map((i) => i.status)).toEqual(['void', 'void', 'pending', 'pending', 'void']);
    // The newest period is one of the inserted rows, whose '100.50' went in as text and must come
    // out as a number.
    expect(all.data[0].revenueTotal).toBe(100.5);
    // The limit belongs to the key, 50 being the default. Without it the two reads would share one
    // entry in this cache, and the short list could stand in for the long one.
    expect(all.keys).toEqual([
      ['my-invoices', coach2.id, 5],
      ['my-invoices', coach2.id, 50],
    ]);
  });
});

/**
 * An earlier test already uses this constant; that works because test bodies run only after the
 * whole file has loaded. The balance is text, as a decimal may arrive in JSON.
 */
const balanceRow = { balance: '10', currency: 'USD', zero_since: null };

/**
 * Sends every request to the canned answer and signs in by writing a session with nothing but a
 * user id into the store. The answer is a function so that each request gets a new Response, whose
 * body can be read only once.
 */
function fakeSignedIn(answer: () => Response) {
  world.useFake(async () => answer());
  act(() => {
    const store = require('@/foundation/session').useSessionStore.getState();
    store.setSession({ user: { id: 'user-1' } } as Session);
  });
}

describe('a backend without the coach billing schema', () => {
  const READS: [string, () => Result][] = [
    ['terms', () => billing.useMyBillingTerms()],
    ['balance', () => billing.useMyDepositBalance()],
    ['ledger', () => billing.useMyDepositLedger()],
    ['invoices', () => billing.useMyInvoices(5)],
    ['own plans', () => billing.useMyClientPlans()],
  ];
  // The first two are PostgreSQL's codes for a missing table and a missing column; the PGRST ones
  // are PostgREST's for a function, column or table it cannot find.
  const CODES = ['42P01', '42703', 'PGRST202', 'PGRST204', 'PGRST205'];

  // Five reads times five codes give 25 cases. Each read has to pass the error on, because an
  // empty list or null would look like a coach who simply has no terms, balance or invoices.
  it.each(READS.flatMap(([name, use]) => CODES.map((code) => [name, code, use] as const)))(
    'the %s read fails on %s',
    async (_name, code, use) => {
      fakeSignedIn(() => json(404, { code, message: 'relation "coach_invoices" is not there' }));
      const result = await read(use);
      expect(result.error).toMatchObject({ code });
      expect(result.data).toBeUndefined();
    },
  );
});

describe('saving an own client plan', () => {
  // The record of requests is cleared after the hook is rendered and just before the save, so
  // world.sent[0] is the save itself.
  async function save(form: ClientPlanForm, cache = newCache()) {
    const { result } = renderHook(() => billing.useUpsertMyClientPlan(), {
      wrapper: withCache(cache),
    });
    world.clearSent();
    return mutate(() => result.current.mutateAsync(form));
  }

  // The two reads run first, in the cache the save will use, so that there is one entry to refresh
  // and one that must be left alone.
  it('sends all ten parameters, with the defaults, and refreshes the own plans only', async () => {
    await world.signInAs(coach);
    const cache = newCache();
    await read(() => billing.useMyClientPlans(), cache);
    await read(() => billing.useMyBillingTerms(), cache);

    const first = await save({ name: 'Free trial', priceAmount: 0, currency: 'USD' }, cache);
    expect(first.error).toBeUndefined();
    expect(paths(world.sent)[0]).toBe('/rest/v1/rpc/coach_upsert_own_plan');
    // A price of 0 has to travel as 0, since null means no price. The fields the form leaves out
    // become null, except the active flag and the sort order, which default to true and 100.
    expect(world.sent[0].body).toEqual({
      p_id: null,
      p_name: 'Free trial',
      p_name_fa: null,
      p_description: null,
      p_description_fa: null,
      p_duration_days: null,
      p_price_amount: 0,
      p_currency: 'USD',
      p_is_active: true,
      p_sort_order: 100,
    });
    // Both reads are still on screen: the invalidated one reads again at once.
    await waitFor(() => expect(paths(world.sent)).toContain('/rest/v1/rpc/coach_list_own_plans'));
    expect(paths(world.sent)).not.toContain('/rest/v1/rpc/coach_effective_billing_terms');
    // The missing request alone could mean that a second read had not started yet; the flag shows
    // that the entry was never invalidated.
    expect(cache.getQueryState(['my-billing-terms', coach.id])?.isInvalidated).toBe(false);

    // With an id the same call changes the existing plan. The price is left out and goes as null,
    // which replaces the stored 0: a save overwrites the plan and does not merge into it.
    const second = await save({
      id: first.value as string,
      name: 'Free trial',
      currency: 'EUR',
      durationDays: 14,
      isActive: false,
      sortOrder: 3,
    });
    expect(second.error).toBeUndefined();
    expect(world.sent[0].body).toMatchObject({
      p_id: first.value,
      p_price_amount: null,
      p_duration_days: 14,
      p_is_active: false,
      p_sort_order: 3,
    });
    const plans = await read<{ id: string; price_amount: unknown; is_active: boolean }[]>(() =>
      billing.useMyClientPlans(),
    );
    expect(plans.data.find((plan) => plan.id === first.value)).toMatchObject({
      price_amount: null,
      is_active: false,
    });
  });

  // Each refusal travels from the backend's text to a translation key, so a reworded database
  // message shows up here. The coach in the last row has terms that do not allow custom client
  // pricing.
  it.each<[string, () => Person, () => Promise<ClientPlanForm>, string]>([
    [
      'a blank name',
      () => coach,
      async () => ({ name: '  ', currency: 'USD' }),
      'admin.errPlanFields',
    ],
    [
      'a negative price',
      () => coach,
      async () => ({ name: 'Minus', priceAmount: -1, currency: 'USD' }),
      'admin.errPlanPrice',
    ],
    [
      "another coach's plan",
      () => pricingCoach,
      async () => {
        // Signs in as the owner just to look up a real plan id, then switches back, because the
        // save must run as the coach who does not own it. This is why the form is built after the
        // first sign-in and not in the table.
        await world.signInAs(coach);
        const own = await world.appClient().rpc('coach_list_own_plans');
        const { id } = (own.data as { id: string }[])[0];
        await world.signInAs(pricingCoach);
        return { id, name: 'Taken over', currency: 'USD' };
      },
      'admin.errPlanNotOwned',
    ],
    [
      'terms without custom pricing',
      () => coach2,
      async () => ({ name: 'Mine', currency: 'USD' }),
      'billing.errNotAuthorized',
    ],
  ])('the backend refuses %s', async (_name, who, formOf, key) => {
    await world.signInAs(who());
    const form = await formOf();
    const { error } = await save(form);
    expect(error).toBeTruthy();
    expect(billing.coachBillingRpcErrorKey(billing.errorMessage(error))).toBe(key);
  });
});
