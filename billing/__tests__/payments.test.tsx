/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { billingWorld, newCache, paths, withCache, type Person } from './support/world';

/**
 * Without the demo data, the file signs up its own people, so exact amounts, row counts and totals
 * can be expected.
 */
const world = billingWorld();
let billing: typeof import('../data');
let session: typeof import('@/foundation/session');

let admin: Person;
let otherAdmin: Person;
let coach: Person;
let client: Person;
let otherClient: Person;
/**
 * termC is the client's term and termO the other client's, both under the same coach. The ledger
 * and total checks lean on termC, the void test on termO.
 */
let termC: string;
let termO: string;

beforeAll(async () => {
  billing = require('../data');
  session = require('@/foundation/session');
  // The sign-ups run at the same time, but Promise.all keeps the order of its input, so the names
  // on the left must stay in step with the list.
  [admin, otherAdmin, coach, client, otherClient] = await Promise.all([
    world.signUp('Admin', null),
    world.signUp('Other Admin', null),
    world.signUp('Coach', 'coach'),
    world.signUp('Client', 'client'),
    world.signUp('Other Client', 'client'),
  ]);
  const flag = await world.service
    .from('profiles')
    .update({ is_platform_admin: true })
    .in('id', [admin.id, otherAdmin.id]);
  // The Supabase client returns errors instead of throwing them, so an unchecked failure would
  // surface much later as a puzzling test result.
  if (flag.error) throw flag.error;
  const coachPlan = await world.plan({ audience: 'coach' });
  const clientPlan = await world.plan({ audience: 'client' });
  await world.coachTerm(coach, coachPlan.id);
  const relC = await world.connect(coach, client);
  const relO = await world.connect(coach, otherClient);
  await world.signInAs(coach);
  // The amounts given to activate show up as payments too. With the two recorded below, termC
  // holds 30 USD, 20 EUR and 7 USD, and termO holds 12.5.
  termC = await world.activate(relC, clientPlan.code, 30);
  termO = await world.activate(relO, clientPlan.code, 12.5);
  const payments = [
    [termC, 20, 'EUR'],
    [termC, 7, 'USD'],
  ] as const;
  // Recorded one after another, because the ledger test expects newest first as 7, 20, 30. Sending
  // them together would leave that order to chance.
  for (const [term, amount, currency] of payments) {
    const { error } = await world.appClient().rpc('record_additional_payment', {
      p_subscription_id: term,
      p_amount: amount,
      p_currency: currency,
      p_method: 'cash',
      p_reference: null,
      p_notes: null,
      p_paid_at: null,
    });
    if (error) throw error;
  }
}, 120_000);

beforeEach(() => {
  world.useReal();
  world.signOut();
});

/**
 * Returns at once without waiting, so idle hooks can be inspected too. Passing a cache lets
 * several mounts share entries; otherwise each mount starts empty.
 */
function mount<T>(use: () => T, cache = newCache()) {
  return { cache, ...renderHook(use, { wrapper: withCache(cache) }) };
}

