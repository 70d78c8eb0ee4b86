// Offerings, requests and manual invoices, the administrator's coach plans and flag, monitoring
// windows, a coach's terms and own plans, and the setup checklist, driven through the app's own
// client library.
import type { SupabaseClient } from '@supabase/supabase-js';

import { coachBillingRpcErrorKey } from '../../billing/coachBillingErrors';
import { activateErrorKey, subscriptionIsUsable } from '../../foundation/access';
import { asCaller } from '../src/caller';
import { DEMO_ACCOUNTS } from '../src/demo';
import { BILLING_DEMO_ACCOUNTS } from '../src/demoBilling';
import { startTestBackend, type TestBackend } from '../testing';
import { billingPeople, must, type Person } from './support/billingPeople';
import { newClient } from './support/clients';

/**
 * Shared by every suite here except the administrator flag and the demo world, which start
 * backends of their own. People, plans and offerings made by one suite therefore stay in the
 * database for the next, which is why platform-wide numbers are compared with a baseline and lists
 * are filtered down to a test's own rows.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call lets teardown pass quietly when startup failed and nothing was assigned, so
// the startup error is the one reported.
afterAll(() => backend?.close());

/**
 * The helpers take a function instead of the backend itself because this destructuring runs while
 * the module loads, before beforeAll has assigned the variable. Passing the value here would hand
 * them undefined for good.
 */
const { remember, named, person, makeAdmin, connect, plan, coachTerm, activate } = billingPeople(
  () => backend,
);

/**
 * The part of a call's result that the refusal checks read. The data is left out, so results of
 * different calls can go through the same helper.
 */
type Refusal = { error: { message: string; code?: string } | null };
type Mapper = (text: string | null | undefined) => string;

/** A refusal's message, checked to map to its key the way the app's screens read it. */
function expectRefusal(result: Refusal, substring: string, key: string, mapper: Mapper) {
  // Checked first, so a call that wrongly succeeds fails here with a clear message instead of a
  // TypeError on the lines below, which assert that the error is present.
  expect(result.error).not.toBeNull();
  // Only the message is lowered, so the substring has to be passed in lower case. The mapper on
  // the next line gets the message with its original capitals, as a screen would.
  expect(result.error!.message.toLowerCase()).toContain(substring);
  expect(mapper(result.error!.message)).toBe(key);
}

/**
 * Returns the request unchecked, so a caller can wrap it in must when it should succeed or in
 * expectRefusal when it should not. Currency, method and the other details go out as null, which
 * leaves the database function to fill them: the renewal test passes just an amount of 120 and
 * finds USD and transfer on the payment record.
 */
function adminActivate(
  who: Person,
  coachId: string,
  planCode: string,
  status: string | null = 'active',
  amount: number | null = null,
) {
  return who.client.rpc('admin_upsert_coach_subscription', {
    p_coach_id: coachId,
    p_plan_code: planCode,
    p_status: status,
    p_amount: amount,
    p_currency: null,
    p_method: null,
    p_reference: null,
    p_notes: null,
    p_paid_at: null,
  });
}

/**
 * With p_id null the function creates a plan, and with an id it changes that plan. The overrides
 * are spread last, so a case names just the field it is about. A change still sends the defaults
 * for the fields it does not name: renaming a plan made with sort order 200 sends 100 along.
 */
function upsertOwnPlan(who: Person, fields: Record<string, unknown> = {}) {
  return who.client.rpc('coach_upsert_own_plan', {
    p_id: null,
    p_name: 'Own month',
    p_name_fa: null,
    p_description: null,
    p_description_fa: null,
    p_duration_days: 30,
    p_price_amount: 50,
    p_currency: 'EUR',
    p_is_active: true,
    p_sort_order: 100,
    ...fields,
  });
}

/**
 * The currency is left out, so these rows take the column's default. The coach_id comes from the
 * person passed in, which lets a case build a row in a client's name and watch it being refused.
 */
const offeringRow = (coach: Person, title: string, active = true) => ({
  coach_id: coach.id,
  title,
  price: 100,
  duration_days: 30,
  active,
});

/**
 * Reads over the backend's own connection, so the answer does not depend on what the person under
 * test may see. The table name is put into the text because an identifier cannot be a bind
 * parameter; pass it literals from this file, not input.
 */
async function statusOf(table: string, id: string) {
  const { rows } = await backend.db.query(`select status from public.${table} where id = $1`, [id]);
  return rows[0]?.status;
}

/**
 * A coach's own plans and their clients' packages share the subscriptions table, and a null
 * client_id marks the former. Ordering by creation makes the history comparable as a list, and
 * named swaps the ids for the labels given to remember.
 */
async function plansOf(coach: Person) {
  const { rows } = await backend.db.query<{ id: string; status: string }>(
    `select id, status from public.subscriptions
     where coach_id = $1 and client_id is null order by created_at`,
    [coach.id],
  );
  return named(rows);
}

// ---------------------------------------------------------------------------------------------

