// Dates and digits as users read them. Jalali dates come from jalaali-js, never from the
// device's Intl calendars: phones differ there, and every device must show the same text.
import { toJalaali } from 'jalaali-js';

const ASCII_ZERO = 0x30;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** A day as a fixed span of absolute time, for day counts that no clock change may move. */
export const DAY_MS = 86_400_000;

export const GREGORIAN_MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const GREGORIAN_MONTHS_FA = [
  'ژانویه',
  'فوریه',
  'مارس',
  'آوریل',
  'مه',
  'ژوئن',
  'ژوئیه',
  'اوت',
  'سپتامبر',
  'اکتبر',
  'نوامبر',
  'دسامبر',
] as const;

export const JALALI_MONTHS_FA = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

export const JALALI_MONTHS_LATIN = [
  'Farvardin',
  'Ordibehesht',
  'Khordad',
  'Tir',
  'Mordad',
  'Shahrivar',
  'Mehr',
  'Aban',
  'Azar',
  'Dey',
  'Bahman',
  'Esfand',
] as const;

/** "jalali" selects the Jalali calendar; any other value, or none, the Gregorian one. */
export type CalendarPref = 'gregorian' | 'jalali';

function replaceAsciiDigits(value: unknown, zero: number): string {
  return String(value).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(zero + digit.charCodeAt(0) - ASCII_ZERO),
  );
}

export function toFaDigits(value: unknown): string {
  return replaceAsciiDigits(value, PERSIAN_ZERO);
}

export function toArDigits(value: unknown): string {
  return replaceAsciiDigits(value, ARABIC_INDIC_ZERO);
}

export function localizeDigits(value: unknown, lang: string): string {
  if (lang === 'fa') return toFaDigits(value);
  if (lang === 'ar') return toArDigits(value);
  return String(value);
}

export function normalizeDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

interface DayParts {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

function localParts(date: Date): DayParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function jalaliParts(date: Date): DayParts {
  const { year, month, day } = localParts(date);
  const { jy, jm, jd } = toJalaali(year, month, day);
  return { year: jy, month: jm, day: jd };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDate(date: Date, calendar: string | null | undefined, lang: string): string {
  const jalali = calendar === 'jalali';
  const { year, month, day } = jalali ? jalaliParts(date) : localParts(date);
  const names = jalali
    ? lang === 'fa'
      ? JALALI_MONTHS_FA
      : JALALI_MONTHS_LATIN
    : lang === 'fa'
      ? GREGORIAN_MONTHS_FA
      : GREGORIAN_MONTHS_EN;
  return `${localizeDigits(day, lang)} ${names[month - 1]} ${localizeDigits(year, lang)}`;
}

export function formatDateShort(
  date: Date,
  calendar: string | null | undefined,
  lang: string,
): string {
  if (calendar !== 'jalali') return localizeDigits(localDayKey(date), lang);
  const { year, month, day } = jalaliParts(date);
  return localizeDigits(`${year}/${pad2(month)}/${pad2(day)}`, lang);
}

/** The device-local Gregorian day that streaks and food logs group by, in ASCII digits. */
export function localDayKey(date: Date): string {
  const { year, month, day } = localParts(date);
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The paid-at instant of a payment made some whole days ago, keeping the time of day. */
export function paidAtFromDaysAgo(days?: number | null, now: Date = new Date()): string {
  const whole =
    typeof days === 'number' && Number.isFinite(days) && days > 0 ? Math.floor(days) : 0;
  return new Date(now.getTime() - whole * DAY_MS).toISOString();
}
