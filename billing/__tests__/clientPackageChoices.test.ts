/*
 * Checks the choice of one package to show from a newest-first list, and of the pending package
 * that counts as the renewal beside it. Both tables reuse the same few terms, so a row differs
 * only in which terms are listed, their order and what is shown. Results are compared by id.
 */
import { queuedRenewal, shownClientPackage } from '../clientPackageChoices';
import type { Subscription } from '../records';
import { inDays, NOW, subscription } from './support/subscriptions';

// Newest first, as the client's package list comes.
const active = subscription({ id: 'active' });
const pending = subscription({ id: 'pending', status: 'pending', ends_at: inDays(30) });
const grace = subscription({ id: 'grace', ends_at: inDays(-1), grace_days: 3 });
/**
 * Ten days past its end with three grace days, it is out of grace by seven; the grace term, one
 * day past with the same three, still counts as usable.
 */
const lapsed = subscription({ id: 'lapsed', ends_at: inDays(-10), grace_days: 3 });
const suspended = subscription({ id: 'suspended', status: 'suspended' });

/**
 * Keeps null as null, so "no package" fits in the same expected column as an id.
 */
const ids = (term: Subscription | null) => term?.id ?? null;

describe('shownClientPackage', () => {
  it.each([
    ['no packages', [], null],
    ['a newer pending one before a usable one', [pending, active], 'active'],
    ['a grace term counts as usable', [lapsed, grace], 'grace'],
    ['nothing usable: the newest', [suspended, lapsed], 'suspended'],
    ['only a pending one', [pending], 'pending'],
    ['the first of two usable ones', [grace, active], 'grace'],
  ])('%s', (_, packages, expected) => {
    expect(ids(shownClientPackage(packages, NOW))).toBe(expected);
  });
});

describe('queuedRenewal', () => {
  const second = subscription({ id: 'pending-2', status: 'pending' });
  it.each([
    ['a pending one besides the shown', [pending, active], active, 'pending'],
    ['the shown one itself is no renewal', [pending], pending, null],
    ['the first other pending one', [pending, second], pending, 'pending-2'],
    ['no pending one', [active, suspended], active, null],
    ['nothing shown', [], null, null],
  ])('%s', (_, packages, shown, expected) => {
    expect(ids(queuedRenewal(packages, shown))).toBe(expected);
  });
});
