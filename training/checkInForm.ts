// The check-in form as texts, and the rules that fill and read it.
import { isUnparseable, parseDecimalInput } from '@/foundation/numericInput';

import type { WeeklyCheckIn } from './checkIns';

export type CheckInForm = {
  weight: string;
  height: string;
  energy: string;
  sleep: string;
  pain: string;
  notes: string;
  photos: string[];
};

export const MAX_CHECK_IN_PHOTOS = 3;

export const emptyCheckInForm = (): CheckInForm => ({
  weight: '',
  height: '',
  energy: '3',
  sleep: '3',
  pain: '1',
  notes: '',
  photos: [],
});

const numberText = (value: number | null) => (value === null ? '' : String(value));
const scoreText = (value: number | null, fallback: string) =>
  value === null ? fallback : String(value);

export function checkInFormFromRow(row: WeeklyCheckIn): CheckInForm {
  return {
    weight: numberText(row.weight_kg),
    height: numberText(row.height_cm),
    energy: scoreText(row.energy, '3'),
    sleep: scoreText(row.sleep, '3'),
    pain: scoreText(row.pain, '1'),
    notes: row.notes ?? '',
    photos: row.photo_urls ?? [],
  };
}

/** The values a row fills in, as one comparable text: a reload with the same values is no change. */
export const checkInFormKey = (form: CheckInForm) => JSON.stringify(form);

/** Blank, or a number greater than zero. */
export function isMeasureInvalid(text: string): boolean {
  const value = parseDecimalInput(text);
  return isUnparseable(value) || (value !== null && value <= 0);
}

/** The number a valid field holds, or null for a blank one. */
export function measureValue(text: string): number | null {
  const value = parseDecimalInput(text);
  return value === null || Number.isNaN(value) ? null : value;
}
