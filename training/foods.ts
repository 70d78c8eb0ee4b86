// The food list (shared foods and coaches' own) and each client's food log, one row per item
// logged on the client's local day.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { parseDecimalInput } from '@/foundation/numericInput';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { isoWeekEndUtc } from './isoWeeks';

/**
 * The macro values are those of one serving, since scaleMacros multiplies them by the number of
 * servings. Null means the value is not known, and the sums count it as zero.
 */
export type Food = {
  id: string;
  coach_id: string | null;
  name: string;
  name_fa: string | null;
  name_ar: string | null;
  name_tr: string | null;
  serving_label: string | null;
  calories: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
  created_at?: string;
};

/**
 * The name and macros are the entry's own values, not looked up through food_id. sumFoodLogs adds
 * them without regard to servings, so they must already be the amounts for the whole entry: two
 * servings of 150 calories are logged as 300.
 */
export type FoodLogEntry = {
  id: string;
  client_id: string;
  /** The client's local day when the item was logged, "YYYY-MM-DD". */
  logged_at: string;
  food_id: string | null;
  name: string;
  servings: number;
  calories: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
  /** A storage path in bucket "progress-photos". */
  photo_url: string | null;
  created_at: string;
};

export type MacroTotals = { calories: number; protein_g: number; carbs_g: number; fat_g: number };

/**
 * The presence of id chooses between changing a food and adding one. coach_id is left out because
 * upsertFood takes it from the session.
 */
export type FoodInput = Partial<Omit<Food, 'coach_id' | 'created_at'>> & { id?: string };

export type FoodLogInput = {
  id?: string;
  loggedAt: string;
  foodId?: string | null;
  name: string;
  servings: number;
  calories?: number | null;
  proteinG?: number | null;
  carbsG?: number | null;
  fatG?: number | null;
  photoUrl?: string | null;
};

/**
 * Caps the list of one day or of all days; the read of a single week sets no limit.
 */
export const FOOD_LOG_LIMIT = 200;

/**
 * Query keys match part by part, not letter by letter, so 'food-logs' does not cover
 * 'food-logs-week'. The two families therefore each need their own prefix and their own
 * invalidation after a write.
 */
export const foodKeys = {
  foods: (userId: string | null | undefined) => ['foods', userId] as const,
  logsAll: ['food-logs'] as const,
  // 'all' stands in for a missing day, which keeps the full log in a different cache entry from
  // the log of one day.
  logs: (clientId: string | null | undefined, day: string | undefined) =>
    ['food-logs', clientId, day ?? 'all'] as const,
  weeksAll: ['food-logs-week'] as const,
  week: (clientId: string | null | undefined, weekStart: string) =>
    ['food-logs-week', clientId, weekStart] as const,
};

/**
 * The one list of macro columns: it drives the row types, the conversion and the summing. The
 * const assertion keeps the names as literal types, which the indexed types below rely on.
 */
const MACRO_COLUMNS = ['calories', 'protein_g', 'carbs_g', 'fat_g'] as const;

type Numeric = number | string | null | undefined;

/**
 * Blank has to be tested first because Number('') is 0, which would turn an unknown amount into a
 * real zero.
 */
const toNumber = (value: Numeric): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

/**
 * A record as the backend sends it: the same fields as T, but with macro columns that may be text
 * or missing.
 */
type Row<T> = Omit<T, (typeof MACRO_COLUMNS)[number]> &
  Record<(typeof MACRO_COLUMNS)[number], Numeric>;

// Numeric columns can arrive as text; added up as text they would be joined, not summed.
function withNumbers<T extends object>(row: Row<T>): T {
  // Works on a shallow copy, so the row handed in is not changed. The loose record type allows
  // assigning by column name; the cast back to T holds because the macro columns are numbers or
  // null after the loop.
  const mapped = { ...row } as Record<string, unknown>;
  for (const column of MACRO_COLUMNS) mapped[column] = toNumber(row[column]);
  return mapped as T;
}

const toFood = (row: Row<Food>): Food => withNumbers<Food>(row);

/**
 * servings is not among the macro columns and needs its own conversion. It may not be null in an
 * entry, so a blank one becomes 0.
 */
function toFoodLog(row: Row<FoodLogEntry> & { servings: Numeric }): FoodLogEntry {
  const entry = withNumbers<FoodLogEntry>(row);
  return { ...entry, servings: toNumber(row.servings) ?? 0 };
}

