// Run in a child process under a chosen TZ: prints what the zone-sensitive helpers answer there.
import { subscriptionSummary, daysUntil } from '@/foundation/access';
import { formatDate, localDayKey } from '@/foundation/dates';

const at = (iso: string) => new Date(iso);
/**
 * Months count from 0, so 4 is May and 3 is April. These two dates are built from local parts: the
 * wall-clock time is the same in every zone while the UTC instant moves.
 */
const oneAmMayFirst = new Date(2027, 4, 1, 1, 0);
const elevenPmAprilLast = new Date(2027, 3, 30, 23, 0);
// Spans the March 2027 daylight-saving change of zones that have one.
const summary = subscriptionSummary(
  { status: 'active', ends_at: '2027-03-20T12:00:00.000Z', grace_days: 2 },
  at('2027-03-10T12:00:00.000Z'),
);
/**
 * The reading is 30 hours after the end, inside the 3 grace days that run to 16 March 12:00 UTC.
 */
const inGrace = subscriptionSummary(
  { status: 'active', ends_at: '2027-03-13T12:00:00.000Z', grace_days: 3 },
  at('2027-03-14T18:00:00.000Z'),
);

// Standard output must hold this one JSON value and nothing else, because the parent process
// parses all of it.
process.stdout.write(
  JSON.stringify({
    offsetMinutes: at('2027-05-01T00:00:00.000Z').getTimezoneOffset(),
    oneAmMayFirst: { utc: oneAmMayFirst.toISOString(), key: localDayKey(oneAmMayFirst) },
    elevenPmAprilLast: {
      utc: elevenPmAprilLast.toISOString(),
      key: localDayKey(elevenPmAprilLast),
    },
    keyOfInstant: localDayKey(at('2027-04-30T22:30:00.000Z')),
    jalaliOfInstant: formatDate(at('2027-03-20T22:00:00.000Z'), 'jalali', 'en'),
    daysLeft: summary.daysLeft,
    graceDaysLeft: inGrace.graceDaysLeft,
    daysUntilOneMs: daysUntil(at('2027-03-28T00:00:00.001Z'), at('2027-03-28T00:00:00.000Z')),
    daysUntilHalfPast: daysUntil(at('2027-03-26T12:00:00.000Z'), at('2027-03-28T00:00:00.000Z')),
  }),
);
