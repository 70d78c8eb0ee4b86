// The completion chart's numbers: the last 84 local days in weekly columns and their counts.
// Pure, and free of the app's runtime, so it also runs in a plain process under any time zone.
import { localDayKey } from '@/foundation/dates';

import type { Completion } from './completionStats';

export const GRID_COLUMNS = 12;
export const GRID_ROWS = 7;
export const GRID_DAYS = GRID_COLUMNS * GRID_ROWS;

export type GridDay = { key: string; date: Date; count: number };

export type GridWeek = { start: Date; startKey: string; count: number };

/** The catalog key beside a grid row, or null for a blank row. */
export type RowLabelKey = 'client.weekdayMon' | 'client.weekdayWed' | 'client.weekdayFri' | null;

export type ProgressGrid = {
  /** 12 columns of 7 consecutive days, oldest first; the last day is today. */
  columns: GridDay[][];
  /** One per row, top to bottom. */
  rowLabels: RowLabelKey[];
  /** The 12 weekly cards, oldest first: week i holds the days of column i. */
  weeks: GridWeek[];
  /** Every whole-session completion held, inside the 84 days or not. */
  total: number;
  /** The whole-session completions whose local day is one of the 84 days. */
  completed: number;
  days: number;
};

const LABELS: Partial<Record<number, RowLabelKey>> = {
  1: 'client.weekdayMon',
  3: 'client.weekdayWed',
  5: 'client.weekdayFri',
};

// Noon of a local day some days back: counted in calendar days, so a daylight-saving change
// neither drops nor repeats a day, and no clock change near midnight moves it to another date.
function localDaysBack(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
}

export function computeProgressGrid(
  completions: readonly Completion[],
  now: Date = new Date(),
): ProgressGrid {
  const perDay = new Map<string, number>();
  let total = 0;
  for (const completion of completions) {
    if (completion.step_id !== null) continue;
    total += 1;
    const time = new Date(completion.completed_at);
    if (Number.isNaN(time.getTime())) continue;
    const key = localDayKey(time);
    perDay.set(key, (perDay.get(key) ?? 0) + 1);
  }

  const columns: GridDay[][] = [];
  for (let column = 0; column < GRID_COLUMNS; column += 1) {
    const days: GridDay[] = [];
    for (let row = 0; row < GRID_ROWS; row += 1) {
      const date = localDaysBack(now, GRID_DAYS - 1 - (column * GRID_ROWS + row));
      const key = localDayKey(date);
      days.push({ key, date, count: perDay.get(key) ?? 0 });
    }
    columns.push(days);
  }

  const weeks = columns.map((days) => ({
    start: days[0].date,
    startKey: days[0].key,
    count: days.reduce((sum, day) => sum + day.count, 0),
  }));

  return {
    columns,
    rowLabels: columns[0].map((day) => LABELS[day.date.getDay()] ?? null),
    weeks,
    total,
    completed: weeks.reduce((sum, week) => sum + week.count, 0),
    days: GRID_DAYS,
  };
}
