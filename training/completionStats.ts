// The statistics of a client's completions: streak, total and the days trained in the last week.
// Pure, and free of the app's runtime, so they also run in a plain process under any time zone.
import { localDayKey } from '@/foundation/dates';

export type Completion = {
  id: string;
  session_id: string | null;
  /** Null for a whole-day completion, the only kind the app writes. */
  step_id: string | null;
  completed_at: string;
  client_notes: string | null;
};

export type CompletionSummary = {
  /** Whole-day completions, newest first. */
  sessionCompletions: Completion[];
  total: number;
  streak: number;
  thisWeek: number;
};

const WEEK_MS = 604_800_000;

function validTime(stamp: string | Date): Date | null {
  const date = stamp instanceof Date ? stamp : new Date(stamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Noon of the local day before: a new local date, so a daylight-saving change neither skips
// nor repeats a day, and no clock change near midnight can move it into another date.
function dayBefore(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 12);
}

/**
 * Consecutive local days with a completion, counted back from today, or from yesterday when
 * today has none yet: a day without a completion breaks the streak only once it is over.
 */
export function computeStreak(stamps: readonly (string | Date)[], now: Date = new Date()): number {
  const days = new Set<string>();
  for (const stamp of stamps) {
    const time = validTime(stamp);
    if (time) days.add(localDayKey(time));
  }
  if (days.size === 0) return 0;
  let day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  if (!days.has(localDayKey(day))) day = dayBefore(day);
  let streak = 0;
  while (days.has(localDayKey(day))) {
    streak += 1;
    day = dayBefore(day);
  }
  return streak;
}

const isWholeDay = (completion: Completion) => completion.step_id === null;

/**
 * The distinct local days with a whole-day completion in the last 7 × 24 hours, the oldest
 * instant included: a rolling window, so it can touch eight local days.
 */
export function computeThisWeek(
  completions: readonly Completion[],
  now: Date = new Date(),
): number {
  const since = now.getTime() - WEEK_MS;
  const days = new Set<string>();
  for (const completion of completions) {
    if (!isWholeDay(completion)) continue;
    const time = validTime(completion.completed_at);
    if (time && time.getTime() >= since) days.add(localDayKey(time));
  }
  return days.size;
}

export function summarizeCompletions(
  completions: readonly Completion[],
  now: Date = new Date(),
): CompletionSummary {
  const sessionCompletions = completions.filter(isWholeDay);
  return {
    sessionCompletions,
    total: sessionCompletions.length,
    streak: computeStreak(
      sessionCompletions.map((completion) => completion.completed_at),
      now,
    ),
    thisWeek: computeThisWeek(sessionCompletions, now),
  };
}
