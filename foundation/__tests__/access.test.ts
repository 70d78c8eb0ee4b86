/*
 * Pins down the rules that turn a subscription term into an access state, a summary for display
 * and a yes or no on use, along with the helpers for day counts, client assignment, plan names and
 * activation errors. The state and summary tables pass a fixed instant, so cases one millisecond
 * apart come out the same on every run. Where a function is called without an instant, the dates
 * are built around the real clock instead. Most of the rules sit in the table rows, which probe
 * both sides of a boundary.
 */
import {
  activateErrorKey,
  daysUntil,
  isAssignableClient,
  planDisplayName,
  subscriptionAccessState,
  subscriptionIsUsable,
  subscriptionSummary,
  type SubscriptionTerm,
} from '@/foundation/access';

const DAY = 86_400_000;
const now = new Date('2027-01-10T12:00:00.000Z');
/**
 * A negative offset gives an end in the past. The result is an ISO string, the form in which a
 * term holds its end.
 */
const endIn = (ms: number) => new Date(now.getTime() + ms).toISOString();
/**
 * When graceDays is left out, grace_days is present but undefined, which has to act like null: no
 * grace at all.
 */
const term = (status: string, endsAt: string | null, graceDays?: number | null) =>
  ({ status, ends_at: endsAt, grace_days: graceDays }) satisfies SubscriptionTerm;

