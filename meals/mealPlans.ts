// The data layer of meal plans: the coach's and the client's plan lists, one plan whole, and
// every write of the builder, including the seven-day week template. Which rows a user may read
// or change is the backend's row rules; the app names rows by id alone.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { requireUserId, useSessionStore } from '@/foundation/session';

import type {
  MealItem,
  MealPlanClient,
  MealPlanDay,
  MealPlanDetail,
  MealPlanListItem,
  MealPlanRow,
} from './mealRecords';
import { MEAL_SLOTS, sortItems } from './sortItems';

export type {
  MealItem,
  MealPlanClient,
  MealPlanDay,
  MealPlanDetail,
  MealPlanListItem,
  MealSlot,
} from './mealRecords';
export { MEAL_SLOTS, sortItems } from './sortItems';

/**
 * Every list key begins with `lists`, so invalidating `lists` reaches the list of each role and
 * user by prefix match. A detail key begins with a different word, 'meal-plan', so that match
 * misses it and it has to be invalidated by itself.
 */
export const mealPlanKeys = {
  lists: ['meal-plans'] as const,
  list: (role: string | null | undefined, userId: string | undefined) =>
    ['meal-plans', role, userId] as const,
  detail: (planId: string | null | undefined) => ['meal-plan', planId] as const,
};

/**
 * Days and items are embedded as bare ids because the list only counts them. The `!client_id` hint
 * ties the embedded profile to the plan's client, as the row also holds a `coach_id`.
 */
const LIST_SELECT =
  '*, client:profiles!client_id (id, full_name), meal_plan_days(id, meal_items(id))';
const DETAIL_SELECT =
  '*, client:profiles!client_id (id, full_name), meal_plan_days (*, meal_items (*))';

type Embedded<T> = T | T[] | null | undefined;

