/*
 * Checks the pure functions behind the week review: girth differences, weight bars, the pair of
 * measurements a week shows, the photo comparison and the weekly check-in and food sums. Small
 * builders make rows that are blank except for the fields a case names, and the tables pass those
 * rows straight in, newest first where order matters. Nothing is rendered or fetched, and absent
 * results are folded to null before comparing.
 */
import type { BodyMetric, ProgressPhoto } from '../bodyMetrics';
import type { WeeklyCheckIn } from '../checkIns';
import type { FoodLogEntry } from '../foods';
import {
  girthDelta,
  girthDeltaText,
  girthPair,
  NO_PHOTO_PICKS,
  shownPhotos,
  tapPhoto,
  weekCheckIns,
  weekFood,
  weightBars,
  type PhotoPicks,
} from '../weekReview';

/**
 * The date doubles as the id, so a result can be recognised by its date alone. The overrides are
 * spread last and therefore win over the nulls.
 */
const metric = (recorded_at: string, girths: Partial<BodyMetric> = {}): BodyMetric => ({
  id: recorded_at,
  client_id: 'c',
  recorded_at,
  weight_kg: null,
  height_cm: null,
  body_fat_pct: null,
  chest_cm: null,
  waist_cm: null,
  hips_cm: null,
  notes: null,
  ...girths,
});

const checkIn = (week_start: string, fields: Partial<WeeklyCheckIn> = {}): WeeklyCheckIn => ({
  id: week_start,
  client_id: 'c',
  week_start,
  weight_kg: null,
  height_cm: null,
  energy: null,
  sleep: null,
  pain: null,
  notes: null,
  photo_urls: [],
  ...fields,
});

describe('girthDelta and its display', () => {
  // The difference itself stays unrounded and only its text is rounded: 82.25 - 80 must give
  // exactly 2.25, shown as "+2.3". Null means one side is missing and shows a dash, while a real
  // zero shows "0".
  it.each([
    ['a gain, rounded', 82.25, 80, 2.25, '+2.3'],
    ['a loss keeps its sign', 80, 82, -2, '-2'],
    ['no change', 80, 80, 0, '0'],
    ['a missing later value', null, 80, null, '—'],
    ['a missing earlier value', 80, null, null, '—'],
  ])('%s', (_, later, earlier, delta, text) => {
    const result = girthDelta(
      metric('2026-12-09', { waist_cm: later }),
      metric('2026-12-01', { waist_cm: earlier }),
    );
    expect(result.waist).toBe(delta);
    expect(girthDeltaText(result.waist)).toBe(text);
  });

  it('without either measurement every difference is null', () => {
    expect(girthDelta(null, metric('2026-12-01', { chest_cm: 100 }))).toEqual({
      chest: null,
      waist: null,
      hips: null,
    });
  });
});

describe('the weight bars', () => {
  // Rows go in newest first and bars come out oldest first. A height is 8 + 72 × weight / heaviest
  // weight shown: with 70, 72 and 71 the heaviest is 72, giving 78, 80 and 79. In the last case
  // ten rows weigh 60 to 69, and the newest eight, 62 to 69, scale against 69.
  it.each([
    [
      'three weighed check-ins, oldest first',
      [
        checkIn('2026-12-21', { weight_kg: 71 }),
        checkIn('2026-12-14', { weight_kg: 72 }),
        checkIn('2026-12-07', { weight_kg: 70 }),
      ],
      [78, 80, 79],
    ],
    ['one weighed check-in is full height', [checkIn('2026-12-21', { weight_kg: 64.2 })], [80]],
    ['unweighed check-ins draw nothing', [checkIn('2026-12-21', { energy: 3 })], []],
    [
      'only the newest eight',
      Array.from({ length: 10 }, (_, index) =>
        checkIn(`2026-10-${String(10 + index).padStart(2, '0')}`, { weight_kg: 60 + index }),
      ).reverse(),
      [62, 63, 64, 65, 66, 67, 68, 69].map((weight) => 8 + (72 * weight) / 69),
    ],
  ])('%s', (_, rows, heights) => {
    expect(weightBars(rows).map((bar) => bar.height)).toEqual(heights);
  });
});