// The end itself still counts as active; one millisecond later the term is blocked, unless it has
// grace days. With 3 of them, grace lasts up to and including the instant exactly 3 days after the
// end, and one millisecond more blocks it. Only the active status looks at the dates: pending
// stays pending with an end 10 days past or 20 days ahead, and past_due or suspended is blocked
// even 30 days before its end. The status is compared exactly, so "Active" falls in with the
// unknown ones and is blocked.
describe('access state and summary at a fixed now', () => {
  // Day counts round up. An end 7 days ahead gives 7 and the ending-soon warning, while 7 days and
  // 1 ms gives 8 and the plain active text. Ended 12 hours ago with 3 grace days, the term has
  // -0.5 days left, counted as 0, and 2.5 days of grace left, counted as 3. Grace days left are
  // null outside the grace state. An end that is null, empty or not a date is taken as no end, so
  // an active term stays active with no day count.
  it.each([
    {
      name: 'no term',
      term: null,
      state: 'none',
      labelKey: 'billing.status.none',
      detailKey: 'billing.explain.none',
      tone: 'neutral',
      daysLeft: null,
      graceDaysLeft: null,
    },
    {
      name: 'active, end exactly now',
      term: term('active', endIn(0)),
      state: 'active',
      labelKey: 'billing.status.active',
      detailKey: 'billing.explain.endingSoon',
      tone: 'warning',
      daysLeft: 0,
      graceDaysLeft: null,
    },
    {
      name: 'active, end 7 days ahead',
      term: term('active', endIn(7 * DAY)),
      state: 'active',
      labelKey: 'billing.status.active',
      detailKey: 'billing.explain.endingSoon',
      tone: 'warning',
      daysLeft: 7,
      graceDaysLeft: null,
    },
    {
      name: 'active, end 7 days and 1 ms ahead (counted up to 8)',
      term: term('active', endIn(7 * DAY + 1)),
      state: 'active',
      labelKey: 'billing.status.active',
      detailKey: 'billing.explain.active',
      tone: 'positive',
      daysLeft: 8,
      graceDaysLeft: null,
    },
    {
      name: 'active, end 8 days ahead',
      term: term('active', endIn(8 * DAY)),
      state: 'active',
      labelKey: 'billing.status.active',
      detailKey: 'billing.explain.active',
      tone: 'positive',
      daysLeft: 8,
      graceDaysLeft: null,
    },
    {
      name: 'active without end',
      term: term('active', null, 5),
      state: 'active',
      labelKey: 'billing.status.active',
      detailKey: 'billing.explain.activeOpen',
      tone: 'positive',
      daysLeft: null,
      graceDaysLeft: null,
    },
    {
      name: 'active with an empty end',
      term: term('active', ''),
      state: 'active',
      labelKey: 'billing.status.active',
      detailKey: 'billing.explain.activeOpen',
      tone: 'positive',
      daysLeft: null,
      graceDaysLeft: null,
    },
    {
      name: 'active with an end that is not a date',
      term: term('active', 'next tuesday'),
      state: 'active',
      labelKey: 'billing.status.active',
      detailKey: 'billing.explain.activeOpen',
      tone: 'positive',
      daysLeft: null,
      graceDaysLeft: null,
    },
    {
      name: 'active, ended 1 ms ago, no grace days',
      term: term('active', endIn(-1), null),
      state: 'blocked',
      labelKey: 'billing.status.expired',
      detailKey: 'billing.explain.blocked',
      tone: 'critical',
      daysLeft: 0,
      graceDaysLeft: null,
    },
    {
      name: 'active, ended 1 ms ago, 0 grace days',
      term: term('active', endIn(-1), 0),
      state: 'blocked',
      labelKey: 'billing.status.expired',
      detailKey: 'billing.explain.blocked',
      tone: 'critical',
      daysLeft: 0,
      graceDaysLeft: null,
    },
    {
      name: 'active, 3 grace days, ended 12 hours ago',
      term: term('active', endIn(-DAY / 2), 3),
      state: 'grace',
      labelKey: 'billing.status.grace',
      detailKey: 'billing.explain.grace',
      tone: 'warning',
      daysLeft: 0,
      graceDaysLeft: 3,
    },
    {
      name: 'active, 3 grace days, at the last instant of grace',
      term: term('active', endIn(-3 * DAY), 3),
      state: 'grace',
      labelKey: 'billing.status.grace',
      detailKey: 'billing.explain.grace',
      tone: 'warning',
      daysLeft: -3,
      graceDaysLeft: 0,
    },
    {
      name: 'active, 3 grace days, 1 ms after grace',
      term: term('active', endIn(-3 * DAY - 1), 3),
      state: 'blocked',
      labelKey: 'billing.status.expired',
      detailKey: 'billing.explain.blocked',
      tone: 'critical',
      daysLeft: -3,
      graceDaysLeft: null,
    },
    {
      name: 'past due with an end far ahead',
      term: term('past_due', endIn(30 * DAY), 3),
      state: 'blocked',
      labelKey: 'billing.status.expired',
      detailKey: 'billing.explain.blocked',
      tone: 'critical',
      daysLeft: 30,
      graceDaysLeft: null,
    },
    {
      name: 'suspended with an end far ahead',
      term: term('suspended', endIn(30 * DAY)),
      state: 'blocked',
      labelKey: 'billing.status.expired',
      detailKey: 'billing.explain.blocked',
      tone: 'critical',
      daysLeft: 30,
      graceDaysLeft: null,
    },
    {
      name: 'pending with an end in the past',
      term: term('pending', endIn(-10 * DAY), 30),
      state: 'pending',
      labelKey: 'billing.status.pending',
      detailKey: 'billing.explain.pending',
      tone: 'warning',
      daysLeft: -10,
      graceDaysLeft: null,
    },
    {
      name: 'pending with an end ahead',
      term: term('pending', endIn(20 * DAY)),
      state: 'pending',
      labelKey: 'billing.status.pending',
      detailKey: 'billing.explain.pending',
      tone: 'warning',
      daysLeft: 20,
      graceDaysLeft: null,
    },
    {
      name: 'status in another case ("Active")',
      term: term('Active', endIn(30 * DAY)),
      state: 'blocked',
      labelKey: 'billing.status.expired',
      detailKey: 'billing.explain.blocked',
      tone: 'critical',
      daysLeft: 30,
      graceDaysLeft: null,
    },
    {
      name: 'an unknown status',
      term: term('trialing', null),
      state: 'blocked',
      labelKey: 'billing.status.expired',
      detailKey: 'billing.explain.blocked',
      tone: 'critical',
      daysLeft: null,
      graceDaysLeft: null,
    },
  ])('$name', (row) => {
    // Worked out from the expected state, so a row cannot contradict itself: grace still allows
    // use, pending does not.
    const usable = row.state === 'active' || row.state === 'grace';
    expect(subscriptionAccessState(row.term, now)).toBe(row.state);
    expect(subscriptionIsUsable(row.term, now)).toBe(usable);
    const summary = subscriptionSummary(row.term, now);
    // In this table a null daysLeft marks the rows with no term or no readable end, and for those
    // endsAt must be null too. The non-null assertions are therefore reached only in rows that
    // carry a real date.
    expect(summary).toEqual({
      state: row.state,
      labelKey: row.labelKey,
      detailKey: row.detailKey,
      tone: row.tone,
      endsAt: row.daysLeft === null ? null : new Date(row.term!.ends_at!),
      daysLeft: row.daysLeft,
      graceDaysLeft: row.graceDaysLeft,
      usable,
    });
  });

  it('gives day counts that are plain zeros, never negative zero', () => {
    const summary = subscriptionSummary(term('active', endIn(-DAY / 2), 3), now);
    // Half a day past the end, rounding -0.5 up with Math.ceil yields negative zero in JavaScript.
    // An ordinary === comparison cannot tell it from 0, but Object.is can.
    expect(Object.is(summary.daysLeft, 0)).toBe(true);
  });

  it('uses the current time when no instant is given', () => {
    // The function reads the clock slightly later than this line, so the time left may be a little
    // under 2 days; rounding up still gives 2.
    const soon = new Date(Date.now() + 2 * DAY).toISOString();
    expect(subscriptionSummary(term('active', soon)).daysLeft).toBe(2);
    expect(subscriptionAccessState(term('active', new Date(Date.now() - DAY).toISOString()))).toBe(
      'blocked',
    );
  });
});

