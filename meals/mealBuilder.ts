// The builder's rules, apart from the screen: numbering a new day or item, the item form and
// what it sends, a food copied into the form, and which clients a plan may go to.
import type { ClientRelationship } from '@/accounts/connections';
import type { Subscription } from '@/billing/records';
import { isAssignableClient } from '@/foundation/access';
import { isUnparseable, parseDecimalInput } from '@/foundation/numericInput';
import type { Food } from '@/training/foods';

import type { MealItem, MealPlanDay, MealSlot } from './mealRecords';

export type ItemForm = {
  name: string;
  nameFa: string;
  notes: string;
  slot: MealSlot;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
};

export const EMPTY_ITEM_FORM: ItemForm = {
  name: '',
  nameFa: '',
  notes: '',
  slot: 'breakfast',
  calories: '',
  protein: '',
  carbs: '',
  fat: '',
};

/** The eight values an item is saved with; `description_fa` is left as stored. */
export type ItemValues = Pick<
  MealItem,
  'name' | 'name_fa' | 'description' | 'meal_slot' | 'calories' | 'protein_g' | 'carbs_g' | 'fat_g'
>;

/** One more than the highest day number; 1 for a plan without days. */
export function nextDayNumber(days: readonly Pick<MealPlanDay, 'day_number'>[]): number {
  return days.reduce((highest, day) => Math.max(highest, day.day_number), 0) + 1;
}

/**
 * One more than the order of the day's last item in display order, which is not always the
 * highest order of the day; 1 for a day without items.
 */
export function nextOrderIndex(itemsInDisplayOrder: readonly Pick<MealItem, 'order_index'>[]) {
  const last = itemsInDisplayOrder[itemsInDisplayOrder.length - 1];
  return last ? last.order_index + 1 : 1;
}

const asText = (value: number | null | undefined) => (value == null ? '' : String(value));

export function itemFormFrom(item: MealItem): ItemForm {
  return {
    name: item.name,
    nameFa: item.name_fa ?? '',
    notes: item.description ?? '',
    slot: item.meal_slot,
    calories: asText(item.calories),
    protein: asText(item.protein_g),
    carbs: asText(item.carbs_g),
    fat: asText(item.fat_g),
  };
}

/** The food's names and numbers in place of the form's; slot and notes stay. */
export function formWithFood(form: ItemForm, food: Food): ItemForm {
  return {
    ...form,
    name: food.name,
    nameFa: food.name_fa ?? '',
    calories: asText(food.calories),
    protein: asText(food.protein_g),
    carbs: asText(food.carbs_g),
    fat: asText(food.fat_g),
  };
}

/**
 * The values the form saves: null when the name is blank (nothing to save), "invalid" when a
 * number cannot be read. A blank number or text is sent as empty; 0 is a number.
 */
export function itemValues(form: ItemForm): ItemValues | 'invalid' | null {
  const name = form.name.trim();
  if (!name) return null;
  const [calories, protein, carbs, fat] = [form.calories, form.protein, form.carbs, form.fat].map(
    parseDecimalInput,
  );
  if ([calories, protein, carbs, fat].some(isUnparseable)) return 'invalid';
  return {
    name,
    name_fa: form.nameFa.trim() || null,
    description: form.notes.trim() || null,
    meal_slot: form.slot,
    calories,
    protein_g: protein,
    carbs_g: carbs,
    fat_g: fat,
  };
}

/** The coach's clients a plan may be assigned to, in the list's order. */
export function assignableClients(
  clients: readonly ClientRelationship[],
  packages: Readonly<Record<string, Subscription>> | undefined,
): ClientRelationship[] {
  return clients.filter(
    (row) =>
      row.client !== null && isAssignableClient(row.status, packages?.[row.relationshipId] ?? null),
  );
}

/** "N kcal · P… C… F…" for a food with calories, a missing macro written as 0; else nothing. */
export function foodMacroLine(food: Food): string | undefined {
  if (food.calories == null) return undefined;
  return `${food.calories} kcal · P${food.protein_g ?? 0} C${food.carbs_g ?? 0} F${food.fat_g ?? 0}`;
}
