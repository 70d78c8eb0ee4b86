// Measurements and quantities: a comma or the Arabic decimal separator marks decimals here,
// unlike money input, where a comma separates thousands.
import { normalizeDigits } from '@/foundation/dates';

/** null: the field is blank; NaN: the text is not a number; otherwise a number of 0 or more. */
export type ParsedNumber = number | null;

export function parseDecimalInput(text: string): ParsedNumber {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const compact = normalizeDigits(trimmed)
    .replace(/[,\u066b]/g, '.')
    .replace(/\s/g, '');
  if (!/^\d*\.?\d+$/.test(compact)) return NaN;
  const value = Number(compact);
  return Number.isFinite(value) ? value : NaN;
}

export function parseIntegerInput(text: string): ParsedNumber {
  const value = parseDecimalInput(text);
  if (value === null || Number.isNaN(value)) return value;
  return Number.isInteger(value) ? value : NaN;
}

export function isUnparseable(value: ParsedNumber | undefined): boolean {
  return typeof value === 'number' && Number.isNaN(value);
}
