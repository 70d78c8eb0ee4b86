// Billing driven through the app's own client library: who reads and changes plans, terms and
// payments; the seat limit, also under simultaneous activations; payments that are voided but
// never changed; what an account deletion leaves behind; and the procedures' catalogue rules.
import { randomInt } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { activateErrorKey } from '../../foundation/access';
import { signJwt } from '../src/jwt';
import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient } from './support/clients';

/**
 * Letters and digits without I, O, 0 and 1, 32 in all. connect draws 8 of them, about 1.1 trillion
 * possible codes, so it does not look for an existing code first.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Statuses of a term that is still open; expired and cancelled are not among them. A suspended
 * term is open yet takes no seat, as the seat tests show.
 */
const OPEN = ['pending', 'active', 'past_due', 'suspended'];

/**
 * Shared by every describe block and not emptied in between, so rows of other tests are present;
 * tests narrow their queries or bring their own coach.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

interface Person {
  name: string;
  id: string;
  client: SupabaseClient;
}

/** Names every id a test shows, so an id that should not be there stands out as itself. */
const names = new Map<string, string>();

/**
 * Works on the JSON text, so ids are replaced at any depth and in every field: a row with id and
 * recorded_by gets names for both where they are known. A name must not hold a double quote or a
 * backslash, which would break the parse, and dates come back as strings.
 */
function named<T>(value: T): T {
  let text = JSON.stringify(value);
  for (const [id, name] of names) text = text.split(id).join(name);
  return JSON.parse(text) as T;
}

/**
 * Answers the id it was given, so it can wrap the call that creates the row. A second name for the
 * same id replaces the first.
 */
function remember(id: string, name: string): string {
  names.set(id, name);
  return id;
}

/** Signs up and sets up the way the app does: sign-up, then the profile update of the role. */
async function person(name: string, role: 'coach' | 'client'): Promise<Person> {
  // The name is turned into a plain label, so 'Racing coach 1' becomes racing-coach-1.
  const signed = await signedUpClient(backend, name.toLowerCase().replace(/\W+/g, '-'));
  const { error } = await signed.client
    .from('profiles')
    .update({ role, full_name: name })
    .eq('id', signed.id);
  if (error) throw error;
  return { name, id: remember(signed.id, name), client: signed.client };
}

/**
 * Administration is a flag beside the role, set here straight in the database; the administrators
 * in these tests have the role client.
 */
async function makeAdmin(who: Person): Promise<void> {
  await backend.db.query('update public.profiles set is_platform_admin = true where id = $1', [
    who.id,
  ]);
}

/**
 * Goes the app's way: the coach stores a code, the client redeems it, and the procedure answers
 * the relationship's id. When the client already has a coach, joining a new one ends the earlier
 * relationship, which the tests about clients who left rely on.
 */
async function connect(coach: Person, client: Person): Promise<string> {
  const code = Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  const minted = await coach.client
    .from('invite_codes')
    .insert({ code, coach_id: coach.id, expires_at: new Date(Date.now() + DAY).toISOString() })
    .select('code')
    .single();
  if (minted.error) throw minted.error;
  const { data, error } = await client.client.rpc('redeem_invite_code', { p_code: code });
  if (error) throw error;
  return remember(data as string, `${coach.name}–${client.name}`);
}

let planCount = 0;

/**
 * audience is the one field that has to be given; plan fills in the rest. A null that is given
 * stays null, so duration_days null makes a plan without duration and not one with the default 30.
 */
interface PlanFields {
  audience: 'coach' | 'client';
  name?: string;
  duration_days?: number | null;
  max_clients?: number | null;
  price_amount?: number | null;
  currency?: string;
  is_active?: boolean;
  owner_coach_id?: string | null;
  charge_type?: string;
  revenue_share_pct?: number | null;
  billing_method?: string | null;
  deposit_grace_days?: number;
}

/** A catalogue plan, written as the administrator's procedures would; answers its code. */
async function plan(fields: PlanFields): Promise<{ id: string; code: string }> {
  planCount += 1;
  // fields is spread last and wins over the defaults. The counter makes each code different within
  // this file, even for plans that share a name.
  const row = {
    code: `plan-${planCount}-${randomInt(1e9)}`,
    name: fields.name ?? `Plan ${planCount}`,
    duration_days: 30,
    price_amount: 10,
    currency: 'USD',
    is_active: true,
    owner_coach_id: null,
    charge_type: 'flat',
    revenue_share_pct: null,
    billing_method: null,
    deposit_grace_days: 3,
    max_clients: null,
    ...fields,
  };
  // Keys and values of one object come in the same order, so the nth column gets parameter $n:
  // code is $1 and name is $2. The column names go into the SQL as text, so a key of PlanFields
  // must be spelled like its column.
  const columns = Object.keys(row);
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.plans (${columns.join(', ')})
     values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  remember(rows[0].id, row.name);
  return { id: rows[0].id, code: row.code };
}

interface TermFields {
  status?: string;
  startsAgoDays?: number;
  /** Days from now to the end; null for a term without end. */
  endsInDays?: number | null;
  grace_days?: number;
}

/** A coach-plan term, opened as the administrator's activation would. */
async function coachTerm(coach: Person, planId: string, fields: TermFields = {}) {
  // Defaults apply to undefined and not to null, so endsInDays null survives as a term without
  // end. Left out, the term runs from 1 day ago to 29 days ahead: 30 days in all, with 3 days of
  // grace.
  const { status = 'active', startsAgoDays = 1, endsInDays = 29, grace_days = 3 } = fields;
  // Days are counted as 24-hour intervals, so a change to or from daylight saving cannot shift the
  // dates. A negative endsInDays puts the end in the past: -4 ends the term four days ago.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.subscriptions (coach_id, plan_id, status, starts_at, ends_at, grace_days, currency)
     values ($1, $2, $3, now() - $4 * interval '24 hours',
       case when $5::integer is null then null else now() + $5::integer * interval '24 hours' end,
       $6, 'USD')
     returning id`,
    [coach.id, planId, status, startsAgoDays, endsInDays, grace_days],
  );
  return rows[0].id;
}

/**
 * The usual start for a test that needs a coach who may activate packages. Without max_clients the
 * plan holds null there, which does not stop an activation.
 */
async function coachWithPlan(name: string, planFields: Partial<PlanFields> = {}) {
  const coach = await person(name, 'coach');
  const coachPlan = await plan({ audience: 'coach', ...planFields });
  const termId = remember(await coachTerm(coach, coachPlan.id), `${name}'s plan`);
  return { coach, coachPlan, termId };
}

/** A deposit balance, one ledger entry and one invoice, as the administrator's operations leave them. */
async function coachBillingRows(coach: Person) {
  // The figures agree with each other: a top-up of 5 leaves a balance_after of 5, the same as in
  // the balance row. That row is found by coach_id, so no id of it is answered with the other two.
  await backend.db.query(
    `insert into public.coach_deposit_balances (coach_id, balance, currency) values ($1, 5, 'USD')`,
    [coach.id],
  );
  const ledger = await backend.db.query<{ id: string }>(
    `insert into public.coach_deposit_ledger (coach_id, entry_type, amount, currency, balance_after)
     values ($1, 'topup', 5, 'USD', 5) returning id`,
    [coach.id],
  );
  const invoice = await backend.db.query<{ id: string }>(
    `insert into public.coach_invoices (coach_id, period_start, period_end, pct, amount_due, currency)
     values ($1, now() - interval '30 days', now(), 10, 3, 'USD') returning id`,
    [coach.id],
  );
  return { ledgerId: ledger.rows[0].id, invoiceId: invoice.rows[0].id };
}

interface ActivateOptions {
  amount?: number | null;
  currency?: string | null;
  method?: string | null;
  reference?: string | null;
  notes?: string | null;
  paidAt?: string | null;
}

/**
 * Sends every argument by name, with null for what is left out; undefined would drop the key from
 * the JSON body. An amount of 0 passes through, because ?? replaces just null and undefined.
 */
