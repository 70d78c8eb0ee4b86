// Class times as the coach types them: device-local wall-clock text "YYYY-MM-DDTHH:mm". The text
// is read from its parts, never by `new Date(text)`, whose reading of zone-less text differs
// between engines.
import { normalizeDigits } from '@/foundation/dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

export function toLocalInputText(instant: Date): string {
  return (
    `${instant.getFullYear()}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}` +
    `T${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`
  );
}

/**
 * The instant the text names in device-local time, or null. A day that does not exist
 * (30 February) and a time the clock skips at a daylight-saving change read back differently
 * from their parts, and are refused.
 */
export function parseLocalInputText(text: string): Date | null {
  const match = LOCAL_INPUT.exec(normalizeDigits(text.trim()));
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const instant = new Date(year, month - 1, day, hour, minute);
  const readBack = [
    instant.getFullYear(),
    instant.getMonth() + 1,
    instant.getDate(),
    instant.getHours(),
    instant.getMinutes(),
  ];
  return readBack.every((part, index) => part === [year, month, day, hour, minute][index])
    ? instant
    : null;
}