export function foodDisplayName(
  food: Pick<Food, 'name'> & Partial<Pick<Food, 'name_fa' | 'name_ar' | 'name_tr'>>,
  lang: string,
): string {
  // Matches on the start of the language code, so a regional form such as 'fa-IR' works like 'fa'.
  // Any other language yields null and ends at the base name.
  const localized = lang.startsWith('fa')
    ? food.name_fa
    : lang.startsWith('ar')
      ? food.name_ar
      : lang.startsWith('tr')
        ? food.name_tr
        : null;
  // Tested for truth rather than null, so an empty translation also falls back to the base name.
  return localized ? localized : food.name;
}

export function scaleMacros(
  food: Partial<Pick<Food, (typeof MACRO_COLUMNS)[number]>>,
  servings: number,
): MacroTotals {
  // Zero, negative and NaN servings all fail the comparison and give totals of zero. For 1.5
  // servings of a food with 200 calories the result is 300, unrounded.
  const factor = servings > 0 ? servings : 0;
  return {
    calories: (food.calories ?? 0) * factor,
    protein_g: (food.protein_g ?? 0) * factor,
    carbs_g: (food.carbs_g ?? 0) * factor,
    fat_g: (food.fat_g ?? 0) * factor,
  };
}

export function sumFoodLogs(
  entries: readonly Partial<Pick<FoodLogEntry, (typeof MACRO_COLUMNS)[number]>>[],
): MacroTotals {
  const totals: MacroTotals = { calories: 0, protein_g: 0, carbs_g: 0, fat_g: 0 };
  for (const entry of entries) {
    // A null or absent amount counts as 0, and the last fallback turns NaN into 0 too, so one
    // unreadable value cannot spoil the whole total. Entries with 200, null and 150 calories add
    // up to 350.
    for (const column of MACRO_COLUMNS) totals[column] += Number(entry[column] ?? 0) || 0;
  }
  return totals;
}

/**
 * The calories typed for a custom item: undefined for a blank field (stored without calories),
 * null for a text that does not read as a number above zero, which must stop the save rather
 * than drop the calories silently.
 */
export function readCustomCalories(text: string): number | null | undefined {
  const value = parseDecimalInput(text);
  if (value === null) return undefined;
  // NaN fails this comparison as well, so unreadable text and '0' both end as null, while '250'
  // gives 250. Callers must keep null and undefined apart.
  return value > 0 ? value : null;
}

/** The foods whose name in any language holds the trimmed text, case aside, in list order. */
export function searchFoods<T extends Food>(foods: readonly T[], search: string | undefined): T[] {
  const needle = (search ?? '').trim().toLowerCase();
  // A blank search returns a new array, as the filter below does, so sorting the result cannot
  // reorder the cached list.
  if (!needle) return [...foods];
  return foods.filter((food) =>
    [food.name, food.name_fa, food.name_ar, food.name_tr].some(
      (name) => typeof name === 'string' && name.toLowerCase().includes(needle),
    ),
  );
}

export async function fetchFoods(): Promise<Food[]> {
  // The backend's row rules decide which foods a user sees: the shared list and coaches' own.
  const { data, error } = await backendClient
    .from('foods')
    .select('*')
    .order('name', { ascending: true });
  if (error) {
    if (isMissingSchemaError(error)) return [];
    throw error;
  }
  return ((data ?? []) as Row<Food>[]).map(toFood);
}

/**
 * The search text is not part of the query key: the full list is fetched once per user and
 * filtered in memory, so typing sends no requests. While nothing has loaded, data stays undefined
 * rather than turning into an empty list.
 */
export function useFoods(search?: string) {
  const userId = useSessionStore((state) => state.session?.user.id);
  const query = useQuery({
    queryKey: foodKeys.foods(userId),
    queryFn: fetchFoods,
    enabled: Boolean(userId),
  });
  const { data } = query;
  const filtered = useMemo(() => (data ? searchFoods(data, search) : data), [data, search]);
  return { ...query, data: filtered };
}

/**
 * An update is limited to foods whose coach_id is the signed-in user. If no row matches, single()
 * reports an error, so a refused edit does not pass for a saved one. Fields left out of an update
 * keep their stored values.
 */
export async function upsertFood(input: FoodInput): Promise<Food> {
  const coachId = requireUserId();
  const { id, ...fields } = input;
  const request = id
    ? backendClient.from('foods').update(fields).eq('id', id).eq('coach_id', coachId)
    : backendClient.from('foods').insert({ ...fields, coach_id: coachId });
  const { data, error } = await request.select('*').single();
  if (error) throw error;
  return toFood(data as Row<Food>);
}

export function useUpsertFood() {
  const queryClient = useQueryClient();
  const userId = useSessionStore((state) => state.session?.user.id);
  return useMutation({
    mutationFn: upsertFood,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: foodKeys.foods(userId) }),
  });
}

export async function deleteFood(id: string): Promise<void> {
  const { error } = await backendClient.from('foods').delete().eq('id', id);
  if (error) throw error;
}

