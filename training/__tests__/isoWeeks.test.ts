/*
 * Checks that the week helpers reckon in the UTC calendar whatever zone the process runs in. The
 * zone cases start the probe script in a child per zone and compare its answers with one fixed
 * set, so Tehran and New York must agree on the dates. The week membership check needs no zone and
 * runs in this process.
 */
import path from 'path';

import { probeInZone } from '@/foundation/__tests__/support/zoneRuns';

import { isDateInIsoWeek } from '../checkIns';

describe('the week helpers in zones east and west of UTC', () => {
  const probe = path.join(__dirname, 'support', 'weekProbe.ts');
  const runIn = (zone: string) => probeInZone<Record<string, unknown>>(probe, zone);

  it.each([
    { zone: 'Asia/Tehran', offsetMinutes: -210 },
    { zone: 'America/New_York', offsetMinutes: 300 },
  ])('answer in the UTC calendar under $zone', ({ zone, offsetMinutes }) => {
    // Offsets count minutes behind UTC, so a zone to the east is negative: Tehran, 3.5 hours
    // ahead, gives -210.
    const seen = runIn(zone);
    // Proves the child really ran in that zone.
    expect(seen.offsetMinutes).toBe(offsetMinutes);
    expect(seen).toMatchObject({
      thursdayLate: '2026-12-14',
      sundayLast: '2026-12-14',
      mondayFirst: '2026-12-21',
      endAcrossYear: '2027-01-03',
      backAcrossYear: '2026-12-28',
      leapDay: '2028-02-29',
      afterLeapDay: '2028-03-01',
      lastWeekIsCurrent: false,
      thisWeekIsCurrent: true,
      yearOnly: '2026-01-01',
      yearAndMonth: '2026-05-07',
      // The stored date itself, not the day before west of UTC.
      named: '2 March 2026',
    });
  });
});

describe('isDateInIsoWeek', () => {
  // The week runs from Monday 28 December to Sunday 3 January, both included, so each edge is
  // tried with the day just outside it.
  it.each([
    ['2026-12-27', false],
    ['2026-12-28', true],
    ['2027-01-03', true],
    ['2027-01-04', false],
  ])('%s in the week of 2026-12-28: %s', (date, inWeek) => {
    expect(isDateInIsoWeek(date, '2026-12-28')).toBe(inWeek);
  });
});
