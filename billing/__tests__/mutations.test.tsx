/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  billingWorld,
  json,
  mutate,
  type Mutation,
  newCache,
  paths,
  type Person,
  withCache,
} from './support/world';

/**
 * Set up without backend: false, since the setup, the refusals and the figures below run against a
 * real backend. The parameter cases swap in a fake for themselves.
 */
const world = billingWorld();
let billing: typeof import('../data');

/**
 * These people and relationships are created once and shared by the whole file, so whatever a test
 * writes to the backend is still there for the tests after it.
 */
let admin: Person;
let coach: Person;
let seatCoach: Person;
let planless: Person;
let client: Person;
let seatClientA: Person;
let seatClientB: Person;
let planlessClient: Person;
let rel: string;
let seatRelA: string;
let seatRelB: string;
let planlessRel: string;
let coachPlan: { id: string; code: string };
let clientPlan: { id: string; code: string };

beforeAll(async () => {
  billing = require('../data');
  // The names on the left match the sign-ups by position. Promise.all keeps the order of its input
  // whatever finishes first, so a person added on one side needs the same place on the other.
  [admin, coach, seatCoach, planless, client, seatClientA, seatClientB, planlessClient] =
    await Promise.all([
      world.signUp('Admin', null),
      world.signUp('Coach', 'coach'),
      world.signUp('Seat Coach', 'coach'),
      world.signUp('Planless', 'coach'),
      world.signUp('Client', 'client'),
      world.signUp('Seat Client A', 'client'),
      world.signUp('Seat Client B', 'client'),
      world.signUp('Planless Client', 'client'),
    ]);
  // The Supabase client returns a failure in the result instead of throwing. Without the check
  // below, a failed update would surface much later, as a confusing refusal in the administrator
  // tests.
  const flag = await world.service
    .from('profiles')
    .update({ is_platform_admin: true })
    .eq('id', admin.id);
  if (flag.error) throw flag.error;
  coachPlan = await world.plan({ audience: 'coach', max_clients: 10 });
  // A single seat makes the client limit reachable with two clients: the first activation fills it
  // and the second must be refused.
  const oneSeat = await world.plan({ audience: 'coach', max_clients: 1 });
  clientPlan = await world.plan({ audience: 'client' });
  // Coach and seatCoach get a term, planless deliberately gets none: the inactive-plan refusal
  // depends on that.
  await world.coachTerm(coach, coachPlan.id);
  await world.coachTerm(seatCoach, oneSeat.id);
  rel = await world.connect(coach, client);
  // A client has one coach at a time: each relationship needs a client of its own.
  seatRelA = await world.connect(seatCoach, seatClientA);
  seatRelB = await world.connect(seatCoach, seatClientB);
  // The relationship exists although the coach has no plan, so the refusal tested later comes from
  // the plan and not from an unknown relationship.
  planlessRel = await world.connect(planless, planlessClient);
}, 120_000);

// Undoes the fake transport and the session a previous test left behind. Tests that need a person
// sign in themselves, and the test without a session relies on this sign-out.
beforeEach(() => {
  world.useReal();
  world.signOut();
});

// Every prefix a billing write may invalidate, each mounted under one key of its own; the
// relationship's package under the relationship the cases name.
const MOUNTED = [
  'client-package',
  'coach-monitoring',
  'my-client-packages',
  'client-packages-batch',
  'coach-can-invite',
  'payment-records',
  'payment-totals',
  'admin-coaches',
  'admin-users',
  'admin-monitoring',
  'admin-payment-records',
  'coach-subscription',
  'coach-payment-intents',
  'my-payment-intents',
  'coach-expiring-clients',
  'clients',
  'plans',
  'coach-open-subscription',
  'admin-expiring-coach-plans',
];

/**
 * Shared by recording and voiding a payment, which must refresh the same figures.
 */
const PAYMENT_KEYS = [
  'payment-records',
  'admin-payment-records',
  'admin-monitoring',
  'coach-monitoring',
  'payment-totals',
];

/**
 * The call is the path below /rest/v1/, and parameters is the whole JSON body. The last item is
 * the exact set of prefixes to be refreshed, not a minimum.
 */
type Case = [
  name: string,
  use: () => Mutation,
  input: unknown,
  call: string,
  parameters: unknown,
  refreshed: string[],
];

/**
 * Optional inputs that are left out must be sent as explicit nulls, apart from the method, which
 * becomes 'transfer'. Activating a coach also sends the status 'active', which is not part of the
 * input. The payment intent case writes to a table instead of calling a function, so its body
 * holds the status and not the id. The casts to never let hooks with different input types share
 * the table.
 */
