/*
 * Checks the pure rules behind the meal plan builder without rendering or a backend: numbering
 * days and items, turning form text into stored values and back, copying a food into the form, and
 * choosing the clients a plan may go to. Small builders supply rows with sensible defaults, and
 * each case overrides just the fields it is about. Package dates are computed from the current
 * time, so the cases do not age. The cases share no state that they change and can run in any
 * order.
 */
import type { ClientRelationship } from '@/accounts/connections';
import type { Subscription } from '@/billing/records';
import type { Food } from '@/training/foods';

import {
  assignableClients,
  EMPTY_ITEM_FORM,
  foodMacroLine,
  formWithFood,
  itemFormFrom,
  itemValues,
  nextDayNumber,
  nextOrderIndex,
  type ItemForm,
} from '../mealBuilder';
import type { MealItem } from '../mealRecords';
import { sortItems } from '../sortItems';

const DAY_MS = 86_400_000;

/**
 * Offsets are in days from now, and a negative `endsInDays` gives a package that has already
 * ended. Only the fields listed here are set, hence the cast: a rule that reads another field
 * would find undefined.
 */
function term(status: string, endsInDays: number | null, graceDays = 0): Subscription {
  const at = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
  return {
    id: 'term',
    status,
    starts_at: at(-20),
    ends_at: endsInDays === null ? null : at(endsInDays),
    grace_days: graceDays,
  } as unknown as Subscription;
}

const food = (overrides: Partial<Food>): Food => ({
  id: 'f1',
  coach_id: null,
  name: 'Rice',
  name_fa: 'برنج',
  name_ar: null,
  name_tr: null,
  serving_label: null,
  calories: 200,
  protein_g: 4,
  carbs_g: 45,
  fat_g: 0.5,
  ...overrides,
});

describe('the next day number', () => {
  it.each([
    [[], 1],
    [[1, 2, 5], 6],
    [[3], 4],
  ])('days %j give %i', (numbers, next) => {
    expect(nextDayNumber(numbers.map((day_number) => ({ day_number })))).toBe(next);
  });
});

describe('the next order of an item', () => {
  it('is 1 for an empty day', () => {
    expect(nextOrderIndex([])).toBe(1);
  });

  // In display order the snack comes last with order 2, so the next is 3. Taking the highest
  // order, 3 at breakfast, would give 4.
  it('follows the last item in display order, not the highest order', () => {
    const items = sortItems([
      { meal_slot: 'breakfast', order_index: 3 },
      { meal_slot: 'snack', order_index: 2 },
    ]);
    expect(nextOrderIndex(items)).toBe(3);
  });
});

describe('the values an item form saves', () => {
  const form = (changes: Partial<ItemForm>): ItemForm => ({
    ...EMPTY_ITEM_FORM,
    name: 'Oats',
    ...changes,
  });

  // The two refusals differ: `invalid` means a number could not be read, while null means there is
  // no name and so nothing to save.
  it.each([
    ['a fat that is not a number', { calories: '250', protein: '', fat: 'x' }, 'invalid'],
    ['a blank name', { name: '   ', calories: '250' }, null],
  ])('%s', (_, changes, expected) => {
    expect(itemValues(form(changes))).toBe(expected);
  });

  // Persian digits and a decimal comma are understood, so `۲۵۰` gives 250 and `12,5` gives 12.5.
  // Each row lists only the numbers it sets; the rest are expected as null.
  it.each([
    [
      { calories: '250', protein: '', fat: '0' },
      { calories: 250, protein_g: null, fat_g: 0 },
    ],
    [
      { calories: '۲۵۰', carbs: '12,5' },
      { calories: 250, carbs_g: 12.5 },
    ],
  ])('reads %j', (changes, numbers: Record<string, number | null>) => {
    expect(itemValues(form(changes))).toEqual({
      name: 'Oats',
      name_fa: null,
      description: null,
      meal_slot: 'breakfast',
      calories: null,
      protein_g: null,
      carbs_g: null,
      fat_g: null,
      ...numbers,
    });
  });

  it('trims the texts and sends blank ones as empty', () => {
    const values = itemValues(
      form({ name: ' Oats ', nameFa: '  ', notes: ' 1 cup ', slot: 'snack' }),
    );
    expect(values).toMatchObject({
      name: 'Oats',
      name_fa: null,
      description: '1 cup',
      meal_slot: 'snack',
    });
  });
});

