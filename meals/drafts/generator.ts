// Builds workout and meal drafts on the device from fixed tables: the same answers always give the
// same draft. Every object is written with its keys in the order they are stored in, since the
// drafts table keeps the JSON text as sent.
import type { MealSlot } from '../mealRecords';
import { MEAL_SLOTS } from '../sortItems';

export type DraftKind = 'workout' | 'meal';
export type DraftStatus = 'ready' | 'applied' | 'discarded';
export type DraftGoal = 'muscle' | 'fat_loss' | 'general_fitness' | 'endurance';
export type DraftEquipment = 'full' | 'dumbbells' | 'bodyweight';
export type DraftDiet = 'none' | 'vegetarian' | 'vegan' | 'halal';
export type DraftFocus = 'full_body' | 'upper' | 'lower' | 'push' | 'pull' | 'legs' | 'core';

/**
 * `daysPerWeek` may be fractional or out of range here; generateWorkoutDraft clamps it before
 * looking up the split.
 */
export type WorkoutPrompt = { goal: DraftGoal; equipment: DraftEquipment; daysPerWeek: number };
/** `calorieTarget` is kept as the user gave it; the draft reads 0 or less as the default. */
export type MealPrompt = { dietary: DraftDiet; calorieTarget: number; daysPerWeek?: number };
export type DraftPrompt = WorkoutPrompt | MealPrompt;

/**
 * `order_index` counts from 1 within its session, and applyWorkout copies it unchanged into the
 * routine step.
 */
export type WorkoutDraftStep = {
  order_index: number;
  name: string;
  sets: number;
  reps: number;
  rest_seconds: number;
  notes: null;
};
/**
 * `focus` is the key that chose both the title and the exercise list; it lives only in the draft,
 * since applyWorkout does not copy it.
 */
export type WorkoutDraftSession = {
  day_number: number;
  title: string;
  focus: DraftFocus;
  steps: WorkoutDraftStep[];
};
export type WorkoutDraft = { title: string; description: string; sessions: WorkoutDraftSession[] };

/** A food of the tables, per portion, named as the meal item it becomes. */
export type DraftFood = {
  name: string;
  calories: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
};
export type MealDraftItem = { order_index: number; meal_slot: MealSlot } & DraftFood;
export type MealDraftDay = { day_number: number; title: string; items: MealDraftItem[] };
/**
 * `daily_calorie_target` holds the rounded target after the default has been applied, so it can
 * differ from the prompt's `calorieTarget`: a prompt of -5 gives 2000 here.
 */
export type MealDraft = {
  title: string;
  description: string;
  daily_calorie_target: number;
  days: MealDraftDay[];
};

/** One `ai_drafts` row as the backend returns it. */
export type AiDraft = {
  id: string;
  owner_id: string;
  kind: DraftKind;
  prompt: DraftPrompt;
  result: WorkoutDraft | MealDraft;
  status: DraftStatus;
  created_at: string;
};

/**
 * Serves as both the number of steps in a session and the modulus that wraps the exercise lists. A
 * list shorter than this would yield undefined names, and names past the fifth would never be
 * picked, so change the lists and this number together.
 */
export const EXERCISES_PER_DAY = 5;
/**
 * Used by generateMealDraft for a target that is not above 0, and by readCalorieTarget for text
 * that reads as 0 or as no number.
 */
export const DEFAULT_CALORIE_TARGET = 2000;

/**
 * The row for n days holds exactly n focuses, and its length decides how many sessions a draft
 * gets. Keys 1 to 7 cover the whole range of clamp; the Record<number> type would not flag a
 * missing one, and the lookup would then give undefined.
 */
export const SPLITS_BY_DAYS: Readonly<Record<number, readonly DraftFocus[]>> = {
  1: ['full_body'],
  2: ['upper', 'lower'],
  3: ['push', 'pull', 'legs'],
  4: ['upper', 'lower', 'upper', 'lower'],
  5: ['push', 'pull', 'legs', 'upper', 'lower'],
  6: ['push', 'pull', 'legs', 'push', 'pull', 'legs'],
  7: ['push', 'pull', 'legs', 'upper', 'lower', 'core', 'full_body'],
};

