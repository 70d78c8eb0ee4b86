// The administrator's procedures: who may call them, their refusals, accounts and roles, the
// user and payment lists, the plan catalogue, per-coach terms, the deposit's arithmetic and the
// invoices, driven through the app's own client library.
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { startTestBackend, type TestBackend } from '../testing';
import { billingPeople, must, type Person } from './support/billingPeople';
import { newClient, signedUpClient, uniqueEmail } from './support/clients';
import { columnsHolding } from './support/columnsHolding';

/**
 * One backend serves all the describe blocks, and nothing is reset between tests, so they share
 * its users, plans, wallets and payments. Some results carry over: the flat-coach test expects
 * coach A's balance of 62 that the arithmetic test before it leaves. A test that needs an exact
 * ledger of its own makes its own coach.
 */
let backend: TestBackend;
/**
 * Filled by the log callback given to the backend and searched by the password test, so it has to
 * keep the lines of the whole run and not be emptied between tests.
 */
const logLines: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ log: (line) => logLines.push(line) });
});
// If the start fails, backend is still undefined here; the optional call then skips the close
// instead of adding a second error to the first.
afterAll(() => backend?.close());

/**
 * Runs while the file loads, before beforeAll has assigned backend. The helpers therefore receive
 * a function that looks it up when they are used; passing the variable itself would hand them
 * undefined.
 */
const { person, makeAdmin, connect, plan, coachTerm, activate } = billingPeople(() => backend);

const DAY = 24 * 60 * 60 * 1000;
/**
 * A well-formed UUID that belongs to no user, invoice or payment made here. It passes as a uuid
 * argument, so the answer comes from the procedure's own lookup and not from a failed type
 * conversion.
 */
const NOBODY = '00000000-0000-4000-8000-000000000000';

// The substrings by which the administration screens tell the backend's refusals apart, in the
// order they are tried.
const ADMIN_ERROR_RULES: [number, string[]][] = [
  [1, ['not authorized']],
  [2, ['already registered']],
  [3, ['invalid email']],
  [4, ['password must']],
  [5, ['should be different']],
  [6, ['role must', 'invalid role']],
  [7, ['plan code', 'plan name']],
  [8, ['price_amount']],
  [9, ['last admin', 'cannot remove']],
  [10, ['revenue_share_pct and billing_method']],
  [11, ['revenue_share_pct must be']],
  [12, ['notes are required']],
  [13, ['amount must be positive']],
  [14, ['already marked paid']],
  [15, ['grace period expired']],
  [16, ['not found or not owned by you']],
];

/** The number of the first rule the text matches, as the screens' mapping reads it. */
function ruleOf(message: string): number | null {
  // The parts are in lower case, so the message is lowered before the search. The first matching
  // rule wins: "plan not found or not owned by you" gives 16, whereas "user not found" contains
  // none of the parts and gives null.
  const text = message.toLowerCase();
  const rule = ADMIN_ERROR_RULES.find(([, parts]) => parts.some((part) => text.includes(part)));
  return rule ? rule[0] : null;
}

/**
 * The client library resolves with a refusal in error and does not reject, so a test either
 * inspects error or passes the call through must when it needs the data.
 */
type Answer = { data: unknown; error: { message: string; code?: string } | null };

function call(who: Person | SupabaseClient, name: string, args: Record<string, unknown>) {
  // Signed-in people carry their client in a field, while the signed-out caller is a bare client
  // without a person. The field's presence tells the two apart.
  const client = 'client' in who ? who.client : who;
  // rpc returns a builder that sends its request once it is awaited or given to Promise.all. The
  // cast gives it a plain Promise type, so calls to different procedures fit in one table.
  return client.rpc(name, args) as unknown as Promise<Answer>;
}

/**
 * The first top-up settles the wallet's currency and a later one in another currency is refused.
 * Calls for a wallet opened in EUR or IRT must therefore name that currency and not rely on the
 * USD default.
 */
const topup = (who: Person, coach: Person, amount: number | null, currency = 'USD', notes = '') =>
  call(who, 'admin_record_coach_deposit_topup', {
    p_coach_id: coach.id,
    p_amount: amount,
    p_currency: currency,
    p_notes: notes,
  });

/**
 * Notes are filled in because the procedure refuses a blank one. The caller's fields are spread
 * last and win over the nulls. A null does not keep an earlier override's value: after a call with
 * 9 grace days, one that leaves them null brings back the plan's 3.
 */
function override(who: Person, coach: Person, fields: Record<string, unknown>) {
  return call(who, 'admin_set_coach_billing_override', {
    p_coach_id: coach.id,
    p_notes: 'Agreed on the phone',
    p_charge_type: null,
    p_revenue_share_pct: null,
    p_billing_method: null,
    p_deposit_grace_days: null,
    p_allows_custom_client_pricing: null,
    ...fields,
  });
}

/**
 * The nulls let the procedure choose its own defaults for a new plan, such as a flat charge, sort
 * order 100 and 3 grace days. Code, name and audience have no usable value here, so callers supply
 * them.
 */
function upsertPlan(who: Person, fields: Record<string, unknown>) {
  return call(who, 'admin_upsert_plan', {
    p_code: null,
    p_name: null,
    p_audience: null,
    p_name_fa: null,
    p_description: null,
    p_description_fa: null,
    p_duration_days: null,
    p_max_clients: null,
    p_price_amount: null,
    p_currency: 'USD',
    p_is_active: null,
    p_sort_order: null,
    p_charge_type: null,
    p_revenue_share_pct: null,
    p_billing_method: null,
    p_deposit_grace_days: null,
    p_allows_custom_client_pricing: null,
    ...fields,
  });
}

/**
 * The address is made anew on each call, so repeated calls do not collide by accident. A refusal
 * test replaces just the field it is about and leaves the rest acceptable, which makes the
 * expected message unambiguous.
 */
const createUser = (who: Person, fields: Record<string, unknown>) =>
  call(who, 'admin_create_user', {
    p_email: uniqueEmail('made'),
    p_password: 'long enough',
    p_role: 'client',
    p_full_name: null,
    ...fields,
  });

/**
 * Returns the answer whose data is the new payment's id, which the void tests pass on. Without a
 * date it sends null and leaves the time to the backend; the invoice tests give one to place a
 * payment inside or outside the period.
 */
function pay(coach: Person, subscriptionId: string, amount: number, currency = 'USD', at?: Date) {
  return call(coach, 'record_additional_payment', {
    p_subscription_id: subscriptionId,
    p_amount: amount,
    p_currency: currency,
    p_method: null,
    p_reference: null,
    p_notes: null,
    p_paid_at: at?.toISOString() ?? null,
  });
}

/**
 * Signs up without going through person, which takes a role. The account thus exists with a null
 * role, the state that the user list and the role change have to cope with.
 */
async function roleless(name: string): Promise<Person> {
  const signed = await signedUpClient(backend, name);
  return { name, id: signed.id, client: signed.client };
}

/**
 * Connects the two people first, because activation takes the relationship's id. The string
 * returned is the client's subscription id, which pay needs to record a payment against the
 * package.
 */
async function openPackage(coach: Person, client: Person, planCode: string): Promise<string> {
  const relationship = await connect(coach, client);
  return (await must(activate(coach, relationship, planCode))) as string;
}

/**
 * Entries come newest first. Tests rely on that when they read the latest movement at index 0, and
 * they reverse the list before adding it up from the start. A null limit leaves the number of rows
 * to the procedure.
 */
async function ledgerOf(admin: Person, coach: Person) {
  return (await must(
    call(admin, 'admin_list_coach_deposit_ledger', { p_coach_id: coach.id, p_limit: null }),
  )) as { entry_type: string; amount: number; balance_after: number; notes: string | null }[];
}

/**
 * The summary is one object, not a list. Its deposit_balance stays null until the coach has a
 * wallet, which is different from a balance of 0.
 */
async function summaryOf(admin: Person, coach: Person) {
  return (await must(
    call(admin, 'admin_get_coach_billing_summary', { p_coach_id: coach.id }),
  )) as Record<string, unknown>;
}

/**
 * Coach A pays from a deposit and has client C; coach B is billed by invoice and has client D; R
 * has no role. They are assigned in beforeAll, so tables built while the file loads must reach
 * them through functions.
 */
let Admin: Person, A: Person, B: Person, C: Person, D: Person, R: Person;
let signedOut: SupabaseClient;
let freePlan: { id: string; code: string };
let depositPlan: { id: string; code: string };
let invoicePlan: { id: string; code: string };
let clientPlan: { id: string; code: string };
let packageOfC: string;
let packageOfD: string;