describe('who may do what', () => {
  let A: Person, B: Person, C: Person, D: Person, Admin: Person;
  // Filled in beforeAll, while the case tables below are built when the suite is collected. That
  // is why those tables hold functions: an id or a person read directly in a row would still be
  // undefined.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    [A, B, C, D, Admin] = await Promise.all([
      person('A', 'coach'),
      person('B', 'coach'),
      person('C', 'client'),
      person('D', 'client'),
      person('Admin', 'client'),
    ]);
    await makeAdmin(Admin);
    // The two coaches differ in what their plan permits. A shares 10 % of revenue by deposit and
    // may price their own client plans; B's flat plan does not grant that, and the refusals under
    // "own client plans" depend on the difference.
    const pricing = await plan({
      audience: 'coach',
      name: 'own-pricing',
      max_clients: 10,
      charge_type: 'revenue_share',
      revenue_share_pct: 10,
      billing_method: 'deposit',
      allows_custom_client_pricing: true,
    });
    const flat = await plan({ audience: 'coach', name: 'flat' });
    await coachTerm(A, pricing.id);
    await coachTerm(B, flat.id);
    ids.AC = await connect(A, C);
    ids.BD = await connect(B, D);
    // Each offering is inserted through its coach's own client, so the fixture passes the same row
    // rules as the app. One inactive offering is needed to tell what a coach sees from what a
    // client sees.
    for (const [coach, title, active] of [
      [A, 'A active', true],
      [A, 'A inactive', false],
      [B, 'B active', true],
    ] as const) {
      const row = await must(
        coach.client
          .from('coach_offerings')
          .insert(offeringRow(coach, title, active))
          .select('id'),
      );
      ids[title] = remember(row[0].id, title);
    }
    // A manual intent in status created, from a coach to their own client, is the write that is
    // allowed. Most refused intents below change one thing about it: the client, the author, the
    // status or the offering.
    const intent = await must(
      A.client
        .from('payment_intents')
        .insert({
          coach_id: A.id,
          client_id: C.id,
          amount: 100,
          currency: 'IRT',
          provider: 'manual',
          status: 'created',
        })
        .select('id'),
    );
    ids.intent = remember(intent[0].id, "A's intent");
  });

  // Without a coach the query has no filter, so the result is whatever the row rules let this
  // person read. With one, the list is narrowed to that coach's rows. It is sorted because the
  // query asks for no order.
  async function seenBy(who: Person, table: string, coach?: Person) {
    let query = who.client.from(table).select('id');
    if (coach) query = query.eq('coach_id', coach.id);
    const { data, error } = await query;
    // Returned instead of thrown: an object with an error cannot equal a list of labels, so the
    // case fails and shows the error in its diff.
    if (error) return { error };
    return named((data as { id: string }[]).map((row) => row.id)).sort();
  }

  // These cases expect exact lists, so they rely on running before the tests further down that add
  // a second intent and more offerings for A. Moving them below those tests would make the lists
  // longer.
  it.each<[string, () => Person, string, () => Person | undefined, string[]]>([
    ['a coach reads their intents', () => A, 'payment_intents', () => undefined, ["A's intent"]],
    ['the client reads the intent', () => C, 'payment_intents', () => undefined, ["A's intent"]],
    ['another coach reads none', () => B, 'payment_intents', () => undefined, []],
    ['another client reads none', () => D, 'payment_intents', () => undefined, []],
    [
      'a coach’s own list holds the inactive offering',
      () => A,
      'coach_offerings',
      () => A,
      ['A active', 'A inactive'],
    ],
    ['an active client reads the active ones', () => C, 'coach_offerings', () => A, ['A active']],
    ['another coach’s client reads none of A’s', () => D, 'coach_offerings', () => A, []],
    ['another coach reads none of A’s', () => B, 'coach_offerings', () => A, []],
  ])('%s', async (_rule, who, table, coach, expected) => {
    expect(await seenBy(who(), table, coach())).toEqual(expected);
  });

  // Each row is a function that builds its write when the case runs, since the people and ids do
  // not exist when the table is made. A new rule is covered by adding a row whose write breaks
  // just that rule.
  it.each<[string, () => PromiseLike<{ error: { code?: string } | null }>]>([
    [
      'a coach invoicing another coach’s client',
      () =>
        A.client.from('payment_intents').insert({
          coach_id: A.id,
          client_id: D.id,
          amount: 5,
          currency: 'IRT',
          provider: 'manual',
          status: 'created',
        }),
    ],
    [
      'a client creating an intent',
      () =>
        C.client.from('payment_intents').insert({
          coach_id: A.id,
          client_id: C.id,
          amount: 5,
          currency: 'IRT',
          provider: 'manual',
          status: 'created',
        }),
    ],
    [
      'a coach creating an intent already paid',
      () =>
        A.client.from('payment_intents').insert({
          coach_id: A.id,
          client_id: C.id,
          amount: 5,
          currency: 'IRT',
          provider: 'manual',
          status: 'paid',
        }),
    ],
    [
      'a coach naming another coach’s offering in an intent',
      () =>
        A.client.from('payment_intents').insert({
          coach_id: A.id,
          client_id: C.id,
          offering_id: ids['B active'],
          amount: 5,
          currency: 'IRT',
          provider: 'manual',
          status: 'created',
        }),
    ],
    [
      'a coach changing an intent’s amount',
      () => A.client.from('payment_intents').update({ amount: 1 }).eq('id', ids.intent),
    ],
    [
      'a coach deleting an intent',
      () => A.client.from('payment_intents').delete().eq('id', ids.intent),
    ],
    [
      'a client deleting an intent',
      () => C.client.from('payment_intents').delete().eq('id', ids.intent),
    ],
    [
      'a client creating an offering in their own name',
      () => C.client.from('coach_offerings').insert(offeringRow(C, 'C offers')),
    ],
    [
      'a coach handing an offering to another coach',
      () => A.client.from('coach_offerings').update({ coach_id: B.id }).eq('id', ids['A active']),
    ],
    [
      'a client requesting an inactive offering',
      () =>
        C.client
          .from('package_requests')
          .insert({ offering_id: ids['A inactive'], coach_id: A.id, client_id: C.id }),
    ],
    [
      'a client requesting another coach’s offering',
      () =>
        C.client
          .from('package_requests')
          .insert({ offering_id: ids['B active'], coach_id: B.id, client_id: C.id }),
    ],
    [
      'a client requesting another coach’s offering under their coach’s name',
      () =>
        C.client
          .from('package_requests')
          .insert({ offering_id: ids['B active'], coach_id: A.id, client_id: C.id }),
    ],
    [
      'a client requesting an offering already approved',
      () =>
        C.client.from('package_requests').insert({
          offering_id: ids['A active'],
          coach_id: A.id,
          client_id: C.id,
          status: 'approved',
        }),
    ],
    [
      'a client requesting in another client’s name',
      () =>
        C.client
          .from('package_requests')
          .insert({ offering_id: ids['B active'], coach_id: B.id, client_id: D.id }),
    ],
  ])('refuses %s', async (_case, write) => {
    const { error } = await write();
    // 42501 is PostgreSQL's insufficient_privilege, raised both for a missing grant and for a new
    // row that a row-level policy rejects. An update or delete whose policy merely hides the row
    // gives no error but matches nothing, so those cases have tests of their own.
    expect(error?.code).toBe('42501');
  });

  it('lets only the intent’s coach set its status', async () => {
    // Neither the client, who can read the intent, nor a coach who cannot is told of a refusal:
    // the update matches no row and comes back empty without an error.
    for (const who of [C, B]) {
      const { data, error } = await who.client
        .from('payment_intents')
        .update({ status: 'paid' })
        .eq('id', ids.intent)
        .select('id');
      // The name is part of the compared object so that a failure inside the loop says which of
      // the two people it was.
      expect({ who: who.name, data, error }).toEqual({ who: who.name, data: [], error: null });
    }
    // An empty answer alone could also mean that the row was changed but could not be read back,
    // so the stored status is checked as well.
    expect(await statusOf('payment_intents', ids.intent)).toBe('created');
    const { data } = await A.client
      .from('payment_intents')
      .update({ status: 'cancelled' })
      .eq('id', ids.intent)
      .select('id, status');
    expect(named(data)).toEqual([{ id: "A's intent", status: 'cancelled' }]);
  });

  it('lets an intent name the coach’s own offering, and keeps it when the offering goes', async () => {
    // A separate offering is made to be deleted, because the shared ones are still needed by the
    // request tests. Its intent stays behind for A and C, so tests that expect exactly one intent
    // belong above this one.
    const offering = await must(
      A.client.from('coach_offerings').insert(offeringRow(A, 'A short-lived')).select('id'),
    );
    const intent = await must(
      A.client
        .from('payment_intents')
        .insert({
          coach_id: A.id,
          client_id: C.id,
          offering_id: offering[0].id,
          amount: 100,
          currency: 'IRT',
          provider: 'manual',
          status: 'created',
        })
        .select('id, offering_id'),
    );
    // Deleting the offering has to succeed although an intent points at it: the reference is
    // cleared and the row kept, so the client still finds the bill for 100 with offering_id null.
    await must(A.client.from('coach_offerings').delete().eq('id', offering[0].id));
    const { data } = await C.client
      .from('payment_intents')
      .select('offering_id')
      .eq('id', intent[0].id);
    expect(data).toEqual([{ offering_id: null }]);
  });

  // For another coach the row is filtered out, so both writes report success with no rows. The
  // final read through the backend's connection shows that the offering still exists under its old
  // title.
  it('leaves another coach’s offering alone: an update and a delete match no row', async () => {
    const changed = await B.client
      .from('coach_offerings')
      .update({ title: 'taken over' })
      .eq('id', ids['A active'])
      .select('id');
    expect(changed).toMatchObject({ data: [], error: null });
    const removed = await B.client
      .from('coach_offerings')
      .delete()
      .eq('id', ids['A active'])
      .select('id');
    expect(removed).toMatchObject({ data: [], error: null });
    const { rows } = await backend.db.query(
      'select title from public.coach_offerings where id = $1',
      [ids['A active']],
    );
    expect(rows).toEqual([{ title: 'A active' }]);
  });

  it('fills an offering’s defaults and refuses blank titles and impossible values', async () => {
    // Only the required fields are sent, with a price of 0, which is accepted as the lowest value.
    // The row read back shows what the database fills in by itself.
    const row = await must(
      A.client
        .from('coach_offerings')
        .insert({ coach_id: A.id, title: 'Defaults', price: 0, duration_days: 7 })
        .select('currency, includes_training, includes_nutrition, active'),
    );
    expect(row).toEqual([
      { currency: 'IRT', includes_training: true, includes_nutrition: false, active: true },
    ]);
    // Each bad value is spread over an otherwise valid row, so the check violation, 23514, can
    // come from that one field alone. The title is two spaces, which shows that blank text counts
    // as missing.
    for (const bad of [{ title: '  ' }, { price: -1 }, { duration_days: 0 }]) {
      const { error } = await A.client
        .from('coach_offerings')
        .insert({ ...offeringRow(A, 'Bad'), ...bad });
      expect(error?.code).toBe('23514');
    }
  });

  it('runs a request from pending to resolved, one pending at a time', async () => {
    // A function, so each call sends a new insert. The same request is made three times below, and
    // its outcome depends on the state that the steps in between have left.
    const request = () =>
      C.client
        .from('package_requests')
        .insert({ offering_id: ids['A active'], coach_id: A.id, client_id: C.id, note: null })
        .select('id, status, resolved_at');
    const [first] = await must(request());
    expect(first).toMatchObject({ status: 'pending', resolved_at: null });

    // 23505 is a unique violation: while the first request is pending, a second one for the same
    // client and offering cannot be stored.
    const second = await request();
    expect(second.error?.code).toBe('23505');

    // A client cannot approve their own request. The update is silently filtered to no rows, and
    // the stored status confirms it, whereas the delete after it is refused outright with 42501.
    const own = await C.client
      .from('package_requests')
      .update({ status: 'approved', resolved_at: new Date().toISOString() })
      .eq('id', first.id)
      .select('id');
    expect(own).toMatchObject({ data: [], error: null });
    expect(await statusOf('package_requests', first.id)).toBe('pending');
    expect((await C.client.from('package_requests').delete().eq('id', first.id)).error?.code).toBe(
      '42501',
    );

    // The coach's decision ends the pending state, and that frees the client to ask again: the
    // uniqueness holds among pending requests, not over the whole history.
    const resolved = await must(
      A.client
        .from('package_requests')
        .update({ status: 'rejected', resolved_at: new Date().toISOString() })
        .eq('id', first.id)
        .select('status'),
    );
    expect(resolved).toEqual([{ status: 'rejected' }]);
    const [again] = await must(request());
    expect(again.status).toBe('pending');

    // The client reads the offering of their request even after it is switched off.
    await must(
      A.client.from('coach_offerings').update({ active: false }).eq('id', ids['A active']),
    );
    // The offering is switched back on even when the expectation fails. The next test requests the
    // same offering, and a client may not request an inactive one, so leaving it off would make
    // that test fail for the wrong reason.
    try {
      const { data } = await C.client
        .from('package_requests')
        .select('id, offering:coach_offerings(title)')
        .eq('id', again.id);
      expect(data).toEqual([{ id: again.id, offering: { title: 'A active' } }]);
    } finally {
      await must(
        A.client.from('coach_offerings').update({ active: true }).eq('id', ids['A active']),
      );
    }
    // Approved at the end so that no pending request is left over. Otherwise both inserts of the
    // next test would collide with it, and neither would win.
    await must(A.client.from('package_requests').update({ status: 'approved' }).eq('id', again.id));
  });

  // Both inserts are sent before either has answered, so a check made before inserting would not
  // be enough to keep them apart; the database's unique rule has to decide.
  it('keeps one row of two simultaneous requests', async () => {
    const insert = () =>
      C.client
        .from('package_requests')
        .insert({ offering_id: ids['A active'], coach_id: A.id, client_id: C.id });
    const results = await Promise.all([insert(), insert()]);
    // Which insert wins is not fixed, so the codes are sorted before comparing. The default sort
    // compares text, where null becomes "null" and digits come before letters, which puts '23505'
    // first.
    expect(results.map((r) => r.error?.code ?? null).sort()).toEqual(['23505', null]);
    const { rows } = await backend.db.query(
      `select count(*)::int as n from public.package_requests
       where client_id = $1 and offering_id = $2 and status = 'pending'`,
      [C.id, ids['A active']],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });

  // Each entry takes the caller, so the same call can be tried by different people. The plan code
  // 'any' need not exist: the expected refusal is "not authorized", so the caller's right has to
  // be settled before the plan is looked up.
  const adminCalls: [string, (who: Person) => PromiseLike<Refusal>][] = [
    ['admin_upsert_coach_subscription', (who) => adminActivate(who, A.id, 'any')],
    ['admin_monitoring_overview', (who) => who.client.rpc('admin_monitoring_overview')],
    [
      'admin_expiring_coach_plans',
      (who) => who.client.rpc('admin_expiring_coach_plans', { p_within_days: 7 }),
    ],
    [
      'admin_set_platform_admin',
      (who) => who.client.rpc('admin_set_platform_admin', { p_user_id: who.id, p_is_admin: true }),
    ],
  ];

  // Four calls for two callers make eight cases. The callers are passed as the names 'A' and 'C'
  // and turned into people inside the test, because neither person exists yet when this list is
  // built.
  it.each(
    adminCalls.flatMap(([name, call]) => ['A', 'C'].map((who) => [name, who, call] as const)),
  )('refuses %s to %s with "not authorized"', async (_name, who, call) => {
    expectRefusal(
      await call(who === 'A' ? A : C),
      'not authorized',
      'billing.errNotAuthorized',
      activateErrorKey,
    );
  });

  it('gives a coach their own terms, an administrator anyone’s, and refuses another coach', async () => {
    const terms = (who: Person, coach: Person) =>
      who.client.rpc('coach_effective_billing_terms', { p_coach_id: coach.id });
    // The values come from the plan that A's term was opened on. The grace of 3 days is not among
    // the fields given to that plan, so it shows the default.
    const own = {
      charge_type: 'revenue_share',
      revenue_share_pct: 10,
      billing_method: 'deposit',
      deposit_grace_days: 3,
      allows_custom_client_pricing: true,
    };
    expect(await must(terms(A, A))).toEqual([expect.objectContaining(own)]);
    expect(await must(terms(Admin, A))).toEqual([expect.objectContaining(own)]);
    expectRefusal(
      await terms(A, B),
      'not authorized',
      'billing.errNotAuthorized',
      coachBillingRpcErrorKey,
    );
    // Asking about oneself is permitted even without a coach plan, and the answer is then an empty
    // list, not a refusal. Callers have to handle having no terms at all.
    expect(await must(terms(C, C))).toEqual([]);
  });

  describe('own client plans', () => {
    // Every case starts from the valid defaults of upsertOwnPlan and spoils one thing: who is
    // calling, or a single field. 1.005 is refused because a price may have two decimals at most.
    // Duration and currency map to the general key, while name, price and ownership have keys of
    // their own.
    it.each<[string, () => Person, Record<string, unknown>, string, string]>([
      ['a coach without custom pricing', () => B, {}, 'not authorized', 'billing.errNotAuthorized'],
      ['a client', () => C, {}, 'not authorized', 'billing.errNotAuthorized'],
      ['a blank name', () => A, { p_name: '   ' }, 'plan name', 'admin.errPlanFields'],
      ['a negative price', () => A, { p_price_amount: -1 }, 'price_amount', 'admin.errPlanPrice'],
      [
        'a price with a third decimal',
        () => A,
        { p_price_amount: 1.005 },
        'price_amount',
        'admin.errPlanPrice',
      ],
      ['a duration of 0', () => A, { p_duration_days: 0 }, 'duration_days', 'admin.errGeneric'],
      ['an unknown currency', () => A, { p_currency: 'XYZ' }, 'currency', 'admin.errGeneric'],
      [
        'an id of a plan that is not the caller’s',
        () => A,
        { p_id: '00000000-0000-4000-8000-000000000000' },
        'not found or not owned by you',
        'admin.errPlanNotOwned',
      ],
    ])('refuses %s', async (_case, who, fields, substring, key) => {
      expectRefusal(await upsertOwnPlan(who(), fields), substring, key, coachBillingRpcErrorKey);
    });

    it('creates, lists in order and changes own plans, and never another coach’s', async () => {
      // Created first but given the higher sort order, 200 against 10, so a list in order of
      // creation would start with the wrong plan.
      const later = await must(upsertOwnPlan(A, { p_name: 'Later', p_sort_order: 200 }));
      const first = await must(
        upsertOwnPlan(A, {
          p_name: 'First',
          p_sort_order: 10,
          p_duration_days: null,
          p_price_amount: null,
          p_is_active: false,
        }),
      );
      const listed = (await must(A.client.rpc('coach_list_own_plans'))) as { id: string }[];
      // Only the first place is compared, and the other plan is looked for anywhere in the list,
      // so further plans of A would not break the check.
      expect(listed.map((p) => p.id).slice(0, 1)).toEqual([first]);
      expect(listed.map((p) => p.id)).toContain(later);
      // The full object is compared, which shows that a missing duration and price come back as
      // null, not 0, and that an inactive plan stays in its owner's list.
      expect(listed.find((p) => p.id === first)).toEqual({
        id: first,
        name: 'First',
        name_fa: null,
        description: null,
        description_fa: null,
        duration_days: null,
        price_amount: null,
        currency: 'EUR',
        is_active: false,
        sort_order: 10,
      });
      // The list does not return the owner, the audience or the code, so they are read from the
      // table. The code is needed again below, where a package is opened on the plan after it has
      // been renamed.
      const { rows } = await backend.db.query(
        'select audience, charge_type, owner_coach_id, code from public.plans where id = $1',
        [later],
      );
      expect(rows[0]).toMatchObject({
        audience: 'client',
        charge_type: 'flat',
        owner_coach_id: A.id,
      });

      // A price of 0 is a real price and is kept as 0, unlike the null of the other plan, which
      // stands for no price.
      await must(upsertOwnPlan(A, { p_id: later, p_name: 'Renamed', p_price_amount: 0 }));
      const renamed = (await must(A.client.rpc('coach_list_own_plans'))) as Record<
        string,
        unknown
      >[];
      expect(renamed.find((p) => p.id === later)).toMatchObject({
        name: 'Renamed',
        price_amount: 0,
      });

      // Activations open packages on it like on any plan of the coach's.
      await must(activate(A, ids.AC, rows[0].code as string));

      expect(await must(B.client.rpc('coach_list_own_plans'))).toEqual([]);
      // B's plan is given custom pricing directly in the database so that B gets past the first
      // check. Without it the refusal would be "not authorized" and would say nothing about
      // ownership. The change stays, so the case above about a coach without custom pricing has to
      // run first.
      await backend.db.query(
        `update public.plans set allows_custom_client_pricing = true
         where id = (select plan_id from public.subscriptions where coach_id = $1 limit 1)`,
        [B.id],
      );
      expectRefusal(
        await upsertOwnPlan(B, { p_id: later }),
        'not found or not owned by you',
        'admin.errPlanNotOwned',
        coachBillingRpcErrorKey,
      );
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('coach plans opened by an administrator', () => {
  let admin: Person;
  let coachPlan: { id: string; code: string };

  beforeAll(async () => {
    admin = await person('Plan admin', 'client');
    await makeAdmin(admin);
    coachPlan = await plan({
      audience: 'coach',
      name: 'Coach month',
      duration_days: 30,
      max_clients: 3,
    });
  });

  it('keeps the running plan beside a pending one, and an activation replaces both', async () => {
    const coach = await person('Renewing coach', 'coach');
    // Reads three platform-wide totals as a tuple: coaches, those with an active plan and those
    // with a pending one. Earlier suites have left coaches and plans behind, so the test compares
    // against a first reading instead of fixed numbers.
    const counts = async () => {
      const o = (await must(admin.client.rpc('admin_monitoring_overview'))) as Record<
        string,
        number
      >;
      return [o.coaches_total, o.coaches_active_plan, o.coaches_pending_plan];
    };
    // Taken after the coach was created, so the total of coaches stays the same throughout and
    // only the two plan counts move.
    const [coaches, active, pending] = await counts();
    remember(await must(adminActivate(admin, coach.id, coachPlan.code)), 'running');
    remember(await must(adminActivate(admin, coach.id, coachPlan.code, 'pending')), 'pending');
    expect(await plansOf(coach)).toEqual([
      { id: 'running', status: 'active' },
      { id: 'pending', status: 'pending' },
    ]);
    // The pending plan does not take away what the running one gives: the coach may still invite,
    // up to its limit of 3.
    expect(await must(coach.client.rpc('coach_can_invite'))).toMatchObject({
      ok: true,
      max_clients: 3,
    });
    // Still running, and its newest plan waits for payment: counted under both.
    expect(await counts()).toEqual([coaches, active + 1, pending + 1]);

    // A new pending plan replaces the earlier pending one, which becomes cancelled, and leaves the
    // running plan alone. At most one plan waits for payment at a time.
    remember(
      await must(adminActivate(admin, coach.id, coachPlan.code, 'pending')),
      'second pending',
    );
    expect(await plansOf(coach)).toEqual([
      { id: 'running', status: 'active' },
      { id: 'pending', status: 'cancelled' },
      { id: 'second pending', status: 'pending' },
    ]);

    // Activating cancels the running plan as well as the pending one, so one active plan remains
    // out of four rows. The amount is given here, unlike in the calls before, and leads to a
    // payment record.
    const renewed = remember(
      await must(adminActivate(admin, coach.id, coachPlan.code, 'active', 120)),
      'renewed',
    );
    expect(await plansOf(coach)).toEqual([
      { id: 'running', status: 'cancelled' },
      { id: 'pending', status: 'cancelled' },
      { id: 'second pending', status: 'cancelled' },
      { id: 'renewed', status: 'active' },
    ]);
    // The new term is measured in seconds: 30 days of 24 hours are 2,592,000. The join returns one
    // row per payment, so the single expected row also shows that the activation recorded the
    // payment once. The numeric amount arrives as text, hence '120'.
    const { rows } = await backend.db.query(
      `select extract(epoch from s.ends_at - s.starts_at)::int as seconds, r.amount, r.currency, r.method, r.recorded_by
       from public.subscriptions s join public.payment_records r on r.subscription_id = s.id
       where s.id = $1`,
      [renewed],
    );
    // The active count is still one above the baseline, because the renewed plan took the place of
    // the old one, and the pending count is back where it began.
    expect(await counts()).toEqual([coaches, active + 1, pending]);
    expect(named(rows)).toEqual([
      {
        seconds: 30 * 24 * 60 * 60,
        amount: '120',
        currency: 'USD',
        method: 'transfer',
        recorded_by: 'Plan admin',
      },
    ]);
  });

  // Each case makes its own target and, where needed, its own plan inside the function, so nothing
  // is created until the case runs. A client plan and a retired coach plan get the same answer as
  // a code that does not exist.
  it.each<[string, () => Promise<Refusal>, string, string]>([
    [
      'a client as target',
      async () => adminActivate(admin, (await person('Not a coach', 'client')).id, coachPlan.code),
      'target user is not a coach',
      'billing.errTargetNotCoach',
    ],
    [
      'another status',
      async () =>
        adminActivate(admin, (await person('Odd coach', 'coach')).id, coachPlan.code, 'suspended'),
      'invalid status',
      'billing.errInvalidStatus',
    ],
    [
      'a client plan',
      async () =>
        adminActivate(
          admin,
          (await person('Wrong plan coach', 'coach')).id,
          (await plan({ audience: 'client' })).code,
        ),
      'unknown plan code',
      'billing.errUnknownPlan',
    ],
    [
      'a retired coach plan',
      async () =>
        adminActivate(
          admin,
          (await person('Retired plan coach', 'coach')).id,
          (await plan({ audience: 'coach', is_active: false })).code,
        ),
      'unknown plan code',
      'billing.errUnknownPlan',
    ],
  ])('refuses %s', async (_case, call, substring, key) => {
    expectRefusal(await await call(), substring, key, activateErrorKey);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the invite allowance', () => {
  // The number after the role is the seat limit of the coach's plan, and its two empty values
  // differ: undefined means no plan is opened at all, null means a plan without a limit. The last
  // number is how many packages to open before asking.
  it.each<[string, 'coach' | 'client', number | null | undefined, number, object]>([
    [
      'a client',
      'client',
      undefined,
      0,
      { ok: false, reason: 'not_a_coach', max_clients: null, active_packages: 0 },
    ],
    [
      'a coach without a plan',
      'coach',
      undefined,
      0,
      { ok: false, reason: 'coach_plan_inactive', max_clients: null, active_packages: 0 },
    ],
    [
      'a coach with every seat taken',
      'coach',
      1,
      1,
      { ok: false, reason: 'client_limit_reached', max_clients: 1, active_packages: 1 },
    ],
    [
      'a coach with a seat free',
      'coach',
      2,
      1,
      { ok: true, reason: null, max_clients: 2, active_packages: 1 },
    ],
    [
      'a coach without a seat limit',
      'coach',
      null,
      1,
      { ok: true, reason: null, max_clients: null, active_packages: 1 },
    ],
  ])('answers %s', async (_case, role, maxClients, packages, expected) => {
    const who = await person(`Inviting ${role}`, role);
    // Has to compare with undefined exactly, since a null limit must still open a plan. A plain
    // truth test would turn "without a seat limit" into "without a plan".
    if (maxClients !== undefined) {
      await coachTerm(who, (await plan({ audience: 'coach', max_clients: maxClients })).id);
      const month = await plan({ audience: 'client' });
      // Each package goes to a new client, so it takes a seat of its own. With a limit of 1, one
      // package uses 1 of 1 seats and the invitation is refused; with a limit of 2 the same
      // package leaves one free.
      for (let i = 0; i < packages; i += 1) {
        await must(
          activate(who, await connect(who, await person(`Seat ${i}`, 'client')), month.code),
        );
      }
    }
    expect(await must(who.client.rpc('coach_can_invite'))).toEqual(expected);
  });

  it('counts a plan past its grace days as no plan, with its limit still shown', async () => {
    const coach = await person('Lapsed coach', 'coach');
    const lapsed = await plan({ audience: 'coach', max_clients: 4 });
    // Written straight into the table because the administrator's call takes no start or end date.
    // The grace days are left to their default, and an end four days ago has to lie beyond them
    // for the plan to count as inactive.
    await backend.db.query(
      `insert into public.subscriptions (coach_id, plan_id, status, starts_at, ends_at, currency)
       values ($1, $2, 'active', now() - interval '40 days', now() - interval '4 days', 'USD')`,
      [coach.id, lapsed.id],
    );
    // The reason is the same as for a coach who has no plan, but there max_clients is null, while
    // here the limit of 4 from the lapsed plan is still reported.
    expect(await must(coach.client.rpc('coach_can_invite'))).toEqual({
      ok: false,
      reason: 'coach_plan_inactive',
      max_clients: 4,
      active_packages: 0,
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('windows', () => {
  let coach: Person, admin: Person;
  const rels: Record<string, string> = {};

  beforeAll(async () => {
    [coach, admin] = await Promise.all([
      person('Window coach', 'coach'),
      person('Window admin', 'client'),
    ]);
    await makeAdmin(admin);
    await coachTerm(coach, (await plan({ audience: 'coach', max_clients: 20 })).id);
    // The packages start now and run for 7 and 8 days. By the time a test asks, slightly less than
    // that is left, so the first falls within a 7-day window and the second does not.
    for (const days of [7, 8]) {
      const client = await person(`Ends in ${days}`, 'client');
      rels[days] = await connect(coach, client);
      await must(
        activate(coach, rels[days], (await plan({ audience: 'client', duration_days: days })).code),
      );
    }
  });

  it('lists a package ending within 7 days and counts it, but not one ending in 8', async () => {
    const listed = (await must(
      coach.client.rpc('coach_expiring_clients', { p_within_days: 7 }),
    )) as {
      relationship_id: string;
    }[];
    expect(named(listed)).toEqual([
      {
        relationship_id: 'Window coach–Ends in 7',
        client_id: 'Ends in 7',
        full_name: 'Ends in 7',
        avatar_url: null,
        status: 'active',
        ends_at: expect.any(String),
        grace_days: 3,
      },
    ]);
    // Both packages take a seat, so 2 are active, but the count of expiring ones agrees with the
    // list above and is 1.
    expect(await must(coach.client.rpc('coach_monitoring_overview'))).toEqual({
      clients_active_package: 2,
      clients_pending_package: 0,
      clients_expiring_7d: 1,
      max_clients: 20,
    });
    // One day more brings in the second package. The order of the expected list matters: the one
    // that ends first comes first.
    const wider = (await must(
      coach.client.rpc('coach_expiring_clients', { p_within_days: 8 }),
    )) as {
      relationship_id: string;
    }[];
    expect(named(wider.map((r) => r.relationship_id))).toEqual([
      'Window coach–Ends in 7',
      'Window coach–Ends in 8',
    ]);
    // Leaving the argument out gives the same list as 7, so the screens may rely on that default.
    expect(await must(coach.client.rpc('coach_expiring_clients', {}))).toEqual(listed);
  });

  // 0 and -1 lie below the smallest window of one day and 367 lies above the largest. Both the
  // coach's and the administrator's function check the range, so each value is tried on both.
  it.each([0, 367, -1])('refuses a window of %i days', async (days) => {
    for (const result of [
      await coach.client.rpc('coach_expiring_clients', { p_within_days: days }),
      await admin.client.rpc('admin_expiring_coach_plans', { p_within_days: days }),
    ]) {
      expectRefusal(result, 'invalid window', 'billing.activateFailed', activateErrorKey);
    }
  });

  it('lists an administrator the coach plans ending within the window, with the e-mail', async () => {
    const soon = await person('Soon coach', 'coach');
    const short = await plan({ audience: 'coach', name: 'Short coach plan', duration_days: 5 });
    await must(adminActivate(admin, soon.id, short.code));
    const rows = (await must(
      admin.client.rpc('admin_expiring_coach_plans', { p_within_days: 7 }),
    )) as {
      coach_id: string;
    }[];
    // Other coaches on the shared backend may also have plans that end soon, so the exact
    // comparison is limited to the coach made here.
    const mine = rows.filter((r) => r.coach_id === soon.id);
    const { rows: users } = await backend.db.query('select email from auth.users where id = $1', [
      soon.id,
    ]);
    expect(named(mine)).toEqual([
      {
        coach_id: 'Soon coach',
        full_name: 'Soon coach',
        email: users[0].email,
        plan_code: short.code,
        status: 'active',
        ends_at: expect.any(String),
      },
    ]);
    // Checks the order of the whole list, soonest end first. The array is copied because sort
    // works in place and would otherwise change the list it is compared with.
    const ends = rows.map((r) => (r as unknown as { ends_at: string }).ends_at);
    expect([...ends].sort((x, y) => Date.parse(x) - Date.parse(y))).toEqual(ends);
  });

  describe('in a session zone with daylight saving', () => {
    const ZONE = 'Europe/London';

    // Runs SQL as the window coach inside one transaction, with the session zone changed. The
    // client library offers no way to set the zone for a call, so these tests query the database
    // directly under the coach's claims.
    function asCoach<T>(fn: (tx: { query: typeof backend.db.query }) => Promise<T>) {
      return asCaller(
        backend.db,
        {
          role: 'authenticated',
          claims: { sub: coach.id, role: 'authenticated' },
          userId: coach.id,
          token: '',
        },
        async (tx) => {
          // SET LOCAL ends with the transaction, so the zone does not leak into later queries on
          // the connection. SET takes no bind parameters, which is why the constant is written
          // into the text.
          await tx.exec(`set local timezone to '${ZONE}'`);
          return fn(tx);
        },
      );
    }

    /** Some number of days from now, forward or back, over which the zone's clock changes. */
    async function daysAcrossAChange(direction: 1 | -1): Promise<number> {
      // Adding '1 day' keeps the clock time, while adding '24 hours' counts elapsed time, so the
      // two differ once a clock change lies between. Noon on the eve of the spring change plus one
      // day is noon again, but only 23 hours later. The smallest such n is returned, and 366 days
      // are enough because London changes its clocks twice a year.
      return asCoach(async (tx) => {
        const { rows } = await tx.query<{ n: number }>(
          `select n from generate_series(1, 366) n
           where now() + $1 * n * interval '1 day' <> now() + $1 * n * interval '24 hours'
           order by n limit 1`,
          [direction],
        );
        return rows[0].n;
      });
    }

    it('ends a window after whole 24-hour periods', async () => {
      const days = await daysAcrossAChange(1);
      const client = await person('Far end', 'client');
      const rel = await connect(coach, client);
      const term = await must(activate(coach, rel, (await plan({ audience: 'client' })).code));
      // The end is placed 30 minutes before and after the exact limit of the window. Counting
      // calendar days would move that limit by an hour: across a spring change the window would
      // close early and miss the first case, across an autumn change it would close late and
      // include the second.
      for (const [offset, listed] of [
        [-30, true],
        [30, false],
      ] as const) {
        // Overwrites the end that the activation set. The hours are multiplied out here so that
        // the zone of this connection has no influence on the stored moment.
        await backend.db.query(
          `update public.subscriptions
           set ends_at = now() + $2 * interval '24 hours' + $3 * interval '1 minute' where id = $1`,
          [term, days, offset],
        );
        const rows = await asCoach(
          async (tx) =>
            (
              await tx.query<{ relationship_id: string }>(
                'select * from public.coach_expiring_clients($1)',
                [days],
              )
            ).rows,
        );
        // The offset is compared along with the outcome so that a failure tells which side of the
        // limit was wrong.
        expect({ offset, listed: rows.some((r) => r.relationship_id === rel) }).toEqual({
          offset,
          listed,
        });
      }
    });

    it('ends grace after whole 24-hour periods', async () => {
      const days = await daysAcrossAChange(-1);
      // A coach of their own, because the answer is a number of seats: with a single client it can
      // be just 1 or 0, while the window coach already has other packages.
      const seatCoach = await person('Grace coach', 'coach');
      await coachTerm(seatCoach, (await plan({ audience: 'coach' })).id);
      const rel = await connect(seatCoach, await person('Grace client', 'client'));
      const term = await must(activate(seatCoach, rel, (await plan({ audience: 'client' })).code));
      for (const [offset, usable] of [
        [-30, true],
        [30, false],
      ] as const) {
        // The grace lasts as many days as it takes to reach back over a clock change. An offset of
        // -30 puts the end 30 minutes later than that many 24-hour periods ago, so grace still
        // runs; +30 puts it 30 minutes earlier, and grace is over. The casts give the parameter
        // one type in both places.
        await backend.db.query(
          `update public.subscriptions
           set grace_days = $2::integer,
             ends_at = now() - $2::integer * interval '24 hours' - $3 * interval '1 minute'
           where id = $1`,
          [term, days, offset],
        );
        // Repeats what asCoach does under another coach's claims, since that helper is tied to the
        // window coach. The overview takes no coach as argument, so the claims decide whose seats
        // are counted.
        const overview = await asCaller(
          backend.db,
          {
            role: 'authenticated',
            claims: { sub: seatCoach.id, role: 'authenticated' },
            userId: seatCoach.id,
            token: '',
          },
          async (tx) => {
            await tx.exec(`set local timezone to '${ZONE}'`);
            return (
              await tx.query<{ o: { clients_active_package: number } }>(
                'select public.coach_monitoring_overview() as o',
              )
            ).rows[0].o;
          },
        );
        expect({ offset, seats: overview.clients_active_package }).toEqual({
          offset,
          seats: usable ? 1 : 0,
        });
      }
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('the setup checklist', () => {
  it('turns "plan" on with a running plan and "activated" with the first package', async () => {
    const coach = await person('Checklist coach', 'coach');
    const admin = await person('Checklist admin', 'client');
    await makeAdmin(admin);
    const flags = async () => must(coach.client.rpc('coach_onboarding_checklist'));
    // Spelled out in full and compared with toEqual, so each later step shows both which flag it
    // turns on and that it leaves the others alone.
    const none = {
      profile: false,
      slug: false,
      plan: false,
      client: false,
      routine: false,
      activated: false,
    };
    expect(await flags()).toEqual(none);

    const pending = await plan({ audience: 'coach' });
    // A plan that waits for payment does not tick the box. Activating the same plan afterwards
    // does, which separates having been assigned a plan from having one that runs.
    await must(adminActivate(admin, coach.id, pending.code, 'pending'));
    expect(await flags()).toEqual(none);
    await must(adminActivate(admin, coach.id, pending.code, 'active'));
    expect(await flags()).toEqual({ ...none, plan: true });

    const rel = await connect(coach, await person('Checklist client', 'client'));
    await must(
      coach.client
        .from('coach_profiles')
        .insert({ coach_id: coach.id, bio: 'Bio', specialty: 'Running' }),
    );
    // The slug carries the current time in base 36, which keeps it short and makes a clash with
    // one from an earlier run unlikely.
    await must(
      coach.client.rpc('set_my_coach_slug', { p_slug: `check-${Date.now().toString(36)}` }),
    );
    // Connecting a client ticks "client" but not "activated": that one waits for a package, opened
    // in the next step. The "routine" flag stays off to the end because no routine is made here.
    expect(await flags()).toEqual({ ...none, plan: true, client: true, profile: true, slug: true });

    await must(activate(coach, rel, (await plan({ audience: 'client' })).code));
    expect(await flags()).toEqual({
      profile: true,
      slug: true,
      plan: true,
      client: true,
      routine: false,
      activated: true,
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('the administrator flag', () => {
  // A first claim can only succeed while the platform has no administrator, and the suites above
  // have already made several on the shared backend. The helper set below belongs to this backend,
  // so its people are created here too.
  let fresh: TestBackend;
  const freshPeople = billingPeople(() => fresh);

  beforeAll(async () => {
    fresh = await startTestBackend();
  });
  afterAll(() => fresh?.close());

  const claim = (who: Person) => who.client.rpc('claim_first_platform_admin');
  const setAdmin = (who: Person, target: string, isAdmin: boolean) =>
    who.client.rpc('admin_set_platform_admin', { p_user_id: target, p_is_admin: isAdmin });
  // Reads the stored flag through the backend's connection, so the result does not rest on what
  // the claim or the change reported about itself.
  const isAdmin = async (who: Person) =>
    (
      await fresh.db.query('select is_platform_admin as a from public.profiles where id = $1', [
        who.id,
      ])
    ).rows[0].a;

  it('lets exactly one of simultaneous first claims win, then none', async () => {
    const people = await Promise.all(['X', 'Y', 'Z'].map((n) => freshPeople.person(n, 'client')));
    const answers = await Promise.all(people.map((p) => must(claim(p))));
    // A losing claim answers false and is not an error, so must lets all three through, and the
    // single true among the answers marks the winner.
    expect(answers.filter(Boolean)).toEqual([true]);
    const winner = people[answers.indexOf(true)];
    // Compared position by position: the stored flags have to match the answers, so nobody was
    // told false and made an administrator anyway, or the reverse.
    expect(await Promise.all(people.map(isAdmin))).toEqual(answers);
    // Once an administrator exists, a claim gives false to everyone, even to the one who holds the
    // flag. It tells whether this call granted the right, not whether the caller has it.
    expect(await must(claim(people[0]))).toBe(false);
    expect(await must(claim(winner))).toBe(false);

    // The winner is the sole administrator at this point, so giving up the flag would leave nobody
    // able to grant it again through this function.
    expectRefusal(
      await setAdmin(winner, winner.id, false),
      'cannot remove the last platform admin',
      'billing.activateFailed',
      activateErrorKey,
    );
    expectRefusal(
      await setAdmin(winner, '00000000-0000-4000-8000-000000000000', true),
      'user not found',
      'billing.activateFailed',
      activateErrorKey,
    );

    const [other, third] = people.filter((p) => p !== winner);
    // A second administrator is needed for the crossed revocations: each of the two calls would be
    // allowed if it ran alone.
    await must(setAdmin(winner, other.id, true));
    // Two administrators revoking each other at once: one of them stays.
    const crossed = await Promise.all([
      setAdmin(winner, other.id, false),
      setAdmin(other, winner.id, false),
    ]);
    // Which of the two succeeds depends on timing, so only the counts are checked: one call
    // passes, and one flag is left. If both calls judged the state before either had written, both
    // could pass and leave no administrator.
    expect(crossed.filter((r) => r.error === null)).toHaveLength(1);
    expect((await Promise.all([winner, other].map(isAdmin))).filter(Boolean)).toHaveLength(1);

    // The flag cannot be set by writing to one's own profile either. The third person is used
    // because they have not held the flag at any point, so the stored false is meaningful.
    const { error } = await third.client
      .from('profiles')
      .update({ is_platform_admin: true })
      .eq('id', third.id);
    expect(error?.code).toBe('42501');
    expect(await isAdmin(third)).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

describe('account deletion', () => {
  it('takes a coach’s offerings, intents and requests, and leaves terms and payments', async () => {
    const [coach, client, admin] = await Promise.all([
      person('Departing coach', 'coach'),
      person('Staying client', 'client'),
      person('Deletion admin', 'client'),
    ]);
    await makeAdmin(admin);
    await coachTerm(coach, (await plan({ audience: 'coach' })).id);
    const rel = await connect(coach, client);
    // Opened with an amount of 25 so that a payment record exists. Without it the later count of
    // one payment would have nothing to find.
    const term = await must(activate(coach, rel, (await plan({ audience: 'client' })).code, 25));
    const [offering] = await must(
      coach.client.from('coach_offerings').insert(offeringRow(coach, 'Gone')).select('id'),
    );
    await must(
      coach.client.from('payment_intents').insert({
        coach_id: coach.id,
        client_id: client.id,
        offering_id: offering.id,
        amount: 25,
        currency: 'IRT',
        provider: 'manual',
        status: 'created',
      }),
    );
    await must(
      client.client
        .from('package_requests')
        .insert({ offering_id: offering.id, coach_id: coach.id, client_id: client.id }),
    );

    await must(coach.client.rpc('delete_my_account'));

    // All counts come back in one row so that they are compared together. The term and its payment
    // are looked up by the term's id, not by the coach, so they are found whatever becomes of the
    // coach's reference. The casts make plain integers of PostgreSQL's bigint counts.
    const { rows } = await backend.db.query(
      `select (select count(*) from public.coach_offerings where coach_id = $1)::int as offerings,
              (select count(*) from public.payment_intents where coach_id = $1)::int as intents,
              (select count(*) from public.package_requests where coach_id = $1 or client_id = $2)::int as requests,
              (select count(*) from public.subscriptions where id = $3)::int as terms,
              (select count(*) from public.payment_records where subscription_id = $3)::int as payments`,
      [coach.id, client.id, term],
    );
    expect(rows).toEqual([{ offerings: 0, intents: 0, requests: 0, terms: 1, payments: 1 }]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the demo world', () => {
  let demo: TestBackend;

  beforeAll(async () => {
    demo = await startTestBackend({ demo: true });
  });
  afterAll(() => demo?.close());

  // Makes a new client per sign-in, so sessions do not replace one another when a test goes
  // through several accounts. A failed sign-in is thrown, because the tests after it would
  // otherwise run without a user and fail less clearly.
  async function signIn(email: string): Promise<SupabaseClient> {
    const client = newClient(demo);
    const { error } = await client.auth.signInWithPassword({
      email,
      password: demo.settings.demoPassword,
    });
    if (error) throw error;
    return client;
  }

  it('signs in every demo account with the demo password', async () => {
    // Makes sure that the billing accounts are part of the full list, so the loop below covers
    // them as well and none can be left without a working sign-in.
    expect(DEMO_ACCOUNTS.map((a) => a.email)).toEqual(
      expect.arrayContaining(BILLING_DEMO_ACCOUNTS.map((a) => a.email)),
    );
    for (const account of DEMO_ACCOUNTS) {
      const client = await signIn(account.email);
      const me = (await client.auth.getUser()).data.user!.id;
      const { data } = await client
        .from('profiles')
        .select('full_name, role')
        .eq('id', me)
        .single();
      expect(data).toEqual({ full_name: account.fullName, role: account.role });
    }
  });

  it('gives the demo coach a monitoring overview that agrees with the lists', async () => {
    const coach = await signIn('coach@example.com');
    const overview = await must(coach.rpc('coach_monitoring_overview'));
    const expiring = await must(coach.rpc('coach_expiring_clients', { p_within_days: 7 }));
    // The filter on client_id leaves out the coach's own plan, which the same table holds. What
    // remains are the clients' packages in states that are not finished.
    const { data: packages } = await coach
      .from('subscriptions')
      .select('relationship_id, status, ends_at, grace_days')
      .not('client_id', 'is', null)
      .in('status', ['pending', 'active', 'past_due', 'suspended']);
    // Uses the app's own rule for a usable package, so the database's count is held against what
    // the screens would work out from the same rows.
    const usable = (packages ?? []).filter(
      (p) => subscriptionIsUsable(p) && p.relationship_id !== null,
    );
    const pending = (packages ?? []).filter((p) => p.status === 'pending');
    // Sets of relationships are counted, not packages, so a client with a running package and its
    // renewal counts once.
    expect(overview).toEqual({
      clients_active_package: new Set(usable.map((p) => p.relationship_id)).size,
      clients_pending_package: new Set(pending.map((p) => p.relationship_id)).size,
      clients_expiring_7d: (expiring as unknown[]).length,
      max_clients: 25,
    });
    // Agreement alone would also hold if both sides were empty, so the numbers of the demo data
    // are pinned down as well.
    expect(overview).toMatchObject({
      clients_active_package: 2,
      clients_pending_package: 1,
      clients_expiring_7d: 1,
    });
    expect(await must(coach.rpc('coach_can_invite'))).toEqual({
      ok: true,
      reason: null,
      max_clients: 25,
      active_packages: 2,
    });
    expect(await must(coach.rpc('coach_onboarding_checklist'))).toMatchObject({
      plan: true,
      activated: true,
    });
  });

  // The expected balance works out as 120 − 6, which is 15 % of 40, giving 114; plus 75 makes 189;
  // minus 11 leaves 178. A change to the demo payments has to be carried through this sum and the
  // number of ledger entries.
  it('holds the demo coach’s deposit, terms, own plan and offerings', async () => {
    const coach = await signIn('coach@example.com');
    const me = (await coach.auth.getUser()).data.user!.id;
    const [terms] = (await must(
      coach.rpc('coach_effective_billing_terms', { p_coach_id: me }),
    )) as Record<string, unknown>[];
    expect(terms).toMatchObject({
      charge_type: 'revenue_share',
      billing_method: 'deposit',
      allows_custom_client_pricing: true,
    });
    // The client's 40 USD payment took its 15 % share from the wallet of 120; the administration
    // world then tops it up by 75 and three payments at the override's 10 % take 11.
    expect(await must(coach.from('coach_deposit_balances').select('balance, currency'))).toEqual([
      { balance: 178, currency: 'USD' },
    ]);
    expect(await must(coach.from('coach_deposit_ledger').select('entry_type'))).toHaveLength(9);
    expect(await must(coach.rpc('coach_list_own_plans'))).toHaveLength(1);
    const offerings = await must(coach.from('coach_offerings').select('title_fa, active'));
    // The coach reads their own inactive offering too, so the list holds three. At least one of
    // the active ones has to carry a title_fa.
    expect(offerings.filter((o) => o.active)).toHaveLength(2);
    expect(offerings.filter((o) => !o.active)).toHaveLength(1);
    expect(offerings.some((o) => o.active && o.title_fa)).toBe(true);
  });

  it('holds the demo client’s package, payments, invoice and request', async () => {
    const client = await signIn('client@example.com');
    const payments = await must(
      client.from('payment_records').select('currency, method, reference, voided_at'),
    );
    // Three of the billing world and three of the administration world, two of them old.
    expect(payments).toHaveLength(6);
    expect(new Set(payments.map((p) => p.currency)).size).toBe(2);
    expect(new Set(payments.map((p) => p.method)).size).toBe(2);
    // A voided payment stays in the client's list and is marked by its date, so it is part of the
    // six counted above.
    expect(payments.filter((p) => p.voided_at)).toHaveLength(1);
    expect(payments.some((p) => p.reference?.startsWith('='))).toBe(true);
    expect(await must(client.from('payment_intents').select('status'))).toEqual([
      { status: 'created' },
    ]);
    const requests = await must(
      client.from('package_requests').select('status, offering:coach_offerings(active)'),
    );
    expect(requests).toEqual([{ status: 'pending', offering: { active: true } }]);
    const { data: packages } = await client
      .from('subscriptions')
      .select('status')
      .in('status', ['pending', 'active']);
    // The client has one running package and no renewal waiting. Ended or cancelled terms are
    // outside the filter and would not show here.
    expect(packages).toEqual([{ status: 'active' }]);
  });

  it('gives the administrator the platform’s numbers', async () => {
    const admin = await signIn('admin@example.com');
    // Compared exactly and against fixed totals, because this backend holds nothing but the demo
    // data. An account, plan or package added to any part of that data changes a number here.
    expect(await must(admin.rpc('admin_monitoring_overview'))).toEqual({
      // The marketplace's two coaches and two reviewers and the gyms world's coach have no plans
      // or packages; the gyms world's three members are clients of the demo coach without one.
      // The administration world adds a coach with a pending plan, one whose plan soon ends and
      // one without a plan.
      coaches_total: 8,
      coaches_active_plan: 3,
      coaches_pending_plan: 1,
      clients_total: 9,
      client_packages_active: 3,
      client_packages_pending: 1,
      // The demo client trained yesterday and the day before.
      completions_7d: 2,
    });
    // One plan ends within 7 days, while a window of 31 days takes in three, the same number as
    // the active coach plans counted above.
    const soon = await must(admin.rpc('admin_expiring_coach_plans', { p_within_days: 7 }));
    expect(soon.map((plan: { email: string }) => plan.email)).toEqual([
      'expiring.coach@example.com',
    ]);
    expect(await must(admin.rpc('admin_expiring_coach_plans', { p_within_days: 31 }))).toHaveLength(
      3,
    );
  });

  it('puts the second coach on the invoice plan, with invoices in each status and a client', async () => {
    const coach = await signIn('coach2@example.com');
    const me = (await coach.auth.getUser()).data.user!.id;
    expect(
      await must(coach.rpc('coach_effective_billing_terms', { p_coach_id: me })),
    ).toMatchObject([{ charge_type: 'hybrid', billing_method: 'monthly_invoice' }]);
    // No order is requested, so the statuses are sorted before comparing. The list is exact: two
    // paid, two pending and one void.
    const invoices = await must(coach.from('coach_invoices').select('status'));
    // Three written by the billing world, two generated by the administrator.
    expect(invoices.map((i) => i.status).sort()).toEqual([
      'paid',
      'paid',
      'pending',
      'pending',
      'void',
    ]);
    expect(await must(coach.rpc('coach_monitoring_overview'))).toMatchObject({
      clients_active_package: 1,
    });
  });
});