const CASES: Case[] = [
  [
    'useActivateClientPackage',
    () => billing.useActivateClientPackage() as never,
    { relationshipId: 'r1', planCode: 'gold', currency: 'USD' },
    'rpc/coach_activate_client_package',
    {
      p_relationship_id: 'r1',
      p_plan_code: 'gold',
      p_amount: null,
      p_currency: 'USD',
      p_method: 'transfer',
      p_reference: null,
      p_notes: null,
      p_paid_at: null,
    },
    [
      'client-package',
      'coach-monitoring',
      'my-client-packages',
      'client-packages-batch',
      'coach-can-invite',
      'payment-records',
      'payment-totals',
    ],
  ],
  [
    'useSetClientPackageStatus',
    () => billing.useSetClientPackageStatus() as never,
    { relationshipId: 'r1', status: 'suspended' },
    'rpc/coach_set_client_package_status',
    { p_relationship_id: 'r1', p_status: 'suspended' },
    [
      'client-package',
      'coach-monitoring',
      'my-client-packages',
      'clients',
      'client-packages-batch',
      'coach-can-invite',
    ],
  ],
  [
    'useAdminActivateCoach',
    () => billing.useAdminActivateCoach() as never,
    { coachId: 'c1', planCode: 'pro', amount: 20, currency: 'EUR', method: 'cash', paidAt: 'T' },
    'rpc/admin_upsert_coach_subscription',
    {
      p_coach_id: 'c1',
      p_plan_code: 'pro',
      p_status: 'active',
      p_amount: 20,
      p_currency: 'EUR',
      p_method: 'cash',
      p_reference: null,
      p_notes: null,
      p_paid_at: 'T',
    },
    [
      'admin-coaches',
      'admin-users',
      'admin-monitoring',
      'coach-subscription',
      'payment-records',
      'coach-monitoring',
      'payment-totals',
      'admin-payment-records',
      'coach-can-invite',
      'coach-open-subscription',
      'admin-expiring-coach-plans',
    ],
  ],
  [
    'useRecordAdditionalPayment',
    () => billing.useRecordAdditionalPayment() as never,
    { subscriptionId: 's1', amount: 5 },
    'rpc/record_additional_payment',
    {
      p_subscription_id: 's1',
      p_amount: 5,
      p_currency: null,
      p_method: 'transfer',
      p_reference: null,
      p_notes: null,
      p_paid_at: null,
    },
    PAYMENT_KEYS,
  ],
  [
    'useVoidPaymentRecord',
    () => billing.useVoidPaymentRecord() as never,
    { paymentId: 'p1' },
    'rpc/void_payment_record',
    { p_payment_id: 'p1', p_reason: null },
    PAYMENT_KEYS,
  ],
  [
    'useSetPaymentIntentStatus',
    () => billing.useSetPaymentIntentStatus() as never,
    { id: 'i1', status: 'paid' },
    'payment_intents',
    { status: 'paid' },
    ['coach-payment-intents', 'my-payment-intents'],
  ],
  [
    'useAdminSetPlatformAdmin',
    () => billing.useAdminSetPlatformAdmin() as never,
    { userId: 'someone-else', isAdmin: true },
    'rpc/admin_set_platform_admin',
    { p_user_id: 'someone-else', p_is_admin: true },
    ['admin-coaches', 'admin-users', 'admin-monitoring'],
  ],
];

