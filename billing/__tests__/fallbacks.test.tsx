/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { Session } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { billingWorld, json, mutate, newCache, paths, type Sent, withCache } from './support/world';

// Every request here goes to a fake at the HTTP edge: the real backend has the billing tables.
const world = billingWorld({ backend: false });
/**
 * Only the type is imported here, so nothing of the module loads yet. The value is assigned in
 * beforeAll, after billingWorld has run at the top of the file.
 */
let billing: typeof import('../data');
let session: typeof import('@/foundation/session');

/**
 * Replaced with a new array by fake(), so a test reads it after calling fake() and sees just the
 * requests made since then.
 */
let sent: Sent[] = [];

/** A backend that answers every request with the same failure, or the handler's answer. */
function fake(answer: (url: URL) => Response | Promise<Response>) {
  sent = [];
  // The handler reads the sent variable at call time and records the request before it answers. A
  // rejected or delayed answer is therefore still counted, and a client retry shows up as a
  // further entry.
  world.useFake(async (input, init) => {
    const url = new URL(String(input));
    sent.push({ url: url.toString(), method: init?.method ?? 'GET', body: init?.body ?? null });
    return answer(url);
  });
}

/**
 * Writes session and profile straight into the store, inside act because mounted hooks may render
 * again on the change. The session holds nothing but a user id, hence the cast.
 */
function signIn(isPlatformAdmin = false) {
  act(() => {
    const store = session.useSessionStore.getState();
    store.setSession({ user: { id: 'user-1' } } as Session);
    store.setProfile({
      id: 'user-1',
      role: 'coach',
      full_name: 'Coach',
      is_platform_admin: isPlatformAdmin,
      preferred_language: 'en',
      calendar_pref: null,
      timezone: null,
    });
  });
}

beforeAll(() => {
  billing = require('../data');
  session = require('@/foundation/session');
});

// Puts back the plain coach before each test. Without it, the administrator flag set by
// signIn(true) or by a successful claim would carry over into the next test.
beforeEach(() => signIn());

type Hook = () => { data?: unknown; error: unknown; isSuccess: boolean; isError: boolean };
/**
 * The third item is the value the hook must give when the billing schema is missing. It differs by
 * hook: a list, an empty object, null, or an open invite allowance.
 */
type Read = [name: string, use: Hook, empty: unknown];

/**
 * The hooks are wrapped in arrow functions because this table is built while the file loads, when
 * billing is still undefined. Passing billing.usePlans directly would throw at that point.
 */
const READS: Read[] = [
  ['usePlans', () => billing.usePlans(), []],
  ['useMyClientPackages', () => billing.useMyClientPackages(), []],
  ['useClientPackage', () => billing.useClientPackage('rel-1'), null],
  ['useCoachClientPackages', () => billing.useCoachClientPackages(), {}],
  ['useCoachOwnSubscription', () => billing.useCoachOwnSubscription(), null],
  ['usePaymentRecords', () => billing.usePaymentRecords(), []],
  [
    'usePaymentRecords of one term',
    () => billing.usePaymentRecords({ subscriptionId: 'sub-1', limit: 10 }),
    [],
  ],
  ['usePaymentTotals', () => billing.usePaymentTotals(), []],
  ['useCoachPaymentIntents', () => billing.useCoachPaymentIntents(), []],
  ['useMyPaymentIntents', () => billing.useMyPaymentIntents(), []],
  ['useCoachMonitoring', () => billing.useCoachMonitoring(), null],
  ['useCoachExpiringClients', () => billing.useCoachExpiringClients(), []],
  ['useCoachCanInvite', () => billing.useCoachCanInvite(), { ok: true }],
];

type Failure = [name: string, status: number, body: Record<string, unknown>];

/**
 * Eleven failures that count as a missing schema. The five code cases carry a message without a
 * telling word, so the code alone must decide. The word cases carry the neutral code XX000, so the
 * message alone must decide. The last three show that a word counts even inside a longer name, as
 * plans does in old_plans_v1.
 */