function activate(
  coach: Person,
  relationshipId: string,
  planCode: string,
  o: ActivateOptions = {},
) {
  return coach.client.rpc('coach_activate_client_package', {
    p_relationship_id: relationshipId,
    p_plan_code: planCode,
    p_amount: o.amount ?? null,
    p_currency: o.currency ?? null,
    p_method: o.method ?? null,
    p_reference: o.reference ?? null,
    p_notes: o.notes ?? null,
    p_paid_at: o.paidAt ?? null,
  });
}

function setStatus(coach: Person, relationshipId: string, status: string) {
  return coach.client.rpc('coach_set_client_package_status', {
    p_relationship_id: relationshipId,
    p_status: status,
  });
}

/**
 * Left out, the amount is 10; given as null, it stays null, a difference that ?? could not make.
 * So a case about a bad method needs to give nothing but the method.
 */
function recordPayment(who: Person, subscriptionId: string, o: ActivateOptions = {}) {
  return who.client.rpc('record_additional_payment', {
    p_subscription_id: subscriptionId,
    p_amount: o.amount === undefined ? 10 : o.amount,
    p_currency: o.currency ?? null,
    p_method: o.method ?? null,
    p_reference: o.reference ?? null,
    p_notes: o.notes ?? null,
    p_paid_at: o.paidAt ?? null,
  });
}

function voidPayment(who: Person, paymentId: string, reason: string | null = null) {
  return who.client.rpc('void_payment_record', { p_payment_id: paymentId, p_reason: reason });
}

/**
 * Takes a bare client too, for callers that are signed out or hold a token without a user. With
 * all three arguments null, the answer covers every live payment the caller may read.
 */
function totals(
  who: Person | SupabaseClient,
  since: string | null = null,
  until: string | null = null,
  subscriptionId: string | null = null,
) {
  // The two are told apart by the client property, which Person has and a bare client is expected
  // not to have.
  const client = 'client' in who ? who.client : who;
  return client.rpc('payment_totals', {
    p_since: since,
    p_until: until,
    p_subscription_id: subscriptionId,
  });
}

/**
 * Takes the library's awaitable request, unwraps its data and turns an error into a failed test
 * that shows the refusal, so a set-up step cannot fail unnoticed.
 */
async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw new Error(`unexpected refusal: ${JSON.stringify(error)}`);
  return data;
}

/** A refusal's message, checked to map to its key the way the app's dialogs read it. */
function expectRefusal(
  result: { error: { message: string; code?: string } | null },
  substring: string,
  key: string,
) {
  expect(result.error).not.toBeNull();
  // P0001 is the code Postgres gives to an exception raised inside a procedure, so a missing
  // grant, which answers 42501, does not pass for a refusal by the billing rules.
  expect(result.error!.code).toBe('P0001');
  // The message is lowered before the search, so the expected text has to be given in lower case.
  expect(result.error!.message.toLowerCase()).toContain(substring);
  // activateErrorKey gets nothing but the message, so a rewording that no longer leads to the key
  // fails here.
  expect(activateErrorKey(result.error!.message)).toBe(key);
}

/**
 * Oldest first. After a renewal just the new term should be left here, which is how the tests see
 * that the earlier one was closed.
 */
async function openTermsOf(relationshipId: string) {
  const { rows } = await backend.db.query<{ id: string; status: string }>(
    `select id, status from public.subscriptions
     where relationship_id = $1 and status = any ($2) order by created_at`,
    [relationshipId, OPEN],
  );
  return rows;
}

/**
 * Asks the database's own count in the private schema. The REST interface does not reach it, hence
 * the direct query.
 */
async function seatsInUse(coach: Person): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(
    'select private.coach_seats_in_use($1) as n',
    [coach.id],
  );
  return rows[0].n;
}

/**
 * Sums are kept in whole cents because 0.1 + 0.2 is 0.30000000000000004 in floating point, while
 * 10 + 20 is exactly 30. Number also takes amounts that arrive as text.
 */
const cents = (amount: string | number) => Math.round(Number(amount) * 100);

// ---------------------------------------------------------------------------------------------

