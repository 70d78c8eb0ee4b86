/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { billingWorld, inDays, newCache, withCache, type Person } from './support/world';

const world = billingWorld();
let billing: typeof import('../data');

let admin: Person;
let coachA: Person;
let coachB: Person;
let clientC: Person;
let clientD: Person;
let clientE: Person;
let clientF: Person;
let relC: string;
let relD: string;
let relE: string;
/**
 * The id and code are enough to recognise a plan in the results; the expectations match on them
 * and ignore the plan's other fields.
 */
let coachPlan: { id: string; code: string };
let clientUsd: { id: string; code: string };
let clientIrt: { id: string; code: string };
let olderE: string;
let newerE: string;

beforeAll(async () => {
  billing = require('../data');
  [admin, coachA, coachB, clientC, clientD, clientE, clientF] = await Promise.all([
    world.signUp('Admin', null),
    world.signUp('Coach A', 'coach'),
    world.signUp('Coach B', 'coach'),
    world.signUp('Client C', 'client'),
    world.signUp('Client D', 'client'),
    world.signUp('Client E', 'client'),
    world.signUp('Client F', 'client'),
  ]);
  const flag = await world.service
    .from('profiles')
    .update({ is_platform_admin: true })
    .eq('id', admin.id);
  if (flag.error) throw flag.error;
  // Coach A has clients C and E, coach B has D. Client F gets no relationship at all, which one of
  // the tests below depends on.
  relC = await world.connect(coachA, clientC);
  relE = await world.connect(coachA, clientE);
  relD = await world.connect(coachB, clientD);

  // The sort orders differ from the order of creation, so the expected list USD, IRT, coach plan
  // can come only from sort_order.
  coachPlan = await world.plan({ audience: 'coach', max_clients: 10, sort_order: 3 });
  clientUsd = await world.plan({ audience: 'client', name_fa: 'بسته', sort_order: 1 });
  clientIrt = await world.plan({ audience: 'client', currency: 'IRT', sort_order: 2 });
  // Inactive but first by sort order, so it would head the list if the active filter were lost.
  await world.plan({ audience: 'client', is_active: false, sort_order: 0 });
  // A coach plan that ended: closed terms never reach the app.
  await world.coachTerm(coachA, coachPlan.id, { status: 'expired' });
  // Coach A now has an expired and an open term for the same plan; the reads must return the open
  // one.
  await world.coachTerm(coachA, coachPlan.id);
  await world.coachTerm(coachB, coachPlan.id);

  // A closed package for client C, there to show that cancelled terms stay out of the client's
  // list and the coach's map.
  await world.term({
    coach_id: coachA.id,
    client_id: clientC.id,
    relationship_id: relC,
    plan_id: clientIrt.id,
    status: 'cancelled',
  });
  await world.signInAs(coachA);
  await world.activate(relC, clientIrt.code);
  // A second activation on the same relationship leaves just this package open: client C's list
  // below holds the USD plan alone, without the IRT one activated a moment before.
  await world.activate(relC, clientUsd.code);
  await world.signInAs(coachB);
  await world.activate(relD, clientUsd.code);

  // Two open packages of one relationship, the newer one suspended; and a package that names
  // no relationship.
  olderE = await world.term({
    coach_id: coachA.id,
    client_id: clientE.id,
    relationship_id: relE,
    plan_id: clientUsd.id,
    status: 'active',
    ends_at: inDays(20),
  });
  // Must be created after olderE, since the creation time decides which package is current. Both
  // are written as terms directly because activating twice would not leave two open ones.
  newerE = await world.term({
    coach_id: coachA.id,
    client_id: clientE.id,
    relationship_id: relE,
    plan_id: clientIrt.id,
    status: 'suspended',
    ends_at: inDays(20),
  });
  await world.term({
    coach_id: coachA.id,
    client_id: clientF.id,
    plan_id: clientUsd.id,
    status: 'active',
  });
}, 120_000);

beforeEach(() => {
  world.useReal();
  world.signOut();
});

/**
 * Clears the request log right before mounting, so that the first recorded request is the hook's
 * own and not one from signing in.
 */
async function read<T>(use: () => { data?: T; isSuccess: boolean; error: unknown }) {
  const cache = newCache();
  world.clearSent();
  const { result } = renderHook(use, { wrapper: withCache(cache) });
  await waitFor(() => expect(result.current.isSuccess || Boolean(result.current.error)).toBe(true));
  if (result.current.error) throw result.current.error;
  return { data: result.current.data as T, keys: cache.getQueryCache().getAll() };
}