const MISSING: Failure[] = [
  ...['42P01', '42703', 'PGRST202', 'PGRST204', 'PGRST205'].map(
    (code): Failure => [`code ${code}`, 404, { code, message: 'something is not there' }],
  ),
  ...['plans', 'subscriptions', 'is_platform_admin'].map(
    (word): Failure => [`"${word}" in the message`, 400, { code: 'XX000', message: `no ${word}` }],
  ),
  ...['plans', 'subscriptions', 'is_platform_admin'].map(
    (word): Failure => [
      `"${word}" inside a longer word`,
      400,
      { code: 'XX000', message: `relation "public.old_${word}_v1" is broken` },
    ],
  ),
];

/**
 * Failures that must reach the caller although some look like a missing schema. The capital S
 * shows that the word match respects case, and 42883 that an unlisted code is not enough. The
 * access errors contain plans or subscriptions, so the access test has to win over the word match;
 * otherwise a refusal would pass for an empty list.
 */
const REAL: Failure[] = [
  ['"Subscriptions" with a capital', 400, { code: 'XX000', message: 'Subscriptions are off' }],
  ['code 42883', 404, { code: '42883', message: 'function does not exist' }],
  ['an error without a message', 500, { code: 'P0001' }],
  [
    'permission denied for table subscriptions',
    403,
    { code: '42501', message: 'permission denied for table subscriptions' },
  ],
  ['a 401 naming plans', 401, { code: 'PGRST301', message: 'JWT expired for plans' }],
  // Each half of the access test on its own.
  ['code 42501 at any status', 400, { code: '42501', message: 'denied for subscriptions' }],
  ['a 403 naming plans', 403, { code: 'XX000', message: 'no access to plans' }],
];

/**
 * Mounts a hook on a new cache, so no answer from an earlier case can satisfy it, and returns the
 * state once the read has either succeeded or failed. Accepting both ends lets the fallback and
 * the error cases share it.
 */
async function settle(use: Hook) {
  const { result } = renderHook(use, { wrapper: withCache(newCache()) });
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
  return result.current;
}

describe('reads on a backend without billing', () => {
  // Crosses each read with each missing-schema failure: 13 reads times 11 failures make 143 cases.
  // A read added to READS is covered without further work.
  it.each(
    READS.flatMap(([name, use, empty]) =>
      MISSING.map((f): [string, string, Hook, unknown, Failure] => [name, f[0], use, empty, f]),
    ),
  )('%s gives its empty value for %s', async (_name, _failure, use, empty, [, status, body]) => {
    fake(() => json(status, body));
    const result = await settle(use);
    expect(result.error).toBeNull();
    expect(result.data).toEqual(empty);
    // One request means the fallback is given at once: the failed read is neither retried nor
    // followed by a second query.
    expect(sent).toHaveLength(1);
  });

  it.each(
    READS.flatMap(([name, use]) =>
      REAL.map((f): [string, string, Hook, Failure] => [name, f[0], use, f]),
    ),
  )('%s raises %s', async (_name, _failure, use, [, status, body]) => {
    fake(() => json(status, body));
    const result = await settle(use);
    expect(result.isError).toBe(true);
    // Compares the code alone, since one of the failures has no message to compare.
    expect(result.error).toMatchObject({ code: body.code });
  });

  // Amounts and counts can arrive as text. Records and totals turn them into numbers, and totals
  // also rename payment_count to paymentCount, while intents hand the text through: '12.50' stays
  // '12.50' and does not become 12.5.
  it.each<[string, Hook, unknown, unknown]>([
    [
      'records',
      () => billing.usePaymentRecords(),
      [{ id: 'p1', amount: '12.50' }],
      [{ id: 'p1', amount: 12.5 }],
    ],
    [
      'totals',
      () => billing.usePaymentTotals(),
      [{ currency: 'IRT', total: '1500000.50', payment_count: '3' }],
      [{ currency: 'IRT', total: 1500000.5, paymentCount: 3 }],
    ],
    [
      'intents',
      () => billing.useCoachPaymentIntents(),
      [{ id: 'i1', amount: '12.50' }],
      [{ id: 'i1', amount: '12.50' }],
    ],
  ])('numeric text in %s', async (_name, use, answer, expected) => {
    fake(() => json(200, answer));
    const result = await settle(use);
    expect(result.data).toEqual(expected);
  });

  // A successful answer of null is a different path from a failed read, yet it must end in the
  // same open allowance.
  it('an empty invite answer leaves invitations open', async () => {
    fake(() => json(200, null));
    const result = await settle(() => billing.useCoachCanInvite());
    expect(result.data).toEqual({ ok: true });
  });
});

