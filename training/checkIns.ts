// The weekly check-in and the coach's note on a week, one row per client (and coach) and week;
// the weeks themselves are those of ./isoWeeks.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { isoWeekStartUtc } from './isoWeeks';

export {
  addIsoDays,
  formatCalendarDate,
  isCurrentIsoWeek,
  isDateInIsoWeek,
  isoWeekEndUtc,
  isoWeekStartUtc,
} from './isoWeeks';

/**
 * A check-in as the screens get it, after toCheckIn: the measures and scores are numbers or null,
 * and photo_urls is a list even when the column held null. week_start is compared as plain text
 * with the result of isoWeekStartUtc, so both must keep the same format.
 */
export type WeeklyCheckIn = {
  id: string;
  client_id: string;
  week_start: string;
  weight_kg: number | null;
  height_cm: number | null;
  energy: number | null;
  sleep: number | null;
  pain: number | null;
  notes: string | null;
  photo_urls: string[];
  created_at?: string;
  updated_at?: string;
};

export type WeekReview = {
  id?: string;
  coach_id: string;
  client_id: string;
  week_start: string;
  note: string | null;
  created_at?: string;
  updated_at: string;
};

/**
 * The whole content of a week's check-in, not a patch. A field left out is written as null, or as
 * an empty list for the photos, so an edit has to pass the unchanged values along as well.
 */
export type WeeklyCheckInInput = {
  weekStart: string;
  weightKg?: number | null;
  heightCm?: number | null;
  energy?: number | null;
  sleep?: number | null;
  pain?: number | null;
  notes?: string | null;
  photoUrls?: string[] | null;
};

export type WeekReviewInput = { clientId: string; weekStart: string; note: string | null };

export const checkInKeys = {
  checkIns: (clientId: string | null | undefined) => ['weekly-check-ins', clientId] as const,
  /** The prefix of every reader's entry for one client's week. */
  weekReviewsOf: (clientId: string, weekStart: string) =>
    ['week-review', clientId, weekStart] as const,
  // The reader's id and role belong to the key because they decide which note is fetched: a coach
  // and their client looking at the same week can get different rows. The first three parts must
  // stay in the order of weekReviewsOf, or invalidating by that prefix would no longer match.
  weekReview: (
    clientId: string | null | undefined,
    weekStart: string,
    userId: string | undefined,
    role: string | null | undefined,
  ) => ['week-review', clientId, weekStart, userId, role] as const,
};

/**
 * With one row per client and week, 26 rows reach back about half a year when no week is missed,
 * and further when some are.
 */
export const CHECK_IN_HISTORY_LIMIT = 26;

type Numeric = number | string | null | undefined;

/**
 * Blank values are caught before Number sees them, since Number('') and Number(null) are 0 and a
 * missing weight would show as zero. The text '72.5' becomes 72.5.
 */
const toNumber = (value: Numeric): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

type WeeklyCheckInRow = Omit<WeeklyCheckIn, 'weight_kg' | 'height_cm' | 'photo_urls'> & {
  weight_kg: Numeric;
  height_cm: Numeric;
  photo_urls: string[] | null;
};

function toCheckIn(row: WeeklyCheckInRow): WeeklyCheckIn {
  return {
    ...row,
    weight_kg: toNumber(row.weight_kg),
    height_cm: toNumber(row.height_cm),
    energy: toNumber(row.energy),
    sleep: toNumber(row.sleep),
    pain: toNumber(row.pain),
    photo_urls: row.photo_urls ?? [],
  };
}

/**
 * Sorted newest first before the limit applies, so the rows cut off are the oldest ones.
 */
export async function fetchWeeklyCheckIns(clientId: string): Promise<WeeklyCheckIn[]> {
  const { data, error } = await backendClient
    .from('weekly_check_ins')
    .select('*')
    .eq('client_id', clientId)
    .order('week_start', { ascending: false })
    .limit(CHECK_IN_HISTORY_LIMIT);
  if (error) {
    // A backend without this table or one of its columns counts as having no check-ins; any other
    // error is thrown and reaches the query's error state.
    if (isMissingSchemaError(error)) return [];
    throw error;
  }
  return ((data ?? []) as WeeklyCheckInRow[]).map(toCheckIn);
}

export function useWeeklyCheckIns(clientId?: string | null) {
  const userId = useSessionStore((state) => state.session?.user.id);
  // Falls back to the signed-in user for null or undefined alone. An empty string stays as it is
  // and leaves the query disabled.
  const id = clientId ?? userId;
  return useQuery({
    queryKey: checkInKeys.checkIns(id),
    queryFn: () => fetchWeeklyCheckIns(id as string),
    enabled: Boolean(id),
  });
}

