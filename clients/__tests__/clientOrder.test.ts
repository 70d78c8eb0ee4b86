/*
 * Checks how `orderClients` filters and sorts a coach's client list, and the rank that
 * `urgencyRank` gives each row. The builders make relationships and subscriptions dated relative
 * to one fixed moment, so days left do not depend on when the tests run. Packages are looked up
 * under the relationship id (`rel-a`) and memberships under the client id (`a`), so the two maps
 * need different keys. The `order` helper reduces the resulting rows to client ids for comparison.
 */
import type { ClientRelationship } from '@/accounts/connections';
import type { Subscription } from '@/billing/records';
import { DAY_MS } from '@/foundation/dates';

import { orderClients, urgencyRank } from '../clientOrder';

const NOW = new Date('2027-03-10T12:00:00Z');
const at = (days: number) => new Date(NOW.getTime() + days * DAY_MS).toISOString();

/**
 * The name defaults to the id. An explicit null stays null, because defaults replace undefined
 * alone, and that is how the nameless client is made.
 */
function relationship(id: string, name: string | null = id): ClientRelationship {
  return {
    relationshipId: `rel-${id}`,
    status: 'active',
    since: '2027-01-01T00:00:00Z',
    group_id: null,
    client: { id, full_name: name, avatar_url: null },
  };
}

/**
 * By default an active term that began 60 days ago, has no end and allows no grace. The given
 * fields are spread last and so override these.
 */
function term(fields: Partial<Subscription>): Subscription {
  return {
    id: 'term',
    coach_id: 'coach',
    client_id: null,
    relationship_id: null,
    plan_id: 'plan',
    status: 'active',
    starts_at: at(-60),
    ends_at: null,
    grace_days: 0,
    currency: 'USD',
    created_at: at(-60),
    plan: null,
    ...fields,
  };
}

const order = (
  relationships: ClientRelationship[],
  packages: Record<string, Subscription> = {},
  extra: Partial<Parameters<typeof orderClients>[0]> = {},
) =>
  orderClients({
    relationships,
    packages,
    memberships: {},
    groupId: null,
    search: '',
    now: NOW,
    ...extra,
  }).map((row) => row.relationship.client.id);

describe('the clients list order', () => {
  it('puts blocked and grace first, then warnings, then running packages, then none', () => {
    // Against `NOW`, `grace` ended one day ago with five days allowed, while `blocked` ended 40
    // days ago with none. `soon` has three days left and `long` has 30. The cast lets `none` hold
    // undefined, which the record type does not allow.
    const packages = {
      'rel-none': undefined,
      'rel-long': term({ ends_at: at(30) }),
      'rel-soon': term({ ends_at: at(3) }),
      'rel-pending': term({ status: 'pending' }),
      'rel-grace': term({ ends_at: at(-1), grace_days: 5 }),
      'rel-blocked': term({ ends_at: at(-40) }),
    } as unknown as Record<string, Subscription>;
    // Newest first as they arrive, the reverse of the wanted order.
    const incoming = ['none', 'long', 'soon', 'pending', 'grace', 'blocked'].map((id) =>
      relationship(id),
    );
    const rows = orderClients({
      relationships: incoming,
      packages,
      memberships: {},
      groupId: null,
      search: '',
      now: NOW,
    });
    expect(rows.map((row) => row.relationship.client.id)).toEqual([
      'blocked',
      'grace',
      'soon',
      'pending',
      'long',
      'none',
    ]);
    // Grace and blocked share rank 0, and an end in three days shares rank 1 with a pending
    // package.
    expect(rows.map((row) => urgencyRank(row.summary))).toEqual([0, 0, 1, 1, 2, 3]);
  });

  it('sorts two clients in grace by days left, the earlier end first', () => {
    // Seven days of grace leave `early` four days and `late` six. `late` arrives first, so keeping
    // the incoming order would fail.
    const packages = {
      'rel-late': term({ ends_at: at(-1), grace_days: 7 }),
      'rel-early': term({ ends_at: at(-3), grace_days: 7 }),
    };
    expect(order([relationship('late'), relationship('early')], packages)).toEqual([
      'early',
      'late',
    ]);
  });

  // Compares the function with a plain reference sort over 200 arrangements. All seven packages
  // are running, so rank does not separate them. For example, g, f, a, c, b, e, d must become f,
  // c, a, e, g, b, d: dated ends ascending, then open ends, with ties in arrival order.
  it('within a rank, equals the sort by rank, days left present, days left and position', () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const packages: Record<string, Subscription> = {
      'rel-a': term({ ends_at: at(30) }),
      'rel-b': term({}),
      'rel-c': term({ ends_at: at(12) }),
      'rel-d': term({}),
      'rel-e': term({ ends_at: at(90) }),
      'rel-f': term({ ends_at: at(12) }),
      'rel-g': term({}),
    };
    const daysLeft: Record<string, number | null> = {
      a: 30,
      b: null,
      c: 12,
      d: null,
      e: 90,
      f: 12,
      g: null,
    };
    let seed = 7;
    // A small generator with a fixed seed repeats the same shuffles on each run, so a failure can
    // be reproduced. Its products stay far below 2^53, so the arithmetic is exact.
    const random = () => {
      seed = (seed * 16_807) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    for (let round = 0; round < 200; round += 1) {
      const shuffled = [...ids].sort(() => random() - 0.5);
      const expected = shuffled
        .map((id, position) => ({ id, position, days: daysLeft[id] }))
        .sort(
          (x, y) =>
            Number(x.days === null) - Number(y.days === null) ||
            (x.days ?? 0) - (y.days ?? 0) ||
            x.position - y.position,
        )
        .map(({ id }) => id);
      expect(
        order(
          shuffled.map((id) => relationship(id)),
          packages,
        ),
      ).toEqual(expected);
    }
  });

  it('keeps only the chosen group, by the membership map', () => {
    // Each row's `group_id` is null, so the map alone can decide. `d` has no entry and is left
    // out, and an unknown group gives an empty list.
    const memberships = { a: ['g1'], b: ['g2', 'g1'], c: ['g2'] };
    const rows = ['a', 'b', 'c', 'd'].map((id) => relationship(id));
    expect(order(rows, {}, { memberships, groupId: 'g1' })).toEqual(['a', 'b']);
    expect(order(rows, {}, { memberships, groupId: 'gone' })).toEqual([]);
  });

  it('passes over rows without a client', () => {
    const rows = [relationship('a'), { ...relationship('x'), client: null }];
    expect(order(rows)).toEqual(['a']);
  });

  // Blank input filters nothing and keeps the nameless client. Other input is trimmed and compared
  // without regard to case, and a client without a name does not match it.
  it.each([
    ['   ', ['ana', 'bo', 'nameless']],
    ['  ANA ', ['ana']],
    ['o', ['bo']],
    ['zzz', []],
  ])('a search of %p shows %p', (search, shown) => {
    const rows = [
      relationship('ana', 'Ana Silva'),
      relationship('bo', 'Bo Olsen'),
      relationship('nameless', null),
    ];
    expect(order(rows, {}, { search })).toEqual(shown);
  });
});
