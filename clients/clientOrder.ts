// The clients list's filter and order: clients whose package needs attention come first.
import type { ClientRelationship, GroupMembershipMap } from '@/accounts/connections';
import { subscriptionSummary, type SubscriptionSummary } from '@/foundation/access';
import type { Subscription } from '@/billing/records';

export type ClientListRow = {
  relationship: ClientRelationship & { client: NonNullable<ClientRelationship['client']> };
  subscription: Subscription | null;
  summary: SubscriptionSummary;
};

export type ClientOrderInput = {
  relationships: readonly ClientRelationship[];
  packages: Readonly<Record<string, Subscription>>;
  memberships: GroupMembershipMap;
  groupId: string | null;
  search: string;
  now?: Date;
};

export function urgencyRank(summary: SubscriptionSummary): number {
  if (summary.state === 'blocked' || summary.state === 'grace') return 0;
  if (summary.state === 'none') return 3;
  return summary.tone === 'warning' ? 1 : 2;
}

type Keyed = { row: ClientListRow; rank: number; position: number };

// Comparing days only when both rows have them is not a total order, and the outcome would then
// depend on the engine's sort; rows without days left go after those with, in incoming order.
function compare(a: Keyed, b: Keyed): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  const aDays = a.row.summary.daysLeft;
  const bDays = b.row.summary.daysLeft;
  if (aDays !== null && bDays !== null && aDays !== bDays) return aDays - bDays;
  if ((aDays === null) !== (bDays === null)) return aDays === null ? 1 : -1;
  return a.position - b.position;
}

export function orderClients({
  relationships,
  packages,
  memberships,
  groupId,
  search,
  now = new Date(),
}: ClientOrderInput): ClientListRow[] {
  const needle = search.trim().toLowerCase();
  return relationships
    .filter((row): row is ClientListRow['relationship'] => row.client !== null)
    .filter((row) => groupId === null || (memberships[row.client.id] ?? []).includes(groupId))
    .filter((row) => !needle || (row.client.full_name ?? '').toLowerCase().includes(needle))
    .map((relationship, position): Keyed => {
      const subscription = packages[relationship.relationshipId] ?? null;
      const summary = subscriptionSummary(subscription, now);
      return { row: { relationship, subscription, summary }, rank: urgencyRank(summary), position };
    })
    .sort(compare)
    .map(({ row }) => row);
}