describe('who may do what', () => {
  // Built once for the whole block. A has a coach plan and C as a client with a package, D is B's
  // client, and E left A for B. B has no coach plan, which the refusal of a coach without a plan
  // relies on.
  let A: Person, B: Person, C: Person, D: Person, Admin: Person, E: Person;
  // A function, because backend is not assigned yet when this block is read.
  const anon = () => newClient(backend);
  const ids: Record<string, string> = {};
  const plans: Record<string, { id: string; code: string }> = {};

  beforeAll(async () => {
    [A, B, C, D, Admin, E] = await Promise.all([
      person('A', 'coach'),
      person('B', 'coach'),
      person('C', 'client'),
      person('D', 'client'),
      person('Admin', 'client'),
      person('E', 'client'),
    ]);
    await makeAdmin(Admin);
    plans.coach = await plan({ audience: 'coach', name: 'coach-plan', max_clients: 10 });
    plans.month = await plan({ audience: 'client', name: 'month' });
    plans.retired = await plan({ audience: 'client', name: 'retired', is_active: false });
    plans.ownA = await plan({
      audience: 'client',
      name: "A's own",
      owner_coach_id: A.id,
      currency: 'EUR',
    });
    // In spite of its key this is the id of A's own term, not of a plan; the plan's id is in
    // plans.coach. The term has to exist before A can activate C's package below.
    ids.planA = remember(await coachTerm(A, plans.coach.id), "A's plan");
    ids.AC = await connect(A, C);
    ids.BD = await connect(B, D);
    ids.AE = await connect(A, E);
    // E moves to B: the relationship with A ends.
    ids.BE = await connect(B, E);
    // The amount of 80 makes the activation write a payment record in the same call. The procedure
    // answers the term's id, so the record's id is looked up next.
    ids.termC = remember(
      await must(activate(A, ids.AC, plans.ownA.code, { amount: 80 })),
      "C's package",
    );
    const paid = await backend.db.query<{ id: string }>(
      'select id from public.payment_records where subscription_id = $1',
      [ids.termC],
    );
    ids.payC1 = remember(paid.rows[0].id, 'payC1');
    ids.payC2 = remember(await must(recordPayment(A, ids.termC, { amount: 20 })), 'payC2');
    // Recorded by the administrator, because a coach is refused payments on their own plan.
    ids.payA = remember(await must(recordPayment(Admin, ids.planA, { amount: 50 })), 'payA');
    for (const coach of [A, B]) {
      const rows = await coachBillingRows(coach);
      remember(rows.ledgerId, `${coach.name}'s ledger`);
      remember(rows.invoiceId, `${coach.name}'s invoice`);
    }
  });

  // A function rather than a list, here and in the next lines: the ids exist only after beforeAll
  // has run.
  const planIds = () => Object.values(plans).map((p) => p.id);
  const worldTerms = () => [ids.planA, ids.termC];
  const worldPayments = () => [ids.payC1, ids.payC2, ids.payA];

  // E and the administrator are left out, so B's profiles are compared without E although E is now
  // B's client.
  const worldPeople = () => [A.id, B.id, C.id, D.id];

  /** What a user reads of a table, as names. */
  async function seenBy(who: string, table: string) {
    const people: Record<string, Person> = { A, B, C, D, Admin };
    const client = who === 'signed out' ? newClient(backend) : people[who].client;
    // A balance row is identified by its coach, so it shows under the coach's name; rows of the
    // other tables show under their own id's name.
    const key = table === 'coach_deposit_balances' ? 'coach_id' : 'id';
    // Plans and profiles hold other tests' rows for everyone, the other tables for administrators.
    const scope: Record<string, () => string[]> = {
      plans: planIds,
      profiles: worldPeople,
      subscriptions: worldTerms,
      payment_records: worldPayments,
    };
    let query = client.from(table).select(key);
    // Terms and payments are asked for without a filter unless the administrator asks, so the
    // access rules alone must hold back other people's rows. One row too many fails the
    // comparison.
    if (scope[table] && (table === 'plans' || table === 'profiles' || who === 'Admin')) {
      query = query.in(key, scope[table]());
    }
    const { data, error } = await query;
    // Answered as an object, so that a failed query shows its error in the comparison with the
    // expected list.
    if (error) return { error };
    // Sorted after the ids are replaced, in code-unit order, so capitals come before small
    // letters: "A's own" stands before 'coach-plan'. The expected lists below have to be written
    // in that order.
    return named((data as Record<string, string>[]).map((row) => row[key])).sort();
  }

  // The retired plan appears for the administrator alone. C sees A's own plan because C's term is
  // on it; D has no such term and sees just the two active platform plans.
  it.each<[string, string, string, string[]]>([
    ['the signed-out read the platform catalogue', 'signed out', 'plans', ['coach-plan', 'month']],
    ['a coach reads the catalogue and own plans', 'A', 'plans', ["A's own", 'coach-plan', 'month']],
    ['another coach does not see those own plans', 'B', 'plans', ['coach-plan', 'month']],
    ['a client reads the own plan of their term', 'C', 'plans', ["A's own", 'coach-plan', 'month']],
    ['another client reads only the catalogue', 'D', 'plans', ['coach-plan', 'month']],
    [
      'an administrator reads every plan',
      'Admin',
      'plans',
      ["A's own", 'coach-plan', 'month', 'retired'],
    ],
    ['a coach reads their plan and packages', 'A', 'subscriptions', ["A's plan", "C's package"]],
    ['a client reads their package', 'C', 'subscriptions', ["C's package"]],
    ['another coach reads no term of A', 'B', 'subscriptions', []],
    ['another client reads no term', 'D', 'subscriptions', []],
    ['an administrator reads every term', 'Admin', 'subscriptions', ["A's plan", "C's package"]],
    [
      'a coach reads the payments of their terms',
      'A',
      'payment_records',
      ['payA', 'payC1', 'payC2'],
    ],
    ['a client reads the payments of their package', 'C', 'payment_records', ['payC1', 'payC2']],
    ['another coach reads no payment of A', 'B', 'payment_records', []],
    ['another client reads no payment', 'D', 'payment_records', []],
    [
      'an administrator reads every payment',
      'Admin',
      'payment_records',
      ['payA', 'payC1', 'payC2'],
    ],
    ['a coach reads their deposit balance', 'A', 'coach_deposit_balances', ['A']],
    ['another coach reads their own', 'B', 'coach_deposit_balances', ['B']],
    ['a coach reads their deposit ledger', 'B', 'coach_deposit_ledger', ["B's ledger"]],
    ['a coach reads their invoices', 'A', 'coach_invoices', ["A's invoice"]],
    ['a client reads no deposit balance', 'C', 'coach_deposit_balances', []],
    ['a client reads no deposit ledger', 'C', 'coach_deposit_ledger', []],
    ['a client reads no invoice', 'C', 'coach_invoices', []],
    ['an administrator reads every profile', 'Admin', 'profiles', ['A', 'B', 'C', 'D']],
    ['a coach reads their clients’ profiles, not A’s client', 'B', 'profiles', ['B', 'D']],
  ])('%s', async (_rule, who, table, expected) => {
    expect(await seenBy(who, table)).toEqual(expected);
  });

  // The writes are functions because people, plans and ids are filled in beforeAll, after this
  // table has been built.
  it.each<[string, () => Person, () => PromiseLike<{ error: { code?: string } | null }>]>([
    [
      'a coach inserting a plan',
      () => A,
      () =>
        A.client
          .from('plans')
          .insert({ code: 'x', name: 'x', audience: 'client', currency: 'USD' }),
    ],
    [
      'an administrator changing a plan',
      () => Admin,
      () => Admin.client.from('plans').update({ price_amount: 1 }).eq('id', plans.month.id),
    ],
    [
      'a client inserting a term',
      () => C,
      () =>
        C.client.from('subscriptions').insert({
          coach_id: A.id,
          client_id: C.id,
          plan_id: plans.month.id,
          status: 'active',
          currency: 'USD',
        }),
    ],
    [
      'a client changing their term',
      () => C,
      () =>
        C.client
          .from('subscriptions')
          .update({ status: 'active', ends_at: null })
          .eq('id', ids.termC),
    ],
    [
      'a coach deleting a term',
      () => A,
      () => A.client.from('subscriptions').delete().eq('id', ids.termC),
    ],
    [
      'a client inserting a payment',
      () => C,
      () =>
        C.client
          .from('payment_records')
          .insert({ subscription_id: ids.termC, amount: 1, currency: 'EUR' }),
    ],
    [
      'a coach changing a payment',
      () => A,
      () => A.client.from('payment_records').update({ amount: 1 }).eq('id', ids.payC1),
    ],
    [
      'an administrator deleting a payment',
      () => Admin,
      () => Admin.client.from('payment_records').delete().eq('id', ids.payC1),
    ],
    [
      'a coach writing their deposit balance',
      () => A,
      () => A.client.from('coach_deposit_balances').update({ balance: 1000 }).eq('coach_id', A.id),
    ],
    [
      'a coach adding a ledger entry',
      () => A,
      () =>
        A.client.from('coach_deposit_ledger').insert({
          coach_id: A.id,
          entry_type: 'topup',
          amount: 1000,
          currency: 'USD',
          balance_after: 1000,
        }),
    ],
    [
      'a coach settling an invoice',
      () => A,
      () => A.client.from('coach_invoices').update({ status: 'paid' }).eq('coach_id', A.id),
    ],
  ])('refuses %s through the REST interface', async (_case, _who, write) => {
    const { error } = await write();
    // 42501 means that a privilege is missing. A row filter on an update or a delete would match
    // no rows and answer no error at all, so the code also shows that the write was refused aloud
    // and not silently dropped.
    expect(error?.code).toBe('42501');
    // The database's own message has no key in the app, so the general text is used.
    expect(activateErrorKey((error as { message?: string } | null)?.message)).toBe(
      'billing.activateFailed',
    );
  });

  // For A's rows B gets the same 'not found' as for an id that does not exist. A client who can
  // read a term is told 'not authorized' about its payments, and so is a coach about payments on
  // their own plan.
  it.each<
    [
      string,
      () => PromiseLike<{ error: { message: string; code?: string } | null }>,
      string,
      string,
    ]
  >([
    [
      'B activating a package for A’s client',
      () => activate(B, ids.AC, plans.month.code),
      'relationship not found',
      'billing.errRelationshipNotFound',
    ],
    [
      'B suspending A’s client',
      () => setStatus(B, ids.AC, 'suspended'),
      'relationship not found',
      'billing.errRelationshipNotFound',
    ],
    [
      'B recording a payment on A’s client’s package',
      () => recordPayment(B, ids.termC),
      'subscription not found',
      'billing.activateFailed',
    ],
    [
      'B voiding a payment of A’s client',
      () => voidPayment(B, ids.payC1),
      'payment record not found',
      'billing.errPaymentNotFound',
    ],
    [
      'B activating A’s own plan for B’s client',
      () => activate(B, ids.BD, plans.ownA.code),
      'unknown plan code',
      'billing.errUnknownPlan',
    ],
    [
      'a client activating their own package',
      () => activate(C, ids.AC, plans.month.code),
      'relationship not found',
      'billing.errRelationshipNotFound',
    ],
    [
      'a client suspending their own package',
      () => setStatus(C, ids.AC, 'suspended'),
      'relationship not found',
      'billing.errRelationshipNotFound',
    ],
    [
      'a client recording a payment',
      () => recordPayment(C, ids.termC),
      'not authorized',
      'billing.errNotAuthorized',
    ],
    [
      'a client voiding a payment',
      () => voidPayment(C, ids.payC1),
      'not authorized',
      'billing.errNotAuthorized',
    ],
    [
      'a coach recording a payment on their own plan',
      () => recordPayment(A, ids.planA),
      'not authorized',
      'billing.errNotAuthorized',
    ],
    [
      'a coach voiding a payment of their own plan',
      () => voidPayment(A, ids.payA),
      'not authorized',
      'billing.errNotAuthorized',
    ],
    [
      'a coach activating a retired plan',
      () => activate(A, ids.AC, plans.retired.code),
      'unknown plan code',
      'billing.errUnknownPlan',
    ],
    [
      'a coach activating a coach plan for a client',
      () => activate(A, ids.AC, plans.coach.code),
      'unknown plan code',
      'billing.errUnknownPlan',
    ],
    [
      'a coach without a plan activating a package',
      () => activate(B, ids.BD, plans.month.code),
      'coach plan inactive',
      'billing.errCoachPlanInactive',
    ],
    [
      'a coach activating for a client who left',
      () => activate(A, ids.AE, plans.month.code),
      'relationship not active',
      'billing.errRelationshipNotActive',
    ],
    [
      'a coach setting another status',
      () => setStatus(A, ids.AC, 'expired'),
      'invalid status',
      'billing.errInvalidStatus',
    ],
    [
      'an unknown relationship',
      () => activate(A, '00000000-0000-4000-8000-000000000000', plans.month.code),
      'relationship not found',
      'billing.errRelationshipNotFound',
    ],
    [
      'an unknown payment',
      () => voidPayment(Admin, '00000000-0000-4000-8000-000000000000'),
      'payment record not found',
      'billing.errPaymentNotFound',
    ],
  ])('refuses %s', async (_case, call, substring, key) => {
    expectRefusal(await call(), substring, key);
  });

  // Reading the plan through the term needs access to both rows. The plan comes as one object and
  // not as a list, because a term points to a single plan.
  it('gives a client the own plan embedded in their package', async () => {
    const { data, error } = await C.client
      .from('subscriptions')
      .select('id, plan:plans(code, name)')
      .eq('id', ids.termC);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: ids.termC, plan: { code: plans.ownA.code, name: "A's own" } }]);
  });

  // Adds two payments to C's term, so it has to run after the reading table above: A and C read
  // payments unfiltered there and expect exact lists.
  it('lets an administrator record on any term and a coach on their client’s package', async () => {
    const byAdmin = await must(recordPayment(Admin, ids.termC, { amount: 1 }));
    const byCoach = await must(recordPayment(A, ids.termC, { amount: 2 }));
    const { data } = await C.client
      .from('payment_records')
      .select('id, recorded_by')
      .in('id', [byAdmin, byCoach]);
    // The two new payments were not given names, so their ids stay as they are, while recorded_by
    // turns into 'A' and 'Admin' and settles the order.
    expect(named(data)?.sort((x, y) => x.recorded_by.localeCompare(y.recorded_by))).toEqual([
      { id: byCoach, recorded_by: 'A' },
      { id: byAdmin, recorded_by: 'Admin' },
    ]);
  });

  it('refuses every billing procedure to the signed-out', async () => {
    const client = anon();
    const calls = [
      client.rpc('coach_activate_client_package', {
        p_relationship_id: ids.AC,
        p_plan_code: plans.month.code,
        p_amount: null,
        p_currency: null,
        p_method: null,
        p_reference: null,
        p_notes: null,
        p_paid_at: null,
      }),
      client.rpc('coach_set_client_package_status', {
        p_relationship_id: ids.AC,
        p_status: 'suspended',
      }),
      client.rpc('record_additional_payment', {
        p_subscription_id: ids.termC,
        p_amount: 1,
        p_currency: null,
        p_method: null,
        p_reference: null,
        p_notes: null,
        p_paid_at: null,
      }),
      client.rpc('void_payment_record', { p_payment_id: ids.payC1, p_reason: null }),
      totals(client),
    ];
    // Here 42501 means that the signed-out role may not execute the procedure; a refusal from the
    // procedure's own checks would carry P0001.
    for (const { error } of await Promise.all(calls)) expect(error?.code).toBe('42501');
  });
});

