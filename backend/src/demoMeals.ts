// The meal side of the demo world: the coach's plan for the demo client and a week template,
// written as the coach through the row rules. The other clients have no plan, so the empty
// screens can be seen too.
import type { Database } from './db';
import { asUser } from './demoBilling';

/**
 * User ids: the coach is the caller of every statement, and the client appears only as the owner
 * of one plan.
 */
export interface MealsDemoAccounts {
  coach: string;
  client: string;
}

/**
 * Only the slot and the name are needed. A value left out is stored as null, which differs from
 * zero: the green tea has 0 calories, the almonds have no figure at all.
 */
type DemoItem = {
  slot: 'breakfast' | 'lunch' | 'dinner' | 'snack';
  name: string;
  name_fa?: string;
  description?: string;
  description_fa?: string;
  calories?: number;
  protein_g?: number;
  carbs_g?: number;
  fat_g?: number;
};

type DemoDay = { title: string; title_fa?: string; items: DemoItem[] };

// Day 3 is left empty on purpose: a day without items has its own look.
const CLIENT_PLAN_DAYS: DemoDay[] = [
  {
    title: 'Training day',
    items: [
      {
        slot: 'breakfast',
        name: 'Oat porridge',
        name_fa: 'فرنی جو',
        description: 'Oats cooked in milk with a sliced banana.',
        description_fa: 'جو پخته در شیر با موز حلقه‌شده.',
        calories: 420,
        protein_g: 16.5,
        carbs_g: 68,
        fat_g: 9.5,
      },
      {
        slot: 'lunch',
        name: 'Chicken and rice',
        calories: 650,
        protein_g: 48,
        carbs_g: 75,
        fat_g: 14,
      },
      { slot: 'dinner', name: 'Salmon with vegetables', calories: 540, protein_g: 38, fat_g: 28 },
      { slot: 'snack', name: 'Green tea', calories: 0 },
      { slot: 'snack', name: 'Handful of almonds' },
    ],
  },
  {
    title: 'Rest day',
    title_fa: 'روز استراحت',
    items: [
      { slot: 'breakfast', name: 'Greek yoghurt', calories: 180, protein_g: 18, carbs_g: 8 },
      { slot: 'lunch', name: 'Lentil soup', calories: 360, protein_g: 21, carbs_g: 52, fat_g: 6 },
      { slot: 'dinner', name: 'Omelette', calories: 310, protein_g: 22, carbs_g: 3, fat_g: 23 },
    ],
  },
  { title: 'Free day', items: [] },
];

// The placeholder meals of the week template, in slot order.
const TEMPLATE_ITEMS: [DemoItem['slot'], string, string][] = [
  ['breakfast', 'Breakfast', 'صبحانه'],
  ['lunch', 'Lunch', 'ناهار'],
  ['dinner', 'Dinner', 'شام'],
  ['snack', 'Snack', 'میانوعده'],
];

/**
 * Whether the plan is a template follows from the client alone: without one, client_id is null and
 * is_template is true; with one, the plan is that client's own. The two columns can therefore not
 * disagree for the plans made here.
 */
async function insertPlan(
  db: Database,
  coach: string,
  fields: { title: string; title_fa?: string; description?: string; client?: string },
): Promise<string> {
  const [plan] = await asUser<{ id: string }>(
    db,
    coach,
    `insert into public.meal_plans (coach_id, client_id, is_template, title, title_fa, description)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [
      coach,
      fields.client ?? null,
      !fields.client,
      fields.title,
      fields.title_fa ?? null,
      fields.description ?? null,
    ],
  );
  return plan.id;
}

/**
 * Day numbers count from 1, so a caller that loops over an array adds one to the index. The
 * returned id is what the day's items hang on.
 */
async function insertDay(
  db: Database,
  coach: string,
  plan: string,
  dayNumber: number,
  title: string,
  titleFa: string | null,
): Promise<string> {
  const [day] = await asUser<{ id: string }>(
    db,
    coach,
    `insert into public.meal_plan_days (meal_plan_id, day_number, title, title_fa)
     values ($1, $2, $3, $4) returning id`,
    [plan, dayNumber, title, titleFa],
  );
  return day.id;
}

/**
 * The order index also counts from 1. The fallbacks use ?? and not ||, so a calorie count of 0 is
 * written as 0 and only a missing value becomes null.
 */
async function insertItem(
  db: Database,
  coach: string,
  day: string,
  orderIndex: number,
  item: DemoItem,
): Promise<void> {
  await asUser(
    db,
    coach,
    `insert into public.meal_items (day_id, order_index, meal_slot, name, name_fa, description,
       description_fa, calories, protein_g, carbs_g, fat_g)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [
      day,
      orderIndex,
      item.slot,
      item.name,
      item.name_fa ?? null,
      item.description ?? null,
      item.description_fa ?? null,
      item.calories ?? null,
      item.protein_g ?? null,
      item.carbs_g ?? null,
      item.fat_g ?? null,
    ],
  );
}

export async function seedMealsDemo(db: Database, { coach, client }: MealsDemoAccounts) {
  // The template first, so that the client's plan is the newest in the coach's list.
  const template = await insertPlan(db, coach, {
    title: 'Week template',
    description: 'Seven days with one placeholder meal per slot.',
  });
  // Seven days with four meals each make 28 items. Every day is awaited, since its items need the
  // id it returns.
  for (let dayNumber = 1; dayNumber <= 7; dayNumber += 1) {
    const day = await insertDay(
      db,
      coach,
      template,
      dayNumber,
      `Day ${dayNumber}`,
      `روز ${dayNumber}`,
    );
    // The index runs from 0 to 3, so breakfast is stored at position 1 and the snack at position
    // 4.
    for (const [index, [slot, name, nameFa]] of TEMPLATE_ITEMS.entries()) {
      await insertItem(db, coach, day, index + 1, { slot, name, name_fa: nameFa });
    }
  }

  // Passing the client is what makes this a personal plan instead of a second template.
  const plan = await insertPlan(db, coach, {
    title: 'Lean start',
    title_fa: 'شروع سبک',
    description: 'Three days to begin with; we adjust after the first check-in.',
    client,
  });
  // The day row is written before its items are looked at, so the free day is stored as day 3
  // although the inner loop has nothing to do.
  for (const [index, { title, title_fa, items }] of CLIENT_PLAN_DAYS.entries()) {
    const day = await insertDay(db, coach, plan, index + 1, title, title_fa ?? null);
    // The position counts through the whole day and does not restart per slot: the two snacks of
    // the training day are stored at 4 and 5, which keeps their order.
    for (const [order, item] of items.entries()) {
      await insertItem(db, coach, day, order + 1, item);
    }
  }
}
