// How meal plan days and items read on the plan screens, for the client and the coach alike.
import type { TFunction } from 'i18next';

import { isolate } from '@/foundation/i18n/isolate';
import { pickFa } from '@/training/contentLanguage';

import type { MealItem, MealPlanDay, MealSlot } from './mealRecords';

export function mealSlotLabel(slot: MealSlot, t: TFunction): string {
  return t(`coach.mealSlot.${slot}`);
}

/**
 * A day's title in the content language, isolated as the coach typed it; a day without one reads
 * "Day" and its number in that language too, the number always in ASCII digits.
 */
export function mealDayTitle(
  day: Pick<MealPlanDay, 'day_number' | 'title' | 'title_fa'>,
  language: string,
  t: TFunction,
): string {
  return (
    isolate(pickFa(day.title, day.title_fa, language) ?? '') ||
    `${t('common.day', { lng: language })} ${day.day_number}`
  );
}

/**
 * The slot, the calories (0 counts) and the notes of an item, leaving out the empty parts; the
 * notes isolated as the coach typed them.
 */
export function mealItemDescription(
  slotLabel: string,
  calories: MealItem['calories'],
  description: string | null | undefined,
): string {
  return [slotLabel, calories != null ? `${calories} kcal` : '', isolate(description ?? '')]
    .filter((part) => part !== '')
    .join(' · ');
}