describe('the seat limit', () => {
  // The limit is 1 throughout and the steps build on each other: the first client takes the seat,
  // renews in it, gives it up by suspension, and then finds it taken by the second.
  it('holds one seat: a second client waits until the first is suspended, then the first cannot resume', async () => {
    const { coach } = await coachWithPlan('Seat coach', { max_clients: 1 });
    const [first, second] = await Promise.all([
      person('First', 'client'),
      person('Second', 'client'),
    ]);
    const month = await plan({ audience: 'client' });
    const rel1 = await connect(coach, first);
    await must(activate(coach, rel1, month.code));
    // Inviting and joining are not limited; only taking a seat is.
    const rel2 = await connect(coach, second);
    expectRefusal(
      await activate(coach, rel2, month.code),
      'client limit reached',
      'billing.errClientLimit',
    );

    // A renewal passes although the plan is full, because the client's own seat is not counted
    // against them. The old term is closed, so one open term and one seat remain.
    const renewal = await must(activate(coach, rel1, month.code));
    expect(await openTermsOf(rel1)).toEqual([{ id: renewal, status: 'active' }]);
    expect(await seatsInUse(coach)).toBe(1);

    // Suspension frees the seat but leaves the term open, so the first client can still be found
    // suspended at the end.
    await must(setStatus(coach, rel1, 'suspended'));
    await must(activate(coach, rel2, month.code));
    expectRefusal(
      await setStatus(coach, rel1, 'active'),
      'client limit reached',
      'billing.errClientLimit',
    );
    expect(await openTermsOf(rel1)).toEqual([{ id: renewal, status: 'suspended' }]);
  });

  it('frees the seat of a client who moved to another coach', async () => {
    const { coach } = await coachWithPlan('Left coach', { max_clients: 1 });
    const [leaver, newcomer, other] = await Promise.all([
      person('Leaver', 'client'),
      person('Newcomer', 'client'),
      person('Other coach', 'coach'),
    ]);
    const month = await plan({ audience: 'client' });
    await must(activate(coach, await connect(coach, leaver), month.code));
    // Joining the other coach ends the first relationship. Nobody suspended the package, yet the
    // count of seats drops to 0 and the newcomer can be activated.
    await connect(other, leaver);
    expect(await seatsInUse(coach)).toBe(0);
    await must(activate(coach, await connect(coach, newcomer), month.code));
  });

  // Three coaches with one seat each are raced at once, with two clients per coach, which gives a
  // fault in the locking more chances to show. People and relationships are made beforehand, so
  // that nothing but the activations competes.
  it('gives the last seat to exactly one of simultaneous activations', async () => {
    const month = await plan({ audience: 'client' });
    const races = await Promise.all(
      [1, 2, 3].map(async (n) => {
        const { coach } = await coachWithPlan(`Racing coach ${n}`, { max_clients: 1 });
        const clients = await Promise.all([
          person(`Racer ${n}a`, 'client'),
          person(`Racer ${n}b`, 'client'),
        ]);
        const rels = [await connect(coach, clients[0]), await connect(coach, clients[1])];
        return { coach, rels };
      }),
    );
    // flatMap keeps the order of the races, so race i has results 2i and 2i + 1; for i = 1 that is
    // slice(2, 4). Which of the two wins is left open.
    const results = await Promise.all(
      races.flatMap(({ coach, rels }) => rels.map((rel) => activate(coach, rel, month.code))),
    );
    for (let i = 0; i < races.length; i += 1) {
      const pair = results.slice(2 * i, 2 * i + 2);
      expect(pair.filter((r) => r.error === null)).toHaveLength(1);
      const refused = pair.find((r) => r.error !== null)!;
      expectRefusal(refused, 'client limit reached', 'billing.errClientLimit');
      expect(await seatsInUse(races[i].coach)).toBe(1);
    }
  });

  // A refusal of null means that the activation goes through. The terms made here have 3 days of
  // grace, so an end 2 days ago still leaves one day, while an end 4 days ago is one day too late.
  it.each<[string, (coach: Person) => Promise<unknown>, string | null]>([
    ['no coach plan', async () => undefined, 'coach plan inactive'],
    [
      'a plan past its end but within its grace days',
      async (coach) => coachTerm(coach, (await plan({ audience: 'coach' })).id, { endsInDays: -2 }),
      null,
    ],
    [
      'a plan past its end and its grace days',
      async (coach) => coachTerm(coach, (await plan({ audience: 'coach' })).id, { endsInDays: -4 }),
      'coach plan inactive',
    ],
    [
      'a suspended plan',
      async (coach) =>
        coachTerm(coach, (await plan({ audience: 'coach' })).id, { status: 'suspended' }),
      'coach plan inactive',
    ],
    [
      'a running plan and a newer pending renewal without seats',
      async (coach) => {
        // The running plan is opened first, so the pending one with 0 seats is the newer row.
        // Activation has to go by the running plan; going by the newest would refuse.
        await coachTerm(coach, (await plan({ audience: 'coach' })).id);
        await coachTerm(coach, (await plan({ audience: 'coach', max_clients: 0 })).id, {
          status: 'pending',
        });
      },
      null,
    ],
    [
      'a revenue-share plan by deposit, at zero longer than its grace days',
      async (coach) => {
        // plan sets deposit_grace_days to 3 and the balance has been at zero for 4 days, one too
        // many. The const assertion keeps the literal types that PlanFields asks for.
        const share = {
          audience: 'coach',
          charge_type: 'revenue_share',
          revenue_share_pct: 10,
          billing_method: 'deposit',
        } as const;
        await coachTerm(coach, (await plan(share)).id);
        await backend.db.query(
          `insert into public.coach_deposit_balances (coach_id, balance, currency, zero_since)
           values ($1, 0, 'USD', now() - interval '4 days')`,
          [coach.id],
        );
      },
      'deposit grace period expired',
    ],
    [
      'a revenue-share plan by deposit, at zero within its grace days',
      async (coach) => {
        // The charge type is hybrid this time, and the deposit has been at zero for 2 of its 3
        // days of grace, so the activation passes.
        const share = {
          audience: 'coach',
          charge_type: 'hybrid',
          revenue_share_pct: 10,
          billing_method: 'deposit',
        } as const;
        await coachTerm(coach, (await plan(share)).id);
        await backend.db.query(
          `insert into public.coach_deposit_balances (coach_id, balance, currency, zero_since)
           values ($1, 0, 'USD', now() - interval '2 days')`,
          [coach.id],
        );
      },
      null,
    ],
    [
      'a revenue-share plan by deposit without a balance row',
      async (coach) => {
        const share = {
          audience: 'coach',
          charge_type: 'revenue_share',
          revenue_share_pct: 10,
          billing_method: 'deposit',
        } as const;
        // No balance row is written at all: a missing balance must not be read as one that has run
        // out.
        await coachTerm(coach, (await plan(share)).id);
      },
      null,
    ],
    [
      'a flat plan with a deposit long at zero',
      async (coach) => {
        // The plan is flat, so a deposit that has been at zero for 40 days has no say in it.
        await coachTerm(coach, (await plan({ audience: 'coach' })).id);
        await backend.db.query(
          `insert into public.coach_deposit_balances (coach_id, balance, currency, zero_since)
           values ($1, 0, 'USD', now() - interval '40 days')`,
          [coach.id],
        );
      },
      null,
    ],
  ])('checks the coach plan on activation: %s', async (_case, arrange, refusal) => {
    const [coach, client] = await Promise.all([
      person('Checked coach', 'coach'),
      person('Checked client', 'client'),
    ]);
    // The coach's plan is arranged before the activation, the step that checks it. Connecting does
    // not need a plan, as the case without one shows.
    await arrange(coach);
    const rel = await connect(coach, client);
    const result = await activate(coach, rel, (await plan({ audience: 'client' })).code);
    if (refusal === null) expect(result.error).toBeNull();
    else expect(result.error?.message).toBe(refusal);
  });

  it.each<[string, string, string, string | null]>([
    ['suspends an active package', 'active', 'suspended', null],
    ['suspends a past-due package', 'past_due', 'suspended', null],
    ['resumes a suspended package', 'suspended', 'active', null],
    ['leaves a package in the status asked for', 'active', 'active', null],
    ['refuses to suspend a pending package', 'pending', 'suspended', 'invalid status change'],
    ['refuses to activate a pending package', 'pending', 'active', 'invalid status change'],
    ['refuses to resume a past-due package', 'past_due', 'active', 'invalid status change'],
  ])('%s (%s → %s)', async (_case, from, to, refusal) => {
    const { coach } = await coachWithPlan('Status coach');
    const client = await person('Status client', 'client');
    const rel = await connect(coach, client);
    const termId = await must(activate(coach, rel, (await plan({ audience: 'client' })).code));
    // Read before the status is forced. After a permitted change the row must equal this one apart
    // from status, so the dates, the grace days and the plan may not move.
    const before = await backend.db.query('select * from public.subscriptions where id = $1', [
      termId,
    ]);
    // Written directly in the table, so that a case can start from any status, whatever path leads
    // to it in use.
    await backend.db.query('update public.subscriptions set status = $2 where id = $1', [
      termId,
      from,
    ]);

    const result = await setStatus(coach, rel, to);
    const after = await backend.db.query('select * from public.subscriptions where id = $1', [
      termId,
    ]);
    if (refusal) {
      expectRefusal(result, refusal, 'billing.errInvalidStatus');
      expect(after.rows[0].status).toBe(from);
    } else {
      expect(result.error).toBeNull();
      expect(after.rows[0]).toEqual({ ...before.rows[0], status: to });
    }
  });

  // The coach has a plan and a client but activated nothing, so there is no term to change. The
  // message has no key of its own and gets the general text.
  it('refuses a status change without an open package', async () => {
    const { coach } = await coachWithPlan('Empty coach');
    const rel = await connect(coach, await person('Empty client', 'client'));
    expectRefusal(
      await setStatus(coach, rel, 'suspended'),
      'no open package for this relationship',
      'billing.activateFailed',
    );
  });
});

