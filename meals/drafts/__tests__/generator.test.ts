/*
 * Checks the draft generator from two sides: its lookup tables are compared with text fixtures,
 * and its functions are run on literal inputs whose full results are written out. The table checks
 * parse the fixtures into cells and walk the exported tables in parallel, so a changed name,
 * number or key order shows up there first. The helper checks pin rounding and clamping, which the
 * workout and meal checks then rely on in their expected figures. No state is shared between the
 * tests, so they can run in any order.
 */
import { readFileSync } from 'fs';
import path from 'path';

import {
  clamp,
  DEFAULT_CALORIE_TARGET,
  EXERCISES_BY_EQUIPMENT,
  EXERCISES_PER_DAY,
  FOODS_BY_DIET,
  generateMealDraft,
  generateWorkoutDraft,
  scaleFood,
  type DraftEquipment,
  type DraftFood,
  type DraftGoal,
  type MealDraft,
  type WorkoutDraft,
} from '../generator';

import { expectSameInOrder } from './support/keyOrder';

/** The rows of a table fixture: the cells of each data row, quotes kept. */
function tableRows(file: string): string[][] {
  // Data rows are told from the heading and ruler lines by the quote that opens their first cell.
  // The slice drops the outer bars, so the split gives no empty cells at the ends; a row must
  // therefore end in its bar, with nothing after it, and no cell may contain a bar.
  return readFileSync(path.join(__dirname, 'fixtures', file), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('| "'))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

/**
 * Cells are JSON string literals, so escapes are resolved too, and a bare word throws instead of
 * passing as a name.
 */
const unquote = (cell: string) => JSON.parse(cell) as string;

/**
 * Carries the figures of the muscle goal, 4 sets of 9 with 90 seconds of rest, so it only fits
 * expectations for that goal. The keys stand in the order the generator has to give them.
 */
const step = (order_index: number, name: string) => ({
  order_index,
  name,
  sets: 4,
  reps: 9,
  rest_seconds: 90,
  notes: null,
});

// The fixtures are a second copy of the tables: an intended change to a food or exercise has to be
// made in both places.
describe('the tables', () => {
  it('hold the 21 exercise lists of five, cell by cell', () => {
    const rows = tableRows('exercise-lists.txt');
    // Three kinds of equipment times seven foci. Without this count, a fixture that parsed to no
    // rows would let the loop below pass without comparing anything.
    expect(rows).toHaveLength(21);
    for (const [equipment, focus, ...names] of rows) {
      const lists = EXERCISES_BY_EQUIPMENT[unquote(equipment) as DraftEquipment];
      // toEqual on arrays also compares positions, which matters because a workout day starts at
      // an offset into this list.
      expect(lists[unquote(focus) as keyof typeof lists]).toEqual(names.map(unquote));
    }
    // The rows only prove that what the fixture names is present. The key lists prove the reverse,
    // that the tables hold nothing more, and fix the order of the keys.
    expect(Object.keys(EXERCISES_BY_EQUIPMENT)).toEqual(['full', 'dumbbells', 'bodyweight']);
    for (const lists of Object.values(EXERCISES_BY_EQUIPMENT)) {
      expect(Object.keys(lists)).toEqual([
        'full_body',
        'upper',
        'lower',
        'push',
        'pull',
        'legs',
        'core',
      ]);
      for (const names of Object.values(lists)) expect(names).toHaveLength(EXERCISES_PER_DAY);
    }
  });

  it('hold the 48 foods, three per diet and slot, cell by cell', () => {
    const rows = tableRows('diet-foods.txt');
    // Four diets times four slots; with three foods in each row that comes to the 48 counted
    // below.
    expect(rows).toHaveLength(16);
    let foods = 0;
    for (const [diet, slot, ...cells] of rows) {
      // A food cell is a quoted name followed by calories, protein, carbs and fat in brackets. The
      // name group is greedy up to the last quote before the numbers, so a name may itself contain
      // brackets. Only whole numbers match: with a decimal, exec gives null and the destructuring
      // throws, which the non-null assertion hides from the type checker.
      const expected = cells.map((cell): DraftFood => {
        const [, name, calories, protein, carbs, fat] =
          /^(".*") \((\d+), (\d+), (\d+), (\d+)\)$/.exec(cell)!;
        return {
          name: unquote(name),
          calories: Number(calories),
          protein_g: Number(protein),
          carbs_g: Number(carbs),
          fat_g: Number(fat),
        };
      });
      const bySlot = FOODS_BY_DIET[unquote(diet) as keyof typeof FOODS_BY_DIET];
      // Compares the foods with their order in the slot, as the day of the week decides which of
      // the three is served.
      expectSameInOrder(bySlot[unquote(slot) as keyof typeof bySlot], expected);
      foods += expected.length;
    }
    expect(foods).toBe(48);
    expect(Object.keys(FOODS_BY_DIET)).toEqual(['none', 'vegetarian', 'vegan', 'halal']);
    for (const bySlot of Object.values(FOODS_BY_DIET)) {
      expect(Object.keys(bySlot)).toEqual(['breakfast', 'lunch', 'dinner', 'snack']);
      for (const list of Object.values(bySlot)) expect(list).toHaveLength(3);
    }
  });
});

// The value is rounded to a whole number, halves upward, and kept within 1 to 7: 2.5 becomes 3, 0
// is raised to 1 and 9 is lowered to 7.
describe('clamp', () => {
  it.each([
    [2.5, 3],
    [3.5, 4],
    [2.4, 2],
    [0, 1],
    [-3, 1],
    [9, 7],
    [7, 7],
  ])('%p gives %p', (value, expected) => {
    expect(clamp(value)).toBe(expected);
  });
});

// The grams are computed as value × factor × 10, rounded, then divided by 10. The order of the
// products decides some results by a tenth, so rearranging the formula is not a harmless clean-up.
describe('scaleFood', () => {
  // Calories stay at 350 so that a factor can be written as a slot's share of the target over 350,
  // as in the cases below: 1330 × 0.25 / 350 is 0.95.
  const source = (protein_g: number, carbs_g = 10, fat_g = 10): DraftFood => ({
    name: 'Bowl',
    calories: 350,
    protein_g,
    carbs_g,
    fat_g,
  });

  it.each([
    // value × factor × 10 gives 28.499…, while value × 10 × factor would give 28.5 and round to 2.9.
    ['the products in their order', source(3), (1330 * 0.25) / 350, 2.8],
    ['the products in their order, other way round', source(5), (1610 * 0.25) / 350, 5.8],
    // 0.15 is stored just below its value, so a decimal formatter would give 0.1.
    ['a half upward, never a decimal formatter', source(0.15), 1, 0.2],
  ])('rounds %s', (_, food, factor, protein) => {
    expect(scaleFood(food, factor).protein_g).toBe(protein);
  });

  // Carbs show the rounding: 45 × 1.25 is 56.25, which goes up to 56.3. The calories, 480 × 1.25,
  // come to 600 exactly.
  it('keeps the name, rounds the calories whole and the grams to one decimal, keys in order', () => {
    expectSameInOrder(
      scaleFood({ name: 'Soup', calories: 480, protein_g: 42, carbs_g: 45, fat_g: 10 }, 1.25),
      {
        name: 'Soup',
        calories: 600,
        protein_g: 52.5,
        carbs_g: 56.3,
        fat_g: 12.5,
      },
    );
  });
});

describe('generateWorkoutDraft', () => {
  // The starting name moves with the day's position in the week, counted from zero. Push on day 1
  // starts at the head of its list, pull on day 2 at the second name and legs on day 3 at the
  // third, with the skipped names following at the end.
  it('builds three days of muscle building with full equipment, each day one name further on', () => {
    const expected: WorkoutDraft = {
      title: '3-day muscle building program',
      description:
        'Generated for muscle building using full gym equipment, 3 days per week. Review and edit before assigning.',
      sessions: [
        {
          day_number: 1,
          title: 'Day 1 — Push',
          focus: 'push',
          steps: [
            step(1, 'Bench press'),
            step(2, 'Dumbbell shoulder press'),
            step(3, 'Incline dumbbell press'),
            step(4, 'Triceps pushdown'),
            step(5, 'Dips'),
          ],
        },
        {
          day_number: 2,
          title: 'Day 2 — Pull',
          focus: 'pull',
          steps: [
            step(1, 'Lat pulldown'),
            step(2, 'Barbell row'),
            step(3, 'Seated cable row'),
            step(4, 'Face pull'),
            step(5, 'Pull-up'),
          ],
        },
        {
          day_number: 3,
          title: 'Day 3 — Legs',
          focus: 'legs',
          steps: [
            step(1, 'Walking lunge'),
            step(2, 'Hip thrust'),
            step(3, 'Leg curl'),
            step(4, 'Barbell back squat'),
            step(5, 'Romanian deadlift'),
          ],
        },
      ],
    };
    expectSameInOrder(
      generateWorkoutDraft({ goal: 'muscle', equipment: 'full', daysPerWeek: 3 }),
      expected,
    );
  });

  // The split is chosen per number of days, not cut from one long sequence: four days repeat upper
  // and lower, while five days put them after push, pull and legs.
  it.each([
    [1, ['full_body'], ['Full body']],
    [2, ['upper', 'lower'], ['Upper body', 'Lower body']],
    [3, ['push', 'pull', 'legs'], ['Push', 'Pull', 'Legs']],
    [
      4,
      ['upper', 'lower', 'upper', 'lower'],
      ['Upper body', 'Lower body', 'Upper body', 'Lower body'],
    ],
    [
      5,
      ['push', 'pull', 'legs', 'upper', 'lower'],
      ['Push', 'Pull', 'Legs', 'Upper body', 'Lower body'],
    ],
    [
      6,
      ['push', 'pull', 'legs', 'push', 'pull', 'legs'],
      ['Push', 'Pull', 'Legs', 'Push', 'Pull', 'Legs'],
    ],
    [
      7,
      ['push', 'pull', 'legs', 'upper', 'lower', 'core', 'full_body'],
      ['Push', 'Pull', 'Legs', 'Upper body', 'Lower body', 'Core', 'Full body'],
    ],
  ])('splits %p days into their foci', (days, foci, titles) => {
    const { sessions } = generateWorkoutDraft({
      goal: 'endurance',
      equipment: 'full',
      daysPerWeek: days,
    });
    expect(sessions.map((session) => session.focus)).toEqual(foci);
    expect(sessions.map((session) => session.title)).toEqual(
      titles.map((title, index) => `Day ${index + 1} — ${title}`),
    );
    expect(sessions.map((session) => session.day_number)).toEqual(
      foci.map((_, index) => index + 1),
    );
  });

  // The offset is the position in the week, not the number of times a focus has come up. The
  // second upper day is at position 2, so it skips two names rather than one.
  it('starts the second upper day of four at the third name of the list', () => {
    const { sessions } = generateWorkoutDraft({
      goal: 'muscle',
      equipment: 'full',
      daysPerWeek: 4,
    });
    expect(sessions[0].steps.map((s) => s.name)).toEqual([
      'Bench press',
      'Pull-up',
      'Dumbbell shoulder press',
      'Lat pulldown',
      'Barbell row',
    ]);
    expect(sessions[2].steps.map((s) => s.name)).toEqual([
      'Dumbbell shoulder press',
      'Lat pulldown',
      'Barbell row',
      'Bench press',
      'Pull-up',
    ]);
  });

  it('wraps around the list on the seventh day', () => {
    const { sessions } = generateWorkoutDraft({
      goal: 'muscle',
      equipment: 'dumbbells',
      daysPerWeek: 7,
    });
    // Day 7 is full body at position 6: it starts one name in, as 6 mod 5 is 1.
    expect(sessions[6].steps.map((s) => s.name)).toEqual([
      'Dumbbell shoulder press',
      'Dumbbell row',
      'Romanian deadlift (DB)',
      'Plank',
      'Goblet squat',
    ]);
  });

  it('gives one full-body day and "1 day per week" for a single day', () => {
    const draft = generateWorkoutDraft({
      goal: 'fat_loss',
      equipment: 'bodyweight',
      daysPerWeek: 1,
    });
    expect(draft.title).toBe('1-day fat loss program');
    expect(draft.description).toBe(
      'Generated for fat loss using bodyweight only, 1 day per week. Review and edit before assigning.',
    );
    expect(draft.sessions.map((session) => session.focus)).toEqual(['full_body']);
  });

  // The title is checked along with the number of sessions, so both must use the clamped value: 9
  // days give seven sessions and a "7-day" title.
  it.each([
    [2.5, 3],
    [0, 1],
    [-3, 1],
    [9, 7],
  ])('clamps %p days to %p', (days, n) => {
    const draft = generateWorkoutDraft({ goal: 'muscle', equipment: 'full', daysPerWeek: days });
    expect(draft.sessions).toHaveLength(n);
    expect(draft.title).toBe(`${n}-day muscle building program`);
  });

  it.each<[DraftGoal, number, number, number, string]>([
    ['muscle', 4, 9, 90, 'muscle building'],
    ['fat_loss', 3, 14, 45, 'fat loss'],
    ['general_fitness', 3, 11, 60, 'general fitness'],
    ['endurance', 3, 18, 30, 'endurance'],
  ])('gives every step of goal %p its numbers', (goal, sets, reps, rest_seconds, label) => {
    // Two days are enough to show that the figures depend on the goal and not on the day or focus.
    const draft = generateWorkoutDraft({ goal, equipment: 'dumbbells', daysPerWeek: 2 });
    const steps = draft.sessions.flatMap((session) => session.steps);
    expect(steps).toHaveLength(2 * EXERCISES_PER_DAY);
    for (const each of steps)
      expect(each).toEqual(expect.objectContaining({ sets, reps, rest_seconds, notes: null }));
    expect(draft.description).toBe(
      `Generated for ${label} using dumbbells only, 2 days per week. Review and edit before assigning.`,
    );
  });

  // The cast gets a value past the type checker that could still arrive at run time. A single day
  // has offset 0, so the names must equal the bodyweight list unrotated.
  it('reads equipment it does not know as bodyweight, in the lists and the description', () => {
    const draft = generateWorkoutDraft({
      goal: 'muscle',
      equipment: 'kettlebells' as DraftEquipment,
      daysPerWeek: 1,
    });
    expect(draft.sessions[0].steps.map((s) => s.name)).toEqual(
      EXERCISES_BY_EQUIPMENT.bodyweight.full_body,
    );
    expect(draft.description).toContain('using bodyweight only,');
  });
});

describe('generateMealDraft', () => {
  const item = (
    order_index: number,
    meal_slot: string,
    name: string,
    calories: number,
    protein_g: number,
    carbs_g: number,
    fat_g: number,
  ) => ({ order_index, meal_slot, name, calories, protein_g, carbs_g, fat_g });

  it('builds a week of no dietary restriction at 2000 kcal, foods turning every three days', () => {
    const draft = generateMealDraft({ dietary: 'none', calorieTarget: 2000, daysPerWeek: 7 });
    // The days are split off so that the texts can be compared on their own; the check of the
    // draft's keys below then fixes where days stands among them.
    const { days, ...texts } = draft;
    expectSameInOrder(texts, {
      title: '7-day meal plan (2000 kcal/day)',
      description:
        'Generated for no dietary restriction, targeting ~2000 kcal/day across breakfast, lunch, dinner, and a snack. Review and edit before assigning.',
      daily_calorie_target: 2000,
    });
    expect(Object.keys(draft)).toEqual(['title', 'description', 'daily_calorie_target', 'days']);
    expectSameInOrder(days[0], {
      day_number: 1,
      title: 'Day 1',
      items: [
        item(1, 'breakfast', 'Oats with banana', 500, 17.1, 85.7, 10),
        item(2, 'lunch', 'Chicken breast with brown rice and broccoli', 700, 60.6, 74, 13.5),
        item(3, 'dinner', 'Grilled chicken with sweet potato', 600, 52.5, 56.3, 12.5),
        item(4, 'snack', 'Greek yogurt', 200, 20, 13.3, 6.7),
      ],
    });
    const first = [
      'Oats with banana',
      'Chicken breast with brown rice and broccoli',
      'Grilled chicken with sweet potato',
      'Greek yogurt',
    ];
    const second = [
      'Eggs and whole wheat toast',
      'Salmon with roasted vegetables',
      'Salmon with quinoa and greens',
      'Almonds',
    ];
    const third = [
      'Greek yogurt with almonds',
      'Beef and vegetable stir-fry with rice',
      'Turkey chili',
      'Protein shake',
    ];
    // Food is picked by the day's position modulo 3, the same for the four slots, so days 1, 4 and
    // 7 serve identical menus.
    expect(days.map((day) => day.items.map((each) => each.name))).toEqual([
      first,
      second,
      third,
      first,
      second,
      third,
      first,
    ]);
    expect(days.map((day) => day.title)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Day ${n}`));
    // Every item comes to its slot's share of the target.
    for (const day of days)
      expect(day.items.map((each) => each.calories)).toEqual([500, 700, 600, 200]);
  });

  // A target of zero or below counts as not given. The default has to replace it before the
  // scaling as well as in the texts, or the items would come out with zero or negative calories.
  it.each([0, -100])(
    'uses %p kcal as the default in its texts and its scaling',
    (calorieTarget) => {
      const draft = generateMealDraft({ dietary: 'vegan', calorieTarget, daysPerWeek: 1 });
      expect(draft.title).toBe(`1-day meal plan (${DEFAULT_CALORIE_TARGET} kcal/day)`);
      expect(draft.description).toContain('Generated for vegan, targeting ~2000 kcal/day');
      expect(draft.daily_calorie_target).toBe(2000);
      expect(draft.days[0].items.map((each) => each.calories)).toEqual([500, 700, 600, 200]);
    },
  );

  it('rounds the target in its texts but scales to the target as given', () => {
    const draft = generateMealDraft({ dietary: 'none', calorieTarget: 2500.4, daysPerWeek: 2 });
    expect(draft.title).toBe('2-day meal plan (2500 kcal/day)');
    expect(draft.description).toContain('targeting ~2500 kcal/day');
    expect(draft.daily_calorie_target).toBe(2500);
    // Breakfast is a quarter of 2500.4, that is 625.1 kcal, which still shows as 625, so the
    // calories can't tell the two targets apart. The carbs can: for a base of 60 g in 350 kcal,
    // 625.1 gives 107.2 and 625 would give 107.1.
    expect(draft.days[0].items[0]).toEqual(
      item(1, 'breakfast', 'Oats with banana', 625, 21.4, 107.2, 12.5),
    );
  });

  // An absent number of days means a full week, whereas a number that is present is clamped: 12
  // goes down to 7, and 0.4 rounds to 0 and is raised to 1.
  it('gives seven days to a prompt without days, and clamps the days it is given', () => {
    expect(generateMealDraft({ dietary: 'halal', calorieTarget: 1800 }).days).toHaveLength(7);
    expect(
      generateMealDraft({ dietary: 'halal', calorieTarget: 1800, daysPerWeek: 12 }).days,
    ).toHaveLength(7);
    expect(
      generateMealDraft({ dietary: 'halal', calorieTarget: 1800, daysPerWeek: 0.4 }).days,
    ).toHaveLength(1);
  });

  it('takes the foods of the diet asked for', () => {
    const draft: MealDraft = generateMealDraft({
      dietary: 'vegetarian',
      calorieTarget: 2000,
      daysPerWeek: 3,
    });
    // Day 3 is at position 2, so it takes the third vegetarian food of each slot.
    expect(draft.days[2].items.map((each) => each.name)).toEqual([
      'Scrambled eggs with spinach',
      'Chickpea salad with whole wheat pita',
      'Tofu stir-fry with brown rice',
      'Cottage cheese',
    ]);
  });
});
