/*
 * Builds subscription rows for the view tests, with dates counted from one fixed instant so
 * expected day counts hold whenever the tests run.
 */
import { DAY_MS } from '@/foundation/dates';

import type { Subscription, SubscriptionPlan } from '../../records';

/** The instant the view tests fix the clock at. */
export const NOW = new Date('2027-03-10T12:00:00Z');

/**
 * Negative days go back; inDays(10) gives 2027-03-20T12:00:00.000Z.
 */
export const inDays = (days: number) => new Date(NOW.getTime() + days * DAY_MS).toISOString();

/**
 * A null plan gives a subscription without one, while leaving it out gives the default plan. The
 * type of fields excludes plan because the final spread would replace the merged plan whole.
 */
export function subscription(
  fields: Partial<Omit<Subscription, 'plan'>> = {},
  plan: Partial<SubscriptionPlan> | null = {},
): Subscription {
  return {
    id: 'sub-1',
    coach_id: 'coach-1',
    client_id: 'client-1',
    relationship_id: 'rel-1',
    plan_id: 'plan-1',
    status: 'active',
    starts_at: inDays(-20),
    ends_at: inDays(10),
    grace_days: 3,
    currency: 'USD',
    created_at: inDays(-20),
    plan:
      plan === null
        ? null
        : {
            id: 'plan-1',
            code: 'monthly',
            name: 'Monthly coaching',
            name_fa: 'مربی‌گری ماهانه',
            audience: 'client',
            duration_days: 30,
            max_clients: null,
            price_amount: 49,
            currency: 'USD',
            ...plan,
          },
    ...fields,
  };
}