export type ThisWeekCheckIn = ReturnType<typeof useWeeklyCheckIns> & {
  weekStart: string;
  current: WeeklyCheckIn | null;
};

/**
 * Finds this week's row in the cached history instead of asking the backend again. current is null
 * while the history loads or after a failed first read, as well as when the week has no check-in,
 * so callers must look at the query's status before treating null as "not filled in".
 */
export function useThisWeekCheckIn(clientId?: string | null): ThisWeekCheckIn {
  const query = useWeeklyCheckIns(clientId);
  // Taken from the clock on every use, so a screen left open turns to a new week by itself.
  const weekStart = isoWeekStartUtc();
  const current = query.data?.find((row) => row.week_start === weekStart) ?? null;
  return { ...query, weekStart, current };
}

/**
 * The row is keyed by the signed-in user and the week: saving the same week twice overwrites the
 * first values instead of adding a row. Unlike the read, a missing table is an error here, because
 * a save must not seem to succeed.
 */
export async function upsertWeeklyCheckIn(input: WeeklyCheckInInput): Promise<WeeklyCheckIn> {
  const clientId = requireUserId();
  const { data, error } = await backendClient
    .from('weekly_check_ins')
    .upsert(
      {
        client_id: clientId,
        week_start: input.weekStart,
        weight_kg: input.weightKg ?? null,
        height_cm: input.heightCm ?? null,
        energy: input.energy ?? null,
        sleep: input.sleep ?? null,
        pain: input.pain ?? null,
        notes: input.notes ?? null,
        photo_urls: input.photoUrls ?? [],
      },
      { onConflict: 'client_id,week_start' },
    )
    .select('*')
    .single();
  if (error) throw error;
  return toCheckIn(data as WeeklyCheckInRow);
}

export function useUpsertWeeklyCheckIn() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertWeeklyCheckIn,
    // Returned, so the save settles once the check-ins have been read again.
    onSuccess: (row) =>
      queryClient.invalidateQueries({ queryKey: checkInKeys.checkIns(row.client_id) }),
  });
}

export async function fetchWeekReview(
  clientId: string,
  weekStart: string,
  coachId: string | null,
): Promise<WeekReview | null> {
  // Without a coachId the rows of several coaches can match the same week, so the order by
  // updated_at decides which one is returned.
  let query = backendClient
    .from('week_reviews')
    .select('*')
    .eq('client_id', clientId)
    .eq('week_start', weekStart);
  if (coachId) query = query.eq('coach_id', coachId);
  // maybeSingle reports an error for more than one row and gives null for none, so the limit of
  // one has to stay in front of it.
  const { data, error } = await query
    .order('updated_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) {
    if (isMissingSchemaError(error)) return null;
    throw error;
  }
  return (data as WeekReview | null) ?? null;
}

/**
 * Until the profile has loaded, role is undefined and the read is not narrowed to one coach. Once
 * the role arrives the key changes with it, so a coach's own note is fetched under a new entry.
 */
export function useWeekReview(clientId: string | null | undefined, weekStart: string) {
  const userId = useSessionStore((state) => state.session?.user.id);
  const role = useSessionStore((state) => state.profile?.role);
  // A coach reads only their own note; a client reads the newest note any coach left them.
  const coachId = role === 'coach' && userId ? userId : null;
  return useQuery({
    queryKey: checkInKeys.weekReview(clientId, weekStart, userId, role),
    queryFn: () => fetchWeekReview(clientId as string, weekStart, coachId),
    enabled: Boolean(clientId),
  });
}

/**
 * Each coach has one row per client and week, so one coach's save leaves another's note alone. A
 * null note is stored in the row; it does not delete it.
 */
export async function upsertWeekReview({
  clientId,
  weekStart,
  note,
}: WeekReviewInput): Promise<WeekReview> {
  const coachId = requireUserId();
  const { data, error } = await backendClient
    .from('week_reviews')
    .upsert(
      { coach_id: coachId, client_id: clientId, week_start: weekStart, note },
      { onConflict: 'coach_id,client_id,week_start' },
    )
    .select('*')
    .single();
  if (error) throw error;
  return data as WeekReview;
}

export function useUpsertWeekReview() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertWeekReview,
    // Uses the shared prefix, so the week's cached notes are refreshed whatever reader id and role
    // they were stored under. The promise is returned to keep the mutation pending until then.
    onSuccess: (_row, { clientId, weekStart }) =>
      queryClient.invalidateQueries({ queryKey: checkInKeys.weekReviewsOf(clientId, weekStart) }),
  });
}
