// Run in a child process under a chosen TZ: prints what the week helpers answer there.
import {
  addIsoDays,
  formatCalendarDate,
  isCurrentIsoWeek,
  isoWeekEndUtc,
  isoWeekStartUtc,
} from '../../isoWeeks';

const at = (iso: string) => new Date(iso);
/**
 * Wednesday of the ISO week starting Monday 2027-01-04, so that week must answer as current and
 * the week of 2026-12-28 as not current.
 */
const now = at('2027-01-06T10:00:00.000Z');

// Sunday 23:59Z is already Monday east of UTC, and Monday 00:00Z is still Sunday west of it, so a
// helper reading local dates would slip a week in one of them.
process.stdout.write(
  JSON.stringify({
    offsetMinutes: at('2026-12-01T00:00:00.000Z').getTimezoneOffset(),
    thursdayLate: isoWeekStartUtc(at('2026-12-17T23:30:00.000Z')),
    sundayLast: isoWeekStartUtc(at('2026-12-20T23:59:00.000Z')),
    mondayFirst: isoWeekStartUtc(at('2026-12-21T00:00:00.000Z')),
    endAcrossYear: isoWeekEndUtc('2026-12-28'),
    backAcrossYear: addIsoDays('2027-01-04', -7),
    leapDay: addIsoDays('2028-02-28', 1),
    afterLeapDay: addIsoDays('2028-02-29', 1),
    lastWeekIsCurrent: isCurrentIsoWeek('2026-12-28', now),
    thisWeekIsCurrent: isCurrentIsoWeek('2027-01-04', now),
    yearOnly: addIsoDays('2026', 0),
    yearAndMonth: isoWeekEndUtc('2026-05'),
    named: formatCalendarDate('2026-03-02', 'gregorian', 'en'),
  }),
);