// Jest runs beforeAll hooks of one level in the order they are declared, so the backend from the
// first hook is ready here. Swapping the two would leave every helper without a backend.
beforeAll(async () => {
  [Admin, A, B, C, D, R] = await Promise.all([
    person('Admin', 'client'),
    person('A', 'coach'),
    person('B', 'coach'),
    person('C', 'client'),
    person('D', 'client'),
    roleless('R'),
  ]);
  signedOut = newClient(backend);
  await makeAdmin(Admin);
  freePlan = await plan({ audience: 'coach', name: 'Starter', price_amount: 0, duration_days: 30 });
  // Gives the free plan a low sort order. The account tests compare the plan of a newly created or
  // promoted coach with this plan's id, so it has to remain the one that such a coach receives.
  await backend.db.query('update public.plans set sort_order = 1 where id = $1', [freePlan.id]);
  // The 10 % is what later sums build on: a payment of 45 with no override takes a fee of 4.5. No
  // price is given, and the user list test expects the helper's own price of 10 for this plan.
  depositPlan = await plan({
    audience: 'coach',
    name: 'Share by deposit',
    charge_type: 'revenue_share',
    revenue_share_pct: 10,
    billing_method: 'deposit',
  });
  // The 8 % and the USD default of this plan decide the invoice test's result: 255.55 of revenue
  // gives 20.444, billed as 20.44.
  invoicePlan = await plan({
    audience: 'coach',
    name: 'Hybrid by invoice',
    charge_type: 'hybrid',
    revenue_share_pct: 8,
    billing_method: 'monthly_invoice',
  });
  clientPlan = await plan({ audience: 'client', name: 'Client month', price_amount: 250 });
  await coachTerm(A, depositPlan.id);
  await coachTerm(B, invoicePlan.id);
  // These subscriptions stay open for the whole file. They also make C an active client and A a
  // coach with active clients, which is what the two refused role changes depend on.
  packageOfC = await openPackage(A, C, clientPlan.code);
  packageOfD = await openPackage(B, D, clientPlan.code);
});

/**
 * Addresses are generated per person and not kept on Person, so the stored one is read straight
 * from the auth table, past the API.
 */
async function emailOf(who: Person): Promise<string> {
  const { rows } = await backend.db.query<{ email: string }>(
    'select email from auth.users where id = $1',
    [who.id],
  );
  return rows[0].email;
}

// ---------------------------------------------------------------------------------------------