/**
 * One set of numbers per goal, applied alike to every step of the draft whatever the exercise; a
 * timed hold such as the plank gets `reps` too.
 */
export const GOAL_PARAMS: Readonly<
  Record<DraftGoal, { sets: number; reps: number; rest_seconds: number }>
> = {
  muscle: { sets: 4, reps: 9, rest_seconds: 90 },
  fat_loss: { sets: 3, reps: 14, rest_seconds: 45 },
  general_fitness: { sets: 3, reps: 11, rest_seconds: 60 },
  endurance: { sets: 3, reps: 18, rest_seconds: 30 },
};

/**
 * Lower case because the labels land mid-sentence, as in "3-day fat loss program" and "Generated
 * for fat loss using dumbbells only".
 */
export const GOAL_LABELS: Readonly<Record<DraftGoal, string>> = {
  muscle: 'muscle building',
  fat_loss: 'fat loss',
  general_fitness: 'general fitness',
  endurance: 'endurance',
};

export const EQUIPMENT_LABELS: Readonly<Record<DraftEquipment, string>> = {
  full: 'full gym equipment',
  dumbbells: 'dumbbells only',
  bodyweight: 'bodyweight only',
};

/**
 * Each label has to read well after "Generated for", which is why `none` is worded as a phrase.
 */
export const DIET_LABELS: Readonly<Record<DraftDiet, string>> = {
  none: 'no dietary restriction',
  vegetarian: 'vegetarian',
  vegan: 'vegan',
  halal: 'halal',
};

export const FOCUS_TITLES: Readonly<Record<DraftFocus, string>> = {
  full_body: 'Full body',
  upper: 'Upper body',
  lower: 'Lower body',
  push: 'Push',
  pull: 'Pull',
  legs: 'Legs',
  core: 'Core',
};

/**
 * Fractions of the daily target, which must add up to 1 for a day to reach it: 0.25 + 0.35 + 0.3 +
 * 0.1. At 2000 kcal the slots get 500, 700, 600 and 200.
 */
export const SLOT_SHARES: Readonly<Record<MealSlot, number>> = {
  breakfast: 0.25,
  lunch: 0.35,
  dinner: 0.3,
  snack: 0.1,
};

type ExerciseLists = Readonly<Record<DraftFocus, readonly string[]>>;

/**
 * Every list holds EXERCISES_PER_DAY names, and their order matters: a session takes the whole
 * list, rotated by its day, so moving a name changes the drafts that the same answers give.
 */