/**
 * Tolerates a missing term as well as a term without a plan, giving null for both so that a failed
 * expectation prints a plain difference.
 */
const planCode = (term: { plan: { code: string } | null } | null | undefined) =>
  term?.plan?.code ?? null;

describe('reads against the local backend', () => {
  // People and keys are functions because the table is built before beforeAll has run; plain
  // values would still be undefined. `check` takes never so that each row can declare its own data
  // type.
  type Case = [
    name: string,
    who: () => Person | null,
    use: () => { data?: unknown; isSuccess: boolean; error: unknown },
    key: () => unknown[],
    check: (data: never) => void,
  ];

  it.each<Case>([
    [
      'usePlans without an audience: active plans of both audiences by sort order',
      () => null,
      () => billing.usePlans(),
      () => ['plans', 'all'],
      (plans: { code: string }[]) =>
        expect(plans.map((plan) => plan.code)).toEqual([
          clientUsd.code,
          clientIrt.code,
          coachPlan.code,
        ]),
    ],
    [
      'usePlans for clients',
      () => coachA,
      () => billing.usePlans('client'),
      () => ['plans', 'client'],
      (plans: { code: string }[]) =>
        expect(plans.map((plan) => plan.code)).toEqual([clientUsd.code, clientIrt.code]),
    ],
    [
      "the client's open packages, newest first, plan flattened",
      () => clientC,
      () => billing.useMyClientPackages(),
      () => ['my-client-packages', clientC.id],
      (terms: { plan: { code: string } | null; status: string; coach_id: string }[]) => {
        expect(terms.map(planCode)).toEqual([clientUsd.code]);
        expect(terms[0]).toMatchObject({ status: 'active', coach_id: coachA.id });
        // An exact match, so the plan must arrive as one object with these nine fields and nothing
        // more.
        expect(terms[0].plan).toEqual({
          id: clientUsd.id,
          code: clientUsd.code,
          name: expect.any(String),
          name_fa: 'بسته',
          audience: 'client',
          duration_days: 30,
          max_clients: null,
          price_amount: 10,
          currency: 'USD',
        });
      },
    ],
    [
      "the coach's batch map, keyed by relationship, none of the other coach's",
      () => coachA,
      () => billing.useCoachClientPackages(),
      () => ['client-packages-batch', coachA.id],
      (map: Record<string, { plan: { code: string } | null }>) => {
        // Client F's package has no relationship to be keyed by, and D belongs to coach B, so two
        // entries remain.
        expect(Object.keys(map).sort()).toEqual([relC, relE].sort());
        expect(planCode(map[relC])).toBe(clientUsd.code);
      },
    ],
    [
      "the coach's own plan",
      () => coachA,
      () => billing.useCoachOwnSubscription(),
      () => ['coach-subscription', coachA.id],
      (term: { plan: { code: string } | null; status: string; client_id: null }) =>
        expect(term).toMatchObject({ status: 'active', client_id: null, plan: coachPlan }),
    ],
    [
      "a relationship's current package",
      () => coachA,
      () => billing.useClientPackage(relC),
      () => ['client-package', relC],
      (term: { plan: { code: string } | null }) => expect(planCode(term)).toBe(clientUsd.code),
    ],
    [
      "another coach's relationship reads as nothing",
      () => coachA,
      () => billing.useClientPackage(relD),
      () => ['client-package', relD],
      (term: unknown) => expect(term).toBeNull(),
    ],
    [
      "the administrator's coaches, with their plans",
      () => admin,
      () => billing.useAdminCoaches(),
      () => ['admin-coaches'],
      (coaches: { id: string; created_at: string; subscription: { status: string } | null }[]) => {
        const times = coaches.map((coach) => coach.created_at);
        expect(times).toEqual([...times].sort().reverse());
        const ours = coaches.filter((coach) => [coachA.id, coachB.id].includes(coach.id));
        // Other coaches may be in the database, hence the filter. The count is checked first
        // because the loop below would pass on an empty list.
        expect(ours).toHaveLength(2);
        for (const coach of ours) {
          expect(coach.subscription).toMatchObject({ status: 'active', plan: coachPlan });
        }
      },
    ],
  ])('%s', async (_name, who, use, key, check) => {
    const person = who();
    // Null means that nobody signs in: plans can be read without a session.
    if (person) await world.signInAs(person);
    const { data, keys } = await read(use);
    // Expects a single query per hook as well as the right key. key() is called here, once the ids
    // exist.
    expect(keys.map((query) => query.queryKey)).toEqual([key()]);
    check(data as never);
  });

  it('asks for the open statuses, newest first, with the plan embedded', async () => {
    await world.signInAs(clientC);
    await read(() => billing.useMyClientPackages());
    const url = new URL(world.sent[0].url);
    // The closed statuses are left out by the request itself, which is why the cancelled and
    // expired terms of the setup don't show up in any read.
    expect(url.searchParams.get('status')).toBe('in.(pending,active,past_due,suspended)');
    expect(url.searchParams.get('order')).toBe('created_at.desc');
    expect(url.searchParams.get('select')).toBe(
      '*,plan:plans(id,code,name,name_fa,audience,duration_days,max_clients,price_amount,currency)',
    );
  });
});

