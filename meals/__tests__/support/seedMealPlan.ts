// Meal plans written straight through a coach's own client, for screen tests to read.
import type { MealItem, MealSlot } from '../../mealRecords';
import { must, type TrainingUser } from '@/training/__tests__/support/people';

/**
 * Each field is optional because the seeding fills in what an item needs; the ids are left out
 * since they come from the database.
 */
export type SeedItem = Partial<Omit<MealItem, 'id' | 'day_id'>> & { meal_slot?: MealSlot };
export type SeedDay = {
  day_number: number;
  title?: string | null;
  title_fa?: string | null;
  items?: SeedItem[];
};
export type SeedPlan = {
  title: string;
  title_fa?: string | null;
  description?: string | null;
  description_fa?: string | null;
  clientId?: string | null;
  days?: SeedDay[];
};
export type SeededMealPlan = {
  id: string;
  days: { id: string; day_number: number; items: { id: string; name: string }[] }[];
};

/**
 * Writes level by level, because a day needs its plan's id and an item its day's. Days are
 * inserted one at a time, in the order given.
 */
export async function seedMealPlan(coach: TrainingUser, plan: SeedPlan): Promise<SeededMealPlan> {
  // `clientId` and `days` are not columns and are taken out; what remains goes into the insert
  // under its own names.
  const { days = [], clientId = null, ...columns } = plan;
  const row = await must(
    coach.client
      .from('meal_plans')
      .insert({ ...columns, coach_id: coach.id, client_id: clientId, is_template: !clientId })
      .select('id')
      .single(),
  );
  const seeded: SeededMealPlan = { id: (row as { id: string }).id, days: [] };
  for (const { items = [], ...day } of days) {
    // The day's fields are spread after `title: null`, so a given title wins and a missing one is
    // stored as null.
    const dayRow = (await must(
      coach.client
        .from('meal_plan_days')
        .insert({ meal_plan_id: seeded.id, title: null, ...day })
        .select('id')
        .single(),
    )) as { id: string };
    // Defaults come before the item's own fields: an empty second item becomes breakfast "Meal 2"
    // with order_index 2. Rows return sorted by order_index, which can differ from the order given
    // if items set their own.
    const itemRows = items.length
      ? ((await must(
          coach.client
            .from('meal_items')
            .insert(
              items.map((item, index) => ({
                day_id: dayRow.id,
                order_index: index + 1,
                meal_slot: 'breakfast',
                name: `Meal ${index + 1}`,
                ...item,
              })),
            )
            .select('id, name, order_index')
            .order('order_index'),
        )) as { id: string; name: string }[])
      : [];
    seeded.days.push({ id: dayRow.id, day_number: day.day_number, items: itemRows });
  }
  return seeded;
}
