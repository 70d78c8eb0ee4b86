// The time label under a message. Written out here rather than through `Intl`: the phone's engine
// formats times by its own platform data, which differs from Node and Chrome.
import { formatDateShort, toFaDigits } from '@/foundation/dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device-local time of day: "۱۴:۰۵" for Persian, "02:05 PM" for every other language. */
export function timeOfDay(date: Date, lang: string): string {
  const hours = date.getHours();
  const minutes = pad2(date.getMinutes());
  if (lang === 'fa') return toFaDigits(`${pad2(hours)}:${minutes}`);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad2(hour12)}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function messageTimeLabel(
  createdAt: string,
  calendar: string | null | undefined,
  lang: string,
): string {
  const date = new Date(createdAt);
  return `${formatDateShort(date, calendar, lang)} ${timeOfDay(date, lang)}`;
}