describe('the girth rows of a week', () => {
  const three = [metric('2026-12-16'), metric('2026-12-09'), metric('2026-12-01')];
  const two = [metric('2026-12-16'), metric('2026-12-01')];
  // The latest measurement is the newest one dated no later than the week's Sunday, and the other
  // is the next older. The week of 7 December ends on the 13th, so it takes 9 December and then 1
  // December, passing over the 16th.
  it.each([
    ['the week of 7 December', three, '2026-12-07', '2026-12-09', '2026-12-01'],
    ['the week of 14 December', three, '2026-12-14', '2026-12-16', '2026-12-09'],
    ['a later week without a measurement', three, '2026-12-28', '2026-12-16', '2026-12-09'],
    ['the week of 30 November, holding 1 December', three, '2026-11-30', '2026-12-01', null],
    ['a week before every measurement', three, '2026-11-23', null, null],
    ['an earlier week never shows a later one', two, '2026-12-07', '2026-12-01', null],
    ['no measurements', [], '2026-12-07', null, null],
  ])('%s', (_, metrics, week, latest, before) => {
    const pair = girthPair(metrics, week);
    expect([pair.latest?.recorded_at ?? null, pair.before?.recorded_at ?? null]).toEqual([
      latest,
      before,
    ]);
  });
});

describe('the photo choice', () => {
  const photo = (id: string, taken_at: string): ProgressPhoto => ({
    id,
    client_id: 'c',
    image_url: `c/${id}.png`,
    taken_at,
    label: null,
  });
  const newer = photo('newer', '2026-12-20');
  const older = photo('older', '2026-12-01');
  const shown = (photos: ProgressPhoto[], picks: PhotoPicks) => {
    const { earlier, later } = shownPhotos(photos, picks);
    return [earlier?.id ?? null, later?.id ?? null];
  };

  it.each([
    ['two photos and no taps', [newer, older], NO_PHOTO_PICKS, ['older', 'newer']],
    ['one photo shows on both sides', [newer], NO_PHOTO_PICKS, ['newer', 'newer']],
    ['no photos', [], NO_PHOTO_PICKS, [null, null]],
  ])('%s', (_, photos, picks, expected) => {
    expect(shown(photos, picks)).toEqual(expected);
  });

  it('taps choose the earlier photo first, then the later, then replace the earlier', () => {
    // Each step starts from the picks the previous one left. The last step taps the photo already
    // held as the earlier one, which puts it on the later side as well.
    const steps: [string, PhotoPicks][] = [
      ['a', { earlierId: 'a', laterId: null }],
      ['b', { earlierId: 'a', laterId: 'b' }],
      ['c', { earlierId: 'c', laterId: 'b' }],
      ['c', { earlierId: 'c', laterId: 'c' }],
    ];
    let picks = NO_PHOTO_PICKS;
    for (const [id, expected] of steps) {
      picks = tapPhoto(picks, id);
      expect(picks).toEqual(expected);
    }
  });
});

describe('the week of check-ins and food', () => {
  // A missing check-in for the chosen week must not pull the previous one forward into its place:
  // for 21 December the current side stays null and 14 December stays on the previous side.
  it.each([
    ['both weeks', '2026-12-14', ['2026-12-14', '2026-12-07']],
    ['a week without its own', '2026-12-21', [null, '2026-12-14']],
    ['a week older than the loaded rows', '2026-01-05', [null, null]],
  ])('%s', (_, week, expected) => {
    const { current, previous } = weekCheckIns(
      [checkIn('2026-12-14'), checkIn('2026-12-07')],
      week,
    );
    expect([current?.week_start ?? null, previous?.week_start ?? null]).toEqual(expected);
  });

  // Two of the three rows share a date, so the day count is 2. Null amounts add nothing, and carbs
  // and fat, which these rows lack altogether, must still total 0 and not NaN; the cast allows the
  // partial rows.
  it('adds up the rows and counts distinct days', () => {
    const rows = [
      { logged_at: '2026-12-14', calories: 300.4, protein_g: 20 },
      { logged_at: '2026-12-14', calories: 200, protein_g: null },
      { logged_at: '2026-12-20', calories: null, protein_g: 5 },
    ] as FoodLogEntry[];
    const { totals, days } = weekFood(rows);
    expect(days).toBe(2);
    expect(totals).toEqual({ calories: 500.4, protein_g: 25, carbs_g: 0, fat_g: 0 });
  });
});