export const EXERCISES_BY_EQUIPMENT: Readonly<Record<DraftEquipment, ExerciseLists>> = {
  full: {
    full_body: ['Barbell back squat', 'Bench press', 'Pull-up', 'Romanian deadlift', 'Plank'],
    upper: ['Bench press', 'Pull-up', 'Dumbbell shoulder press', 'Lat pulldown', 'Barbell row'],
    lower: ['Barbell back squat', 'Romanian deadlift', 'Walking lunge', 'Hip thrust', 'Leg press'],
    push: [
      'Bench press',
      'Dumbbell shoulder press',
      'Incline dumbbell press',
      'Triceps pushdown',
      'Dips',
    ],
    pull: ['Pull-up', 'Lat pulldown', 'Barbell row', 'Seated cable row', 'Face pull'],
    legs: ['Barbell back squat', 'Romanian deadlift', 'Walking lunge', 'Hip thrust', 'Leg curl'],
    core: ['Plank', 'Hanging knee raise', 'Cable woodchop', 'Farmer carry', 'Ab wheel rollout'],
  },
  dumbbells: {
    full_body: [
      'Goblet squat',
      'Dumbbell shoulder press',
      'Dumbbell row',
      'Romanian deadlift (DB)',
      'Plank',
    ],
    upper: [
      'Dumbbell shoulder press',
      'Dumbbell row',
      'Dumbbell bench press',
      'Dumbbell curl',
      'Dumbbell lateral raise',
    ],
    lower: [
      'Goblet squat',
      'Walking lunge',
      'Dumbbell Romanian deadlift',
      'Bulgarian split squat',
      'Dumbbell step-up',
    ],
    push: [
      'Dumbbell bench press',
      'Dumbbell shoulder press',
      'Dumbbell floor press',
      'Dumbbell triceps extension',
      'Push-up',
    ],
    pull: ['Dumbbell row', 'Renegade row', 'Dumbbell reverse fly', 'Dumbbell curl', 'Farmer carry'],
    legs: [
      'Goblet squat',
      'Bulgarian split squat',
      'Dumbbell Romanian deadlift',
      'Dumbbell step-up',
      'Walking lunge',
    ],
    core: [
      'Plank',
      'Dumbbell woodchop',
      'Farmer carry',
      'Dumbbell side bend',
      'Hanging knee raise',
    ],
  },
  bodyweight: {
    full_body: ['Push-up', 'Pull-up', 'Walking lunge', 'Plank', 'Burpee'],
    upper: ['Push-up', 'Pull-up', 'Dip', 'Pike push-up', 'Inverted row'],
    lower: [
      'Walking lunge',
      'Bodyweight squat',
      'Bulgarian split squat',
      'Glute bridge',
      'Step-up',
    ],
    push: ['Push-up', 'Dip', 'Pike push-up', 'Diamond push-up', 'Decline push-up'],
    pull: ['Pull-up', 'Inverted row', 'Chin-up', 'Towel row', 'Superman'],
    legs: [
      'Bodyweight squat',
      'Walking lunge',
      'Bulgarian split squat',
      'Glute bridge',
      'Wall sit',
    ],
    core: ['Plank', 'Mountain climber', 'Bicycle crunch', 'Hollow hold', 'Leg raise'],
  },
};

/**
 * The numbers are positional: calories first, then grams of protein, carbs and fat. All four are
 * plain numbers, so a swapped pair would pass the type check.
 */
function food(
  name: string,
  calories: number,
  protein_g: number,
  carbs_g: number,
  fat_g: number,
): DraftFood {
  return { name, calories, protein_g, carbs_g, fat_g };
}

/**
 * Each slot needs at least three foods, because generateMealDraft picks with `d % 3`; a fourth
 * would not be reached until that number changes as well.
 */
type SlotFoods = Readonly<Record<MealSlot, readonly DraftFood[]>>;

// The foods that more than one diet offers, each written once.
const OATS_WITH_BANANA = food('Oats with banana', 350, 12, 60, 7);
const GREEK_YOGURT_WITH_ALMONDS = food('Greek yogurt with almonds', 320, 20, 25, 14);
const LENTIL_CURRY = food('Lentil and vegetable curry with rice', 520, 22, 80, 12);
const SALMON_WITH_VEGETABLES = food('Salmon with roasted vegetables', 540, 38, 30, 26);
const CHICKEN_WITH_SWEET_POTATO = food('Grilled chicken with sweet potato', 480, 42, 45, 10);
const SALMON_WITH_QUINOA = food('Salmon with quinoa and greens', 500, 36, 40, 18);
const BEAN_CHILI = food('Bean and vegetable chili', 460, 20, 55, 12);
const TOFU_STIR_FRY = food('Tofu stir-fry with brown rice', 500, 26, 58, 14);
const GREEK_YOGURT = food('Greek yogurt', 150, 15, 10, 5);
const ALMONDS = food('Almonds', 160, 6, 6, 14);

// A halal diet keeps the breakfasts and snacks of no restriction.
const UNRESTRICTED_BREAKFASTS = [
  OATS_WITH_BANANA,
  food('Eggs and whole wheat toast', 380, 22, 35, 16),
  GREEK_YOGURT_WITH_ALMONDS,
];
const UNRESTRICTED_SNACKS = [GREEK_YOGURT, ALMONDS, food('Protein shake', 180, 25, 8, 3)];

/**
 * Some foods and whole lists are the same objects under several diets, so editing a shared
 * constant changes each diet that uses it. Drafts do not alter them, since scaleFood builds a new
 * object.
 */
