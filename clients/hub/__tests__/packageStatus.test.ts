/*
 * Runs the status line's text key through a table of packages, with the current time passed in as
 * NOW instead of being read from the clock.
 */
import { inDays, NOW, subscription } from '@/billing/__tests__/support/subscriptions';

import { packageStatusKey } from '../packageStatus';

describe('the status line of the package card', () => {
  // The end date can overrule a stored active status: one day past the end with 3 grace days is
  // still grace, 5 days past is expired, and null grace days count as none. Suspended, past-due
  // and pending are named as stored.
  it.each([
    ['no package', null, 'billing.noPackage'],
    ['an active package', subscription({ ends_at: inDays(10) }), 'billing.status.active'],
    ['an active package without end', subscription({ ends_at: null }), 'billing.status.active'],
    [
      'an ended term within its grace',
      subscription({ ends_at: inDays(-1), grace_days: 3 }),
      'billing.status.grace',
    ],
    [
      'a stored active term past its end and grace',
      subscription({ ends_at: inDays(-5), grace_days: 3 }),
      'billing.status.expired',
    ],
    [
      'a stored active term past its end, without grace days',
      subscription({ ends_at: inDays(-1), grace_days: null }),
      'billing.status.expired',
    ],
    ['a suspended package', subscription({ status: 'suspended' }), 'billing.status.suspended'],
    ['a past-due package', subscription({ status: 'past_due' }), 'billing.status.past_due'],
    ['a pending package', subscription({ status: 'pending' }), 'billing.status.pending'],
  ])('%s', (_case, pkg, key) => {
    expect(packageStatusKey(pkg, NOW)).toBe(key);
  });
});
