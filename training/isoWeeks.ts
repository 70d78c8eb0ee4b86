// Weeks: the ISO week of the UTC calendar, named by its Monday as "YYYY-MM-DD". Every week
// computation works on those texts in UTC, never in the device's zone, so a device east of UTC is
// still in last week early on Monday, and one west of UTC is in the new week on Sunday evening.
import { formatDate } from '@/foundation/dates';

type DayParts = { year: number; month: number; day: number };

const DAY_DEFAULTS = [1970, 1, 1] as const;

/** Year, month and day of a "YYYY-MM-DD" text; a missing part counts as 1970, 1 or 1. */
function dayParts(text: string): DayParts {
  const parts = text.split('-');
  const [year, month, day] = DAY_DEFAULTS.map((fallback, index) => {
    const part = parts[index];
    return part !== undefined && /^\d+$/.test(part.trim()) ? Number(part) : fallback;
  });
  return { year, month, day };
}

/** The UTC instant of a calendar day; setUTCFullYear keeps years below 100 as they are. */
function utcDay({ year, month, day }: DayParts): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function utcDayText(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

export function isoWeekStartUtc(moment: Date = new Date()): string {
  const weekday = moment.getUTCDay();
  const back = weekday === 0 ? 6 : weekday - 1;
  return utcDayText(
    utcDay({
      year: moment.getUTCFullYear(),
      month: moment.getUTCMonth() + 1,
      day: moment.getUTCDate() - back,
    }),
  );
}

export function addIsoDays(date: string, days: number): string {
  const parts = dayParts(date);
  return utcDayText(utcDay({ ...parts, day: parts.day + days }));
}

export function isoWeekEndUtc(weekStart: string): string {
  return addIsoDays(weekStart, 6);
}

export function isCurrentIsoWeek(weekStart: string, moment: Date = new Date()): boolean {
  return weekStart === isoWeekStartUtc(moment);
}

export function isDateInIsoWeek(date: string, weekStart: string): boolean {
  return date >= weekStart && date <= isoWeekEndUtc(weekStart);
}

/**
 * A stored calendar date ("YYYY-MM-DD") written as the day it names. `new Date("2026-03-02")`
 * is midnight UTC, which is still 1 March west of UTC, so the local date is built from the parts.
 */
export function formatCalendarDate(
  text: string,
  calendar: string | null | undefined,
  lang: string,
): string {
  const { year, month, day } = dayParts(text);
  const local = new Date(2000, 0, 1, 12);
  local.setFullYear(year, month - 1, day);
  return formatDate(local, calendar, lang);
}
