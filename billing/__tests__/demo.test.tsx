/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { billingWorld, newCache, withCache, type Person } from './support/world';

// The demo world as every screen meets it: the demo coach, their client, the second coach and
// the administrator.
const world = billingWorld({ demo: true });
/**
 * Assigned in beforeAll; the hooks below reach it through closures that run only inside a test.
 */
let billing: typeof import('../data');

let admin: Person;
let coach: Person;
let client: Person;
let coach2: Person;

beforeAll(async () => {
  billing = require('../data');
  admin = await world.demo('admin@example.com');
  coach = await world.demo('coach@example.com');
  client = await world.demo('client@example.com');
  coach2 = await world.demo('coach2@example.com');
}, 60_000);

// Each test picks its own user, so a session left from the one before must not carry over.
beforeEach(() => world.signOut());

/**
 * Every call gets a new cache, so the first query in it is the one the hook under test registered.
 * A failed read is thrown with its own error, which says more than a later mismatch on undefined
 * data.
 */
async function read<T>(use: () => { data?: T; isSuccess: boolean; error: unknown }) {
  const cache = newCache();
  const { result } = renderHook(use, { wrapper: withCache(cache) });
  await waitFor(() => expect(result.current.isSuccess || Boolean(result.current.error)).toBe(true));
  if (result.current.error) throw result.current.error;
  return { data: result.current.data as T, key: cache.getQueryCache().getAll()[0].queryKey };
}

describe('the demo world through the billing reads', () => {
  // Two people read the same term by different routes: the client gets a list with the current
  // term first, the coach a map keyed by relationship id. The relationship id of the client's term
  // must lead to the same term id in the coach's map.
  it("the client's package and the coach's map name the same current term", async () => {
    await world.signInAs(client);
    const own = await read(() => billing.useMyClientPackages());
    expect(own.key).toEqual(['my-client-packages', client.id]);
    const current = own.data[0];
    expect(current).toMatchObject({ status: 'active', coach_id: coach.id });
    expect(current.plan).toMatchObject({ audience: 'client' });

    await world.signInAs(coach);
    const batch = await read(() => billing.useCoachClientPackages());
    expect(batch.key).toEqual(['client-packages-batch', coach.id]);
    expect(batch.data[current.relationship_id!].id).toBe(current.id);
    // The lookup above has already proved that the map is not empty, so this loop cannot pass
    // without checking anything. It holds open terms of this coach alone.
    for (const term of Object.values(batch.data)) {
      expect(billing.OPEN_SUBSCRIPTION_STATUSES).toContain(term.status);
      expect(term.coach_id).toBe(coach.id);
    }

    await world.signInAs(coach2);
    const other = await read(() => billing.useCoachClientPackages());
    // The same hook under another coach must not contain the relationship, so the map depends on
    // who is signed in.
    expect(Object.keys(other.data)).not.toContain(current.relationship_id);
  });

  // The rows name the coaches by email, since the people themselves are not yet assigned when the
  // table is built.
  it.each([
    ['coach@example.com', 'coach-share-deposit'],
    ['coach2@example.com', 'coach-hybrid-invoice'],
  ])("%s's own plan", async (email, code) => {
    await world.signInAs(await world.demo(email));
    const own = await read(() => billing.useCoachOwnSubscription());
    expect(own.data?.plan?.code).toBe(code);
  });

  it("the administrator's coaches carry their plans", async () => {
    await world.signInAs(admin);
    const coaches = await read(() => billing.useAdminCoaches());
    // A coach missing from the list, or one without a subscription or plan, gives undefined and
    // fails the comparison instead of throwing.
    const planOf = (id: string) =>
      coaches.data.find((entry) => entry.id === id)?.subscription?.plan?.code;
    expect(planOf(coach.id)).toBe('coach-share-deposit');
    expect(planOf(coach2.id)).toBe('coach-hybrid-invoice');
  });

  // The count and the list come from two separate reads that have to agree on who is expiring.
  it("the coach's overview agrees with the expiring list", async () => {
    await world.signInAs(coach);
    const overview = await read(() => billing.useCoachMonitoring());
    const expiring = await read(() => billing.useCoachExpiringClients());
    expect(overview.data?.clients_expiring_7d).toBe(expiring.data.length);
    // Without this line the test would also pass with a count of 0 and an empty list.
    expect(expiring.data.length).toBeGreaterThan(0);
    // toEqual also rejects additional fields, so this pins the whole shape of an entry.
    expect(expiring.data[0]).toEqual({
      relationshipId: expect.any(String),
      clientId: expect.any(String),
      fullName: expect.any(String),
      avatarUrl: null,
      status: 'active',
      endsAt: expect.any(String),
      graceDays: expect.any(Number),
    });
  });
});
