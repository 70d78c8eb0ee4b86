// Run in a child process under a chosen TZ: answers the completion statistics of the cases handed
// over as JSON, with every wall-clock time read in that zone.
import { summarizeCompletions, type Completion } from '@/training/completionStats';

export type ProbeRow = { at?: string; agoMs?: number; step?: boolean };
export type ProbeCase = { now: string; rows: ProbeRow[] };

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

const cases = JSON.parse(casesJson) as ProbeCase[];
const answers = cases.map(({ now, rows }) => {
  const nowDate = local(now);
  const completions: Completion[] = rows.map((row, index) => ({
    id: String(index),
    session_id: `day-${index}`,
    step_id: row.step ? `step-${index}` : null,
    completed_at: (row.at
      ? local(row.at)
      : new Date(nowDate.getTime() - (row.agoMs ?? 0))
    ).toISOString(),
    client_notes: null,
  }));
  const { streak, thisWeek, total } = summarizeCompletions(completions, nowDate);
  return { streak, thisWeek, total };
});

process.stdout.write(
  JSON.stringify({
    zone: actualZone,
    offsetMinutes: new Date('2027-05-01T00:00:00.000Z').getTimezoneOffset(),
    answers,
  }),
);