// Rounding goes up on both sides of zero: 1 ms ahead is already 1 day, but 1 ms ago is still 0. A
// full day must pass before the count reaches -1, and -1.5 days also gives -1.
describe('daysUntil', () => {
  it.each([
    [1, 1],
    [0, 0],
    [DAY, 1],
    [DAY + 1, 2],
    [-1, 0],
    [-DAY, -1],
    [-1.5 * DAY, -1],
    [-2 * DAY - 1, -2],
  ])('counts %p ms ahead as %p days', (ms, expected) => {
    expect(daysUntil(new Date(now.getTime() + ms), now)).toBe(expected);
  });
});

describe('isAssignableClient', () => {
  // isAssignableClient is called without an instant, so these ends are set against the real clock.
  // Each lies at least a day from the point where its outcome would change, so the time the run
  // takes does not matter.
  const active = term('active', new Date(Date.now() + 30 * DAY).toISOString());
  const inGrace = term('active', new Date(Date.now() - DAY).toISOString(), 5);
  const lapsed = term('active', new Date(Date.now() - DAY).toISOString());

  // Both sides must agree: the relationship is pending or active, and the package is usable, grace
  // included. Pending is accepted for the relationship but not for the package. A missing package
  // rules out even an active relationship, and a good package does not make up for an ended,
  // declined or null one.
  it.each([
    ['pending', active, true],
    ['active', active, true],
    ['active', inGrace, true],
    ['active', null, false],
    ['active', lapsed, false],
    ['active', term('suspended', null), false],
    ['active', term('pending', null), false],
    ['ended', active, false],
    ['declined', active, false],
    [null, active, false],
  ])('relationship %p with package %p is %p', (relationship, pkg, expected) => {
    expect(isAssignableClient(relationship, pkg)).toBe(expected);
  });
});

describe('planDisplayName', () => {
  const plan = { name: 'Gold', name_fa: 'طلایی' };

  // The Persian name is used only when the language code is exactly "fa" and the name is not
  // empty; "fa-IR" gets the general name. With no plan at all the result is a dash, so callers
  // have something to show.
  it.each([
    [null, 'fa', '—'],
    [undefined, 'en', '—'],
    [plan, 'fa', 'طلایی'],
    [plan, 'en', 'Gold'],
    [plan, 'ar', 'Gold'],
    [plan, 'fa-IR', 'Gold'],
    [{ name: 'Gold', name_fa: '' }, 'fa', 'Gold'],
    [{ name: 'Gold', name_fa: null }, 'fa', 'Gold'],
    [{ name: 'Gold' }, 'fa', 'Gold'],
  ])('of %p in %p is %p', (p, lang, expected) => {
    expect(planDisplayName(p, lang)).toBe(expected);
  });
});

describe('activateErrorKey', () => {
  // Matching ignores case and looks for a piece of the text, so extra words such as a plan code do
  // no harm. Precedence follows the order of the checks, not the position in the text: "not
  // authorized: client limit" gives the client limit key although the other phrase comes first.
  // Reordering the checks would change these results. An empty or missing text gets the same
  // general key as an unmatched one.
  it.each([
    ['Client limit reached', 'billing.errClientLimit'],
    ['coach plan inactive', 'billing.errCoachPlanInactive'],
    ['NOT AUTHORIZED', 'billing.errNotAuthorized'],
    ['target is not a coach', 'billing.errTargetNotCoach'],
    ['invalid status: paused', 'billing.errInvalidStatus'],
    ['Unknown plan code: GOLD', 'billing.errUnknownPlan'],
    ['relationship not active', 'billing.errRelationshipNotActive'],
    ['Relationship not found', 'billing.errRelationshipNotFound'],
    ['payment already voided', 'billing.errAlreadyVoided'],
    ['payment record not found', 'billing.errPaymentNotFound'],
    // Earlier rows win when a text holds several substrings.
    ['not authorized: client limit', 'billing.errClientLimit'],
    ['coach plan inactive; not authorized', 'billing.errCoachPlanInactive'],
    ['not authorized: not a coach', 'billing.errNotAuthorized'],
    ['invalid status for unknown plan', 'billing.errInvalidStatus'],
    ['unknown relationship not found', 'billing.errUnknownPlan'],
    ['relationship not active, relationship not found', 'billing.errRelationshipNotActive'],
    ['relationship not found; payment record not found', 'billing.errRelationshipNotFound'],
    ['already voided payment record not found', 'billing.errAlreadyVoided'],
    // Nothing matches.
    ['duplicate key value', 'billing.activateFailed'],
    ['', 'billing.activateFailed'],
    [null, 'billing.activateFailed'],
    [undefined, 'billing.activateFailed'],
  ])('of %p is %p', (text, expected) => {
    expect(activateErrorKey(text)).toBe(expected);
  });
});