describe('payment records', () => {
  it('without a subscription id: every row the coach may see, under "all" and 50', async () => {
    await world.signInAs(coach);
    const { result, cache } = mount(() => billing.usePaymentRecords());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // With no options the key carries the word "all" in place of a term id, and the default limit
    // of 50.
    expect(cache.getQueryCache().getAll()[0].queryKey).toEqual([
      'payment-records',
      coach.id,
      'all',
      50,
    ]);
    const rows = result.current.data ?? [];
    expect(new Set(rows.map((row) => row.subscription_id))).toEqual(new Set([termC, termO]));
    // sort() without a comparer orders numbers as text, giving 12.5, 20, 30, 7. That is harmless
    // here because both sides are sorted the same way.
    expect(rows.map((row) => row.amount).sort()).toEqual([12.5, 20, 30, 7].sort());
    for (const row of rows) expect(typeof row.amount).toBe('number');
  });

  it('a scoped read with an absent term sends nothing, even beside cached unscoped rows', async () => {
    await world.signInAs(coach);
    const cache = newCache();
    // Fills the shared cache with all four rows under the same limit of 10, so a scoped read that
    // fell back to the "all" key would find them immediately.
    const unscoped = mount(() => billing.usePaymentRecords({ limit: 10 }), cache);
    await waitFor(() => expect(unscoped.result.current.data?.length).toBe(4));
    world.clearSent();
    // All three stand for a term that is not known yet. Naming subscriptionId makes the read
    // scoped even when its value is undefined, unlike the call above that leaves the option out.
    for (const subscriptionId of [undefined, null, '']) {
      const scoped = mount(() => billing.usePaymentRecords({ subscriptionId, limit: 10 }), cache);
      expect(scoped.result.current.fetchStatus).toBe('idle');
      // Showing rows here would present other clients' payments as those of the term being opened.
      expect(scoped.result.current.data).toBeUndefined();
    }
    expect(world.sent).toEqual([]);
    // The absent term is stored as null in the key, apart from "all", and that is what keeps the
    // two reads from sharing rows.
    expect(
      cache.getQueryCache().find({ queryKey: ['payment-records', coach.id, null, 10] }),
    ).toBeDefined();
  });

  it("one term's rows under its id and limit", async () => {
    await world.signInAs(coach);
    const { result, cache } = mount(() =>
      billing.usePaymentRecords({ subscriptionId: termO, limit: 10 }),
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((row) => row.amount)).toEqual([12.5]);
    expect(cache.getQueryCache().getAll()[0].queryKey).toEqual([
      'payment-records',
      coach.id,
      termO,
      10,
    ]);
  });

  it('the whole ledger of one term, read at once: every row, newest first, and no limit', async () => {
    await world.signInAs(coach);
    world.clearSent();
    // A plain function, not a hook: it needs no cache or rendering and asks the backend on each
    // call.
    const rows = await billing.fetchSubscriptionPayments(termC);
    // The reverse of the order in which the setup created them.
    expect(rows.map((row) => row.amount)).toEqual([7, 20, 30]);
    expect(new Set(rows.map((row) => row.subscription_id))).toEqual(new Set([termC]));
    expect(world.sent).toHaveLength(1);
    const query = new URL(world.sent[0].url).searchParams;
    expect(query.get('subscription_id')).toBe(`eq.${termC}`);
    expect(query.get('order')).toBe('paid_at.desc');
    // A limit would silently cut a long ledger short, and the caller could not tell that rows were
    // left out.
    expect(query.has('limit')).toBe(false);
  });

  it.each([null, undefined, ''])(
    'the whole ledger of no term (%j) is empty and unread',
    async (id) => {
      await world.signInAs(coach);
      world.clearSent();
      // No term resolves to an empty ledger instead of throwing. Sending the request anyway would
      // drop or distort the filter that confines it to one term.
      await expect(billing.fetchSubscriptionPayments(id)).resolves.toEqual([]);
      expect(world.sent).toEqual([]);
    },
  );

  it('a voided record stays listed and leaves the active rows and the totals', async () => {
    await world.signInAs(coach);
    // Records, totals and the void share one cache, so voiding has to refresh both reads without
    // the test asking again. It uses termO, which leaves the client's totals on termC as the later
    // test expects them.
    const { result } = mount(() => ({
      records: billing.usePaymentRecords({ subscriptionId: termO }),
      totals: billing.usePaymentTotals({ subscriptionId: termO }),
      voidRecord: billing.useVoidPaymentRecord(),
    }));
    await waitFor(() => expect(result.current.records.data?.length).toBe(1));
    const paymentId = result.current.records.data![0].id;
    await act(() => result.current.voidRecord.mutateAsync({ paymentId, reason: 'typo' }));
    // Waits for the refreshed list, as the earlier data still shows the payment without a
    // voided_at.
    await waitFor(() => expect(result.current.records.data?.[0].voided_at).toBeTruthy());
    expect(result.current.records.data?.[0].void_reason).toBe('typo');
    // The list keeps the voided row for the record; activePaymentRows is what drops it before
    // amounts are used.
    expect(billing.activePaymentRows(result.current.records.data!)).toEqual([]);
    // The term's one payment is gone from the sum, and its currency disappears with it instead of
    // staying as a row with total 0.
    await waitFor(() => expect(result.current.totals.data).toEqual([]));
  });
});

