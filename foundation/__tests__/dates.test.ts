/*
 * Pins down how dates and digits are written for each calendar and language, and which day an
 * instant belongs to. Fixed examples cover the wording, the ends of years and odd inputs. A
 * day-by-day comparison with ICU's Persian calendar then covers the Jalali arithmetic over 126
 * years. Because a single process runs in one time zone, the last group starts child processes in
 * two other zones and compares what they report.
 */
import path from 'path';

import {
  formatDate,
  formatDateShort,
  localDayKey,
  localizeDigits,
  normalizeDigits,
  paidAtFromDaysAgo,
  toArDigits,
  toFaDigits,
} from '@/foundation/dates';

import { probeInZone } from './support/zoneRuns';

// Dates below are built from local fields (new Date(y, m, d, ...)), so these expectations hold
// in whatever zone jest runs; the zone-specific behaviour is checked in child processes below.
const localNoon = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 12, 0);

describe('digits', () => {
  it.each([
    [305, 'fa', '۳۰۵'],
    [305, 'ar', '٣٠٥'],
    [305, 'tr', '305'],
    [305, 'en', '305'],
    ['0123456789', 'fa', '۰۱۲۳۴۵۶۷۸۹'],
    ['0123456789', 'ar', '٠١٢٣٤٥٦٧٨٩'],
    [-12.5, 'fa', '-۱۲.۵'],
    ['1,234 kg', 'ar', '١,٢٣٤ kg'],
  ])('localizeDigits(%p, %p) is %p', (value, lang, expected) => {
    // Digits are replaced one for one and nothing else changes: in -12.5 the minus sign and the
    // point stay as they are, and the comma in 1,234 is kept too.
    expect(localizeDigits(value, lang)).toBe(expected);
  });

  it('writes numbers in their shortest plain form before replacing digits', () => {
    expect(toFaDigits(0.1)).toBe('۰.۱');
    // JavaScript itself writes 1e21 as "1e+21", so the exponent form is what gets its digits
    // replaced, with "e+" left in place.
    expect(toArDigits(1e21)).toBe('١e+٢١');
  });

  it.each([
    ['\u06f1\u06f2\u066b\u06f5', '12\u066b5'],
    ['\u0663\u0664', '34'],
    ['abc 123', 'abc 123'],
    ['۱٬۲۳۴٫۵', '1٬234٫5'],
  ])('normalizeDigits(%p) is %p, separators kept', (text, expected) => {
    // Both digit sets become ASCII digits, but the Arabic decimal and thousands signs stay, so the
    // result is not always something that Number can parse.
    expect(normalizeDigits(text)).toBe(expected);
  });

  it.each(['fa', 'ar'])('round-trips every digit and a mixed text through %s', (lang) => {
    for (const value of ['0123456789', '-1,234.56', 'Set 3 of 10', '2027-01-09']) {
      const localized = localizeDigits(value, lang);
      // Without this check the round trip would also pass if localizeDigits returned its input
      // unchanged.
      expect(localized).not.toMatch(/[0-9]/);
      expect(normalizeDigits(localized)).toBe(value);
    }
  });
});