describe('current rows', () => {
  it('the package created last is current in both reads, whatever the statuses', async () => {
    await world.signInAs(coachA);
    const single = await read(() => billing.useClientPackage(relE));
    const batch = await read(() => billing.useCoachClientPackages());
    const current = single.data as { id: string } & Parameters<
      typeof billing.subscriptionAccessState
    >[0];
    // The older package is active and the newer one suspended, so picking by status would return
    // the wrong one. Both reads must agree, or two screens could show different packages for one
    // client.
    expect(current?.id).toBe(newerE);
    expect((batch.data as Record<string, { id: string }>)[relE].id).toBe(newerE);
    expect(current?.id).not.toBe(olderE);
    // A suspended current package stays current and blocks access.
    expect(billing.subscriptionAccessState(current)).toBe('blocked');
  });

  it("a package without a relationship is in the client's list, not in the map", async () => {
    await world.signInAs(clientF);
    const own = await read(() => billing.useMyClientPackages());
    expect((own.data as unknown[]).length).toBe(1);
    await world.signInAs(coachA);
    const batch = await read(() => billing.useCoachClientPackages());
    // Looks at the values, not the keys, so the package would be noticed under whatever key it had
    // been filed.
    const map = batch.data as Record<string, { client_id: string }>;
    expect(Object.values(map).map((term) => term.client_id)).not.toContain(clientF.id);
  });

  const PLAN = { id: 'p1', code: 'gold', name: 'Gold' };
  // An embedded plan may come as an object or as a list, and may be missing. The reads must reduce
  // these shapes to one object or null.
  it.each([
    ['an object', PLAN, PLAN],
    ['a list of one', [PLAN], PLAN],
    ['an empty list', [], null],
    ['nothing', null, null],
    ['no field at all', undefined, null],
  ])('the plan embed as %s', async (_shape, sent, expected) => {
    // Answers each request with the same row, so the result depends on the embed's shape alone and
    // not on the filters sent.
    world.useFake(async () => {
      const row = { id: 't1', relationship_id: 'r1', status: 'active', plan: sent };
      if (sent === undefined) delete (row as { plan?: unknown }).plan;
      return new Response(JSON.stringify([row]), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
    await world.signInAs(coachA);
    const own = await read(() => billing.useCoachClientPackages());
    const term = (own.data as Record<string, { plan: unknown }>).r1;
    // toEqual tells null from undefined here, so even a row without the field must end up with an
    // explicit null.
    expect(term.plan).toEqual(expected);
    expect(billing.planDisplayName(term.plan as never, 'en')).toBe(expected ? 'Gold' : '—');
  });
});

describe('gates', () => {
  // Nobody is signed in, since beforeEach signs out and this test does not sign in. The last case
  // also lacks the relationship id.
  it.each<[string, () => { fetchStatus: string }]>([
    ['useMyClientPackages', () => billing.useMyClientPackages()],
    ['useCoachClientPackages', () => billing.useCoachClientPackages()],
    ['useCoachOwnSubscription', () => billing.useCoachOwnSubscription()],
    ['useClientPackage without an id', () => billing.useClientPackage(undefined)],
  ])('%s waits for what it needs and sends nothing', (_name, use) => {
    world.clearSent();
    const { result } = renderHook(use, { wrapper: withCache(newCache()) });
    // Checked straight after mounting: a query that was allowed to run would already be fetching
    // at this point.
    expect(result.current.fetchStatus).toBe('idle');
    expect(world.sent).toEqual([]);
  });
});