describe('the item form', () => {
  const item: MealItem = {
    id: 'i1',
    day_id: 'd1',
    order_index: 2,
    meal_slot: 'lunch',
    name: 'Soup',
    name_fa: null,
    description: 'Warm',
    description_fa: 'گرم',
    calories: 0,
    protein_g: 3.5,
    carbs_g: null,
    fat_g: null,
  };

  // The stored 0 becomes `0` and null becomes a blank. `description_fa` has no field in the form
  // and is dropped.
  it('opens an item with its stored values as text', () => {
    expect(itemFormFrom(item)).toEqual({
      name: 'Soup',
      nameFa: '',
      notes: 'Warm',
      slot: 'lunch',
      calories: '0',
      protein: '3.5',
      carbs: '',
      fat: '',
    });
  });

  it('takes a food’s names and numbers, blanks where it has none, and keeps slot and notes', () => {
    // The 9s stand for numbers typed earlier. Carbs must turn blank because the food has none, and
    // fat must become `0` because the food's zero is a real value.
    const start = { ...itemFormFrom(item), carbs: '9', fat: '9' };
    expect(formWithFood(start, food({ name_fa: null, carbs_g: null, fat_g: 0 }))).toEqual({
      name: 'Rice',
      nameFa: '',
      notes: 'Warm',
      slot: 'lunch',
      calories: '200',
      protein: '4',
      carbs: '',
      fat: '0',
    });
  });
});

describe('the food line in the picker', () => {
  // Missing protein, carbs or fat are written as 0, but without calories there is no line at all.
  it.each([
    [food({}), '200 kcal · P4 C45 F0.5'],
    [food({ protein_g: null, fat_g: null }), '200 kcal · P0 C45 F0'],
    [food({ calories: null }), undefined],
  ])('%#', (given, line) => {
    expect(foodMacroLine(given)).toBe(line);
  });
});

describe('the clients a plan may be assigned to', () => {
  // Keyed by relationship id, which `row` takes as its second argument. `grace` ended a day ago
  // but has 5 grace days, so it still counts; `none` has no entry here and stands for a client
  // without a package.
  const packages = {
    active: term('active', 30),
    grace: term('active', -1, 5),
    pending: term('pending', null),
    blocked: term('suspended', 30),
  };
  const row = (status: string, relationshipId: string): ClientRelationship => ({
    relationshipId,
    status,
    since: '2026-01-01',
    group_id: null,
    client: { id: `${status}-${relationshipId}`, full_name: null, avatar_url: null },
  });

  // Both sides must allow it: the relationship is active or pending, and the package is running or
  // within its grace days. An ended relationship is refused even with an active package.
  it.each([
    ['active', 'active', true],
    ['active', 'grace', true],
    ['active', 'pending', false],
    ['active', 'blocked', false],
    ['active', 'none', false],
    ['pending', 'active', true],
    ['pending', 'grace', true],
    ['pending', 'blocked', false],
    ['pending', 'none', false],
    ['ended', 'active', false],
    ['ended', 'grace', false],
    ['ended', 'none', false],
  ])('a %s relationship with the package %s: %s', (status, pkg, listed) => {
    expect(assignableClients([row(status, pkg)], packages).length).toBe(listed ? 1 : 0);
  });

  // The ended row in the middle is dropped and the other two keep their places, so the result is
  // filtered but not sorted.
  it('keeps the list’s order', () => {
    const rows = [row('active', 'grace'), row('ended', 'active'), row('pending', 'active')];
    expect(assignableClients(rows, packages).map((r) => r.client?.id)).toEqual([
      'active-grace',
      'pending-active',
    ]);
  });
});