describe('formatDate', () => {
  it.each([
    ['gregorian', 'en', '5 March 2027'],
    ['gregorian', 'tr', '5 March 2027'],
    ['gregorian', 'fa', '۵ مارس ۲۰۲۷'],
    ['gregorian', 'ar', '٥ March ٢٠٢٧'],
    [null, 'en', '5 March 2027'],
    ['something-else', 'en', '5 March 2027'],
    ['jalali', 'en', '14 Esfand 1405'],
    ['jalali', 'fa', '۱۴ اسفند ۱۴۰۵'],
    ['jalali', 'ar', '١٤ Esfand ١٤٠٥'],
  ])('of 5 March 2027 in %p for %p is %p', (calendar, lang, expected) => {
    // An unknown or null calendar is treated as Gregorian. Persian has its own month names, while
    // Arabic and Turkish get the English ones, with Arabic changing the digits alone.
    expect(formatDate(localNoon(2027, 3, 5), calendar, lang)).toBe(expected);
  });

  it('takes the local day, also just after local midnight', () => {
    // The month argument counts from zero, so 2 is March. The two instants lie a minute from
    // either end of the day, where a day taken in UTC would be wrong in many zones.
    expect(formatDate(new Date(2027, 2, 5, 0, 1), 'gregorian', 'en')).toBe('5 March 2027');
    expect(formatDate(new Date(2027, 2, 5, 23, 59), 'gregorian', 'en')).toBe('5 March 2027');
  });

  // The Jalali year begins at the March equinox; the year before ends on 30 Esfand when it is
  // a leap year and on 29 Esfand otherwise.
  it.each([
    [1400, [2021, 3, 21], '30 Esfand 1399'],
    [1403, [2024, 3, 20], '29 Esfand 1402'],
    [1404, [2025, 3, 21], '30 Esfand 1403'],
    [1405, [2026, 3, 21], '29 Esfand 1404'],
  ] as const)('year %i begins on %p, after %p', (year, [gy, gm, gd], lastDayBefore) => {
    expect(formatDate(localNoon(gy, gm, gd), 'jalali', 'en')).toBe(`1 Farvardin ${year}`);
    expect(formatDate(localNoon(gy, gm, gd), 'jalali', 'fa')).toBe(`۱ فروردین ${toFaDigits(year)}`);
    // The day before the new year shows the length of the old one: 20 March 2021 is 30 Esfand
    // 1399, a leap year, while 19 March 2024 is 29 Esfand 1402.
    expect(formatDate(localNoon(gy, gm, gd - 1), 'jalali', 'en')).toBe(lastDayBefore);
  });

  it.each([
    [1, '10 January 2030', '۱۰ ژانویه ۲۰۳۰'],
    [4, '10 April 2030', '۱۰ آوریل ۲۰۳۰'],
    [7, '10 July 2030', '۱۰ ژوئیه ۲۰۳۰'],
    [12, '10 December 2030', '۱۰ دسامبر ۲۰۳۰'],
  ])('names Gregorian month %i in English and Persian', (month, en, fa) => {
    expect(formatDate(localNoon(2030, month, 10), 'gregorian', 'en')).toBe(en);
    expect(formatDate(localNoon(2030, month, 10), 'gregorian', 'fa')).toBe(fa);
  });

  it.each([
    [[2030, 3, 30], '10 Farvardin 1409', '۱۰ فروردین ۱۴۰۹'],
    [[2030, 7, 1], '10 Tir 1409', '۱۰ تیر ۱۴۰۹'],
    [[2030, 10, 2], '10 Mehr 1409', '۱۰ مهر ۱۴۰۹'],
    [[2031, 3, 1], '10 Esfand 1409', '۱۰ اسفند ۱۴۰۹'],
  ] as const)('names the Jalali month of %p in Latin letters and Persian', ([y, m, d], en, fa) => {
    expect(formatDate(localNoon(y, m, d), 'jalali', 'en')).toBe(en);
    expect(formatDate(localNoon(y, m, d), 'jalali', 'fa')).toBe(fa);
  });
});

describe('formatDateShort', () => {
  it.each([
    ['gregorian', 'en', '2027-01-09'],
    ['gregorian', 'fa', '۲۰۲۷-۰۱-۰۹'],
    ['jalali', 'en', '1405/10/19'],
    ['jalali', 'fa', '۱۴۰۵/۱۰/۱۹'],
    ['jalali', 'ar', '١٤٠٥/١٠/١٩'],
  ])('of 9 January 2027 in %p for %p is %p', (calendar, lang, expected) => {
    // Gregorian dates are joined with hyphens and Jalali ones with slashes. 9 January 2027 is 19
    // Dey 1405, the tenth month, so zero-padding in the Jalali form is left to the comparison with
    // ICU further down.
    expect(formatDateShort(localNoon(2027, 1, 9), calendar, lang)).toBe(expected);
  });
});

