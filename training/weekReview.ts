// The rules of the coach's week review: which check-ins, measurements and photos it shows and how
// its weight bars and girth differences are drawn.
import type { BodyMetric, ProgressPhoto } from './bodyMetrics';
import { metricText, roundMetric } from './bodyCalculators';
import type { WeeklyCheckIn } from './checkIns';
import type { FoodLogEntry, MacroTotals } from './foods';
import { sumFoodLogs } from './foods';
import { addIsoDays, isoWeekEndUtc } from './isoWeeks';

export type GirthDelta = { chest: number | null; waist: number | null; hips: number | null };

const difference = (later: number | null | undefined, earlier: number | null | undefined) =>
  later === null || later === undefined || earlier === null || earlier === undefined
    ? null
    : later - earlier;

export function girthDelta(
  later: BodyMetric | null | undefined,
  earlier: BodyMetric | null | undefined,
): GirthDelta {
  return {
    chest: difference(later?.chest_cm, earlier?.chest_cm),
    waist: difference(later?.waist_cm, earlier?.waist_cm),
    hips: difference(later?.hips_cm, earlier?.hips_cm),
  };
}

/** A girth difference as shown: one decimal place, "+" before a gain, "—" for none. */
export function girthDeltaText(value: number | null): string {
  if (value === null) return '—';
  const rounded = roundMetric(value);
  return rounded > 0 ? `+${metricText(rounded)}` : metricText(rounded);
}

/** A measurement as shown: one decimal place, "—" when missing. */
export function metricOrDash(value: number | null | undefined): string {
  return value === null || value === undefined ? '—' : metricText(roundMetric(value));
}

export function weekCheckIns(
  checkIns: readonly WeeklyCheckIn[],
  weekStart: string,
): { current: WeeklyCheckIn | null; previous: WeeklyCheckIn | null } {
  const lastWeek = addIsoDays(weekStart, -7);
  return {
    current: checkIns.find((row) => row.week_start === weekStart) ?? null,
    previous: checkIns.find((row) => row.week_start === lastWeek) ?? null,
  };
}

export type WeightBar = { id: string; weight: number; height: number };

export const WEIGHT_BAR_COUNT = 8;

/** The newest eight weighed check-ins, oldest first, each 8 + 72 × weight ÷ the largest high. */
export function weightBars(checkIns: readonly WeeklyCheckIn[]): WeightBar[] {
  const weighed = [...checkIns]
    .filter((row) => row.weight_kg !== null && row.weight_kg !== undefined)
    .sort((a, b) => (a.week_start < b.week_start ? 1 : a.week_start > b.week_start ? -1 : 0))
    .slice(0, WEIGHT_BAR_COUNT)
    .reverse();
  const scale = Math.max(1, ...weighed.map((row) => row.weight_kg as number));
  return weighed.map((row) => ({
    id: row.id,
    weight: row.weight_kg as number,
    height: 8 + (72 * (row.weight_kg as number)) / scale,
  }));
}

/**
 * Latest: the newest measurement recorded on or before the shown week's Sunday, so an earlier
 * week never shows girths taken after it; Before: the one recorded before Latest.
 */
export function girthPair(
  metrics: readonly BodyMetric[],
  weekStart: string,
): { latest: BodyMetric | null; before: BodyMetric | null } {
  const newestFirst = [...metrics].sort((a, b) =>
    a.recorded_at < b.recorded_at ? 1 : a.recorded_at > b.recorded_at ? -1 : 0,
  );
  const sunday = isoWeekEndUtc(weekStart);
  const index = newestFirst.findIndex((row) => row.recorded_at <= sunday);
  if (index < 0) return { latest: null, before: null };
  return { latest: newestFirst[index], before: newestFirst[index + 1] ?? null };
}

export type PhotoPicks = { earlierId: string | null; laterId: string | null };

export const NO_PHOTO_PICKS: PhotoPicks = { earlierId: null, laterId: null };

export function newestPhotosFirst(photos: readonly ProgressPhoto[]): ProgressPhoto[] {
  return [...photos].sort((a, b) =>
    a.taken_at < b.taken_at ? 1 : a.taken_at > b.taken_at ? -1 : 0,
  );
}

/** The photos shown as earlier and later, from the client's photos newest first. */
export function shownPhotos(
  newestFirst: readonly ProgressPhoto[],
  picks: PhotoPicks,
): { earlier: ProgressPhoto | null; later: ProgressPhoto | null } {
  const byId = (id: string | null) => (id ? newestFirst.find((photo) => photo.id === id) : null);
  return {
    earlier: byId(picks.earlierId) ?? newestFirst[1] ?? newestFirst[0] ?? null,
    later: byId(picks.laterId) ?? newestFirst[0] ?? null,
  };
}

/**
 * The first tap picks the earlier photo, the second the later one; after that each tap on
 * another photo replaces the earlier one, and tapping the earlier one makes it the later too.
 */
export function tapPhoto(picks: PhotoPicks, id: string): PhotoPicks {
  if (picks.earlierId === null) return { ...picks, earlierId: id };
  if (picks.laterId !== null && id !== picks.earlierId) return { ...picks, earlierId: id };
  return { ...picks, laterId: id };
}

/** The week's summed nutrients and the number of distinct days with a log. */
export function weekFood(rows: readonly FoodLogEntry[]): { totals: MacroTotals; days: number } {
  return { totals: sumFoodLogs(rows), days: new Set(rows.map((row) => row.logged_at)).size };
}
