// Run in a child process under a chosen TZ: answers the completion grid of the cases handed over
// as JSON, with every wall-clock time read in that zone.
import type { Completion } from '@/training/completionStats';
import { computeProgressGrid } from '@/training/progressGrid';

export type GridProbeRow = { at: string; step?: boolean };
export type GridProbeCase = { now: string; rows: GridProbeRow[] };
export type GridProbeAnswer = {
  total: number;
  completed: number;
  weeks: number[];
  weekStarts: string[];
  /** The filled days, "key×count". */
  filled: string[];
  firstCell: { key: string; count: number };
  keys: string[];
  /** Each column's first and last local weekday, 0 for Sunday. */
  columnWeekdays: [number, number][];
  rowLabels: (string | null)[];
};

const [zone, casesJson] = process.argv.slice(2);
const actualZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (actualZone !== zone) {
  process.stderr.write(`ran in ${actualZone}, not ${zone}\n`);
  process.exit(2);
}

/** "YYYY-MM-DDTHH:MM" as local wall-clock time. */
function local(text: string): Date {
  const [y, mo, d, h, mi] = text.split(/[-T:]/).map(Number);
  return new Date(y, mo - 1, d, h, mi);
}

const cases = JSON.parse(casesJson) as GridProbeCase[];
const answers = cases.map(({ now, rows }): GridProbeAnswer => {
  const completions: Completion[] = rows.map((row, index) => ({
    id: String(index),
    session_id: `day-${index}`,
    step_id: row.step ? `step-${index}` : null,
    completed_at: local(row.at).toISOString(),
    client_notes: null,
  }));
  const grid = computeProgressGrid(completions, local(now));
  const days = grid.columns.flat();
  return {
    total: grid.total,
    completed: grid.completed,
    weeks: grid.weeks.map((week) => week.count),
    weekStarts: grid.weeks.map((week) => week.startKey),
    filled: days.filter((day) => day.count > 0).map((day) => `${day.key}×${day.count}`),
    firstCell: { key: grid.columns[0][0].key, count: grid.columns[0][0].count },
    keys: days.map((day) => day.key),
    columnWeekdays: grid.columns.map((column) => [
      column[0].date.getDay(),
      column[column.length - 1].date.getDay(),
    ]),
    rowLabels: grid.rowLabels,
  };
});

process.stdout.write(JSON.stringify({ zone: actualZone, answers }));