export const FOODS_BY_DIET: Readonly<Record<DraftDiet, SlotFoods>> = {
  none: {
    breakfast: UNRESTRICTED_BREAKFASTS,
    lunch: [
      food('Chicken breast with brown rice and broccoli', 520, 45, 55, 10),
      SALMON_WITH_VEGETABLES,
      food('Beef and vegetable stir-fry with rice', 560, 40, 58, 16),
    ],
    dinner: [CHICKEN_WITH_SWEET_POTATO, SALMON_WITH_QUINOA, food('Turkey chili', 460, 38, 42, 12)],
    snack: UNRESTRICTED_SNACKS,
  },
  vegetarian: {
    breakfast: [
      OATS_WITH_BANANA,
      GREEK_YOGURT_WITH_ALMONDS,
      food('Scrambled eggs with spinach', 340, 24, 10, 22),
    ],
    lunch: [
      LENTIL_CURRY,
      food('Paneer and vegetable stir-fry with rice', 540, 26, 60, 20),
      food('Chickpea salad with whole wheat pita', 500, 20, 65, 14),
    ],
    dinner: [
      food('Grilled halloumi with roasted vegetables', 480, 24, 35, 26),
      BEAN_CHILI,
      TOFU_STIR_FRY,
    ],
    snack: [GREEK_YOGURT, ALMONDS, food('Cottage cheese', 140, 16, 6, 5)],
  },
  vegan: {
    breakfast: [
      food('Oats with banana and almond milk', 340, 9, 62, 6),
      food('Tofu scramble with vegetables', 330, 20, 18, 18),
      food('Chia pudding with berries', 300, 10, 40, 12),
    ],
    lunch: [
      LENTIL_CURRY,
      food('Chickpea and quinoa bowl', 510, 20, 70, 14),
      food('Tempeh stir-fry with brown rice', 540, 26, 62, 16),
    ],
    dinner: [BEAN_CHILI, TOFU_STIR_FRY, food("Lentil shepherd's pie", 480, 22, 60, 14)],
    snack: [
      ALMONDS,
      food('Hummus with vegetables', 150, 6, 16, 8),
      food('Plant-based protein shake', 170, 22, 10, 4),
    ],
  },
  halal: {
    breakfast: UNRESTRICTED_BREAKFASTS,
    lunch: [
      food('Grilled chicken with brown rice and broccoli', 520, 45, 55, 10),
      food('Halal beef and vegetable stir-fry with rice', 560, 40, 58, 16),
      SALMON_WITH_VEGETABLES,
    ],
    dinner: [
      CHICKEN_WITH_SWEET_POTATO,
      food('Halal lamb and vegetable stew', 500, 38, 40, 18),
      SALMON_WITH_QUINOA,
    ],
    snack: UNRESTRICTED_SNACKS,
  },
};

/** Whole days per week: rounded half upward, then kept within 1 to 7. */
export function clamp(value: number): number {
  // For example 2.5 gives 3, 0 gives 1 and 9 gives 7. NaN passes through all three calls
  // unchanged, so a caller has to replace it first, as readDaysPerWeek does.
  return Math.min(7, Math.max(1, Math.round(value)));
}

/** The food scaled by the factor: whole calories, grams to one decimal, each rounded half upward. */
export function scaleFood(source: DraftFood, factor: number): DraftFood {
  // Multiplying by ten before rounding and dividing after keeps one decimal: 12 g at a factor of
  // 500/350 is 17.14, becomes 171 tenths, and ends as 17.1.
  const tenth = (value: number) => Math.round(value * factor * 10) / 10;
  return {
    name: source.name,
    calories: Math.round(source.calories * factor),
    protein_g: tenth(source.protein_g),
    carbs_g: tenth(source.carbs_g),
    fat_g: tenth(source.fat_g),
  };
}

// A value the tables do not know reads as bodyweight, in the lists and in the description alike.
function knownEquipment(equipment: string): DraftEquipment {
  // Takes any string because a prompt's type is not checked at run time; the comparison narrows
  // the value to a key that both equipment tables have.
  return equipment === 'full' || equipment === 'dumbbells' ? equipment : 'bodyweight';
}