// The tests share one relationship. Each activation closes the term before it, so a test works
// with the id it was given and not with whatever happens to be open.
describe('money', () => {
  let coach: Person, client: Person, rel: string, month: { id: string; code: string };

  beforeAll(async () => {
    ({ coach } = await coachWithPlan('Money coach'));
    client = await person('Money client', 'client');
    rel = await connect(coach, client);
    // AED differs from the USD of the coach's own plan, so a term or record that took its currency
    // from there would be noticed.
    month = await plan({ audience: 'client', currency: 'AED', duration_days: 30 });
  });

  async function recordsOf(termId: string) {
    const { data, error } = await coach.client
      .from('payment_records')
      .select('amount, currency, method, reference, notes, paid_at, voided_at, void_reason')
      .eq('subscription_id', termId);
    if (error) throw error;
    return data;
  }

  it.each([
    ['an amount of 0', 0],
    ['no amount', null],
  ])('writes no record for %s and opens the term from now', async (_case, amount) => {
    const termId = await must(activate(coach, rel, month.code, { amount }));
    expect(await recordsOf(termId)).toEqual([]);
    // The 30 days of the plan are checked as 720 hours. The second case runs while the first one's
    // term is still open, so from_now also shows that a renewal starts at once and is not added to
    // the end of the old term.
    const { rows } = await backend.db.query(
      `select status, currency, grace_days, ends_at - starts_at = interval '720 hours' as thirty_days,
         abs(extract(epoch from starts_at - now())) < 60 as from_now
       from public.subscriptions where id = $1`,
      [termId],
    );
    expect(rows[0]).toEqual({
      status: 'active',
      currency: 'AED',
      grace_days: 3,
      thirty_days: true,
      from_now: true,
    });
  });

  it('opens a term without end for a plan without duration', async () => {
    const open = await plan({ audience: 'client', duration_days: null });
    const termId = await must(activate(coach, rel, open.code));
    const { data } = await client.client.from('subscriptions').select('ends_at').eq('id', termId);
    expect(data).toEqual([{ ends_at: null }]);
  });

  it('records an activation payment in the plan currency by transfer, or as given', async () => {
    const plain = await must(activate(coach, rel, month.code, { amount: 12.5 }));
    // Just these fields are compared. No paid_at was given, so the test does not name its value.
    expect(await recordsOf(plain)).toEqual([
      expect.objectContaining({
        amount: 12.5,
        currency: 'AED',
        method: 'transfer',
        voided_at: null,
      }),
    ]);
    const given = await must(
      activate(coach, rel, month.code, {
        amount: 40,
        currency: 'EUR',
        method: 'cash',
        reference: 'R-1',
        notes: 'at the gym',
        paidAt: '2026-12-01T10:00:00.000Z',
      }),
    );
    // With every option given, the whole record is compared. The time goes in with Z and comes
    // back with +00:00, which is the same moment.
    expect(await recordsOf(given)).toEqual([
      {
        amount: 40,
        currency: 'EUR',
        method: 'cash',
        reference: 'R-1',
        notes: 'at the gym',
        paid_at: '2026-12-01T10:00:00+00:00',
        voided_at: null,
        void_reason: null,
      },
    ]);
    expect(await openTermsOf(rel)).toEqual([{ id: given, status: 'active' }]);
  });

  it.each<
    [string, () => PromiseLike<{ error: { message: string; code?: string } | null }>, string]
  >([
    [
      'a negative activation amount',
      () => activate(coach, rel, month.code, { amount: -1 }),
      'amount must not be negative',
    ],
    [
      'an unknown method',
      () => activate(coach, rel, month.code, { amount: 5, method: 'barter' }),
      'invalid payment method',
    ],
    [
      'a third decimal',
      () => activate(coach, rel, month.code, { amount: 1.005 }),
      'amount must have at most two decimals',
    ],
    [
      'a currency outside the seven',
      () => activate(coach, rel, month.code, { amount: 5, currency: 'XYZ' }),
      'currency is not supported',
    ],
  ])('refuses %s and opens no term', async (_case, call, message) => {
    // The list may hold a term from an earlier test. It has to stay as it is: a refused activation
    // may neither open a new term nor close the running one.
    const before = await openTermsOf(rel);
    const result = await call();
    expectRefusal(result, message, 'billing.activateFailed');
    expect(await openTermsOf(rel)).toEqual(before);
  });

  // Unlike an activation, an additional payment needs a positive amount. Cases that give just a
  // method or a currency get the amount 10 from recordPayment. Currencies are matched by case: usd
  // is refused although USD is accepted elsewhere.
  it.each<[string, ActivateOptions, string]>([
    ['no amount', { amount: null }, 'amount must be positive'],
    ['an amount of 0', { amount: 0 }, 'amount must be positive'],
    ['a negative amount', { amount: -3 }, 'amount must be positive'],
    ['a third decimal', { amount: 2.001 }, 'amount must have at most two decimals'],
    ['an unknown method', { method: 'barter' }, 'invalid payment method'],
    ['a currency outside the seven', { currency: 'usd' }, 'currency is not supported'],
  ])('refuses an additional payment with %s', async (_case, options, message) => {
    // Activated without an amount, so the term starts with no records, and the empty list at the
    // end proves that the refused payment wrote nothing.
    const termId = await must(activate(coach, rel, month.code));
    const result = await recordPayment(coach, termId, options);
    expectRefusal(result, message, 'billing.activateFailed');
    expect(await recordsOf(termId)).toEqual([]);
  });

  it('refuses a payment on a closed term', async () => {
    const old = await must(activate(coach, rel, month.code));
    // This second activation closes the first term, whose id is then used for the payment.
    await must(activate(coach, rel, month.code));
    expectRefusal(
      await recordPayment(coach, old),
      'subscription is not open',
      'billing.activateFailed',
    );
  });

  it('keeps a voided record readable by both sides but out of the totals, and voids once', async () => {
    // The activation's 30 and the extra 7.25 make 37.25 in two payments; once the extra one is
    // voided, 30 in one payment is left.
    const termId = await must(activate(coach, rel, month.code, { amount: 30 }));
    const extra = await must(
      recordPayment(coach, termId, { amount: 7.25, method: 'card_offline' }),
    );
    expect(await must(totals(client, null, null, termId))).toEqual([
      { currency: 'AED', total: 37.25, payment_count: 2 },
    ]);

    // The blanks around the reason are given on purpose: the stored text must be trimmed.
    await must(voidPayment(coach, extra, '  entered twice  '));
    for (const who of [coach, client]) {
      const { data } = await who.client
        .from('payment_records')
        .select('id, voided_at, void_reason, voided_by')
        .eq('id', extra);
      expect(named(data)).toEqual([
        {
          id: extra,
          voided_at: expect.any(String),
          void_reason: 'entered twice',
          voided_by: 'Money coach',
        },
      ]);
    }
    expect(await must(totals(coach, null, null, termId))).toEqual([
      { currency: 'AED', total: 30, payment_count: 1 },
    ]);
    expectRefusal(
      await voidPayment(coach, extra, 'again'),
      'payment already voided',
      'billing.errAlreadyVoided',
    );

    // A reason made of blanks is trimmed to nothing and has to be stored as null, not as an empty
    // text.
    const blank = await must(recordPayment(coach, termId, { amount: 1 }));
    await must(voidPayment(coach, blank, '   '));
    const { rows } = await backend.db.query(
      'select void_reason from public.payment_records where id = $1',
      [blank],
    );
    expect(rows).toEqual([{ void_reason: null }]);
  });

  it('refuses every change, deletion and un-void of a record, by any writer', async () => {
    const termId = await must(activate(coach, rel, month.code, { amount: 9 }));
    // The activation's payment is the single record of the term at this point, so the first row is
    // the one of 9.
    const [live] = (
      await backend.db.query<{ id: string }>(
        'select id from public.payment_records where subscription_id = $1',
        [termId],
      )
    ).rows;
    const voided = await must(recordPayment(coach, termId, { amount: 4 }));
    await must(voidPayment(coach, voided));
    const snapshot = await backend.db.query(
      'select * from public.payment_records where subscription_id = $1 order by id',
      [termId],
    );

    // These run on the direct database connection, so the grants of the REST interface play no
    // part. Among them are a void that changes the amount as well and a second void of a record
    // already voided.
    const writes = [
      `update public.payment_records set amount = 90 where id = '${live.id}'`,
      `update public.payment_records set paid_at = now() - interval '1 year' where id = '${live.id}'`,
      `update public.payment_records set voided_at = null, void_reason = null, voided_by = null where id = '${voided}'`,
      `update public.payment_records set voided_at = now(), void_reason = 'changed' where id = '${voided}'`,
      `update public.payment_records set voided_at = now(), amount = 1 where id = '${live.id}'`,
      `update public.payment_records set recorded_by = '${client.id}' where id = '${live.id}'`,
      `delete from public.payment_records where id = '${live.id}'`,
      `do $$ begin update public.payment_records set amount = 1 where id = '${live.id}'; end $$`,
      `do $$ begin delete from public.payment_records where id = '${voided}'; end $$`,
      'truncate public.payment_records cascade',
    ];
    for (const sql of writes) {
      // Updates and deletions have different messages and either is accepted. A statement that
      // failed for another reason, such as a misspelt column, would not match.
      await expect(backend.db.query(sql)).rejects.toThrow(
        /payment records (cannot be changed|are never deleted)/,
      );
    }
    // Within a procedure of the platform's own, running as the table's owner.
    await backend.db.exec(`
      create function public.tamper_with_payment(p_id uuid) returns void
      language plpgsql security definer set search_path = '' as $$
      begin update public.payment_records set amount = amount + 1 where id = p_id; end $$;
      grant execute on function public.tamper_with_payment(uuid) to authenticated;
    `);
    // The helper is dropped even when the check fails, because the catalogue test lists the
    // functions of the public schema and would otherwise still find it there.
    try {
      const { error } = await coach.client.rpc('tamper_with_payment', { p_id: live.id });
      expect(error?.message).toBe('payment records cannot be changed; void them instead');
    } finally {
      await backend.db.exec('drop function public.tamper_with_payment(uuid)');
    }
    const after = await backend.db.query(
      'select * from public.payment_records where subscription_id = $1 order by id',
      [termId],
    );
    expect(after.rows).toEqual(snapshot.rows);
  });

  it('counts payments at or after the start and before the end of a window', async () => {
    const termId = await must(activate(coach, rel, month.code));
    // With amounts of 1, 2 and 4 each total stands for one set of payments: 3 is 1 + 2 and 6 is 2
    // + 4. The term was activated without an amount, so it adds nothing.
    for (const [amount, paidAt] of [
      [1, '2026-03-01T00:00:00.000Z'],
      [2, '2026-03-10T00:00:00.000Z'],
      [4, '2026-03-20T00:00:00.000Z'],
    ] as const) {
      await must(recordPayment(coach, termId, { amount, paidAt }));
    }
    const window = async (since: string | null, until: string | null) =>
      (await must(totals(coach, since, until, termId))) as { total: number }[];
    // The payment exactly at the start counts and the one exactly at the end does not: 1 + 2.
    expect(await window('2026-03-01T00:00:00.000Z', '2026-03-20T00:00:00.000Z')).toEqual([
      { currency: 'AED', total: 3, payment_count: 2 },
    ]);
    // With both ends one millisecond later, the first payment drops out and the last one comes in:
    // 2 + 4.
    expect(await window('2026-03-01T00:00:00.001Z', '2026-03-20T00:00:00.001Z')).toEqual([
      { currency: 'AED', total: 6, payment_count: 2 },
    ]);
    expect(await window('2026-03-10T00:00:00.000Z', null)).toEqual([
      { currency: 'AED', total: 6, payment_count: 2 },
    ]);
    expect(await window(null, '2026-03-10T00:00:00.000Z')).toEqual([
      { currency: 'AED', total: 1, payment_count: 1 },
    ]);
    // Without a payment in the window there is no row at all, not a row with a total of 0.
    expect(await window('2026-04-01T00:00:00.000Z', null)).toEqual([]);
  });

  it('gives every user totals equal to the live records they read, one row per currency in order', async () => {
    const termId = await must(activate(coach, rel, month.code, { amount: 100 }));
    await must(recordPayment(coach, termId, { amount: 0.1, currency: 'USD' }));
    await must(recordPayment(coach, termId, { amount: 0.2, currency: 'USD' }));
    // Voided right away, so GBP must be missing from the totals of this term, as the comparison
    // near the end shows.
    const gone = await must(recordPayment(coach, termId, { amount: 5, currency: 'GBP' }));
    await must(voidPayment(coach, gone));
    const admin = await person('Money admin', 'client');
    await makeAdmin(admin);
    const outsider = await person('Money outsider', 'coach');

    // Four views of the same data: the term's coach and client, an administrator who reads every
    // payment, and a coach who has none and for whom both sides should be empty.
    for (const who of [coach, client, admin, outsider]) {
      // Read without a filter, so the records are whatever the access rules give this person,
      // those of earlier tests included. The expected totals are worked out from them instead of
      // being written down.
      const { data: records } = await who.client
        .from('payment_records')
        .select('amount, currency, voided_at');
      const expected = new Map<string, { cents: number; count: number }>();
      for (const r of records ?? []) {
        if (r.voided_at) continue;
        const entry = expected.get(r.currency) ?? { cents: 0, count: 0 };
        expected.set(r.currency, { cents: entry.cents + cents(r.amount), count: entry.count + 1 });
      }
      const rows = (await must(totals(who))) as {
        currency: string;
        total: string;
        payment_count: string;
      }[];
      // The order is checked on its own, since the comparison of two Maps that follows pays no
      // heed to it.
      expect(rows.map((r) => r.currency)).toEqual([...expected.keys()].sort());
      expect(
        new Map(
          rows.map((r) => [r.currency, { cents: cents(r.total), count: Number(r.payment_count) }]),
        ),
      ).toEqual(expected);
    }
    const own = (await must(totals(client, null, null, termId))) as unknown[];
    // 0.1 and 0.2 have to come out as exactly 0.3, which adding them in floating point would miss.
    expect(own).toEqual([
      { currency: 'AED', total: 100, payment_count: 1 },
      { currency: 'USD', total: 0.3, payment_count: 2 },
    ]);
    // Asking for someone else's term by its id gives no rows, not an error.
    expect(await must(totals(outsider, null, null, termId))).toEqual([]);
  });
});