describe('payment totals', () => {
  it('one row per currency, numbers, for the client too', async () => {
    await world.signInAs(client);
    const { result } = mount(() => billing.usePaymentTotals());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Currencies are not added together. USD is 30 + 7 = 37 from two payments, EUR is 20 from one,
    // and the other client's 12.5 must not appear.
    expect(result.current.data).toEqual([
      { currency: 'EUR', total: 20, paymentCount: 1 },
      { currency: 'USD', total: 37, paymentCount: 2 },
    ]);
  });

  it('sinceMs 0 sends no lower bound and keeps 0 in the key', async () => {
    await world.signInAs(coach);
    world.clearSent();
    const untilMs = Date.parse('2100-01-01T00:00:00Z');
    // Zero is a given value but also falsy, so a truthiness check would confuse it with an absent
    // bound when building the key.
    const { result, cache } = mount(() => billing.usePaymentTotals({ sinceMs: 0, untilMs }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(cache.getQueryCache().getAll()[0].queryKey).toEqual([
      'payment-totals',
      coach.id,
      0,
      untilMs,
      null,
    ]);
    // A start of 0 goes out as null, meaning no lower bound, while the upper bound becomes ISO
    // text. The key above still holds the original 0.
    expect(world.sent[0].body).toEqual({
      p_since: null,
      p_until: '2100-01-01T00:00:00.000Z',
      p_subscription_id: null,
    });
  });
});

describe('manual invoices', () => {
  it('are created for the signed-in coach and read as sent by both sides', async () => {
    await world.signInAs(coach);
    const created = mount(() => ({
      create: billing.useCreatePaymentIntent(),
      mine: billing.useCoachPaymentIntents(),
    }));
    // The list is loaded before the invoice is made, so seeing the invoice in it afterwards proves
    // a refresh and not a late first read.
    await waitFor(() => expect(created.result.current.mine.isSuccess).toBe(true));
    const intent = await act(() =>
      created.result.current.create.mutateAsync({
        clientId: client.id,
        amount: 15.5,
        currency: 'USD',
      }),
    );
    // The coach id comes from the session, since the input gives just the client, amount and
    // currency. An invoice without an offering stores null there.
    expect(intent).toMatchObject({
      coach_id: coach.id,
      client_id: client.id,
      offering_id: null,
      provider: 'manual',
      status: 'created',
    });
    await waitFor(() => expect(created.result.current.mine.data?.[0]?.id).toBe(intent.id));

    // The client's read is raw, amount as the backend sent it.
    const { data: raw } = await world.appClient().from('payment_intents').select('amount');
    // The raw amounts were read while the coach was still signed in. The coach's one invoice is
    // for this client, so both people's lists hold the same single row.
    await world.signInAs(client);
    const theirs = mount(() => billing.useMyPaymentIntents());
    await waitFor(() => expect(theirs.result.current.isSuccess).toBe(true));
    expect(theirs.result.current.data?.map((row) => row.amount)).toEqual(
      (raw as { amount: unknown }[]).map((row) => row.amount),
    );
  });
});

describe('the administrator reads and the flag', () => {
  it.each([
    ['useAdminMonitoring', () => billing.useAdminMonitoring()],
    ['useAdminExpiringCoachPlans', () => billing.useAdminExpiringCoachPlans()],
    ['useAdminCoaches', () => billing.useAdminCoaches()],
  ])('%s sends nothing for a non-administrator', async (_name, use) => {
    // Signs in a real coach so that the missing administrator flag, not a missing session, is what
    // keeps the query idle.
    await world.signInAs(coach);
    world.clearSent();
    const { result } = mount(use as () => { fetchStatus: string; data: unknown; error: unknown });
    // A null error matters as much as the idle state: the hook must hold back by itself instead of
    // asking and being refused.
    expect(result.current).toMatchObject({ fetchStatus: 'idle', data: undefined, error: null });
    expect(world.sent).toEqual([]);
  });

  it('the overview and the expiring plans for an administrator; 14 days caches apart from 7', async () => {
    await world.signInAs(admin);
    const cache = newCache();
    // The call without an argument uses seven days. Mounted beside the 14-day call in one cache,
    // the two would overwrite each other if the window were not in the key.
    const { result } = mount(
      () => ({
        overview: billing.useAdminMonitoring(),
        week: billing.useAdminExpiringCoachPlans(),
        fortnight: billing.useAdminExpiringCoachPlans(14),
      }),
      cache,
    );
    await waitFor(() => expect(result.current.fortnight.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.overview.isSuccess).toBe(true));
    expect(result.current.overview.data).toMatchObject({ coaches_total: expect.any(Number) });
    const keys = cache
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    // arrayContaining leaves room for the overview's own entry in the same cache.
    expect(keys).toEqual(
      expect.arrayContaining([
        ['admin-expiring-coach-plans', 7],
        ['admin-expiring-coach-plans', 14],
      ]),
    );
  });

  it("another user's flag leaves the own profile alone; one's own replaces it", async () => {
    await world.signInAs(admin);
    const before = session.useSessionStore.getState().profile;
    const { result } = mount(() => billing.useAdminSetPlatformAdmin());
    world.clearSent();
    await act(() => result.current.mutateAsync({ userId: otherAdmin.id, isAdmin: false }));
    // Compares identity, not content: the stored profile must be the very same object, so even an
    // equal copy would fail.
    expect(session.useSessionStore.getState().profile).toBe(before);
    // Exactly one request, so changing someone else's flag triggers no reread of the own profile.
    expect(paths(world.sent)).toEqual(['/rest/v1/rpc/admin_set_platform_admin']);

    await act(() => result.current.mutateAsync({ userId: otherAdmin.id, isAdmin: true }));
    // Has to come last, because it takes the flag from the person making the calls. The other
    // administrator is restored first, while the right to do so still exists.
    await act(() => result.current.mutateAsync({ userId: admin.id, isAdmin: false }));
    expect(session.useSessionStore.getState().profile).toMatchObject({
      id: admin.id,
      is_platform_admin: false,
    });
  });
});

describe('coach overviews', () => {
  it('the overview, the expiring clients by window, and the invite allowance', async () => {
    await world.signInAs(coach);
    const cache = newCache();
    const { result } = mount(
      () => ({
        overview: billing.useCoachMonitoring(),
        week: billing.useCoachExpiringClients(),
        fortnight: billing.useCoachExpiringClients(14),
        invite: billing.useCoachCanInvite(),
      }),
      cache,
    );
    await waitFor(() => expect(result.current.invite.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.fortnight.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.overview.isSuccess).toBe(true));
    // The two packages are the terms activated in the setup, one for each client. No max_clients
    // was named for the coach's plan, and it reads as null.
    expect(result.current.overview.data).toMatchObject({
      clients_active_package: 2,
      max_clients: null,
    });
    expect(result.current.invite.data).toMatchObject({ ok: true, active_packages: 2 });
    const keys = cache
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    // Unlike the administrator's keys, these include the coach id, so two coaches using the same
    // cache would not see each other's clients.
    expect(keys).toEqual(
      expect.arrayContaining([
        ['coach-expiring-clients', coach.id, 7],
        ['coach-expiring-clients', coach.id, 14],
      ]),
    );
  });
});
