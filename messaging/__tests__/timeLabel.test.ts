/*
 * Holds the hand-written time labels to the runtime's own locale formatting through a whole day,
 * then to fixed strings for the edge hours and both calendars.
 */
import { messageTimeLabel, timeOfDay } from '../timeLabel';

const OPTIONS = { hour: '2-digit', minute: '2-digit' } as const;

describe('the time of day', () => {
  it.each([
    ['fa', 'fa-IR'],
    ['en', 'en-US'],
  ])('for %s matches %s at every minute of a day', (lang, locale) => {
    // Collected rather than asserted one by one, so a failure lists every differing minute.
    const mismatches: string[] = [];
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      // Minutes past 59 roll into hours: 845 gives 14:05.
      const date = new Date(2026, 2, 20, 0, minute);
      const expected = date.toLocaleTimeString(locale, OPTIONS);
      const shown = timeOfDay(date, lang);
      if (shown !== expected) mismatches.push(`${expected} ≠ ${shown}`);
    }
    expect(mismatches).toEqual([]);
  });

  // Hours 0 and 12 both leave remainder 0 and must read 12.
  it.each([
    [14, 5, 'fa', '۱۴:۰۵'],
    [14, 5, 'en', '02:05 PM'],
    [0, 7, 'en', '12:07 AM'],
    [12, 0, 'tr', '12:00 PM'],
    [9, 30, 'ar', '09:30 AM'],
  ])('%i:%i in %s reads %s', (hours, minutes, lang, expected) => {
    expect(timeOfDay(new Date(2026, 0, 1, hours, minutes), lang)).toBe(expected);
  });
});

describe('the message time label', () => {
  // Built from local parts, so the ISO string converts back to 23:59 in the machine's zone.
  const at = new Date(2026, 2, 20, 23, 59);
  it.each([
    ['gregorian', 'en', '2026-03-20 11:59 PM'],
    ['gregorian', 'fa', '۲۰۲۶-۰۳-۲۰ ۲۳:۵۹'],
    ['jalali', 'en', '1404/12/29 11:59 PM'],
    ['jalali', 'fa', '۱۴۰۴/۱۲/۲۹ ۲۳:۵۹'],
  ])('in the %s calendar for %s', (calendar, lang, expected) => {
    expect(messageTimeLabel(at.toISOString(), calendar, lang)).toBe(expected);
  });
});