describe('account deletion', () => {
  it('keeps both sides’ terms and payments with the departed person emptied', async () => {
    const { coach, termId: coachPlanTerm } = await coachWithPlan('Leaving coach', {
      max_clients: 5,
    });
    // The administrator stays to the end as the one who reads the records once both parties are
    // gone.
    const [client, admin] = await Promise.all([
      person('Leaving client', 'client'),
      person('Deletion admin', 'client'),
    ]);
    await makeAdmin(admin);
    const own = await plan({
      audience: 'client',
      name: 'Leaving own plan',
      owner_coach_id: coach.id,
    });
    const rel = await connect(coach, client);
    const termId = await must(activate(coach, rel, own.code, { amount: 50 }));
    const second = await must(recordPayment(coach, termId, { amount: 30 }));
    // One payment stays live and one is voided, so both kinds are followed through the deletions.
    await must(voidPayment(coach, second, 'wrong amount'));
    // Whole rows in the order of their ids, so that the same query after the client's deletion can
    // be compared field by field.
    const recordsBefore = (
      await coach.client
        .from('payment_records')
        .select('*')
        .eq('subscription_id', termId)
        .order('id')
    ).data;
    const totalsBefore = await must(totals(coach));
    expect(recordsBefore).toHaveLength(2);
    expect(await seatsInUse(coach)).toBe(1);

    await must(client.client.rpc('delete_my_account'));

    expect(
      (
        await coach.client
          .from('payment_records')
          .select('*')
          .eq('subscription_id', termId)
          .order('id')
      ).data,
    ).toEqual(recordsBefore);
    expect(await must(totals(coach))).toEqual(totalsBefore);
    const { rows: terms } = await backend.db.query(
      'select status, coach_id, client_id, relationship_id from public.subscriptions where id = $1',
      [termId],
    );
    // The client's deletion cancels the open term and empties client_id and relationship_id, but
    // the row itself and its coach stay.
    expect(terms).toEqual([
      { status: 'cancelled', coach_id: coach.id, client_id: null, relationship_id: null },
    ]);
    // The departed client's term now has an empty client_id, just like the coach's own plan term,
    // and it is the newer of the two. It is kept out by the status filter, because it was
    // cancelled; without that filter it would come first.
    const { data: current } = await coach.client
      .from('subscriptions')
      .select('id')
      .eq('coach_id', coach.id)
      .is('client_id', null)
      .in('status', OPEN)
      .order('created_at', { ascending: false })
      .limit(1);
    expect(current).toEqual([{ id: coachPlanTerm }]);
    expect(await seatsInUse(coach)).toBe(0);

    await must(coach.client.rpc('delete_my_account'));

    // The ids go in as one array parameter, hence the double brackets. The coach's own term was
    // opened first, so it comes first.
    const { rows: left } = await backend.db.query(
      'select id, status, coach_id from public.subscriptions where id = any ($1) order by created_at',
      [[coachPlanTerm, termId]],
    );
    expect(left).toEqual([
      { id: coachPlanTerm, status: 'cancelled', coach_id: null },
      { id: termId, status: 'cancelled', coach_id: null },
    ]);
    const { data: kept } = await admin.client
      .from('payment_records')
      .select('amount, recorded_by, voided_by, void_reason')
      .eq('subscription_id', termId)
      .order('amount');
    // recorded_by and voided_by named the coach and are now empty, while the amounts and the
    // reason stay. Deleting an account may thus clear the people in a record that other updates
    // may not touch.
    expect(kept).toEqual([
      { amount: 30, recorded_by: null, voided_by: null, void_reason: 'wrong amount' },
      { amount: 50, recorded_by: null, voided_by: null, void_reason: null },
    ]);
    const { rows: ownPlan } = await backend.db.query(
      'select is_active, owner_coach_id from public.plans where id = $1',
      [own.id],
    );
    // The plan keeps the deleted coach's id as its owner. The platform's plans have no owner, so
    // an emptied field would make this one look like theirs; it is also inactive, which keeps it
    // out of the catalogue.
    expect(ownPlan).toEqual([{ is_active: false, owner_coach_id: coach.id }]);
    expect((await newClient(backend).from('plans').select('id').eq('id', own.id)).data).toEqual([]);
    expect(
      (await admin.client.from('plans').select('id').eq('id', own.id).eq('is_active', true)).data,
    ).toEqual([]);

    expect(
      (
        await admin.client
          .from('payment_records')
          .update({ amount: 1 })
          .eq('subscription_id', termId)
      ).error?.code,
    ).toBe('42501');
    expect(
      (await admin.client.from('payment_records').delete().eq('subscription_id', termId)).error
        ?.code,
    ).toBe('42501');
    // The records stay fixed after the deletions too: a direct update that clears the reason is
    // refused as before.
    await expect(
      backend.db.query(
        'update public.payment_records set void_reason = null where subscription_id = $1',
        [termId],
      ),
    ).rejects.toThrow('payment records cannot be changed');
  });

  it('takes the coach-billing rows with the account', async () => {
    const coach = await person('Billed coach', 'coach');
    await coachBillingRows(coach);
    await must(coach.client.rpc('delete_my_account'));
    // Unlike terms and payments, these rows go with the account. The three counts are added up, so
    // 0 means that none of the tables kept one. A count is a bigint in Postgres and may arrive as
    // text, hence Number.
    const { rows } = await backend.db.query(
      `select (select count(*) from public.coach_deposit_balances where coach_id = $1)
            + (select count(*) from public.coach_deposit_ledger where coach_id = $1)
            + (select count(*) from public.coach_invoices where coach_id = $1) as n`,
      [coach.id],
    );
    expect(Number(rows[0].n)).toBe(0);
  });
});

