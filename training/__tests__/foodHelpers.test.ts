/*
 * Checks the plain functions behind the food screens: scaling and adding up macros, choosing a
 * name by language, searching a list and reading typed calories. No hook is rendered and no
 * backend runs. Items come from one builder that leaves every nutrient and translation null, so a
 * case states only the fields it is about. The expected values fix how null, blank and malformed
 * input is treated.
 */
import {
  foodDisplayName,
  readCustomCalories,
  scaleMacros,
  searchFoods,
  sumFoodLogs,
  type Food,
} from '../foods';

/**
 * The given fields are spread last and win over the defaults. The id follows the name, so items
 * with the same name share an id unless one is passed.
 */
const food = (fields: Partial<Food>): Food => ({
  id: fields.name ?? 'food',
  coach_id: null,
  name: 'Food',
  name_fa: null,
  name_ar: null,
  name_tr: null,
  serving_label: null,
  calories: null,
  protein_g: null,
  carbs_g: null,
  fat_g: null,
  ...fields,
});

const zeros = { calories: 0, protein_g: 0, carbs_g: 0, fat_g: 0 };

describe('scaleMacros', () => {
  const rice = food({ calories: 250, protein_g: 5, carbs_g: 45, fat_g: 1.5 });
  // Zero, negative and NaN servings all give zeros, never a negative or NaN total. Two servings of
  // rice double 1.5 g of fat to 3.
  it.each([
    ['two servings', rice, 2, { calories: 500, protein_g: 10, carbs_g: 90, fat_g: 3 }],
    ['no servings', rice, 0, zeros],
    ['negative servings', rice, -1, zeros],
    ['servings that are not a number', rice, Number.NaN, zeros],
    ['a missing protein', food({ calories: 100 }), 1, { ...zeros, calories: 100 }],
  ])('%s', (_, item, servings, expected) => {
    expect(scaleMacros(item, servings)).toEqual(expected);
  });
});

describe('foodDisplayName', () => {
  // A region suffix is ignored, so fa-IR uses the Persian name. An empty translation counts as
  // missing, and the fallback is the main name, not another language's.
  it.each([
    ['fa with an empty Persian name', food({ name: 'Egg', name_fa: '' }), 'fa', 'Egg'],
    ['fa-IR with a Persian name', food({ name: 'Egg', name_fa: 'تخم‌مرغ' }), 'fa-IR', 'تخم‌مرغ'],
    ['tr with a Turkish name', food({ name: 'Egg', name_tr: 'Yumurta' }), 'tr', 'Yumurta'],
    ['ar without an Arabic name', food({ name: 'Egg', name_fa: 'تخم‌مرغ' }), 'ar', 'Egg'],
    ['en', food({ name: 'Egg', name_fa: 'تخم‌مرغ', name_tr: 'Yumurta' }), 'en', 'Egg'],
  ])('%s', (_, item, lang, expected) => {
    expect(foodDisplayName(item, lang)).toBe(expected);
  });
});

describe('sumFoodLogs', () => {
  it.each([
    ['an empty list', [], zeros],
    [
      'missing values count as 0',
      [{ calories: 100 }, { calories: null, protein_g: 4 }],
      { ...zeros, calories: 100, protein_g: 4 },
    ],
    [
      'numeric texts are added as numbers',
      [{ calories: '249.6' }, { calories: '100.2', fat_g: '1.5' }],
      { ...zeros, calories: 349.8, fat_g: 1.5 },
    ],
  ])('%s', (_, entries, expected) => {
    // The cast lets the table hold numbers as text.
    const totals = sumFoodLogs(entries as never);
    // 249.6 + 100.2 may not be exactly 349.8 in floating point, so calories are compared loosely.
    // The next check sets them to 0 on both sides and compares the rest exactly.
    expect(totals.calories).toBeCloseTo(expected.calories);
    expect({ ...totals, calories: 0 }).toEqual({ ...expected, calories: 0 });
  });
});

describe('the food search', () => {
  const list = [
    food({ name: 'chicken breast', name_fa: 'سینه مرغ' }),
    food({ name: 'Hummus', name_ar: 'حمص' }),
    food({ name: 'Cheese', name_tr: 'Beyaz peynir' }),
  ];
  const names = (search: string) => searchFoods(list, search).map((item) => item.name);
  it.each([
    ['capitals find small letters', 'CHICKEN', ['chicken breast']],
    ['blanks leave the whole list', '   ', ['chicken breast', 'Hummus', 'Cheese']],
    ['a Persian text finds the Persian name', 'مرغ', ['chicken breast']],
    ['the Arabic name is searched', 'حمص', ['Hummus']],
    ['the Turkish name is searched', 'peynir', ['Cheese']],
    ['no match', 'pizza', []],
  ])('%s', (_, search, expected) => {
    expect(names(search)).toEqual(expected);
  });
});

describe('the calories of a custom item', () => {
  // Blank text gives undefined and unusable text gives null, and toBe keeps the two apart. A comma
  // is a decimal mark, so 1,5 is 1.5, while 12,5,3 has two and is refused. Zero and negative
  // numbers are refused as well.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['1,5', 1.5],
    ['۱٫۵', 1.5],
    ['۲۵۰', 250],
    ['320', 320],
    ['0', null],
    ['-20', null],
    ['12,5,3', null],
    ['abc', null],
  ])('%j reads as %p', (text, expected) => {
    expect(readCustomCalories(text)).toBe(expected);
  });
});
