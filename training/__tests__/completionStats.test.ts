/*
 * Checks the streak, the count of the last seven days and the total against a table of cases, once
 * in each of two time zones. Each zone gets one child run that computes every case, and the tests
 * then compare the answers by position in the table. The cases use local wall-clock times, so the
 * same expected numbers must hold in both zones. A last group calls the functions directly with
 * unreadable and future times.
 */
import path from 'path';

import { probeInZone } from '@/foundation/__tests__/support/zoneRuns';

import { computeStreak, computeThisWeek } from '../completionStats';
import type { ProbeCase } from './support/statsProbe';

/**
 * Seven days of 24 hours: 7 × 86,400,000 ms. The window is a span of time and not a number of
 * calendar days, which is how it can touch eight of them.
 */
const WEEK_MS = 604_800_000;

type Row = ProbeCase['rows'][number];
/**
 * Turns local times without an offset into rows for the probe, which reads them in its own zone.
 */
const on = (...stamps: string[]): Row[] => stamps.map((at) => ({ at }));

// Wall-clock times in the zone the probe runs in; every answer holds in both zones.
const CASES: [string, ProbeCase, { streak: number; thisWeek: number; total: number }][] = [
  [
    'today and the two days before',
    {
      now: '2027-05-10T15:00',
      rows: on('2027-05-10T09:00', '2027-05-09T09:00', '2027-05-08T09:00'),
    },
    { streak: 3, thisWeek: 3, total: 3 },
  ],
  [
    'yesterday and the day before, none yet today',
    { now: '2027-05-10T15:00', rows: on('2027-05-09T09:00', '2027-05-08T09:00') },
    { streak: 2, thisWeek: 2, total: 2 },
  ],
  [
    'only the day before yesterday',
    { now: '2027-05-10T15:00', rows: on('2027-05-08T09:00') },
    { streak: 0, thisWeek: 1, total: 1 },
  ],
  ['no completions', { now: '2027-05-10T15:00', rows: [] }, { streak: 0, thisWeek: 0, total: 0 }],
  [
    'two completions on one day count once there, twice in the total',
    {
      now: '2027-05-10T15:00',
      rows: on('2027-05-10T07:00', '2027-05-10T12:00', '2027-05-09T18:00'),
    },
    { streak: 2, thisWeek: 2, total: 3 },
  ],
  [
    // Los Angeles springs forward on 14 March 2027: that day has 23 hours.
    'a run across the spring daylight-saving change',
    {
      now: '2027-03-15T00:30',
      rows: on('2027-03-12T00:30', '2027-03-13T00:30', '2027-03-14T00:30', '2027-03-15T00:20'),
    },
    { streak: 4, thisWeek: 4, total: 4 },
  ],
  [
    // ...and falls back on 7 November 2027: that day has 25 hours.
    'a run across the autumn daylight-saving change',
    {
      now: '2027-11-08T23:30',
      rows: on('2027-11-05T23:00', '2027-11-06T23:00', '2027-11-07T23:00', '2027-11-08T23:00'),
    },
    { streak: 4, thisWeek: 4, total: 4 },
  ],
  [
    'a run across a month end',
    {
      now: '2027-03-01T08:00',
      rows: on('2027-02-27T20:00', '2027-02-28T20:00', '2027-03-01T07:00'),
    },
    { streak: 3, thisWeek: 3, total: 3 },
  ],
  [
    'a run across a year end',
    {
      now: '2028-01-01T09:00',
      rows: on('2027-12-30T10:00', '2027-12-31T23:55', '2028-01-01T00:05'),
    },
    { streak: 3, thisWeek: 3, total: 3 },
  ],
  [
    // 00:10 in Tehran is the UTC day before; 23:50 in Los Angeles the UTC day after.
    'a completion at 00:10 and one at 23:50 local fall on the same local day',
    { now: '2027-05-09T12:00', rows: on('2027-05-08T00:10', '2027-05-08T23:50') },
    { streak: 1, thisWeek: 1, total: 2 },
  ],
  [
    'a completion at 00:10 local counts for that local day',
    { now: '2027-05-10T00:20', rows: on('2027-05-09T00:10') },
    { streak: 1, thisWeek: 1, total: 1 },
  ],
  [
    'a completion at 23:50 local two days ago is no longer in the streak',
    { now: '2027-05-11T10:00', rows: on('2027-05-09T23:50') },
    { streak: 0, thisWeek: 1, total: 1 },
  ],
  [
    'one exactly 604,800,000 ms old counts in the week',
    { now: '2027-05-10T12:00', rows: [{ agoMs: WEEK_MS }] },
    { streak: 0, thisWeek: 1, total: 1 },
  ],
  [
    'one a millisecond older does not',
    { now: '2027-05-10T12:00', rows: [{ agoMs: WEEK_MS + 1 }] },
    { streak: 0, thisWeek: 0, total: 1 },
  ],
  [
    'the rolling window reaches eight local days',
    {
      now: '2027-05-10T12:00',
      rows: on(
        '2027-05-03T12:30',
        '2027-05-04T08:00',
        '2027-05-05T08:00',
        '2027-05-06T08:00',
        '2027-05-07T08:00',
        '2027-05-08T08:00',
        '2027-05-09T08:00',
        '2027-05-10T08:00',
      ),
    },
    { streak: 8, thisWeek: 8, total: 8 },
  ],
  [
    'step completions count nowhere',
    {
      now: '2027-05-10T15:00',
      rows: [
        { at: '2027-05-10T09:00', step: true },
        { at: '2027-05-09T09:00', step: true },
        { at: '2027-05-08T09:00' },
      ],
    },
    { streak: 0, thisWeek: 1, total: 1 },
  ],
];