describe('the catalogue', () => {
  it('makes every procedure run as its owner with an empty search path, out of the signed-out’s reach', async () => {
    // Read from the Postgres catalogue, so a procedure added later is checked without being listed
    // here. Trigger functions are left out along with the computed columns.
    const { rows } = await backend.db.query<{
      name: string;
      definer: boolean;
      config: string[] | null;
      anon: boolean;
      authenticated: boolean;
    }>(
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config,
         has_function_privilege('anon', p.oid, 'execute') as anon,
         has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p
       where p.pronamespace = 'public'::regnamespace
         and p.prokind = 'f'
         and p.prorettype <> 'trigger'::regtype
         -- Computed columns (a function of one table row) run with the caller's rights.
         and not (p.pronargs = 1 and exists (
           select 1 from pg_type t where t.oid = p.proargtypes[0] and t.typrelid <> 0))
       order by p.proname`,
    );
    const names = rows.map((r) => r.name);
    // The loop over the rows would pass on an empty result, so these names are required first; a
    // procedure that was dropped or renamed fails here.
    for (const name of [
      'coach_activate_client_package',
      'coach_set_client_package_status',
      'record_additional_payment',
      'void_payment_record',
      'payment_totals',
      'admin_upsert_coach_subscription',
      'coach_can_invite',
      'coach_monitoring_overview',
      'coach_expiring_clients',
      'coach_effective_billing_terms',
      'coach_list_own_plans',
      'coach_upsert_own_plan',
      'admin_monitoring_overview',
      'admin_expiring_coach_plans',
      'admin_set_platform_admin',
      'claim_first_platform_admin',
      'coach_onboarding_checklist',
    ]) {
      expect(names).toContain(name);
    }
    for (const row of rows) {
      // The name stands on both sides, so that a failure says which procedure broke the rule. An
      // empty search path is stored in the catalogue as the text search_path="".
      expect({
        name: row.name,
        definer: row.definer,
        config: row.config,
        anon: row.anon,
        authenticated: row.authenticated,
      }).toEqual({
        name: row.name,
        definer: true,
        config: ['search_path=""'],
        anon: false,
        authenticated: true,
      });
    }
  });

  it('answers "not authorized" to a signed-in role without a user', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The token carries a role but no sub claim, so the caller counts as signed in while there is
    // no user id to read from it. It is valid for 600 seconds.
    const token = signJwt(
      { role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 },
      backend.settings.jwtSecret,
    );
    // Built directly, so that the hand-made token can be set as the Authorization header. There is
    // no session behind it, so nothing is stored or refreshed.
    const nobody = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });
    // Made up and not taken from a row. Since the answer must be 'not authorized' and not 'not
    // found', the procedures have to check the caller before they look anything up.
    const someId = '00000000-0000-4000-8000-000000000000';
    const calls = [
      nobody.rpc('coach_activate_client_package', {
        p_relationship_id: someId,
        p_plan_code: 'any',
        p_amount: null,
        p_currency: null,
        p_method: null,
        p_reference: null,
        p_notes: null,
        p_paid_at: null,
      }),
      nobody.rpc('coach_set_client_package_status', {
        p_relationship_id: someId,
        p_status: 'active',
      }),
      nobody.rpc('record_additional_payment', {
        p_subscription_id: someId,
        p_amount: 1,
        p_currency: null,
        p_method: null,
        p_reference: null,
        p_notes: null,
        p_paid_at: null,
      }),
      nobody.rpc('void_payment_record', { p_payment_id: someId, p_reason: null }),
      totals(nobody),
      nobody.rpc('admin_upsert_coach_subscription', {
        p_coach_id: someId,
        p_plan_code: 'any',
        p_status: 'active',
        p_amount: null,
        p_currency: null,
        p_method: null,
        p_reference: null,
        p_notes: null,
        p_paid_at: null,
      }),
      nobody.rpc('coach_can_invite'),
      nobody.rpc('coach_monitoring_overview'),
      nobody.rpc('coach_expiring_clients', { p_within_days: 7 }),
      nobody.rpc('coach_effective_billing_terms', { p_coach_id: someId }),
      nobody.rpc('coach_list_own_plans'),
      nobody.rpc('coach_upsert_own_plan', {
        p_id: null,
        p_name: 'x',
        p_name_fa: null,
        p_description: null,
        p_description_fa: null,
        p_duration_days: 30,
        p_price_amount: 1,
        p_currency: 'USD',
        p_is_active: true,
        p_sort_order: 100,
      }),
      nobody.rpc('admin_monitoring_overview'),
      nobody.rpc('admin_expiring_coach_plans', { p_within_days: 7 }),
      nobody.rpc('admin_set_platform_admin', { p_user_id: someId, p_is_admin: true }),
      nobody.rpc('claim_first_platform_admin'),
    ];
    for (const result of await Promise.all(calls)) {
      expectRefusal(result, 'not authorized', 'billing.errNotAuthorized');
    }
  });

  it.each([
    ['coach_plan_for_checks', { p_coach_id: '00000000-0000-4000-8000-000000000000' }],
    ['coach_seats_in_use', { p_coach_id: '00000000-0000-4000-8000-000000000000' }],
    ['effective_billing_terms', { p_coach_id: '00000000-0000-4000-8000-000000000000' }],
    ['lock_coach', { p_coach_id: '00000000-0000-4000-8000-000000000000' }],
    ['is_platform_admin', {}],
  ])('keeps the shared check %s out of the REST interface', async (name, args) => {
    // A signed-in coach asks, so the refusal cannot come from a missing sign-in.
    const coach = await person('Curious coach', 'coach');
    const { error } = await coach.client.rpc(name, args);
    // PGRST202 is PostgREST's code for a function it cannot find, unlike 42501 for one that exists
    // but may not be executed. seatsInUse does reach coach_seats_in_use, over the direct
    // connection.
    expect(error?.code).toBe('PGRST202');
  });
});