describe('writes: parameters and what they refresh', () => {
  // Seeds every prefix, including plans, which no case refreshes, so that an invalidation reaching
  // too far is noticed as well.
  function mountAll() {
    const cache = newCache();
    for (const prefix of MOUNTED) cache.setQueryData(mountedKey(prefix), []);
    return cache;
  }
  // The package key has to carry r1, the relationship named by the cases: an invalidation aimed at
  // ['client-package', 'r1'] would not match ['client-package', 'x']. An invalidation by prefix
  // alone matches either form.
  const mountedKey = (prefix: string) => [prefix, prefix === 'client-package' ? 'r1' : 'x'];
  // Reads the flag that invalidation leaves on a query. It stays set because no hook observes the
  // seeded entries, so no refetch clears it.
  const invalidated = (cache: ReturnType<typeof newCache>) =>
    MOUNTED.filter((prefix) => cache.getQueryState(mountedKey(prefix))?.isInvalidated);

  it.each(CASES)('%s', async (_name, use, input, call, parameters, refreshed) => {
    // Sign-in comes before the fake is installed, so no request it makes can end up as sent[0].
    await world.signInAs(coach);
    const sent: { path: string; body: unknown }[] = [];
    world.useFake(async (url, init) => {
      // Parsing assumes a JSON body. A request without one would throw here, because
      // String(undefined) is not valid JSON.
      sent.push({ path: new URL(String(url)).pathname, body: JSON.parse(String(init?.body)) });
      return json(200, null);
    });
    const cache = mountAll();
    const { result } = renderHook(use, { wrapper: withCache(cache) });
    await mutate(() => result.current.mutateAsync(input as never));
    expect(sent[0]).toEqual({ path: `/rest/v1/${call}`, body: parameters });
    // Both lists are sorted because the order of invalidation does not matter. Equality works in
    // both directions: a forgotten prefix fails the case, and so does a superfluous one.
    expect(invalidated(cache).sort()).toEqual([...refreshed].sort());
  });

  it.each(CASES)('%s refreshes nothing after a failure', async (_name, use, input) => {
    await world.signInAs(coach);
    world.useFake(async () => json(400, { code: 'P0001', message: 'refused' }));
    const cache = mountAll();
    const { result } = renderHook(use, { wrapper: withCache(cache) });
    await expect(mutate(() => result.current.mutateAsync(input as never))).rejects.toMatchObject({
      message: 'refused',
    });
    // Invalidation belongs to the success path alone. A refused write changed nothing, so the
    // mounted reads keep their data.
    expect(invalidated(cache)).toEqual([]);
  });

  it('an intent without a session fails with "Not signed in" and sends nothing', async () => {
    // Empties the record first, so the check below covers just this attempt. The hook has to find
    // the missing session before it sends anything.
    world.clearSent();
    const { result } = renderHook(() => billing.useCreatePaymentIntent(), {
      wrapper: withCache(newCache()),
    });
    await expect(
      mutate(() => result.current.mutateAsync({ clientId: 'c', amount: 5, currency: 'USD' })),
    ).rejects.toThrow('Not signed in');
    expect(world.sent).toEqual([]);
  });
});

describe("the backend's refusals, mapped for the dialogs", () => {
  type Refusal = [
    key: string,
    who: () => Person,
    run: (cache: ReturnType<typeof newCache>) => Promise<unknown>,
  ];

  // Takes the hook and its input now and the cache later, so an attempt can be described in the
  // table below and carried out after the right person has signed in.
  function run(use: () => Mutation, input: unknown) {
    return async (cache: ReturnType<typeof newCache>) => {
      const { result } = renderHook(use, { wrapper: withCache(cache) });
      return mutate(() => result.current.mutateAsync(input as never));
    };
  }
  // Takes functions instead of values because the table is built before beforeAll has run, when
  // rel and clientPlan are still undefined.
  const activate = (relationshipId: () => string, planCode = () => clientPlan.code) =>
    run(() => billing.useActivateClientPackage() as never, {
      // A getter puts off the read until the mutation uses its input. A plain property would be
      // evaluated while the table is built and keep undefined for good.
      get relationshipId() {
        return relationshipId();
      },
      get planCode() {
        return planCode();
      },
    });

  it.each<Refusal>([
    [
      'billing.errClientLimit',
      () => seatCoach,
      async (cache) => {
        // The first activation takes the only seat and has to succeed; the second, for the other
        // client, is the one whose refusal is returned. The seat stays taken afterwards, which the
        // seat test further down allows for.
        await activate(() => seatRelA)(cache);
        return activate(() => seatRelB)(cache);
      },
    ],
    ['billing.errCoachPlanInactive', () => planless, activate(() => planlessRel)],
    [
      'billing.errRelationshipNotFound',
      () => coach,
      activate(() => '00000000-0000-0000-0000-000000000000'),
    ],
    [
      'billing.errUnknownPlan',
      () => coach,
      activate(
        () => rel,
        () => 'no-such-plan',
      ),
    ],
    [
      'billing.errInvalidStatus',
      () => coach,
      run(() => billing.useSetClientPackageStatus() as never, {
        // Read late for the same reason as in activate. The relationship is real, so the refusal
        // can only concern the status 'paused'.
        get relationshipId() {
          return rel;
        },
        status: 'paused',
      }),
    ],
    [
      'billing.errPaymentNotFound',
      () => coach,
      run(() => billing.useVoidPaymentRecord() as never, {
        paymentId: '00000000-0000-0000-0000-000000000000',
      }),
    ],
    [
      'billing.errAlreadyVoided',
      () => coach,
      async (cache) => {
        // Activating with an amount makes sure there is a payment to void, as the row read next is
        // used without a check for an empty list. Voiding the same id twice then leads to the
        // refusal.
        await world.activate(rel, clientPlan.code, 12);
        const { data } = await world.appClient().from('payment_records').select('id').limit(1);
        const paymentId = (data as { id: string }[])[0].id;
        await run(() => billing.useVoidPaymentRecord() as never, { paymentId })(cache);
        return run(() => billing.useVoidPaymentRecord() as never, { paymentId })(cache);
      },
    ],
  ])('%s', async (key, who, attempt) => {
    await world.signInAs(who());
    // Turns the rejection into a value. An attempt that unexpectedly succeeds gives null, which
    // fails the next check instead of passing unnoticed.
    const failure = await attempt(newCache()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ message: expect.any(String) });
    // Goes through the same two steps in order: the message is taken from the error, then mapped
    // to a text key. A changed backend message would show up here as a different key.
    expect(billing.activateErrorKey(billing.errorMessage(failure))).toBe(key);
  });
});

