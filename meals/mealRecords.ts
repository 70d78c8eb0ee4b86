// The meal plan records that screens receive, as the backend's tables hold them.
export type MealSlot = 'breakfast' | 'lunch' | 'dinner' | 'snack';

export type MealItem = {
  id: string;
  day_id: string;
  order_index: number;
  meal_slot: MealSlot;
  name: string;
  name_fa: string | null;
  description: string | null;
  description_fa: string | null;
  calories: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
};

export type MealPlanDay = {
  id: string;
  meal_plan_id: string;
  day_number: number;
  title: string | null;
  title_fa: string | null;
  /** In display order; empty when the day has no items. */
  meal_items: MealItem[];
};

export type MealPlanRow = {
  id: string;
  coach_id: string;
  client_id: string | null;
  is_template: boolean;
  title: string;
  title_fa: string | null;
  description: string | null;
  description_fa: string | null;
  created_at: string;
  updated_at: string;
};

export type MealPlanClient = { id: string; full_name: string | null };

export type MealPlanDetail = MealPlanRow & {
  client: MealPlanClient | null;
  /** By day number, lowest first. */
  meal_plan_days: MealPlanDay[];
};

export type MealPlanListItem = MealPlanRow & {
  client: MealPlanClient | null;
  dayCount: number;
  itemCount: number;
};
