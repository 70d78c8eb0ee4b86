/*
 * Checks the 12-week completion grid against wall-clock cases in a zone east of UTC and one west
 * of it. The cases travel as JSON to a child process running in the zone, which answers them in
 * one go; the checks stay here and are matched to the answers by position. Expected dates are
 * worked out on the UTC calendar, so the zone of the test process has no influence on them.
 */
import path from 'path';

import { probeInZone } from '@/foundation/__tests__/support/zoneRuns';

import type { GridProbeAnswer, GridProbeCase } from './support/gridProbe';

/** The calendar date some days away from a "YYYY-MM-DD" date, counted on the calendar itself. */
function shift(key: string, days: number): string {
  // Date.UTC carries a day outside the month over, and UTC has no clock changes. From 2027-04-07,
  // seven days back gives day 0 of April, which is 2027-03-31.
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The 84 keys a grid ending on the given day must hold, oldest first: index 0 is 83 days back,
 * index 83 the day itself.
 */
const run = (last: string) => Array.from({ length: 84 }, (_, index) => shift(last, index - 83));

// Wednesday 7 April 2027, 15:00 local: the 84 days from Thursday 14 January hold the spring
// daylight-saving change of Los Angeles (14 March). Wednesday 10 November 2027 holds its autumn
// change (7 November).
const SPRING = '2027-04-07';
const AUTUMN = '2027-11-10';
/**
 * The time carries no offset, so the same case data serves both zones.
 */
const at = (day: string, time = '09:00') => ({ at: `${day}T${time}` });

type Expect = (answer: GridProbeAnswer) => void;

/**
 * Each entry is a test name, the input sent to the child and the check on its answer. The position
 * of an entry is what links it to its answer.
 */
const CASES: [string, GridProbeCase, Expect][] = [
  [
    'a completion 84 days ago counts in the title only',
    { now: `${SPRING}T15:00`, rows: [at(shift(SPRING, -84), '12:00')] },
    (answer) => {
      // The grid holds today and the 83 days before it, so day 84 back falls just outside while
      // the total still counts it.
      expect(answer).toMatchObject({ total: 1, completed: 0, filled: [] });
      expect(answer.weeks).toEqual(Array(12).fill(0));
    },
  ],
  [
    'a completion 83 days ago fills the first cell of the first column',
    { now: `${SPRING}T15:00`, rows: [at(shift(SPRING, -83), '00:30')] },
    (answer) => {
      expect(answer.firstCell).toEqual({ key: shift(SPRING, -83), count: 1 });
      expect(answer).toMatchObject({ total: 1, completed: 1 });
      expect(answer.weeks[0]).toBe(1);
    },
  ],
  [
    "two on one day fill one cell and count 2 in that week's card and the summary",
    { now: `${SPRING}T15:00`, rows: [at('2027-04-01', '08:00'), at('2027-04-01', '19:00')] },
    (answer) => {
      expect(answer.filled).toEqual(['2027-04-01×2']);
      // The last column runs from 1 to 7 April, so 1 April is its first day and still belongs to
      // index 11.
      expect(answer.weeks[11]).toBe(2);
      expect(answer.completed).toBe(2);
    },
  ],
  [
    'today at any hour is in the last card, seven days ago in the card before',
    {
      now: `${SPRING}T15:00`,
      rows: [at(SPRING, '00:05'), at(SPRING, '14:59'), at(shift(SPRING, -7), '23:55')],
    },
    (answer) => {
      // Seven days back is 31 March, the last day of the column 25 to 31 March, so it must not
      // join the two of today.
      expect(answer.weeks.slice(10)).toEqual([1, 2]);
      expect(answer.weekStarts.slice(10)).toEqual([shift(SPRING, -13), shift(SPRING, -6)]);
    },
  ],
  [
    'on a Wednesday every column runs Thursday to Wednesday, labels on rows 5, 7 and 2',
    { now: `${SPRING}T15:00`, rows: [at(SPRING)] },
    (answer) => {
      // Weekdays count from Sunday as 0, so 4 and 3 are the Thursday that opens and the Wednesday
      // that closes a column.
      expect(answer.columnWeekdays).toEqual(Array(12).fill([4, 3]));
      expect(answer.rowLabels).toEqual([
        null,
        'client.weekdayFri',
        null,
        null,
        'client.weekdayMon',
        null,
        'client.weekdayWed',
      ]);
    },
  ],
  [
    'the 84 days across the spring change: each local day once, in order',
    { now: `${SPRING}T00:10`, rows: [at('2027-03-14', '03:30'), at('2027-03-15', '00:10')] },
    (answer) => {
      // Stepping back in fixed 24-hour blocks would fail here: in Los Angeles, 24 blocks before
      // 00:10 on 7 April is 23:10 on 13 March, so 14 March would be skipped.
      expect(answer.keys).toEqual(run(SPRING));
      expect(answer.filled).toEqual(['2027-03-14×1', '2027-03-15×1']);
    },
  ],
  [
    'the 84 days across the autumn change: each local day once, in order',
    { now: `${AUTUMN}T23:50`, rows: [at('2027-11-07', '01:30'), at('2027-11-07', '23:30')] },
    (answer) => {
      // In autumn fixed blocks would repeat a day: four of them before 23:50 on 10 November is
      // 00:50 on 7 November, a day the third block had already reached.
      expect(answer.keys).toEqual(run(AUTUMN));
      expect(answer.filled).toEqual(['2027-11-07×2']);
      expect(answer.columnWeekdays[0]).toEqual([4, 3]);
    },
  ],
  [
    'the cards add up to the summary, which leaves out the days before the grid',
    {
      now: `${SPRING}T15:00`,
      rows: [
        at(SPRING),
        at('2027-03-20'),
        at('2027-03-20', '10:00'),
        at('2027-02-02'),
        at(shift(SPRING, -83)),
        at(shift(SPRING, -90)),
      ],
    },
    (answer) => {
      // Five of the six rows lie in the grid; the one 90 days back counts in the total only.
      expect(answer).toMatchObject({ total: 6, completed: 5 });
      expect(answer.weeks.reduce((sum, count) => sum + count, 0)).toBe(5);
    },
  ],
  [
    // 23:30 in Los Angeles is the next UTC day; 01:00 in Tehran the UTC day before.
    'a completion late or early in the local day sits on that local day',
    { now: `${SPRING}T15:00`, rows: [at('2027-04-05', '23:30'), at('2027-04-06', '01:00')] },
    (answer) => {
      expect(answer.filled).toEqual(['2027-04-05×1', '2027-04-06×1']);
    },
  ],
  [
    'step completions count nowhere',
    { now: `${SPRING}T15:00`, rows: [{ ...at(SPRING), step: true }] },
    (answer) => {
      expect(answer).toMatchObject({ total: 0, completed: 0, filled: [] });
    },
  ],
  [
    'no completion gives a total of 0, the empty chart',
    { now: `${SPRING}T15:00`, rows: [] },
    (answer) => {
      expect(answer).toMatchObject({ total: 0, completed: 0, filled: [] });
      // An empty history still yields the full run of days.
      expect(answer.keys).toEqual(run(SPRING));
    },
  ],
];

describe.each(['Asia/Tehran', 'America/Los_Angeles'])('the completion grid under %s', (zone) => {
  let answers: GridProbeAnswer[];

  // One child per zone answers the whole list, which saves starting a process for each case.
  beforeAll(() => {
    const seen = probeInZone<{ zone: string; answers: GridProbeAnswer[] }>(
      path.join(__dirname, 'support', 'gridProbe.ts'),
      zone,
      [zone, JSON.stringify(CASES.map(([, probeCase]) => probeCase))],
    );
    // Proves the child really ran in that zone.
    expect(seen.zone).toBe(zone);
    answers = seen.answers;
  });

  it.each(CASES.map(([name, , check], index) => ({ name, check, index })))(
    '$name',
    ({ check, index }) => {
      // The answer is looked up inside the test because the table is built before beforeAll has
      // filled the list.
      check(answers[index]);
    },
  );
});