export function generateWorkoutDraft(prompt: WorkoutPrompt): WorkoutDraft {
  const n = clamp(prompt.daysPerWeek);
  // The goal has no fallback like the one for equipment, so it must be one of the keys of
  // GOAL_PARAMS and GOAL_LABELS.
  const params = GOAL_PARAMS[prompt.goal];
  const goalLabel = GOAL_LABELS[prompt.goal];
  const equipment = knownEquipment(prompt.equipment);
  const lists = EXERCISES_BY_EQUIPMENT[equipment];
  // The day's index `d` shifts the start of the list and the modulus wraps it round: day 2 takes
  // positions 1, 2, 3, 4, 0. In a four-day split the upper body list therefore starts at position
  // 0 on day 1 and at position 2 on day 3, so the two sessions share their exercises but not their
  // order.
  const sessions = SPLITS_BY_DAYS[n].map(
    (focus, d): WorkoutDraftSession => ({
      day_number: d + 1,
      title: `Day ${d + 1} — ${FOCUS_TITLES[focus]}`,
      focus,
      steps: Array.from(
        { length: EXERCISES_PER_DAY },
        (_, k): WorkoutDraftStep => ({
          order_index: k + 1,
          // Each later day of the week starts one name further into its list.
          name: lists[focus][(k + d) % EXERCISES_PER_DAY],
          sets: params.sets,
          reps: params.reps,
          rest_seconds: params.rest_seconds,
          notes: null,
        }),
      ),
    }),
  );
  // `n` is the clamped number, so the title, the description and the count of sessions agree even
  // when the prompt asked for 9 days. One day reads "1 day per week", without the plural.
  return {
    title: `${n}-day ${goalLabel} program`,
    description:
      `Generated for ${goalLabel} using ${EQUIPMENT_LABELS[equipment]}, ` +
      `${n} day${n === 1 ? '' : 's'} per week. Review and edit before assigning.`,
    sessions,
  };
}

export function generateMealDraft(prompt: MealPrompt): MealDraft {
  // Only a missing count means a full week; a 0 given explicitly is clamped to 1.
  const n = clamp(prompt.daysPerWeek ?? 7);
  // The comparison is also false for NaN, so that takes the default along with 0 and negative
  // targets.
  const target = prompt.calorieTarget > 0 ? prompt.calorieTarget : DEFAULT_CALORIE_TARGET;
  // The rounded target is for the title, the description and `daily_calorie_target`; the portions
  // below are scaled from the unrounded one.
  const rounded = Math.round(target);
  const foods = FOODS_BY_DIET[prompt.dietary];
  const days = Array.from(
    { length: n },
    (_, d): MealDraftDay => ({
      day_number: d + 1,
      title: `Day ${d + 1}`,
      items: MEAL_SLOTS.map((slot, s): MealDraftItem => {
        // The foods repeat every three days: days 1, 4 and 7 use the first of each slot, days 2
        // and 5 the second, days 3 and 6 the third.
        const source = foods[slot][d % 3];
        // The unrounded target, so each item comes to its slot's exact share.
        const factor = (target * SLOT_SHARES[slot]) / source.calories;
        // At 2000 kcal, breakfast on day 1 of an unrestricted plan is the 350 kcal oats with a
        // share of 500, so the factor is about 1.43 and the item comes to 500 kcal, 17.1 g
        // protein, 85.7 g carbs and 10 g fat. The spread comes last to put the food's keys after
        // `order_index` and `meal_slot`.
        return { order_index: s + 1, meal_slot: slot, ...scaleFood(source, factor) };
      }),
    }),
  );
  // Items are rounded one by one, so a day's sum can miss the stated target slightly: at 1999 the
  // four shares round to 500, 700, 600 and 200, which make 2000.
  return {
    title: `${n}-day meal plan (${rounded} kcal/day)`,
    description:
      `Generated for ${DIET_LABELS[prompt.dietary]}, targeting ~${rounded} kcal/day across ` +
      'breakfast, lunch, dinner, and a snack. Review and edit before assigning.',
    daily_calorie_target: rounded,
    days,
  };
}