describe('localDayKey', () => {
  it.each([
    [new Date(2027, 4, 1, 1, 0), '2027-05-01'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
  ])('of %p is %p', (date, expected) => {
    // The cases sit at the edges of a day, including its first and its last millisecond, where
    // rounding or a UTC day would give a neighbouring key.
    expect(localDayKey(date)).toBe(expected);
  });
});

describe('paidAtFromDaysAgo', () => {
  const now = new Date('2027-01-10T15:42:07.123Z');

  it.each([
    [2.9, '2027-01-08T15:42:07.123Z'],
    [1, '2027-01-09T15:42:07.123Z'],
    [400, '2025-12-06T15:42:07.123Z'],
    [0, '2027-01-10T15:42:07.123Z'],
    [0.5, '2027-01-10T15:42:07.123Z'],
    [-3, '2027-01-10T15:42:07.123Z'],
    [NaN, '2027-01-10T15:42:07.123Z'],
    [Infinity, '2027-01-10T15:42:07.123Z'],
    [-Infinity, '2027-01-10T15:42:07.123Z'],
    [undefined, '2027-01-10T15:42:07.123Z'],
    [null, '2027-01-10T15:42:07.123Z'],
  ])('%p days before a fixed now is %p', (days, expected) => {
    // Part days are dropped, so 2.9 counts as 2 and 0.5 as 0. Negative, non-finite and absent
    // values count as 0 and give `now` itself. The time of day is kept: 400 days back from 10
    // January 2027 is 6 December 2025 at 15:42:07.123Z.
    expect(paidAtFromDaysAgo(days, now)).toBe(expected);
  });

  it('uses the current time when no instant is given', () => {
    // The function reads the clock at some moment between the two readings taken here, so its
    // answer must lie between them, each moved back by three days.
    const before = Date.now();
    const paidAt = Date.parse(paidAtFromDaysAgo(3));
    expect(paidAt).toBeGreaterThanOrEqual(before - 3 * 86_400_000);
    expect(paidAt).toBeLessThanOrEqual(Date.now() - 3 * 86_400_000);
  });
});

describe('Jalali conversion against an independent calendar', () => {
  // Node's ICU Persian calendar is the oracle here only; the app never asks a device's Intl.
  const oracle = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    timeZone: 'UTC',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });

  it('agrees on every day from 1950 to 2075', () => {
    const mismatches: string[] = [];
    // The loop header has no step because the date is replaced at the end of the body.
    for (let date = localNoon(1950, 1, 1); date.getFullYear() < 2076; ) {
      const parts = Object.fromEntries(
        oracle
          .formatToParts(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()))
          .map((part) => [part.type, part.value]),
      );
      const expected = `${parts.year}/${parts.month}/${parts.day}`;
      const actual = formatDateShort(date, 'jalali', 'en');
      if (actual !== expected) mismatches.push(`${localDayKey(date)}: ${actual} vs ${expected}`);
      // Stepping by the day field instead of adding 24 hours keeps the clock at noon across
      // daylight-saving changes, so no day is skipped or visited twice.
      date = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 12);
    }
    // Showing the first five mismatches keeps a failure readable when an error affects thousands
    // of days.
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});

describe('in zones east and west of UTC', () => {
  const probe = path.join(__dirname, 'support', 'zoneProbe.ts');
  type Moment = { utc: string; key: string };
  // The probe runs in its own process for the zone under test and reports its findings as a
  // record, whose fields are compared with the row.
  const runIn = (zone: string) =>
    probeInZone<Record<string, unknown> & { oneAmMayFirst: Moment; elevenPmAprilLast: Moment }>(
      probe,
      zone,
    );

  it.each([
    // Tehran, UTC+03:30: 1 a.m. on 1 May is still 30 April in UTC.
    {
      zone: 'Asia/Tehran',
      offsetMinutes: -210,
      oneAmUtcDay: '2027-04-30',
      elevenPmUtcDay: '2027-04-30',
      keyOfInstant: '2027-05-01',
      jalaliOfInstant: '1 Farvardin 1406',
    },
    // Los Angeles, UTC-07:00 in May: 11 p.m. on 30 April is already 1 May in UTC.
    {
      zone: 'America/Los_Angeles',
      offsetMinutes: 420,
      oneAmUtcDay: '2027-05-01',
      elevenPmUtcDay: '2027-05-01',
      keyOfInstant: '2027-04-30',
      jalaliOfInstant: '29 Esfand 1405',
    },
  ])('names local days in $zone, and counts days as everywhere', (row) => {
    const seen = runIn(row.zone);
    // Proves the child really ran in that zone.
    expect(seen.offsetMinutes).toBe(row.offsetMinutes);
    // The UTC day shows that the two really differ: 1 a.m. on 1 May in Tehran is 21:30 UTC on 30
    // April, yet the key must still name 1 May.
    expect(seen.oneAmMayFirst.utc.slice(0, 10)).toBe(row.oneAmUtcDay);
    expect(seen.oneAmMayFirst.key).toBe('2027-05-01');
    expect(seen.elevenPmAprilLast.utc.slice(0, 10)).toBe(row.elevenPmUtcDay);
    expect(seen.elevenPmAprilLast.key).toBe('2027-04-30');
    expect(seen.keyOfInstant).toBe(row.keyOfInstant);
    expect(seen.jalaliOfInstant).toBe(row.jalaliOfInstant);
    // Day counts are absolute milliseconds, so a zone or daylight-saving change moves none.
    expect(seen.daysLeft).toBe(10);
    // These counts are written here and not in the rows because both zones must give the same
    // numbers.
    expect(seen.graceDaysLeft).toBe(2);
    expect(seen.daysUntilOneMs).toBe(1);
    expect(seen.daysUntilHalfPast).toBe(-1);
  });
});