describe('who may do what', () => {
  // Reads the database's own catalogue, so a procedure added later is tested without touching this
  // file. The slice to pronargs keeps the input arguments; for a function returning a table,
  // proargnames also lists the output columns, which a caller must not send. The backslash makes
  // the underscore literal in LIKE.
  async function adminProcedures(): Promise<{ name: string; args: string[] }[]> {
    const { rows } = await backend.db.query<{ name: string; args: string[] | null }>(
      `select p.proname as name, p.proargnames[1:p.pronargs] as args
       from pg_proc p
       where p.pronamespace = 'public'::regnamespace and p.proname like 'admin\\_%'
       order by p.proname`,
    );
    // proargnames is null for a function without named arguments; an empty list then leads to a
    // call with no arguments.
    return rows.map((r) => ({ name: r.name, args: r.args ?? [] }));
  }

  it('lets only administrators call any administrator procedure, later ones included', async () => {
    const procedures = await adminProcedures();
    // Guards the loop below. If the catalogue query came back empty, the answers and the
    // expectations would both be empty lists and the test would pass without checking anything.
    expect(procedures.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        'admin_create_user',
        'admin_generate_coach_invoice',
        'admin_get_coach_billing_summary',
        'admin_list_coach_deposit_ledger',
        'admin_list_coach_invoices',
        'admin_list_payment_records',
        'admin_list_users',
        'admin_mark_coach_invoice_paid',
        'admin_record_coach_deposit_topup',
        'admin_reset_user_password',
        'admin_set_coach_billing_override',
        'admin_set_profile_role',
        'admin_upsert_plan',
      ]),
    );
    // The signed-out caller is stopped by Postgres itself with 42501, permission denied, before
    // the procedure's body runs. Signed-in callers may execute it and are turned away by its own
    // "not authorized" check.
    const callers: [string, () => Person | SupabaseClient, string][] = [
      ['coach A', () => A, 'not authorized'],
      ['coach B', () => B, 'not authorized'],
      ['client C', () => C, 'not authorized'],
      ['the roleless user', () => R, 'not authorized'],
      ['the signed-out user', () => signedOut, '42501'],
      ['the administrator', () => Admin, 'allowed'],
    ];
    const answers: string[] = [];
    for (const { name, args } of procedures) {
      // Naming each argument, though with null, lets the REST interface find the function. The
      // nulls may still be invalid, but the check of the caller is expected to come first, so
      // outsiders should not get a message about an argument.
      const nulls = Object.fromEntries(args.map((arg) => [arg, null]));
      for (const [label, who] of callers) {
        const { error } = await call(who(), name, nulls);
        // Anything but the two forms of denial counts as allowed, because the administrator's
        // nulls are often refused for their content, and that already shows he got past the gate.
        // The code is tested before the text, so a "not authorized" raised by a procedure must
        // carry a code other than 42501.
        const answer = !error
          ? 'allowed'
          : error.code === '42501'
            ? '42501'
            : error.message.includes('not authorized')
              ? 'not authorized'
              : 'allowed';
        answers.push(`${name} as ${label}: ${answer}`);
      }
    }
    // Built in the same nesting order as the answers, procedure first and caller second. Comparing
    // whole lists shows each wrong pair in one failure instead of stopping at the first.
    const expected = procedures.flatMap(({ name }) =>
      callers.map(([label, , answer]) => `${name} as ${label}: ${answer}`),
    );
    expect(answers).toEqual(expected);
  });

  // The row to insert is a function because the table is built while the file loads, when A is
  // still undefined. The key column serves the filters of the delete and update attempts.
  it.each<[string, string, () => Record<string, unknown>]>([
    ['coach_billing_overrides', 'coach_id', () => ({ coach_id: A.id, notes: 'by hand' })],
    ['coach_invoice_payments', 'invoice_id', () => ({ invoice_id: NOBODY, payment_id: NOBODY })],
  ])('lets administrators read %s and nobody write it', async (table, key, row) => {
    // These three calls put a row in each table: an override for A, and an invoice for B that
    // covers the payment just made. Without them the administrator would read "none" as well and
    // the comparison would prove nothing.
    await must(override(Admin, A, { p_notes: 'Seen by the administrator only' }));
    await must(pay(B, packageOfD, 10));
    await must(
      call(Admin, 'admin_generate_coach_invoice', {
        p_coach_id: B.id,
        p_period_start: new Date(Date.now() - 400 * DAY).toISOString(),
        p_period_end: new Date(Date.now() + DAY).toISOString(),
      }),
    );
    const reads: Record<string, string> = {};
    for (const [label, who] of [
      ['Admin', Admin.client],
      ['A', A.client],
      ['B', B.client],
      ['C', C.client],
      ['R', R.client],
      ['signed out', signedOut],
    ] as const) {
      // A signed-in user without rights gets an empty list, not an error, even A and B, whom the
      // rows concern. The signed-out user lacks the right to the table itself and gets 42501.
      const { data, error } = await who.from(table).select('*');
      reads[label] = error ? `error ${error.code}` : data.length > 0 ? 'rows' : 'none';
    }
    expect(reads).toEqual({
      Admin: 'rows',
      A: 'none',
      B: 'none',
      C: 'none',
      R: 'none',
      'signed out': 'error 42501',
    });
    // The filter matches the existing rows, so the writes do have something to hit. A write that
    // merely matched nothing would come back without an error; the expected 42501 shows that even
    // the administrator is denied and must go through the procedures.
    const remove = await Admin.client.from(table).delete().not(key, 'is', null);
    const insert = await Admin.client.from(table).insert(row());
    const update = await Admin.client.from(table).update(row()).not(key, 'is', null);
    expect([remove.error?.code, insert.error?.code, update.error?.code]).toEqual([
      '42501',
      '42501',
      '42501',
    ]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('refusals', () => {
  let Wallet: Person, Ownplanner: Person;
  // Invoice ids by status, filled in beforeAll. A status that is not there, such as "none", makes
  // invoiceMark fall back to NOBODY, which gives the case of an unknown invoice.
  const invoices: Record<string, string> = {};
  let ownPlanCode: string;

  beforeAll(async () => {
    [Wallet, Ownplanner] = await Promise.all([person('Wallet', 'coach'), person('Own', 'coach')]);
    await coachTerm(Wallet, depositPlan.id);
    // Opens this wallet in EUR. The cases with amounts of 0 and -5 then use EUR, so that only the
    // amount is wrong, and the USD case fails on the currency alone.
    await must(topup(Admin, Wallet, 5, 'EUR'));
    // A coach may save plans of his own only if his terms allow custom pricing, so this plan has
    // to be in force before coach_upsert_own_plan is called.
    const pricing = await plan({ audience: 'coach', allows_custom_client_pricing: true });
    await coachTerm(Ownplanner, pricing.id);
    const own = await must(
      Ownplanner.client.rpc('coach_upsert_own_plan', {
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
      }),
    );
    // The procedure returns just the new plan's id, while the takeover case addresses plans by
    // code, so the code is read from the table.
    const { rows } = await backend.db.query<{ code: string }>(
      'select code from public.plans where id = $1',
      [own],
    );
    ownPlanCode = rows[0].code;
    // Inserted directly, which yields a paid and a void invoice without walking through the
    // procedures that are under test. The ids are then filed by the returned status and not by
    // their position.
    const { rows: made } = await backend.db.query<{ id: string; status: string }>(
      `insert into public.coach_invoices (coach_id, period_start, period_end, pct, amount_due,
         currency, status)
       values ($1, now() - interval '30 days', now(), 8, 4, 'USD', 'paid'),
              ($1, now() - interval '30 days', now(), 8, 4, 'USD', 'void'),
              ($1, now() - interval '30 days', now(), 8, 4, 'USD', 'pending')
       returning id, status`,
      [B.id],
    );
    for (const row of made) invoices[row.status] = row.id;
  });

  // The outer call takes the fields while the table is built; the inner one runs inside the test,
  // when Admin exists. The random code makes each attempt a new plan, so no case turns into an
  // update of an earlier one. Fields come last and can replace the code.
  const plan17 = (fields: Record<string, unknown>) => () =>
    upsertPlan(Admin, { p_code: `refused-${Math.random()}`, p_name: 'Refused', ...fields });
  // The target is a function for the same reason: A and C are not assigned yet when the table is
  // built. Coach A is the default, so the terms are the only thing at fault.
  const overrideOf =
    (fields: Record<string, unknown>, who = () => A) =>
    () =>
      override(Admin, who(), fields);
  // The id is looked up when the test runs, since invoices is still empty while the table is
  // built. A null amount is acceptable, so the paid and void cases fail on the invoice's status.
  const invoiceMark =
    (status: string, amount: number | null = null) =>
    () =>
      call(Admin, 'admin_mark_coach_invoice_paid', {
        p_invoice_id: invoices[status] ?? NOBODY,
        p_amount: amount,
        p_method: null,
        p_reference: null,
        p_notes: null,
      });

  // Each row holds a name, the attempt, the exact message and the rule that a screen would choose,
  // or null where no rule matches. Some rows also fix the order of checks: "x@y" with a short
  // password reports the address. The emoji row sits just under the limit, at 3 × 2 + 1 = 7 units.
  it.each<[string, () => Promise<Answer>, string, number | null]>([
    // admin_list_users
    [
      'a role filter of neither',
      () => call(Admin, 'admin_list_users', { p_role: 'admin', p_search: null }),
      'role must be coach or client',
      6,
    ],
    // admin_list_payment_records
    [
      'a payment limit of 0',
      () => call(Admin, 'admin_list_payment_records', { p_limit: 0 }),
      'invalid limit',
      null,
    ],
    // admin_get_coach_billing_summary
    [
      'a summary of nobody',
      () => call(Admin, 'admin_get_coach_billing_summary', { p_coach_id: NOBODY }),
      'user not found',
      null,
    ],
    // admin_list_coach_deposit_ledger
    [
      'a ledger of nobody',
      () => call(Admin, 'admin_list_coach_deposit_ledger', { p_coach_id: NOBODY, p_limit: null }),
      'user not found',
      null,
    ],
    [
      'a ledger limit of 1,001',
      () => call(Admin, 'admin_list_coach_deposit_ledger', { p_coach_id: A.id, p_limit: 1001 }),
      'invalid limit',
      null,
    ],
    // admin_list_coach_invoices
    [
      'invoices of nobody',
      () => call(Admin, 'admin_list_coach_invoices', { p_coach_id: NOBODY, p_limit: null }),
      'user not found',
      null,
    ],
    [
      'an invoice limit of -1',
      () => call(Admin, 'admin_list_coach_invoices', { p_coach_id: null, p_limit: -1 }),
      'invalid limit',
      null,
    ],
    // admin_create_user
    [
      'an address without "@"',
      () => createUser(Admin, { p_email: 'nobody.example.com' }),
      'invalid email',
      3,
    ],
    [
      'an address with a blank inside',
      () => createUser(Admin, { p_email: 'no body@example.com' }),
      'invalid email',
      3,
    ],
    [
      'a bad address and a short password',
      () => createUser(Admin, { p_email: 'x@y', p_password: 'short' }),
      'invalid email',
      3,
    ],
    [
      'a password of 7 characters',
      () => createUser(Admin, { p_password: 'seven77' }),
      'password must be at least 8 characters',
      4,
    ],
    [
      'three emoji and a letter (7 UTF-16 units)',
      () => createUser(Admin, { p_password: '😀😀😀a' }),
      'password must be at least 8 characters',
      4,
    ],
    [
      'a role of neither',
      () => createUser(Admin, { p_role: 'admin' }),
      'role must be coach or client',
      6,
    ],
    [
      'a taken address in capitals',
      async () => createUser(Admin, { p_email: `  ${(await emailOf(C)).toUpperCase()} ` }),
      'email already registered',
      2,
    ],
    // admin_reset_user_password
    [
      'a reset of nobody',
      () =>
        call(Admin, 'admin_reset_user_password', { p_user_id: NOBODY, p_password: 'long enough' }),
      'user not found',
      null,
    ],
    [
      'a short new password',
      () => call(Admin, 'admin_reset_user_password', { p_user_id: R.id, p_password: 'short' }),
      'password must be at least 8 characters',
      4,
    ],
    // admin_set_profile_role
    [
      'a role change to neither',
      () => call(Admin, 'admin_set_profile_role', { p_user_id: R.id, p_role: 'owner' }),
      'role must be coach or client',
      6,
    ],
    [
      'a role change of nobody',
      () => call(Admin, 'admin_set_profile_role', { p_user_id: NOBODY, p_role: 'coach' }),
      'user not found',
      null,
    ],
    [
      'an active client made a coach',
      () => call(Admin, 'admin_set_profile_role', { p_user_id: C.id, p_role: 'coach' }),
      'user is an active client of a coach',
      null,
    ],
    [
      'a coach with active clients made a client',
      () => call(Admin, 'admin_set_profile_role', { p_user_id: A.id, p_role: 'client' }),
      'user has active clients',
      null,
    ],
    // admin_upsert_plan
    [
      'a blank plan code',
      plan17({ p_code: '   ', p_audience: 'coach' }),
      'plan code is required',
      7,
    ],
    [
      'a plan code over 64 characters',
      plan17({ p_code: 'x'.repeat(65), p_audience: 'coach' }),
      'plan code is required',
      7,
    ],
    ['a blank plan name', plan17({ p_name: ' ', p_audience: 'coach' }), 'plan name is required', 7],
    ['an unknown audience', plan17({ p_audience: 'gym' }), 'invalid audience', null],
    [
      'a negative price',
      plan17({ p_audience: 'coach', p_price_amount: -1 }),
      'price_amount must be zero or positive',
      8,
    ],
    [
      'an unknown currency',
      plan17({ p_audience: 'coach', p_currency: 'XYZ' }),
      'currency is not supported',
      null,
    ],
    [
      'a duration of 0 days',
      plan17({ p_audience: 'coach', p_duration_days: 0 }),
      'duration_days must be positive',
      null,
    ],
    [
      'a client limit of 0',
      plan17({ p_audience: 'coach', p_max_clients: 0 }),
      'max_clients must be positive',
      null,
    ],
    [
      'an unknown charge type',
      plan17({ p_audience: 'coach', p_charge_type: 'percent' }),
      'invalid charge type',
      null,
    ],
    [
      'a revenue share without a method',
      plan17({ p_audience: 'coach', p_charge_type: 'revenue_share', p_revenue_share_pct: 5 }),
      'revenue_share_pct and billing_method are required for revenue_share or hybrid plans',
      10,
    ],
    [
      'a share of 101 %',
      plan17({
        p_audience: 'coach',
        p_charge_type: 'hybrid',
        p_revenue_share_pct: 101,
        p_billing_method: 'deposit',
      }),
      'revenue_share_pct must be between 0 and 100',
      11,
    ],
    [
      'a client plan with a share',
      plan17({
        p_audience: 'client',
        p_charge_type: 'revenue_share',
        p_revenue_share_pct: 5,
        p_billing_method: 'deposit',
      }),
      'client plans are flat',
      null,
    ],
    [
      'a client plan with a client limit',
      plan17({ p_audience: 'client', p_max_clients: 5 }),
      'client plans are flat',
      null,
    ],
    [
      'a client plan with custom pricing',
      plan17({ p_audience: 'client', p_allows_custom_client_pricing: true }),
      'client plans are flat',
      null,
    ],
    [
      'negative grace days',
      plan17({ p_audience: 'coach', p_deposit_grace_days: -1 }),
      'deposit_grace_days must be zero or more',
      null,
    ],
    [
      'a coach plan made a client plan',
      () => upsertPlan(Admin, { p_code: depositPlan.code, p_name: 'Moved', p_audience: 'client' }),
      'plan audience cannot change',
      null,
    ],
    [
      'a coach’s own plan',
      () => upsertPlan(Admin, { p_code: ownPlanCode, p_name: 'Taken over', p_audience: 'client' }),
      'plan not found or not owned by you',
      16,
    ],
    // admin_set_coach_billing_override
    ['an override for a client', overrideOf({}, () => C), 'target user is not a coach', null],
    [
      'an override for nobody',
      overrideOf({}, () => ({ ...A, id: NOBODY })),
      'user not found',
      null,
    ],
    ['an override without notes', overrideOf({ p_notes: '  ' }), 'notes are required', 12],
    [
      'an unknown charge type',
      overrideOf({ p_charge_type: 'percent' }),
      'invalid charge type',
      null,
    ],
    ['an unknown method', overrideOf({ p_billing_method: 'card' }), 'invalid billing method', null],
    [
      'hybrid terms without a share',
      overrideOf({ p_charge_type: 'hybrid', p_billing_method: 'deposit' }),
      'revenue_share_pct and billing_method are required for revenue_share or hybrid terms',
      10,
    ],
    [
      'a share of 100.5 %',
      overrideOf({
        p_charge_type: 'revenue_share',
        p_revenue_share_pct: 100.5,
        p_billing_method: 'deposit',
      }),
      'revenue_share_pct must be between 0 and 100, with at most two decimals',
      11,
    ],
    [
      'a share of three decimals',
      overrideOf({
        p_charge_type: 'revenue_share',
        p_revenue_share_pct: 7.125,
        p_billing_method: 'deposit',
      }),
      'revenue_share_pct must be between 0 and 100, with at most two decimals',
      11,
    ],
    [
      'negative grace days',
      overrideOf({ p_deposit_grace_days: -1 }),
      'deposit_grace_days must be zero or more',
      null,
    ],
    // admin_record_coach_deposit_topup
    ['a top-up for a client', () => topup(Admin, C, 10), 'target user is not a coach', null],
    ['a top-up of 0', () => topup(Admin, Wallet, 0, 'EUR'), 'amount must be positive', 13],
    ['a top-up of -5', () => topup(Admin, Wallet, -5, 'EUR'), 'amount must be positive', 13],
    [
      'a top-up in another currency than the wallet’s',
      () => topup(Admin, Wallet, 5, 'USD'),
      'currency does not match the deposit currency',
      null,
    ],
    [
      'a first top-up in an unknown currency',
      () => topup(Admin, B, 5, 'XYZ'),
      'currency is not supported',
      null,
    ],
    // admin_generate_coach_invoice
    [
      'an invoice for a client',
      () =>
        call(Admin, 'admin_generate_coach_invoice', {
          p_coach_id: C.id,
          p_period_start: '2026-01-01T00:00:00Z',
          p_period_end: '2026-02-01T00:00:00Z',
        }),
      'target user is not a coach',
      null,
    ],
    [
      'a period ending at its start',
      () =>
        call(Admin, 'admin_generate_coach_invoice', {
          p_coach_id: B.id,
          p_period_start: '2026-01-01T00:00:00Z',
          p_period_end: '2026-01-01T00:00:00Z',
        }),
      'invalid period',
      null,
    ],
    [
      'an invoice for a deposit coach',
      () =>
        call(Admin, 'admin_generate_coach_invoice', {
          p_coach_id: Wallet.id,
          p_period_start: '2026-01-01T00:00:00Z',
          p_period_end: '2026-02-01T00:00:00Z',
        }),
      'coach is not billed by monthly invoice',
      null,
    ],
    // admin_mark_coach_invoice_paid
    ['a mark of no invoice', invoiceMark('none'), 'invoice not found', null],
    ['a mark of a paid invoice', invoiceMark('paid'), 'invoice already marked paid', 14],
    ['a mark of a void invoice', invoiceMark('void'), 'invoice is void', null],
    ['a mark of 0', invoiceMark('pending', 0), 'amount must be positive', 13],
  ])('refuses %s', async (_, attempt, message, rule) => {
    const { error } = await attempt();
    // Compares the full text, not a part of it. The screens recognise refusals by their wording,
    // so a reworded message has to be noticed here even if it still matches a rule.
    expect(error?.message).toBe(message);
    expect(ruleOf(message)).toBe(rule);
  });

  // Two grace days are 48 hours, so the test tries 47 and 49 on either side. The top-up of 1 comes
  // first because it creates the balance row; the update in atZeroFor would otherwise change
  // nothing.
  it('refuses activations once the deposit has been at zero for longer than its grace', async () => {
    const [Coach, Client] = await Promise.all([
      person('Graceful', 'coach'),
      person('Cl', 'client'),
    ]);
    await coachTerm(Coach, depositPlan.id);
    await must(override(Admin, Coach, { p_deposit_grace_days: 2 }));
    await must(topup(Admin, Coach, 1));
    const relationship = await connect(Coach, Client);
    // Writes the balance and the moment it reached zero directly, which stands in for waiting.
    // Both are set again before the second attempt, so whatever the first activation did to the
    // wallet does not matter.
    const atZeroFor = (hours: number) =>
      backend.db.query(
        `update public.coach_deposit_balances
         set balance = 0, zero_since = now() - $2 * interval '1 hour' where coach_id = $1`,
        [Coach.id, hours],
      );
    await atZeroFor(47);
    expect((await activate(Coach, relationship, clientPlan.code)).error).toBeNull();
    await atZeroFor(49);
    const { error } = await activate(Coach, relationship, clientPlan.code);
    expect(error?.message).toBe('deposit grace period expired');
    expect(ruleOf(error!.message)).toBe(15);
  });
});

// ---------------------------------------------------------------------------------------------

describe('accounts', () => {
  // Unusual strings that no name, address or message contains by chance. The leak test searches
  // the columns and logs for them, so a hit means that the password itself was stored or printed.
  const CREATED = 'Marmoset-Anvil-5802';
  const RESET = 'Pelican-Saucer-3917';

  // Uses a new client for each attempt, so a sign-in does not replace the session of an earlier
  // one. On failure the session is null and the caller looks at error.
  async function signIn(email: string, password: string) {
    const client = newClient(backend);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    return { client, session: data.session, error };
  }

  // A coach is expected to start with one active subscription to the free plan and a client with
  // none. The plan appears as the word "free" because its id is not known while the table is
  // built.
  it.each<['coach' | 'client', object]>([
    ['coach', { status: 'active', plan_id: 'free' }],
    ['client', {}],
  ])('creates a %s who signs in, with a bcrypt hash and the hosted rows', async (role, term) => {
    const email = uniqueEmail(`new-${role}`);
    // The address is sent in capitals between blanks and a tab, and the name with blanks around
    // it. The checks below expect both trimmed and the address in lower case, and the sign-in uses
    // that form.
    const id = (await must(
      createUser(Admin, {
        p_email: `  ${email.toUpperCase()}\t`,
        p_password: CREATED,
        p_role: role,
        p_full_name: '  Neu Person ',
      }),
    )) as string;
    expect((await signIn(email, CREATED)).error).toBeNull();
    // Reads the auth tables directly, since the API does not show the hash or the identity. The
    // count is cast to integer because the driver returns a bigint as a string, and it would
    // reveal a missing or a duplicate email identity.
    const { rows } = await backend.db.query(
      `select u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed,
         u.confirmation_token, u.recovery_token, u.email_change_token_new, u.email_change,
         p.role, p.full_name,
         (select count(*)::integer from auth.identities i
          where i.user_id = u.id and i.provider = 'email' and i.provider_id = u.id::text) as identities
       from auth.users u join public.profiles p on p.id = u.id where u.id = $1`,
      [id],
    );
    // The pattern asks for a bcrypt hash with cost 10. With toEqual, a selected column that
    // changes its value or turns null fails the test.
    expect(rows[0]).toEqual({
      email,
      encrypted_password: expect.stringMatching(/^\$2a\$10\$/),
      confirmed: true,
      confirmation_token: '',
      recovery_token: '',
      email_change_token_new: '',
      email_change: '',
      role,
      full_name: 'Neu Person',
      identities: 1,
    });
    const { rows: terms } = await backend.db.query<{ status: string; plan_id: string }>(
      'select status, plan_id from public.subscriptions where coach_id = $1',
      [id],
    );
    // Swaps the free plan's id for the word used in the table. Another plan's id is left as it is,
    // so a wrong plan shows up in the failure. For a client the list must be empty.
    expect(
      terms.map((t) => ({ ...t, plan_id: t.plan_id === freePlan.id ? 'free' : t.plan_id })),
    ).toEqual(role === 'coach' ? [term] : []);
  });

  // Four characters of two units each make 8, exactly the minimum, while the refusal table has the
  // case of 7. Counting characters instead would see 4 and refuse this password. The sign-in then
  // shows that the hash was made from the same text.
  it('counts a password in UTF-16 units: four emoji are eight', async () => {
    const email = uniqueEmail('emoji');
    await must(createUser(Admin, { p_email: email, p_password: '😀😀😀😀' }));
    expect((await signIn(email, '😀😀😀😀')).error).toBeNull();
  });

  it('resets a password: the old one and the earlier refresh token stop working', async () => {
    const email = uniqueEmail('reset');
    const id = await must(createUser(Admin, { p_email: email, p_password: CREATED }));
    // This session must be opened before the reset, because its refresh token is the one that
    // should be dead afterwards.
    const before = await signIn(email, CREATED);
    await must(call(Admin, 'admin_reset_user_password', { p_user_id: id, p_password: RESET }));
    expect((await signIn(email, CREATED)).error?.code).toBe('invalid_credentials');
    expect((await signIn(email, RESET)).error).toBeNull();
    // A fresh client holds no session of its own, so the result depends on the old token alone.
    const refresh = await newClient(backend).auth.refreshSession({
      refresh_token: before.session!.refresh_token,
    });
    expect(refresh.error).not.toBeNull();
  });

  it('keeps both passwords out of every column, log line and refusal', async () => {
    const email = uniqueEmail('secret');
    await must(createUser(Admin, { p_email: email, p_password: CREATED }));
    // One refusal for each way out: a taken address, a caller without rights, an unknown user and
    // a bad address. Each call carries one of the passwords, so an error that echoes its arguments
    // would be caught.
    const refusals = await Promise.all([
      createUser(Admin, { p_email: email, p_password: CREATED }),
      createUser(C, { p_password: RESET }),
      call(Admin, 'admin_reset_user_password', { p_user_id: NOBODY, p_password: RESET }),
      createUser(Admin, { p_email: 'bad', p_password: RESET }),
    ]);
    const texts = refusals.map((r) => JSON.stringify(r.error));
    // Needed for the search to mean anything: a call that succeeded would give the text "null",
    // which contains no secret and would pass unnoticed.
    expect(refusals.every((r) => r.error)).toBe(true);
    for (const secret of [CREATED, RESET]) {
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
      // Both passwords have been accepted by the backend by now, CREATED in this test and RESET in
      // the one before, so a plain copy could be lying in a column.
      expect(await columnsHolding(backend, secret)).toEqual([]);
    }
  });

  it('changes roles: a roleless user becomes a coach on the free plan, the same role is a no-op', async () => {
    const Newcomer = await roleless('Newcomer');
    await must(call(Admin, 'admin_set_profile_role', { p_user_id: Newcomer.id, p_role: 'coach' }));
    // The repeated call must not open a second subscription. The query gathers the active plans in
    // an array, so a duplicate would appear as two ids instead of one.
    await must(call(Admin, 'admin_set_profile_role', { p_user_id: Newcomer.id, p_role: 'coach' }));
    const { rows } = await backend.db.query(
      `select p.role, (select array_agg(s.plan_id) from public.subscriptions s
         where s.coach_id = p.id and s.status = 'active') as plans
       from public.profiles p where p.id = $1`,
      [Newcomer.id],
    );
    expect(rows[0]).toEqual({ role: 'coach', plans: [freePlan.id] });
    // Newcomer's client signed in before the role was given and is not signed in again. The answer
    // shows that the new role counts at once for an existing session.
    const coach = await must(Newcomer.client.rpc('coach_can_invite'));
    expect(coach).toMatchObject({ ok: true });
  });
});

// ---------------------------------------------------------------------------------------------

describe('lists', () => {
  type UserRow = Record<string, unknown> & { id: string; role: string | null };
  // Null means no filter for either argument, and an empty search is used as no search too.
  // Addresses are searched along with names, so a result may be a user without a name.
  const users = async (role: string | null, search: string | null) =>
    (await must(call(Admin, 'admin_list_users', { p_role: role, p_search: search }))) as UserRow[];

  it('searches names and addresses trimmed, in any case, with "%" and "_" as themselves', async () => {
    const made: Record<string, string> = {};
    // The names form two pairs. If "%" were a wildcard, "quill 50%" would also find "Quill 500
    // Off"; if "_" were one, "a_b" would also find "axb".
    for (const name of ['Quill 50% Off', 'Quill 500 Off', 'Quill a_b', 'Quill axb']) {
      made[name] = (await must(createUser(Admin, { p_full_name: name }))) as string;
    }
    const names = async (search: string) =>
      (await users(null, search)).map((u) => u.full_name).filter((n) => n !== null);
    expect(await names('  quill 50%  ')).toEqual(['Quill 50% Off']);
    expect(await names('QUILL A_B')).toEqual(['Quill a_b']);
    expect((await names('qUiLl')).sort()).toEqual(Object.keys(made).sort());
    const email = await emailOf(A);
    expect((await users(null, ` ${email.toUpperCase()} `)).map((u) => u.id)).toEqual([A.id]);
  });

  it('lists every user newest first, roleless ones included, and filters by role', async () => {
    const all = await users(null, null);
    // Checks that these users are among the rows and not that they are the only ones, because
    // other tests add users to the same database.
    expect(all.map((u) => u.id)).toEqual(expect.arrayContaining([Admin.id, A.id, C.id, R.id]));
    const created = all.map((u) => u.created_at as string);
    // The timestamps are text, and ISO text sorts by time. The list is copied first, as sort works
    // in place and would otherwise change the very array it is compared with.
    expect([...created].sort().reverse()).toEqual(created);
    expect(new Set((await users('coach', '')).map((u) => u.role))).toEqual(new Set(['coach']));
    expect(new Set((await users('client', null)).map((u) => u.role))).toEqual(new Set(['client']));
    expect(all.find((u) => u.id === Admin.id)?.is_platform_admin).toBe(true);
  });

  it('shows each user’s plan: a queued renewal, a client’s package, nothing for the roleless', async () => {
    const Renewing = await person('Renewing', 'coach');
    // The coach has one term running and the next one waiting. The row splits them: the coach_plan
    // fields describe the pending renewal, while the access and plan fields describe the term in
    // force, with its price of 10 and 3 grace days.
    await coachTerm(Renewing, depositPlan.id, 'active');
    await coachTerm(Renewing, invoicePlan.id, 'pending');
    const all = await users(null, null);
    const row = (who: Person) => all.find((u) => u.id === who.id);
    expect(row(Renewing)).toMatchObject({
      coach_plan_code: invoicePlan.code,
      coach_plan_status: 'pending',
      access_status: 'active',
      plan_name: 'Share by deposit',
      plan_currency: 'USD',
      plan_price_amount: 10,
      grace_days: 3,
    });
    expect(row(Renewing)?.access_ends_at).toEqual(expect.any(String));
    expect(row(C)).toMatchObject({
      coach_plan_code: null,
      coach_plan_status: null,
      access_status: 'active',
      plan_name: 'Client month',
      plan_price_amount: 250,
    });
    // A user without a role still has a row, with null in the plan and access fields. An inner
    // join on profile or subscription data would drop him from the list.
    expect(row(R)).toMatchObject({
      role: null,
      coach_plan_code: null,
      coach_plan_status: null,
      plan_name: null,
      plan_currency: null,
      plan_price_amount: null,
      access_status: null,
      access_ends_at: null,
      grace_days: null,
    });
    const overview = (await must(call(Admin, 'admin_monitoring_overview', {}))) as {
      coaches_pending_plan: number;
    };
    const pending = all.filter((u) => u.role === 'coach' && u.coach_plan_status === 'pending');
    // Makes sure the comparison is not one of zero with zero. The overview and the list count
    // waiting coaches separately, and the two screens would contradict each other if their
    // conditions drifted apart.
    expect(pending.length).toBeGreaterThan(0);
    expect(pending).toHaveLength(overview.coaches_pending_plan);
  });

  describe('the payment ledger', () => {
    type PaymentRow = Record<string, unknown> & { id: string; amount: number; currency: string };
    const records = async (limit: number | null) =>
      (await must(call(Admin, 'admin_list_payment_records', { p_limit: limit }))) as PaymentRow[];
    let coachPlanPayment: string, deletedClientPayment: string, livePayment: string;

    beforeAll(async () => {
      const [Paying, Leaving] = await Promise.all([
        person('Paying', 'coach'),
        person('Leaving', 'client'),
      ]);
      // Opening a coach's term with an amount also records a payment. The procedure returns the
      // subscription's id, so the payment is found through it with a query.
      const term = await must(
        call(Admin, 'admin_upsert_coach_subscription', {
          p_coach_id: Paying.id,
          p_plan_code: invoicePlan.code,
          p_status: 'active',
          p_amount: 30,
          p_currency: 'EUR',
          p_method: 'cash',
          p_reference: null,
          p_notes: null,
          p_paid_at: null,
        }),
      );
      const { rows } = await backend.db.query<{ id: string }>(
        'select id from public.payment_records where subscription_id = $1',
        [term],
      );
      coachPlanPayment = rows[0].id;
      // Coach B is billed by invoice, so these payments leave no fee in any wallet.
      const leavingPackage = await openPackage(B, Leaving, clientPlan.code);
      // The payment has to be made before the client deletes the account. The record is expected
      // to outlive the person, keeping its plan and coach.
      deletedClientPayment = (await must(pay(B, leavingPackage, 70, 'GBP'))) as string;
      await must(Leaving.client.rpc('delete_my_account'));
      livePayment = (await must(pay(B, packageOfD, 12.5, 'USD'))) as string;
      // A voided payment remains in the list with its reason and time, so the next tests can tell
      // it from the live rows that count towards totals.
      const voided = (await must(pay(B, packageOfD, 99, 'USD'))) as string;
      await must(call(B, 'void_payment_record', { p_payment_id: voided, p_reason: 'typo' }));
    });

    it('names each payment’s coach, client and plan, and says whose account is gone', async () => {
      const rows = await records(null);
      const byId = (id: string) => rows.find((r) => r.id === id);
      expect(byId(coachPlanPayment)).toMatchObject({
        amount: 30,
        currency: 'EUR',
        method: 'cash',
        coach_name: 'Paying',
        client_name: null,
        plan_code: invoicePlan.code,
        coach_deleted: false,
        client_deleted: false,
      });
      // client_name is null here as it is for the coach's own plan payment. The client_deleted
      // flag separates a client who is gone from a payment that never had one.
      expect(byId(deletedClientPayment)).toMatchObject({
        coach_name: 'B',
        client_name: null,
        plan_code: clientPlan.code,
        client_deleted: true,
        coach_deleted: false,
      });
      expect(byId(livePayment)).toMatchObject({
        coach_name: 'B',
        client_name: 'D',
        voided_at: null,
        subscription_id: packageOfD,
      });
      expect(rows.find((r) => r.void_reason === 'typo')?.voided_at).toEqual(expect.any(String));
      const paidAt = rows.map((r) => r.paid_at as string);
      expect([...paidAt].sort().reverse()).toEqual(paidAt);
    });

    // The accepted range is 1 to 1,000, and the rows try both ends and the values just outside.
    // The word "all" means as many rows as the table holds, which is right only while that is
    // 1,000 or fewer.
    it.each<[number, string | number]>([
      [0, 'invalid limit'],
      [1, 1],
      [1000, 'all'],
      [1001, 'invalid limit'],
    ])('answers a limit of %i with %s', async (limit, expected) => {
      const { data, error } = await call(Admin, 'admin_list_payment_records', { p_limit: limit });
      if (typeof expected === 'string' && expected !== 'all') {
        expect(error?.message).toBe(expected);
      } else {
        const { rows } = await backend.db.query<{ n: number }>(
          'select count(*)::integer as n from public.payment_records',
        );
        expect(data).toHaveLength(expected === 'all' ? rows[0].n : expected);
      }
    });

    it('sums to payment_totals per currency over the live rows', async () => {
      const sums: Record<string, number> = {};
      // Takes the largest limit allowed, because a shorter list would leave out payments that the
      // totals include. The amounts are added as floating-point numbers and compared exactly;
      // values like 12.5 add up without error, but others may not.
      for (const r of await records(1000)) {
        if (r.voided_at === null) sums[r.currency] = (sums[r.currency] ?? 0) + r.amount;
      }
      const totals = (await must(
        Admin.client.rpc('payment_totals', {
          p_since: null,
          p_until: null,
          p_subscription_id: null,
        }),
      )) as { currency: string; total: number }[];
      expect(Object.fromEntries(totals.map((t) => [t.currency, t.total]))).toEqual(sums);
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('plans and overrides', () => {
  it('saves a minimal plan with its defaults, then updates it by its code', async () => {
    const code = `minimal-${Date.now()}`;
    const id = await must(
      upsertPlan(Admin, { p_code: ` ${code} `, p_name: 'Minimal', p_audience: 'coach' }),
    );
    // Reads the table itself and not the REST interface, so defaults appear as stored. The driver
    // returns numeric columns as text, which is why the share is expected as '4.5' here and as a
    // number elsewhere.
    const read = async () =>
      (
        await backend.db.query(
          `select code, name, audience, is_active, sort_order, charge_type, revenue_share_pct,
             billing_method, deposit_grace_days, allows_custom_client_pricing
           from public.plans where id = $1`,
          [id],
        )
      ).rows[0];
    expect(await read()).toEqual({
      code,
      name: 'Minimal',
      audience: 'coach',
      is_active: true,
      sort_order: 100,
      charge_type: 'flat',
      revenue_share_pct: null,
      billing_method: null,
      deposit_grace_days: 3,
      allows_custom_client_pricing: false,
    });
    const again = await must(
      upsertPlan(Admin, {
        p_code: code,
        p_name: 'Minimal, renamed',
        p_audience: 'coach',
        p_is_active: false,
        p_sort_order: 5,
        p_charge_type: 'hybrid',
        p_revenue_share_pct: 4.5,
        p_billing_method: 'monthly_invoice',
        p_deposit_grace_days: 0,
      }),
    );
    // The code identifies the plan, and the blanks sent around it the first time were trimmed. The
    // same id means that the row was updated; a new id would mean a second plan had been added.
    expect(again).toBe(id);
    expect(await read()).toMatchObject({
      name: 'Minimal, renamed',
      is_active: false,
      sort_order: 5,
      charge_type: 'hybrid',
      revenue_share_pct: '4.5',
      billing_method: 'monthly_invoice',
      deposit_grace_days: 0,
    });
  });

  it('merges an override into the coach’s terms and summary, and lets custom pricing in', async () => {
    const Tuned = await person('Tuned', 'coach');
    await coachTerm(Tuned, depositPlan.id);
    // The function returns a set of rows, so the client receives an array; a coach with an open
    // plan has one entry. It is called as the coach, whereas the summary is read as the
    // administrator, and both must agree.
    const terms = async () =>
      (
        (await must(
          Tuned.client.rpc('coach_effective_billing_terms', { p_coach_id: Tuned.id }),
        )) as object[]
      )[0];
    expect(await summaryOf(Admin, Tuned)).toMatchObject({
      plan_code: depositPlan.code,
      effective_charge_type: 'revenue_share',
      effective_revenue_share_pct: 10,
      is_customized: false,
      override_notes: null,
    });

    await must(
      override(Admin, Tuned, {
        p_notes: '  Launch discount  ',
        p_charge_type: 'hybrid',
        p_revenue_share_pct: 7.25,
        p_billing_method: 'monthly_invoice',
        p_deposit_grace_days: 9,
      }),
    );
    // Custom pricing was left null in the override and comes out as the plan's false. The plan
    // code still names the underlying plan, as an override changes the terms and not the
    // subscription.
    const expected = {
      charge_type: 'hybrid',
      revenue_share_pct: 7.25,
      billing_method: 'monthly_invoice',
      deposit_grace_days: 9,
      allows_custom_client_pricing: false,
      plan_code: depositPlan.code,
    };
    expect(await terms()).toEqual(expected);
    expect(await summaryOf(Admin, Tuned)).toMatchObject({
      effective_charge_type: 'hybrid',
      effective_revenue_share_pct: 7.25,
      effective_billing_method: 'monthly_invoice',
      effective_deposit_grace_days: 9,
      is_customized: true,
      override_notes: 'Launch discount',
      override_updated_at: expect.any(String),
    });
    const { rows } = await backend.db.query(
      'select updated_by from public.coach_billing_overrides where coach_id = $1',
      [Tuned.id],
    );
    expect(rows[0].updated_by).toBe(Admin.id);

    // A flat override replaces the whole row: no share, no method, the plan's grace again.
    await must(
      override(Admin, Tuned, {
        p_charge_type: 'flat',
        p_revenue_share_pct: 30,
        p_billing_method: 'deposit',
        p_allows_custom_client_pricing: true,
      }),
    );
    // The 30 % and the deposit method sent along are dropped, since a flat charge has neither. The
    // grace of 3 comes from the plan and not from the previous override's 9.
    expect(await terms()).toEqual({
      ...expected,
      charge_type: 'flat',
      revenue_share_pct: null,
      billing_method: null,
      deposit_grace_days: 3,
      allows_custom_client_pricing: true,
    });
    // The coach's plan does not allow prices of his own, so success here can only come from the
    // override's flag.
    const own = await Tuned.client.rpc('coach_upsert_own_plan', {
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
    });
    expect(own.error).toBeNull();
  });

  // Without a plan to merge with, the summary shows the override alone. The coach's own terms
  // function still returns no row, because it describes an open plan, so a caller must be ready
  // for an empty list.
  it('gives a coach without an open plan the override’s own values', async () => {
    const Planless = await person('Planless', 'coach');
    await must(
      override(Admin, Planless, {
        p_charge_type: 'revenue_share',
        p_revenue_share_pct: 3,
        p_billing_method: 'deposit',
      }),
    );
    expect(await summaryOf(Admin, Planless)).toMatchObject({
      plan_code: null,
      effective_charge_type: 'revenue_share',
      effective_revenue_share_pct: 3,
      effective_billing_method: 'deposit',
      is_customized: true,
      deposit_balance: null,
      deposit_currency: null,
    });
    expect(
      await must(Planless.client.rpc('coach_effective_billing_terms', { p_coach_id: Planless.id })),
    ).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('deposit arithmetic', () => {
  it('takes, refunds and chains the revenue-share fee of a deposit coach', async () => {
    // Coach A: the plan takes 10 %, the override 8 %.
    await must(
      override(Admin, A, {
        p_charge_type: 'revenue_share',
        p_revenue_share_pct: 8,
        p_billing_method: 'deposit',
      }),
    );
    // With no wallet yet the balance is null, but the currency is already that of the coach's
    // plan. The 8 % replaces the plan's 10 %, and the fees below are computed from it.
    expect(await summaryOf(Admin, A)).toMatchObject({
      plan_code: depositPlan.code,
      effective_revenue_share_pct: 8,
      deposit_balance: null,
      deposit_currency: 'USD',
    });
    expect(await must(A.client.rpc('coach_effective_billing_terms', { p_coach_id: A.id }))).toEqual(
      [expect.objectContaining({ revenue_share_pct: 8, billing_method: 'deposit' })],
    );
    const payments: Record<string, string> = {};
    // Each step gives the balance afterwards, whether zero_since is set, and the new ledger entry
    // or null. The sums: 100; less 8 % of 250 is 80; EUR payments cost a USD wallet nothing; less
    // 8 % of 1,100 is -8; plus 50 is 42; and voiding the 250 returns its 20, making 62. The order
    // matters, as each step starts from the last balance.
    const steps: [string, () => Promise<unknown>, number, boolean, object | null][] = [
      [
        'a top-up of 100',
        () => must(topup(Admin, A, 100, 'USD', '  first  ')),
        100,
        false,
        { entry_type: 'topup', amount: 100, balance_after: 100, notes: 'first' },
      ],
      [
        'a client payment of 250',
        async () => (payments.p250 = (await must(pay(A, packageOfC, 250))) as string),
        80,
        false,
        { entry_type: 'fee_deduction', amount: -20, balance_after: 80, notes: null },
      ],
      [
        'a payment in another currency',
        () => must(pay(A, packageOfC, 250, 'EUR')),
        80,
        false,
        null,
      ],
      [
        'a payment of 1,100',
        () => must(pay(A, packageOfC, 1100)),
        -8,
        true,
        { entry_type: 'fee_deduction', amount: -88, balance_after: -8 },
      ],
      [
        'a top-up of 50',
        () => must(topup(Admin, A, 50)),
        42,
        false,
        { entry_type: 'topup', amount: 50, balance_after: 42 },
      ],
      [
        'voiding the 250',
        () =>
          must(
            call(A, 'void_payment_record', {
              p_payment_id: payments.p250,
              p_reason: ' wrong client ',
            }),
          ),
        62,
        false,
        { entry_type: 'adjustment', amount: 20, balance_after: 62, notes: 'wrong client' },
      ],
    ];
    for (const [step, action, balance, atZero, entry] of steps) {
      const before = (await ledgerOf(Admin, A)).length;
      await action();
      const summary = await summaryOf(Admin, A);
      const ledger = await ledgerOf(Admin, A);
      // The step's name is part of both compared objects, so a failure says which step went wrong.
      // A balance of -8 must also set the time that the grace period counts from, and the return
      // to 42 must clear it.
      expect({
        step,
        balance: summary.deposit_balance,
        atZero: summary.deposit_zero_since !== null,
      }).toEqual({ step, balance, atZero });
      // Counts entries before and after, so a payment without a fee must leave no trace, not even
      // an entry of 0, and no other step may write two.
      expect({ step, added: ledger.length - before }).toEqual({ step, added: entry ? 1 : 0 });
      if (entry) expect({ step, ...ledger[0] }).toMatchObject({ step, ...entry });
    }

    const ledger = await ledgerOf(Admin, A);
    // Adds the amounts up again from the oldest entry, starting at 0: 100, 80, -8, 42, 62. Each
    // sum must equal the stored balance_after, so an entry that is missing or out of order breaks
    // the chain.
    const chain = [...ledger].reverse().reduce<number[]>((after, e) => {
      after.push((after.at(-1) ?? 0) + e.amount);
      return after;
    }, []);
    expect(chain).toEqual([...ledger].reverse().map((e) => e.balance_after));
    expect(chain.at(-1)).toBe(62);
  });

  // Toman amounts are rounded to whole units: 12.5 % of 1,001 is 125.125 and gives 125, and 12.5 %
  // of 1,004 is 125.5 and gives 126. The fee is entered as a negative amount, so the rounding must
  // work on its size and not favour one sign.
  it.each<[number, number, number]>([
    [12.5, 1001, 125],
    [12.5, 1004, 126],
  ])('rounds %d %% of %i IRT to %i, halves away from zero', async (pct, amount, fee) => {
    const [Coach, Client] = await Promise.all([
      person('Toman', 'coach'),
      person('Payer', 'client'),
    ]);
    await coachTerm(Coach, depositPlan.id);
    await must(
      override(Admin, Coach, {
        p_charge_type: 'revenue_share',
        p_revenue_share_pct: pct,
        p_billing_method: 'deposit',
      }),
    );
    // Makes IRT the wallet's currency although the coach's plan is in USD. Without this top-up the
    // IRT payment would not match the wallet and no fee would be taken.
    await must(topup(Admin, Coach, 1000, 'IRT'));
    const term = await openPackage(Coach, Client, clientPlan.code);
    await must(pay(Coach, term, amount, 'IRT'));
    expect((await ledgerOf(Admin, Coach))[0]).toMatchObject({
      amount: -fee,
      balance_after: 1000 - fee,
    });
  });

  // The plan's 10 % of 45 is 4.5, so the new wallet goes straight to -4.5. It is below zero from
  // its first entry, and the grace period has to start at that moment.
  it('opens the wallet at zero, in the coach plan’s currency, for a fee before any top-up', async () => {
    const [Fresh, Payer] = await Promise.all([person('Fresh', 'coach'), person('Payer', 'client')]);
    await coachTerm(Fresh, depositPlan.id);
    const term = await openPackage(Fresh, Payer, clientPlan.code);
    await must(pay(Fresh, term, 45));
    expect(await summaryOf(Admin, Fresh)).toMatchObject({
      deposit_balance: -4.5,
      deposit_currency: 'USD',
      deposit_zero_since: expect.any(String),
    });
  });

  it('takes nothing from a flat coach and nothing for a coach-plan payment', async () => {
    const Flat = await person('Flat', 'coach');
    const flatPlan = await plan({ audience: 'coach', name: 'Flat fee' });
    await coachTerm(Flat, flatPlan.id);
    // Gives the flat coach a wallet in the payment's currency, so a fee taken by mistake would
    // have a place to appear. The ledger must then hold the top-up and nothing else.
    await must(topup(Admin, Flat, 10));
    const term = await openPackage(Flat, await person('Flatclient', 'client'), clientPlan.code);
    await must(pay(Flat, term, 500));
    const coachPlan = (await must(
      call(Admin, 'admin_upsert_coach_subscription', {
        p_coach_id: A.id,
        p_plan_code: depositPlan.code,
        p_status: 'pending',
        p_amount: 40,
        p_currency: 'USD',
        p_method: null,
        p_reference: null,
        p_notes: null,
        p_paid_at: null,
      }),
    )) as string;
    // Adds 60 to the 40 recorded with A's own plan. The payer here is the coach himself, so no
    // share is due, and his balance must still be the 62 left by the first test of this block.
    await must(pay(Admin, coachPlan, 60));
    expect((await ledgerOf(Admin, Flat)).map((e) => e.entry_type)).toEqual(['topup']);
    expect((await summaryOf(Admin, A)).deposit_balance).toBe(62);
  });

  it('chains two top-ups made at once', async () => {
    const Busy = await person('Busy', 'coach');
    await coachTerm(Busy, depositPlan.id);
    const answers = await Promise.all([topup(Admin, Busy, 30), topup(Admin, Busy, 45)]);
    expect(answers.map((a) => a.error)).toEqual([null, null]);
    // The order of the two is open, so the balance after each is either 30 or 45 for the first and
    // 75 for the second. Two top-ups that both started from 0 would give 30 and 45. The compare
    // function is needed because sort orders numbers as text by default.
    const afters = (await ledgerOf(Admin, Busy)).map((e) => e.balance_after).sort((x, y) => x - y);
    expect([
      [30, 75],
      [45, 75],
    ]).toContainEqual(afters);
    expect((await summaryOf(Admin, Busy)).deposit_balance).toBe(75);
  });
});

// ---------------------------------------------------------------------------------------------

describe('invoices', () => {
  let Billed: Person;
  const start = new Date(Date.now() - 10 * DAY);
  // The end lies a day ahead, so a payment made while the test runs still falls within the period.
  // Both dates are fixed once, which makes each generate call ask for the same period.
  const end = new Date(Date.now() + DAY);

  const generate = () =>
    call(Admin, 'admin_generate_coach_invoice', {
      p_coach_id: Billed.id,
      p_period_start: start.toISOString(),
      p_period_end: end.toISOString(),
    });
  const mark = (invoiceId: unknown, reference: string | null = null) =>
    call(Admin, 'admin_mark_coach_invoice_paid', {
      p_invoice_id: invoiceId,
      p_amount: null,
      p_method: null,
      p_reference: reference,
      p_notes: null,
    });

  beforeAll(async () => {
    Billed = await person('Billed', 'coach');
    await coachTerm(Billed, invoicePlan.id);
    const term = await openPackage(Billed, await person('Billedclient', 'client'), clientPlan.code);
    // Two days ago is inside the ten-day period. Only 100.55 and 155 should be billed, 255.55
    // together: the 80 is in EUR, the 40 dates from 20 days ago, and the 60 is voided before any
    // invoice is made.
    const inPeriod = new Date(Date.now() - 2 * DAY);
    await must(pay(Billed, term, 100.55, 'USD', inPeriod));
    await must(pay(Billed, term, 155, 'USD', inPeriod));
    await must(pay(Billed, term, 80, 'EUR', inPeriod));
    await must(pay(Billed, term, 40, 'USD', new Date(Date.now() - 20 * DAY)));
    const voided = await must(pay(Billed, term, 60, 'USD', inPeriod));
    await must(call(Billed, 'void_payment_record', { p_payment_id: voided, p_reason: null }));
  });

  it('bills the period’s live payments in the plan’s currency once, and is marked paid', async () => {
    const first = await must(generate());
    // A second invoice for the same period is accepted but finds no unbilled payments, so it comes
    // to 0. The billed payments are tied to the first invoice, which prevents charging the coach
    // twice.
    const second = await must(generate());
    const list = (await must(
      call(Admin, 'admin_list_coach_invoices', { p_coach_id: Billed.id, p_limit: null }),
    )) as Record<string, unknown>[];
    expect(list.map((i) => i.id)).toEqual([second, first]);
    expect(list[1]).toMatchObject({
      coach_id: Billed.id,
      coach_name: 'Billed',
      revenue_total: 255.55,
      pct: 8,
      amount_due: 20.44,
      currency: 'USD',
      status: 'pending',
      paid_at: null,
    });
    expect(list[0]).toMatchObject({ revenue_total: 0, amount_due: 0 });

    // No amount or method is given, so the procedure fills in the amount due, 20.44, and
    // "transfer". The reference is stored without its blanks.
    await must(mark(first, '  BANK-77 '));
    const { rows } = await backend.db.query(
      `select status, paid_amount, paid_method, paid_reference, paid_at is not null as paid
       from public.coach_invoices where id = $1`,
      [first],
    );
    expect(rows[0]).toEqual({
      status: 'paid',
      paid_amount: '20.44',
      paid_method: 'transfer',
      paid_reference: 'BANK-77',
      paid: true,
    });
    const everyone = (await must(
      call(Admin, 'admin_list_coach_invoices', { p_coach_id: null, p_limit: 1000 }),
    )) as { id: string }[];
    expect(everyone.map((i) => i.id)).toEqual(expect.arrayContaining([first, second]));
    // The coach reads the table directly and must see his own two invoices and none of coach B's.
    // The next test makes a third, so this count depends on running before it.
    const coachSees = await must(Billed.client.from('coach_invoices').select('id, status'));
    expect(coachSees).toHaveLength(2);
  });

  it('lets exactly one of two marks at once succeed', async () => {
    const invoice = await must(generate());
    // On a server, the invoice's row is held meanwhile, so that both marks surely overlap.
    const holder = backend.settings.databaseUrl
      ? new pg.Client({ connectionString: backend.settings.databaseUrl })
      : null;
    await holder?.connect();
    await holder?.query('begin');
    await holder?.query('select 1 from public.coach_invoices where id = $1 for update', [invoice]);
    // Starts both requests but does not wait for them yet. They are stuck behind the held row, so
    // awaiting them before the commit would hang the test.
    const marks = Promise.all([mark(invoice), mark(invoice)]);
    // Gives both marks time to reach the locked row. After the commit one of them goes first, and
    // the other has to see the new status and not the pending one it may have read earlier.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await holder?.query('commit');
    await holder?.end();
    const answers = await marks;
    // Either request may win, so the answers are sorted before the comparison. Two times "marked"
    // would mean that the payment was recorded twice.
    expect(answers.map((a) => a.error?.message ?? 'marked').sort()).toEqual([
      'invoice already marked paid',
      'marked',
    ]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the catalogue', () => {
  // Functions that signed-in users may call over the REST interface. A new one has to be added
  // here by name, as the catalogue check covers just the two lists.
  const PROCEDURES = [
    'admin_create_user',
    'admin_generate_coach_invoice',
    'admin_get_coach_billing_summary',
    'admin_list_coach_deposit_ledger',
    'admin_list_coach_invoices',
    'admin_list_payment_records',
    'admin_list_users',
    'admin_mark_coach_invoice_paid',
    'admin_record_coach_deposit_topup',
    'admin_reset_user_password',
    'admin_set_coach_billing_override',
    'admin_set_profile_role',
    'admin_upsert_plan',
    'coach_activate_client_package',
    'record_additional_payment',
    'void_payment_record',
  ];
  // Helpers in the private schema, meant for use inside the procedures. Neither signed-in nor
  // signed-out users may execute them.
  const PRIVATE = [
    'require_platform_admin',
    'check_limit',
    'currency_decimals',
    'round_money',
    'check_password',
    'check_role',
    'require_coach',
    'effective_billing_terms',
    'deposit_currency',
    'free_coach_plan',
    'open_free_coach_plan',
    'move_deposit',
    'record_fee_for_payment',
    'refund_fee_for_payment',
  ];

  it('runs every function as its owner with an empty search path, out of anon’s reach', async () => {
    const { rows } = await backend.db.query<{
      name: string;
      definer: boolean;
      config: string[] | null;
      anon: boolean;
      authenticated: boolean;
    }>(
      `select n.nspname || '.' || p.proname as name, p.prosecdef as definer,
         p.proconfig as config, has_function_privilege('anon', p.oid, 'execute') as anon,
         has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where (n.nspname = 'public' and p.proname = any($1))
          or (n.nspname = 'private' and p.proname = any($2))
       order by 1`,
      [PROCEDURES, PRIVATE],
    );
    // The next expectation takes its names from the rows themselves, so a missing function would
    // go unnoticed there. The count catches it, and also catches a second overload of the same
    // name.
    expect(rows).toHaveLength(PROCEDURES.length + PRIVATE.length);
    // Running as owner gives a function rights that its caller lacks. The empty search path
    // therefore matters: unqualified names cannot be resolved to objects that a caller has placed
    // in another schema. Only names under public may be open to signed-in users, where the body
    // checks who is calling.
    expect(rows).toEqual(
      rows.map((r) => ({
        name: r.name,
        definer: true,
        config: ['search_path=""'],
        anon: false,
        authenticated: r.name.startsWith('public.'),
      })),
    );
  });

  it.each([
    'require_platform_admin',
    'record_fee_for_payment',
    'deposit_currency',
    'free_coach_plan',
  ])('keeps %s out of the REST interface', async (name) => {
    // The arguments carry the names that the helper expects. With wrong names the interface would
    // report an unknown function even if the helper were exposed, and the test would pass for the
    // wrong reason.
    const args =
      name === 'require_platform_admin' || name === 'free_coach_plan'
        ? {}
        : name === 'record_fee_for_payment'
          ? { p_payment_id: NOBODY }
          : { p_coach_id: NOBODY };
    const { error } = await Admin.client.rpc(name, args);
    // PGRST202 means that the interface knows no such function. This is stronger than a permission
    // error, and it holds for the administrator too.
    expect(error?.code).toBe('PGRST202');
  });
});