// The offsets have the sign of getTimezoneOffset, minutes from local time to UTC: Tehran at +03:30
// gives -210, Los Angeles at -07:00 gives 420.
describe.each([
  // Tehran keeps UTC+03:30 all year; Los Angeles is UTC-07:00 in May and changes its clocks.
  { zone: 'Asia/Tehran', offsetMinutes: -210 },
  { zone: 'America/Los_Angeles', offsetMinutes: 420 },
])('streak and week count under $zone', ({ zone, offsetMinutes }) => {
  // Filled by beforeAll, in the same order as CASES.
  let answers: { streak: number; thisWeek: number; total: number }[];

  // All cases go to the probe in one call as JSON, without their names and expected results. The
  // zone belongs to the whole process, so each zone needs a run of its own.
  beforeAll(() => {
    const seen = probeInZone<{ zone: string; offsetMinutes: number; answers: typeof answers }>(
      path.join(__dirname, 'support', 'statsProbe.ts'),
      zone,
      [zone, JSON.stringify(CASES.map(([, probeCase]) => probeCase))],
    );
    // Proves the child really ran in that zone.
    expect(seen.zone).toBe(zone);
    // Also catches a run that reports the zone's name but calculates with another offset.
    expect(seen.offsetMinutes).toBe(offsetMinutes);
    answers = seen.answers;
  });

  // The tests are named during collection, when there are no answers yet, so each carries its
  // index and looks up its answer only when it runs.
  it.each(CASES.map(([name, , expected], index) => ({ name, expected, index })))(
    '$name',
    ({ expected, index }) => {
      expect(answers[index]).toEqual(expected);
    },
  );
});

describe('what the statistics leave out', () => {
  const now = new Date('2027-05-10T12:00:00.000Z');

  // The bad stamp is dropped without spoiling the rest: the valid one, equal to now, still makes a
  // streak of 1.
  it('unreadable time-stamps count no day', () => {
    expect(computeStreak(['not a time', now.toISOString()], now)).toBe(1);
    // A null step_id makes this a whole-day completion, so only its unreadable time keeps it out
    // of the week.
    expect(
      computeThisWeek(
        [{ id: '1', session_id: 'd', step_id: null, completed_at: 'garbage', client_notes: null }],
        now,
      ),
    ).toBe(0);
  });

  // The stamp is ten days ahead of now. With nothing today or yesterday, the streak stays 0.
  it('a time in the future does not start a streak of its own', () => {
    expect(computeStreak(['2027-05-20T12:00:00.000Z'], now)).toBe(0);
  });
});