describe('figures that follow a package change', () => {
  it('an activation with an amount shows in the mounted totals', async () => {
    await world.signInAs(coach);
    const cache = newCache();
    // Both hooks are mounted in one component on one cache, so the totals can change only if the
    // activation invalidates them.
    const { result } = renderHook(
      () => ({ totals: billing.usePaymentTotals(), activate: billing.useActivateClientPackage() }),
      { wrapper: withCache(cache) },
    );
    await waitFor(() => expect(result.current.totals.isSuccess).toBe(true));
    // Earlier tests may already have recorded payments, so the check is on the difference. With no
    // USD row yet the start counts as 0 and the expected total is 40.
    const before = result.current.totals.data?.find((t) => t.currency === 'USD')?.total ?? 0;
    await mutate(() =>
      result.current.activate.mutateAsync({
        relationshipId: rel,
        planCode: clientPlan.code,
        amount: 40,
        currency: 'USD',
      }),
    );
    await waitFor(() =>
      expect(result.current.totals.data?.find((t) => t.currency === 'USD')?.total).toBe(
        before + 40,
      ),
    );
  });

  it('suspending frees the seat in the mounted invite allowance, resuming takes it', async () => {
    await world.signInAs(seatCoach);
    const cache = newCache();
    const { result } = renderHook(
      () => ({ invite: billing.useCoachCanInvite(), status: billing.useSetClientPackageStatus() }),
      { wrapper: withCache(cache) },
    );
    // The one seat is taken by the package of the refusal test, or by this one.
    await world.activate(seatRelA, clientPlan.code).catch(() => undefined);
    // The activation above did not go through a mounted hook, so this cache knows nothing of it
    // and has to be invalidated by hand. The status changes below must manage without such help.
    await act(() => cache.invalidateQueries());
    await waitFor(() => expect(result.current.invite.data?.ok).toBe(false));
    expect(result.current.invite.data?.reason).toBe('client_limit_reached');
    await mutate(() =>
      result.current.status.mutateAsync({ relationshipId: seatRelA, status: 'suspended' }),
    );
    await waitFor(() => expect(result.current.invite.data?.ok).toBe(true));
    await mutate(() =>
      result.current.status.mutateAsync({ relationshipId: seatRelA, status: 'active' }),
    );
    await waitFor(() => expect(result.current.invite.data?.ok).toBe(false));
  });

  it("an administrator's activation with an amount refetches the totals and the allowance", async () => {
    await world.signInAs(admin);
    const cache = newCache();
    const { result } = renderHook(
      () => ({
        totals: billing.usePaymentTotals({ subscriptionId: null }),
        invite: billing.useCoachCanInvite(),
        activate: billing.useAdminActivateCoach(),
      }),
      { wrapper: withCache(cache) },
    );
    await waitFor(() => expect(result.current.totals.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.invite.isSuccess).toBe(true));
    const before = result.current.totals.data?.find((t) => t.currency === 'EUR')?.total ?? 0;
    // Cleared only after both reads have finished. From here on, a call to coach_can_invite in the
    // record must be a refetch and cannot be the first load.
    world.clearSent();
    await mutate(() =>
      result.current.activate.mutateAsync({
        coachId: coach.id,
        planCode: coachPlan.code,
        amount: 99,
        currency: 'EUR',
      }),
    );
    // Measured as a difference for the same reason as the USD total above: a start of 0 must end
    // at 99.
    await waitFor(() =>
      expect(result.current.totals.data?.find((t) => t.currency === 'EUR')?.total).toBe(
        before + 99,
      ),
    );
    await waitFor(() => expect(paths(world.sent)).toContain('/rest/v1/rpc/coach_can_invite'));
  });
});
