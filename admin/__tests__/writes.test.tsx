/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { format } from 'node:util';

import { renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import {
  billingWorld,
  json,
  mutate,
  type Mutation,
  newCache,
  paths,
  type Person,
  withCache,
} from '@/billing/__tests__/support/world';

import { buildAdminWorld, type AdminWorld } from './support/adminWorld';

/**
 * Called while the module loads, so the handle exists before any hook or test runs. The accounts
 * behind it come later, when `beforeAll` passes it to `buildAdminWorld`.
 */
const world = billingWorld();
/**
 * Only the types are taken here. The modules themselves are loaded with `require` inside
 * `beforeAll`, after `billingWorld()` has run, so a plain import at the top would change the order
 * in which things are set up.
 */
let admin: typeof import('../data');
let billing: typeof import('@/billing/data');
let session: typeof import('@/foundation/session');
let w: AdminWorld;

/**
 * A well-formed id that belongs to no account. The password test needs it to get past the uuid
 * format and be refused with "user not found".
 */
const NOBODY = '00000000-0000-4000-8000-000000000000';

// Building the accounts gets 180 seconds in place of jest's usual five. `admin`, `billing`,
// `session` and `w` are unset until this finishes, so only code that runs inside a test may read
// them.
beforeAll(async () => {
  admin = require('../data');
  billing = require('@/billing/data');
  session = require('@/foundation/session');
  w = await buildAdminWorld(world);
}, 180_000);

// A fake installed by one test would otherwise answer the next one's requests, and a leftover
// session would decide who that test acts as. Tests that need an account or a fake ask for it
// themselves.
beforeEach(() => {
  world.useReal();
  world.signOut();
});

// One entry under each key an administration write may touch, two coaches where a write names one.
const MOUNTED: Record<string, unknown[]> = {
  users: ['admin-users', 'all', ''],
  coaches: ['admin-coaches'],
  monitoring: ['admin-monitoring'],
  catalog: ['admin-plans-catalog'],
  plans: ['plans', 'all'],
  usage: ['admin-plan-usage'],
  payments: ['admin-payment-records', 200],
  summaryC1: ['admin-coach-billing-summary', 'c1'],
  summaryC2: ['admin-coach-billing-summary', 'c2'],
  ledgerC1: ['admin-coach-deposit-ledger', 'c1', 100],
  ledgerC2: ['admin-coach-deposit-ledger', 'c2', 100],
  invoicesC1: ['admin-coach-invoices', 'c1', 200],
  invoicesC2: ['admin-coach-invoices', 'c2', 200],
  invoicesAll: ['admin-coach-invoices', null, 200],
  openTerm: ['coach-open-subscription', 'c1'],
};

/**
 * The entries are seeded without an observer. Invalidating such a query only marks it, with no
 * refetch to clear the mark again, so `isInvalidated` can still be read after the mutation ends.
 */
function mountAll(): QueryClient {
  const cache = newCache();
  for (const key of Object.values(MOUNTED)) cache.setQueryData(key, []);
  return cache;
}

/**
 * Gives back names from `MOUNTED` rather than keys, so a failed comparison reads as "summaryC2"
 * and not as an array. No case below expects `openTerm`, so a write that invalidates too widely
 * shows up as well.
 */
const refreshed = (cache: QueryClient) =>
  Object.keys(MOUNTED).filter((name) => cache.getQueryState(MOUNTED[name])?.isInvalidated);

describe('writes: parameters and what they refresh', () => {
  type Case = [
    name: string,
    use: () => Mutation,
    input: unknown,
    call: string,
    parameters: Record<string, unknown>,
    refreshes: string[],
  ];

  // Creating an account and changing a role refresh the same three lists, so both cases share this
  // expectation.
  const ACCOUNT_KEYS = ['users', 'coaches', 'monitoring'];

  // The table is built while the describe body runs, before `beforeAll` has loaded `admin`. That
  // is why each hook sits behind an arrow function instead of being named directly. Inputs mostly
  // leave optional fields out, so the expected parameters also pin the defaults: a plan given only
  // code, name, audience and currency is sent with sort order 100, 3 grace days and `p_is_active`
  // true.
  const CASES: Case[] = [
    [
      'useAdminCreateUser',
      () => admin.useAdminCreateUser() as never,
      { email: 'new@example.test', password: 'long enough 1', role: 'coach' },
      'admin_create_user',
      {
        p_email: 'new@example.test',
        p_password: 'long enough 1',
        p_role: 'coach',
        p_full_name: null,
      },
      ACCOUNT_KEYS,
    ],
    [
      'useAdminResetPassword',
      () => admin.useAdminResetPassword() as never,
      { userId: 'u1', password: 'long enough 2' },
      'admin_reset_user_password',
      { p_user_id: 'u1', p_password: 'long enough 2' },
      [],
    ],
    [
      'useAdminSetRole',
      () => admin.useAdminSetRole() as never,
      { userId: 'someone-else', role: 'client' },
      'admin_set_profile_role',
      { p_user_id: 'someone-else', p_role: 'client' },
      ACCOUNT_KEYS,
    ],
    [
      'useAdminUpsertPlan',
      () => admin.useAdminUpsertPlan() as never,
      { code: 'pro', name: 'Pro', audience: 'coach', currency: 'EUR' },
      'admin_upsert_plan',
      {
        p_code: 'pro',
        p_name: 'Pro',
        p_audience: 'coach',
        p_name_fa: null,
        p_description: null,
        p_description_fa: null,
        p_duration_days: null,
        p_max_clients: null,
        p_price_amount: null,
        p_currency: 'EUR',
        p_is_active: true,
        p_sort_order: 100,
        p_charge_type: 'flat',
        p_revenue_share_pct: null,
        p_billing_method: null,
        p_deposit_grace_days: 3,
        p_allows_custom_client_pricing: false,
      },
      ['catalog', 'plans', 'usage', 'users'],
    ],
    [
      'useAdminSetCoachBillingOverride',
      () => admin.useAdminSetCoachBillingOverride() as never,
      { coachId: 'c1', notes: 'Agreed on the phone' },
      'admin_set_coach_billing_override',
      {
        p_coach_id: 'c1',
        p_notes: 'Agreed on the phone',
        p_charge_type: null,
        p_revenue_share_pct: null,
        p_billing_method: null,
        p_deposit_grace_days: null,
        p_allows_custom_client_pricing: null,
      },
      ['summaryC1'],
    ],
    [
      'useAdminRecordCoachDepositTopup',
      () => admin.useAdminRecordCoachDepositTopup() as never,
      { coachId: 'c1', amount: 50, currency: 'USD' },
      'admin_record_coach_deposit_topup',
      { p_coach_id: 'c1', p_amount: 50, p_currency: 'USD', p_notes: null },
      ['summaryC1', 'ledgerC1'],
    ],
    [
      'useAdminGenerateCoachInvoice',
      () => admin.useAdminGenerateCoachInvoice() as never,
      { coachId: 'c1', periodStart: '2027-01-01T00:00:00Z', periodEnd: '2027-02-01T00:00:00Z' },
      'admin_generate_coach_invoice',
      {
        p_coach_id: 'c1',
        p_period_start: '2027-01-01T00:00:00Z',
        p_period_end: '2027-02-01T00:00:00Z',
      },
      ['invoicesC1', 'invoicesAll'],
    ],
    [
      'useAdminMarkCoachInvoicePaid',
      () => admin.useAdminMarkCoachInvoicePaid() as never,
      { invoiceId: 'i1' },
      'admin_mark_coach_invoice_paid',
      {
        p_invoice_id: 'i1',
        p_amount: null,
        p_method: 'transfer',
        p_reference: null,
        p_notes: null,
      },
      ['invoicesC1', 'invoicesC2', 'invoicesAll'],
    ],
  ];

  // Signing in comes before `useFake`, so its requests go to the real backend and stay out of
  // `sent`. Reversing the two would have the fake answer the sign-in with null.
  it.each(CASES)('%s', async (_name, use, input, call, parameters, refreshes) => {
    await world.signInAs(w.admin);
    const sent: { path: string; body: unknown }[] = [];
    world.useFake(async (url, init) => {
      sent.push({ path: new URL(String(url)).pathname, body: JSON.parse(String(init?.body)) });
      return json(200, null);
    });
    // The cache is seeded before the hook renders and is handed over through the wrapper, so the
    // hook's `useQueryClient` gets the same client that `refreshed` inspects.
    const cache = mountAll();
    const { result } = renderHook(use, { wrapper: withCache(cache) });
    await mutate(() => result.current.mutateAsync(input as never));
    // One call each: a role change for someone else reads no profile.
    expect(sent).toEqual([{ path: `/rest/v1/rpc/${call}`, body: parameters }]);
    // The comparison is exact in both directions: a missing refresh fails, and so does an extra
    // one. Marking an invoice paid must reach c1, c2 and the list of all coaches, while generating
    // one for c1 must leave c2 alone. Sorting removes the order of `MOUNTED` from the result.
    expect(refreshed(cache).sort()).toEqual([...refreshes].sort());
  });

  // The rejection must carry the backend's own code and message. Since `onSuccess` does not run
  // after a rejected call, no seeded entry may be marked.
  it.each(CASES)('%s refreshes nothing after a failure', async (_name, use, input) => {
    await world.signInAs(w.admin);
    world.useFake(async () => json(400, { code: 'P0001', message: 'refused' }));
    const cache = mountAll();
    const { result } = renderHook(use, { wrapper: withCache(cache) });
    await expect(mutate(() => result.current.mutateAsync(input as never))).rejects.toMatchObject({
      code: 'P0001',
      message: 'refused',
    });
    expect(refreshed(cache)).toEqual([]);
  });

  // The fake sends the balance as the JSON string "145.50", and the hook's `Number(...)` must turn
  // it into 145.5. Nobody is signed in here, which works because the mutations, unlike the
  // administrator reads, are not gated on the session.
  it('a top-up answers the new balance as a number', async () => {
    world.useFake(async () => json(200, '145.50'));
    const { result } = renderHook(() => admin.useAdminRecordCoachDepositTopup(), {
      wrapper: withCache(newCache()),
    });
    await expect(
      mutate(() => result.current.mutateAsync({ coachId: 'c1', amount: 50, currency: 'USD' })),
    ).resolves.toBe(145.5);
  });
});

describe('a role change', () => {
  it("of the administrator's own account takes effect in the session at once", async () => {
    await world.signInAs(w.admin);
    // The starting point matters: with the role still null, the 'coach' seen later can only come
    // from this mutation.
    expect(session.useSessionStore.getState().profile?.role).toBeNull();
    const { result } = renderHook(() => admin.useAdminSetRole(), {
      wrapper: withCache(newCache()),
    });
    // `mutateAsync` settles after the promise returned by `onSuccess`, which includes reading the
    // profile and storing it. The store can therefore be checked on the next line without
    // `waitFor`.
    await mutate(() => result.current.mutateAsync({ userId: w.admin.id, role: 'coach' }));
    expect(session.useSessionStore.getState().profile).toMatchObject({
      id: w.admin.id,
      role: 'coach',
      is_platform_admin: true,
    });
  });

  it("of someone else's account reads no profile and leaves the session's alone", async () => {
    await world.signInAs(w.admin);
    // The object itself is kept, because the check below uses `toBe`. Storing a fresh but equal
    // profile would already fail it.
    const before = session.useSessionStore.getState().profile;
    // Signing in sends requests of its own. Clearing them here leaves just the mutation's traffic
    // in `world.sent`.
    world.clearSent();
    const { result } = renderHook(() => admin.useAdminSetRole(), {
      wrapper: withCache(newCache()),
    });
    await mutate(() => result.current.mutateAsync({ userId: w.roleless.id, role: 'client' }));
    // The new cache holds no queries, so invalidating the account lists sends nothing. A profile
    // read would appear as a second path.
    expect(paths(world.sent)).toEqual(['/rest/v1/rpc/admin_set_profile_role']);
    expect(session.useSessionStore.getState().profile).toBe(before);
    // The stored row is read back through the service client, so the test proves the change in the
    // database and not just a successful answer.
    const { data } = await world.service
      .from('profiles')
      .select('role')
      .eq('id', w.roleless.id)
      .single();
    expect(data).toEqual({ role: 'client' });
  });
});

describe("billing's writes reach the administration lists", () => {
  it('an extra payment refetches the mounted platform ledger', async () => {
    await world.signInAs(w.admin);
    // Both hooks share one render and one cache. The ledger query is therefore mounted when the
    // payment succeeds, and invalidating it triggers a real refetch.
    const { result } = renderHook(
      () => ({
        ledger: admin.useAdminPaymentRecords(),
        pay: billing.useRecordAdditionalPayment(),
      }),
      { wrapper: withCache(newCache()) },
    );
    await waitFor(() => expect(result.current.ledger.isSuccess).toBe(true));
    // Makes sure 12.5 is not in the ledger beforehand. Without this the final check could pass on
    // a seeded record.
    expect(result.current.ledger.data?.some((record) => record.amount === 12.5)).toBe(false);
    await mutate(() =>
      result.current.pay.mutateAsync({ subscriptionId: w.packageId, amount: 12.5 }),
    );
    // The refetch may land after the mutation has settled, so the ledger is polled rather than
    // read once.
    await waitFor(() =>
      expect(result.current.ledger.data?.some((record) => record.amount === 12.5)).toBe(true),
    );
  });

  it("a coach's activation refetches the mounted user list", async () => {
    await world.signInAs(w.admin);
    const { result } = renderHook(
      () => ({
        users: admin.useAdminUsers('coach'),
        activate: billing.useAdminActivateCoach(),
      }),
      { wrapper: withCache(newCache()) },
    );
    // A function rather than a stored value, because `result.current` is replaced on each render
    // and a captured user would stay at the old plan.
    const planless = () =>
      result.current.users.data?.find((user) => user.id === w.planlessCoach.id);
    // Until the list has loaded `planless()` is undefined, which does not match, so this also
    // waits for the first load. It fixes the "no plan" state that the activation must change.
    await waitFor(() => expect(planless()).toMatchObject({ coach_plan_code: null }));
    await mutate(() =>
      result.current.activate.mutateAsync({ coachId: w.planlessCoach.id, planCode: 'invoiced' }),
    );
    await waitFor(() =>
      expect(planless()).toMatchObject({ coach_plan_code: 'invoiced', access_status: 'active' }),
    );
  });
});

describe('passwords', () => {
  // Four different texts, one for each pairing of create or reset with refusal or success, so a
  // leak shows which path it came from.
  const PASSWORDS = {
    refusedCreate: 'first secret pass',
    create: 'second secret pass',
    refusedReset: 'third secret pass',
    reset: 'fourth secret pass',
  };

  it('reach the backend and nothing else: no report, no console line, no cache entry', async () => {
    const errorReporting = require('@/foundation/errorReporting');
    // The spies are in place before signing in and before the hooks render. `jest.spyOn` still
    // calls the original, so reporting behaves as usual while its arguments are recorded.
    const reported = jest.spyOn(errorReporting, 'reportError');
    const consoled = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level),
    );
    await world.signInAs(w.admin);
    const cache = newCache();
    const { result, unmount } = renderHook(
      () => ({ create: admin.useAdminCreateUser(), reset: admin.useAdminResetPassword() }),
      { wrapper: withCache(cache) },
    );
    // The time in the address keeps repeated runs against the same database from colliding on an
    // existing account.
    const email = `made.${Date.now()}@example.test`;

    // The failure path is exercised first, since an error handler could report the mutation's
    // input along with the error.
    await expect(
      mutate(() =>
        result.current.create.mutateAsync({
          email: 'not-an-address',
          password: PASSWORDS.refusedCreate,
          role: 'client',
        }),
      ),
    ).rejects.toMatchObject({ message: 'invalid email' });
    // The hook types its answer as unknown. Here it is the new account's id, which the reset and
    // the sign-in below depend on.
    const id = (await mutate(() =>
      result.current.create.mutateAsync({
        email,
        password: PASSWORDS.create,
        role: 'client',
        fullName: 'Made Here',
      }),
    )) as string;
    await expect(
      mutate(() =>
        result.current.reset.mutateAsync({ userId: NOBODY, password: PASSWORDS.refusedReset }),
      ),
    ).rejects.toMatchObject({ message: 'user not found' });
    await mutate(() => result.current.reset.mutateAsync({ userId: id, password: PASSWORDS.reset }));

    // The reset took: the account signs in with the new password.
    const made: Person = { id, email, role: 'client', password: PASSWORDS.reset };
    // Signing in must use the reset password, not the one given at creation, so a reset that
    // silently did nothing would fail here.
    await world.signInAs(made);

    // Each recorded call is turned into text with `format`, so objects and errors are searched as
    // well as plain strings. The mutation states and both hooks' visible `variables` go through
    // the same path.
    const seen = [
      ...reported.mock.calls,
      ...consoled.flatMap((spy) => spy.mock.calls),
      cache
        .getMutationCache()
        .getAll()
        .map((mutation) => mutation.state),
      [result.current.create.variables, result.current.reset.variables],
    ].map((args) => format(...(Array.isArray(args) ? args : [args])));
    for (const password of Object.values(PASSWORDS)) {
      for (const text of seen) expect(text).not.toContain(password);
    }
    // Hiding the password must not cost the caller anything else: the create still reports success
    // with its id, and the reset's visible input still names the user.
    expect(result.current.create).toMatchObject({ isSuccess: true, data: id });
    expect(result.current.reset.variables).toEqual({ userId: id });

    // Finished mutations leave the cache asynchronously once nothing observes them, so the empty
    // cache is awaited, not checked at once.
    unmount();
    await waitFor(() => expect(cache.getMutationCache().getAll()).toEqual([]));
    // Restored so that later code in this run gets the real reporter and console back.
    reported.mockRestore();
    for (const spy of consoled) spy.mockRestore();
  });
});