describe('reads and writes that never fall back', () => {
  // Has both a listed code and a listed word, so the reads above would turn it into an empty
  // value. The hooks below must raise it all the same.
  const missing = { code: '42P01', message: 'relation "public.subscriptions" does not exist' };

  it.each([
    ['useAdminCoaches', () => billing.useAdminCoaches()],
    ['useAdminMonitoring', () => billing.useAdminMonitoring()],
    ['useAdminExpiringCoachPlans', () => billing.useAdminExpiringCoachPlans()],
  ])('%s raises a missing schema', async (_name, use) => {
    signIn(true);
    fake(() => json(404, missing));
    const result = await settle(use);
    expect(result.error).toMatchObject(missing);
  });

  it.each([
    [
      'useActivateClientPackage',
      () => billing.useActivateClientPackage(),
      { relationshipId: 'r', planCode: 'p' },
    ],
    [
      'useSetClientPackageStatus',
      () => billing.useSetClientPackageStatus(),
      { relationshipId: 'r', status: 'suspended' },
    ],
    [
      'useAdminActivateCoach',
      () => billing.useAdminActivateCoach(),
      { coachId: 'c', planCode: 'p' },
    ],
    [
      'useRecordAdditionalPayment',
      () => billing.useRecordAdditionalPayment(),
      { subscriptionId: 's', amount: 5 },
    ],
    ['useVoidPaymentRecord', () => billing.useVoidPaymentRecord(), { paymentId: 'p' }],
    [
      'useCreatePaymentIntent',
      () => billing.useCreatePaymentIntent(),
      { clientId: 'c', amount: 5, currency: 'USD' },
    ],
    [
      'useSetPaymentIntentStatus',
      () => billing.useSetPaymentIntentStatus(),
      { id: 'i', status: 'paid' },
    ],
    [
      'useAdminSetPlatformAdmin',
      () => billing.useAdminSetPlatformAdmin(),
      { userId: 'u', isAdmin: true },
    ],
    ['useClaimFirstPlatformAdmin', () => billing.useClaimFirstPlatformAdmin(), undefined],
  ])('%s raises a missing schema', async (_name, use, input) => {
    fake(() => json(404, missing));
    // The hooks take different inputs, so they are cast to one common shape to run from a single
    // table. The inputs in the table are therefore not checked against the hooks' own types here.
    const { result } = renderHook(use as () => { mutateAsync: (v: unknown) => Promise<unknown> }, {
      wrapper: withCache(newCache()),
    });
    await expect(mutate(() => result.current.mutateAsync(input))).rejects.toMatchObject(missing);
  });
});