export function useDeleteFood() {
  const queryClient = useQueryClient();
  const userId = useSessionStore((state) => state.session?.user.id);
  return useMutation({
    mutationFn: deleteFood,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: foodKeys.foods(userId) }),
  });
}

export async function fetchFoodLogs(clientId: string, day?: string): Promise<FoodLogEntry[]> {
  let query = backendClient.from('food_logs').select('*').eq('client_id', clientId);
  // Without a day the newest entries of all days are read, up to the limit.
  if (day) query = query.eq('logged_at', day);
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .limit(FOOD_LOG_LIMIT);
  if (error) {
    if (isMissingSchemaError(error)) return [];
    throw error;
  }
  return ((data ?? []) as Parameters<typeof toFoodLog>[0][]).map(toFoodLog);
}

/** A client's food log, newest first; by default the signed-in user's, of one day or of all. */
export function useFoodLogs(clientId?: string | null, day?: string) {
  const ownId = useSessionStore((state) => state.session?.user.id);
  // An empty clientId also falls back to the signed-in user, unlike in useWeeklyCheckIns, where it
  // disables the query.
  const id = clientId || ownId;
  return useQuery({
    queryKey: foodKeys.logs(id, day),
    queryFn: () => fetchFoodLogs(id as string, day),
    enabled: Boolean(id),
  });
}

export async function fetchFoodLogsInWeek(
  clientId: string,
  weekStart: string,
): Promise<FoodLogEntry[]> {
  // Both bounds are inclusive, so the Monday in weekStart and the Sunday from isoWeekEndUtc belong
  // to the week. It filters on logged_at, the client's local day, not on created_at, so an item
  // counts for the day it was logged under.
  const { data, error } = await backendClient
    .from('food_logs')
    .select('*')
    .eq('client_id', clientId)
    .gte('logged_at', weekStart)
    .lte('logged_at', isoWeekEndUtc(weekStart))
    .order('logged_at', { ascending: true });
  if (error) {
    if (isMissingSchemaError(error)) return [];
    throw error;
  }
  return ((data ?? []) as Parameters<typeof toFoodLog>[0][]).map(toFoodLog);
}

/** One client's food-log rows of one ISO week, Monday to Sunday, oldest day first. */
export function useFoodLogsInWeek(clientId: string | null | undefined, weekStart: string) {
  return useQuery({
    queryKey: foodKeys.week(clientId, weekStart),
    queryFn: () => fetchFoodLogsInWeek(clientId as string, weekStart),
    enabled: Boolean(clientId),
  });
}

export async function upsertFoodLog(input: FoodLogInput): Promise<FoodLogEntry> {
  const clientId = requireUserId();
  // Each column is written out, so editing an entry replaces it as a whole: an optional value the
  // caller omits becomes null, the photo path included.
  const row = {
    client_id: clientId,
    logged_at: input.loggedAt,
    food_id: input.foodId ?? null,
    name: input.name,
    servings: input.servings,
    calories: input.calories ?? null,
    protein_g: input.proteinG ?? null,
    carbs_g: input.carbsG ?? null,
    fat_g: input.fatG ?? null,
    photo_url: input.photoUrl ?? null,
  };
  // Without an id a new row is inserted each time, so logging the same food twice on a day gives
  // two entries. With an id the row must also belong to the signed-in user, or single() fails for
  // lack of a match.
  const request = input.id
    ? backendClient.from('food_logs').update(row).eq('id', input.id).eq('client_id', clientId)
    : backendClient.from('food_logs').insert(row);
  const { data, error } = await request.select('*').single();
  if (error) throw error;
  return toFoodLog(data as Parameters<typeof toFoodLog>[0]);
}

/**
 * An entry can show up in a day's list, in the full list and in a week's list, so both key
 * families are refreshed for whatever client and day they hold. Promise.all lets the caller wait
 * for both.
 */
function useInvalidateFoodLogs() {
  const queryClient = useQueryClient();
  return () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: foodKeys.logsAll }),
      queryClient.invalidateQueries({ queryKey: foodKeys.weeksAll }),
    ]);
}

export function useUpsertFoodLog() {
  const invalidate = useInvalidateFoodLogs();
  return useMutation({ mutationFn: upsertFoodLog, onSuccess: () => invalidate() });
}

export async function deleteFoodLog(id: string): Promise<void> {
  const { error } = await backendClient.from('food_logs').delete().eq('id', id);
  if (error) throw error;
}

/**
 * The delete knows just the entry's id, not its client or day, which is why it relies on the broad
 * prefixes instead of an exact key.
 */
export function useDeleteFoodLog() {
  const invalidate = useInvalidateFoodLogs();
  return useMutation({ mutationFn: deleteFoodLog, onSuccess: () => invalidate() });
}