/** The backend may embed a to-one row as the row itself or as a list of one. */
function single<T>(value: Embedded<T>): T | null {
  // An empty list means no linked row and gives null, the same as a missing embed.
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

type ListRow = MealPlanRow & {
  client?: Embedded<MealPlanClient>;
  meal_plan_days?: { id: string; meal_items?: { id: string }[] | null }[] | null;
};

/**
 * `meal_items` is taken out and put back as nullable, since a raw day may come without the list
 * that `MealPlanDay` promises.
 */
type DetailRow = MealPlanRow & {
  client?: Embedded<MealPlanClient>;
  meal_plan_days?: (Omit<MealPlanDay, 'meal_items'> & { meal_items?: MealItem[] | null })[] | null;
};

/**
 * The role picks the column to match: 'coach' reads the plans the user wrote, any other role reads
 * the plans assigned to the user. The most recently updated plan comes first.
 */
export async function fetchMealPlanList(role: string, userId: string): Promise<MealPlanListItem[]> {
  const { data, error } = await backendClient
    .from('meal_plans')
    .select(LIST_SELECT)
    .eq(role === 'coach' ? 'coach_id' : 'client_id', userId)
    .order('updated_at', { ascending: false });
  // The client hands a failure back as a value, so it is thrown here and in the functions below;
  // otherwise React Query would take the call for a success.
  if (error) throw error;
  // Taking the two embeds out of the row keeps the raw lists out of the result, which carries
  // counts instead. Two days with 4 and 0 items give `dayCount` 2 and `itemCount` 4.
  return ((data ?? []) as unknown as ListRow[]).map(({ meal_plan_days, client, ...plan }) => {
    const days = meal_plan_days ?? [];
    return {
      ...plan,
      client: single(client),
      dayCount: days.length,
      itemCount: days.reduce((sum, day) => sum + (day.meal_items?.length ?? 0), 0),
    };
  });
}

/**
 * `single()` turns an id that matches no row into an error, so a deleted or unreadable plan
 * rejects instead of resolving to an empty one.
 */
export async function fetchMealPlanDetail(planId: string): Promise<MealPlanDetail> {
  const { data, error } = await backendClient
    .from('meal_plans')
    .select(DETAIL_SELECT)
    .eq('id', planId)
    .single();
  if (error) throw error;
  const { meal_plan_days, client, ...plan } = data as unknown as DetailRow;
  // The select asks for no order of days or items, so both are sorted here, which `MealPlanDetail`
  // promises its readers. The days are copied first because `sort` reorders its array in place.
  return {
    ...plan,
    client: single(client),
    meal_plan_days: [...(meal_plan_days ?? [])]
      .sort((a, b) => a.day_number - b.day_number)
      .map((day) => ({ ...day, meal_items: sortItems(day.meal_items ?? []) })),
  };
}

export function useMealPlanList() {
  const userId = useSessionStore((state) => state.session?.user.id);
  const role = useSessionStore((state) => state.profile?.role);
  return useQuery({
    queryKey: mealPlanKeys.list(role, userId),
    // The casts rest on `enabled` below, which holds the query back until the session has a user
    // and the profile a role.
    queryFn: () => fetchMealPlanList(role as string, userId as string),
    enabled: Boolean(userId && role),
  });
}

/**
 * Without a plan id the query stays idle, so a screen can call this hook before it knows which
 * plan to show.
 */
export function useMealPlanDetail(planId: string | null | undefined) {
  return useQuery({
    queryKey: mealPlanKeys.detail(planId),
    queryFn: () => fetchMealPlanDetail(planId as string),
    enabled: Boolean(planId),
  });
}

/**
 * The columns a caller may write. The id, the owner and both timestamps are left out, so the types
 * of a new or changed plan do not offer them.
 */
type PlanColumns = Omit<MealPlanRow, 'id' | 'coach_id' | 'created_at' | 'updated_at'>;

export type NewMealPlan = Partial<PlanColumns> & { title: string };
export type MealPlanChanges = Partial<PlanColumns> & { id: string };
export type MealPlanAssignment = { id: string; clientId?: string | null };
export type NewMealPlanDay = { meal_plan_id: string; day_number: number; title?: string | null };
export type NewMealItem = Pick<MealItem, 'day_id' | 'order_index' | 'meal_slot' | 'name'> &
  Partial<Omit<MealItem, 'id' | 'day_id' | 'order_index' | 'meal_slot' | 'name'>>;
export type MealItemChanges = Partial<Omit<MealItem, 'id'>> & { id: string };

/**
 * `coach_id` is spread in last, so the signed-in user becomes the owner whatever the passed object
 * holds. The new id is returned so the caller can go on to the plan.
 */
export async function createMealPlan(plan: NewMealPlan): Promise<{ id: string }> {
  const coachId = requireUserId();
  const { data, error } = await backendClient
    .from('meal_plans')
    .insert({ ...plan, coach_id: coachId })
    .select('id')
    .single();
  if (error) throw error;
  return { id: (data as { id: string }).id };
}

/**
 * The id is split off to name the row and stays out of the written columns. Only the keys present
 * in `changes` are sent; the other columns keep their values.
 */
export async function updateMealPlan({ id, ...changes }: MealPlanChanges): Promise<void> {
  const { error } = await backendClient.from('meal_plans').update(changes).eq('id', id);
  if (error) throw error;
}

export async function deleteMealPlan(planId: string): Promise<void> {
  const { error } = await backendClient.from('meal_plans').delete().eq('id', planId);
  if (error) throw error;
}

/**
 * Client and template flag are written in one update so they cannot disagree: a client id stores
 * that client with `is_template` false, while null or no id clears the client and makes the plan a
 * template.
 */
export async function assignMealPlan({ id, clientId }: MealPlanAssignment): Promise<void> {
  const { error } = await backendClient
    .from('meal_plans')
    .update({ client_id: clientId ?? null, is_template: !clientId })
    .eq('id', id);
  if (error) throw error;
}

export async function addDay({
  meal_plan_id,
  day_number,
  title,
}: NewMealPlanDay): Promise<{ id: string }> {
  // `||` rather than `??` lets an empty title fall back too: day 3 with '' or null is stored as
  // "Day 3".
  const { data, error } = await backendClient
    .from('meal_plan_days')
    .insert({ meal_plan_id, day_number, title: title || `Day ${day_number}` })
    .select('id')
    .single();
  if (error) throw error;
  return { id: (data as { id: string }).id };
}

export async function deleteDay(dayId: string): Promise<void> {
  const { error } = await backendClient.from('meal_plan_days').delete().eq('id', dayId);
  if (error) throw error;
}

/**
 * The caller chooses `order_index`; it is stored as given, with no check against the day's other
 * items.
 */
export async function addItem(item: NewMealItem): Promise<{ id: string }> {
  const { data, error } = await backendClient.from('meal_items').insert(item).select('id').single();
  if (error) throw error;
  return { id: (data as { id: string }).id };
}

export async function updateItem({ id, ...changes }: MealItemChanges): Promise<void> {
  const { error } = await backendClient.from('meal_items').update(changes).eq('id', id);
  if (error) throw error;
}

export async function deleteItem(itemId: string): Promise<void> {
  const { error } = await backendClient.from('meal_items').delete().eq('id', itemId);
  if (error) throw error;
}

// The placeholder meal of each slot, in display order.
const PLACEHOLDER_NAMES: Record<(typeof MEAL_SLOTS)[number], [string, string]> = {
  breakfast: ['Breakfast', 'صبحانه'],
  lunch: ['Lunch', 'ناهار'],
  dinner: ['Dinner', 'شام'],
  snack: ['Snack', 'میانوعده'],
};

/**
 * Fills days 1 to 7 that the plan lacks, each with one placeholder meal per slot. Every write
 * waits for the one before; the first failure stops the run and what was written stays.
 */
export async function generateWeekTemplate(planId: string): Promise<void> {
  // The day numbers are read from the backend, not from the cached plan, so days the cache has not
  // seen yet are counted as well.
  const { data, error } = await backendClient
    .from('meal_plan_days')
    .select('day_number')
    .eq('meal_plan_id', planId);
  if (error) throw error;
  const taken = new Set((data ?? []).map((row: { day_number: number }) => row.day_number));
  for (let dayNumber = 1; dayNumber <= 7; dayNumber += 1) {
    // An existing day is passed over whatever it holds. With days 1 and 3 taken, the run adds 2,
    // 4, 5, 6 and 7.
    if (taken.has(dayNumber)) continue;
    const day = await backendClient
      .from('meal_plan_days')
      .insert({
        meal_plan_id: planId,
        day_number: dayNumber,
        title: `Day ${dayNumber}`,
        title_fa: `روز ${dayNumber}`,
      })
      .select('id')
      .single();
    if (day.error) throw day.error;
    // The items need the id of their day, which is why the day is inserted first and its id
    // selected back.
    const dayId = (day.data as { id: string }).id;
    // The four meals go in as one insert, with orders 1 (breakfast) to 4 (snack). `nextOrderIndex`
    // then gives 5 to the next item of that day.
    const items = await backendClient.from('meal_items').insert(
      MEAL_SLOTS.map((slot, index) => ({
        day_id: dayId,
        order_index: index + 1,
        meal_slot: slot,
        name: PLACEHOLDER_NAMES[slot][0],
        name_fa: PLACEHOLDER_NAMES[slot][1],
        description: null,
      })),
    );
    if (items.error) throw items.error;
  }
}

/**
 * The builder's writes, sharing one refresh of the cache. Without a plan id, as when a plan is
 * being created, only the lists are refreshed.
 */
export function useMealPlanMutations(planId?: string | null) {
  const queryClient = useQueryClient();
  // The promise settles once the active queries it touched have been read again; returning it from
  // a success callback therefore keeps that mutation pending until then.
  const invalidate = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: mealPlanKeys.lists }),
      planId ? queryClient.invalidateQueries({ queryKey: mealPlanKeys.detail(planId) }) : null,
    ]);
  // Not awaited: after a plan delete, waiting would read the deleted plan again and show its
  // error before the builder leaves.
  const onSuccess = () => {
    void invalidate();
  };
  return {
    createMealPlan: useMutation({ mutationFn: createMealPlan, onSuccess }),
    updateMealPlan: useMutation({ mutationFn: updateMealPlan, onSuccess }),
    deleteMealPlan: useMutation({ mutationFn: deleteMealPlan, onSuccess }),
    assignMealPlan: useMutation({ mutationFn: assignMealPlan, onSuccess }),
    // Awaited, so the builder's next "Add day" counts from a plan that holds this one.
    addDay: useMutation({ mutationFn: addDay, onSuccess: invalidate }),
    deleteDay: useMutation({ mutationFn: deleteDay, onSuccess }),
    addItem: useMutation({ mutationFn: addItem, onSuccess }),
    updateItem: useMutation({ mutationFn: updateItem, onSuccess }),
    deleteItem: useMutation({ mutationFn: deleteItem, onSuccess }),
    generateWeekTemplate: useMutation({ mutationFn: generateWeekTemplate, onSuccess }),
  };
}