describe('whether the first-administrator claim may be offered', () => {
  // A failed read ends as a success holding false, not as an error, so the claim is offered only
  // after a read of the plans has worked. An empty list counts as working: the answer depends on
  // the read, not on the rows.
  it.each<[string, boolean, () => Response | Promise<Response>]>([
    ['a missing schema', false, () => json(404, { code: '42P01', message: 'no plans' })],
    ['a network failure', false, () => Promise.reject(new TypeError('fetch failed'))],
    ['a server error', false, () => json(500, { code: 'XX000', message: 'boom' })],
    ['a read that succeeds', true, () => json(200, [{ id: 'plan-1' }])],
    ['a read that succeeds without rows', true, () => json(200, [])],
  ])('%s gives %p', async (_name, expected, answer) => {
    fake(answer);
    const cache = newCache();
    const { result } = renderHook(() => billing.useClaimAdminAvailable(), {
      wrapper: withCache(cache),
    });
    // The client library retries a read whose fetch fails three times, over seven seconds.
    await waitFor(() => expect(result.current.isSuccess).toBe(true), { timeout: 10_000 });
    expect(result.current.data).toBe(expected);
    // Compared as sets because the network failure is retried and leaves the same path in the list
    // several times.
    expect(new Set(paths(sent))).toEqual(new Set(['/rest/v1/plans']));
    // The user id is part of the key, so one user's answer is not served to another who signs in
    // on the same cache.
    expect(cache.getQueryCache().getAll()[0].queryKey).toEqual(['claim-admin-available', 'user-1']);
  });

  it('does not run for an administrator, and stays fresh for a minute', async () => {
    fake(() => json(200, []));
    signIn(true);
    const admin = renderHook(() => billing.useClaimAdminAvailable(), {
      wrapper: withCache(newCache()),
    });
    // Idle, with nothing sent, shows that the query is disabled for an administrator rather than
    // merely unfinished.
    expect(admin.result.current.fetchStatus).toBe('idle');
    expect(sent).toEqual([]);
    // Unmounted before the profile changes, so that this hook cannot start a read of its own and
    // spoil the count of one request below.
    admin.unmount();

    signIn(false);
    const cache = newCache();
    const first = renderHook(() => billing.useClaimAdminAvailable(), { wrapper: withCache(cache) });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // Mounts on the same cache as the first hook. A stale entry would be fetched again on mount
    // and raise the request count to two.
    const second = renderHook(() => billing.useClaimAdminAvailable(), {
      wrapper: withCache(cache),
    });
    expect(second.result.current.isStale).toBe(false);
    expect(sent).toHaveLength(1);
  });
});

describe('claiming the first administrator flag', () => {
  // Routes by the end of the path. The profile row says is_platform_admin: true whatever the claim
  // answers, so a profile read after a refused claim would show up in the store.
  function backendAnswering(claimed: unknown) {
    fake((url) => {
      if (url.pathname.endsWith('/claim_first_platform_admin')) return json(200, claimed);
      if (url.pathname.endsWith('/profiles')) {
        return json(200, [{ id: 'user-1', role: 'coach', is_platform_admin: true }]);
      }
      return json(200, null);
    });
  }

  // Seeds two administrator reads that no hook observes. Invalidating them sets a flag but starts
  // no fetch, so the flag can be checked and the list of sent paths stays exact.
  function mountedAdminReads() {
    const cache = newCache();
    cache.setQueryData(['admin-monitoring'], { coaches_total: 1 });
    cache.setQueryData(['admin-coaches'], []);
    return cache;
  }

  it('a true answer stores the own profile and refreshes the administrator reads', async () => {
    backendAnswering(true);
    const cache = mountedAdminReads();
    const { result } = renderHook(() => billing.useClaimFirstPlatformAdmin(), {
      wrapper: withCache(cache),
    });
    expect(await mutate(() => result.current.mutateAsync())).toBe(true);
    expect(session.useSessionStore.getState().profile?.is_platform_admin).toBe(true);
    // The order matters: the profile is read after the claim, so the row that is stored already
    // carries the new flag.
    expect(paths(sent)).toEqual(['/rest/v1/rpc/claim_first_platform_admin', '/rest/v1/profiles']);
    expect(cache.getQueryState(['admin-monitoring'])?.isInvalidated).toBe(true);
    expect(cache.getQueryState(['admin-coaches'])?.isInvalidated).toBe(true);
  });

  it.each([
    ['false', false],
    ['empty', null],
  ])('a %s answer does nothing further', async (_name, answer) => {
    backendAnswering(answer);
    const cache = mountedAdminReads();
    const { result } = renderHook(() => billing.useClaimFirstPlatformAdmin(), {
      wrapper: withCache(cache),
    });
    // Null and false both come back as false, so a caller can test the result without handling an
    // empty answer.
    expect(await mutate(() => result.current.mutateAsync())).toBe(false);
    expect(session.useSessionStore.getState().profile?.is_platform_admin).toBe(false);
    expect(paths(sent)).toEqual(['/rest/v1/rpc/claim_first_platform_admin']);
    expect(cache.getQueryState(['admin-monitoring'])?.isInvalidated).toBe(false);
  });
});
