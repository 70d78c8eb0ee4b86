// How the generator screens read their typed answers and name a draft's status.
import { normalizeDigits } from '@/foundation/dates';

import { clamp, DEFAULT_CALORIE_TARGET, type DraftStatus } from './generator';

export const DEFAULT_DAYS_PER_WEEK = 3;

// Blanks around the text are ignored and an empty text reads 0; Persian and Arabic-Indic digits
// read as the ASCII digits they stand for. A value beyond any number counts as none.
function readNumber(text: string): number {
  const value = Number(normalizeDigits(text.trim()));
  return Number.isFinite(value) ? value : Number.NaN;
}

/** Whole days from 1 to 7; nothing readable, or 0, asks for three. */
export function readDaysPerWeek(text: string): number {
  const value = readNumber(text);
  return clamp(Number.isNaN(value) || value === 0 ? DEFAULT_DAYS_PER_WEEK : value);
}

/**
 * The target as typed, fractions and negatives included (the generator reads those as the
 * default); nothing readable, or 0, asks for the default.
 */
export function readCalorieTarget(text: string): number {
  const value = readNumber(text);
  return Number.isNaN(value) || value === 0 ? DEFAULT_CALORIE_TARGET : value;
}

/** The catalog key of a status; a status the app does not know reads as set aside. */
export function statusLabelKey(status: DraftStatus | string): string {
  if (status === 'ready') return 'ai.draftStatusReady';
  if (status === 'applied') return 'ai.draftStatusApplied';
  return 'ai.draftStatusDiscarded';
}
