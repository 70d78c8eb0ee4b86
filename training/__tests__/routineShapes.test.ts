/*
 * Checks the pure functions that turn routine rows into what the screens show: step counts, cover
 * choice, sorted details and list items. Small builders make rows with just the fields a case
 * needs, and rows are often given out of order so that arrival order cannot pass for the right
 * one. Several tests also compare the input before and after, since sorting must work on a copy.
 */
import type { CoverDay, CoverStep, Routine, RoutineStep } from '../routineRecords';
import {
  countSteps,
  pickRoutineCover,
  pickStepCover,
  sortRoutineDetail,
  sortSession,
  toRoutineListItem,
  type RoutineDetailRow,
} from '../routineShapes';

/**
 * Without a picture the list is empty, and without a video the address is null, the two forms of a
 * step without media.
 */
const step = (order_index: number, image?: string, video?: string): CoverStep => ({
  order_index,
  image_urls: image ? [image] : [],
  video_url: video ?? null,
});

/**
 * Leaves the key out altogether when no steps are given, so the functions also meet a day that
 * lacks the list, not just an empty one.
 */
const day = (day_number: number, steps?: CoverStep[]): CoverDay =>
  steps ? { day_number, routine_steps: steps } : { day_number };

describe('countSteps', () => {
  it.each<[string, CoverDay[], number]>([
    ['no days', [], 0],
    ['a day without a step list', [day(1)], 0],
    ['a null step list', [{ day_number: 1, routine_steps: null }], 0],
    ['steps over several days', [day(1, [step(1), step(2)]), day(2), day(3, [step(1)])], 3],
  ])('%s', (_case, days, count) => {
    expect(countSteps(days)).toBe(count);
  });
});

describe('pickStepCover', () => {
  // The video flag belongs to the step whose picture is chosen. In the fifth case b.jpg wins, so
  // the video of step 3 must not set the flag. A video elsewhere counts only when no step has a
  // picture.
  it.each<[string, CoverStep[], string | null, boolean]>([
    ['no steps', [], null, false],
    ['steps without media', [step(1), step(2)], null, false],
    [
      'the first picture by order, not by arrival',
      [step(2, 'b.jpg'), step(1, 'a.jpg')],
      'a.jpg',
      false,
    ],
    ['a picture whose step has a video', [step(1, 'a.jpg', 'a.mp4')], 'a.jpg', true],
    [
      'the first pictured step has no video while a later step has one',
      [step(1), step(2, 'b.jpg'), step(3, 'c.jpg', 'c.mp4')],
      'b.jpg',
      false,
    ],
    ['only a video', [step(1), step(2, undefined, 'b.mp4')], null, true],
    ['image_urls missing', [{ order_index: 1, video_url: null }], null, false],
  ])('%s', (_case, steps, imagePath, hasVideo) => {
    expect(pickStepCover(steps)).toEqual({ imagePath, hasVideo });
  });

  it('leaves its input unsorted', () => {
    // Array sort works in place, so a function that sorted its argument would change this text.
    const steps = [step(3, 'c.jpg'), step(1), step(2, 'b.jpg')];
    const before = JSON.stringify(steps);
    pickStepCover(steps);
    expect(JSON.stringify(steps)).toBe(before);
  });
});

describe('pickRoutineCover', () => {
  // The lowest-numbered day with media of either kind decides alone. A video-only day 1 therefore
  // gives no picture, even though day 2 has one.
  it.each<[string, CoverDay[], string | null, boolean]>([
    ['no days', [], null, false],
    ['days without steps or media', [day(1), day(2, [step(1)])], null, false],
    [
      'day 1 with only a video before day 2 with a picture',
      [day(2, [step(1, 'two.jpg')]), day(1, [step(1, undefined, 'one.mp4')])],
      null,
      true,
    ],
    [
      'the first day by number that has media',
      [day(3, [step(1, 'three.jpg')]), day(1), day(2, [step(1, 'two.jpg', 'two.mp4')])],
      'two.jpg',
      true,
    ],
  ])('%s', (_case, days, imagePath, hasVideo) => {
    expect(pickRoutineCover(days)).toEqual({ imagePath, hasVideo });
  });

  it('leaves its input unsorted', () => {
    // Both the days and the steps within day 2 are out of order, so sorting at either level would
    // be noticed.
    const days = [day(2, [step(2, 'b.jpg'), step(1)]), day(1)];
    const before = JSON.stringify(days);
    pickRoutineCover(days);
    expect(JSON.stringify(days)).toBe(before);
  });
});

const routine: Routine = {
  id: 'r1',
  coach_id: 'coach',
  client_id: 'client',
  title: 'Strength',
  title_fa: null,
  description: null,
  description_fa: null,
  is_template: false,
  updated_at: '2027-01-01T10:00:00Z',
};

const fullStep = (id: string, order_index: number): RoutineStep => ({
  id,
  session_id: 's',
  order_index,
  name: id,
  name_fa: null,
  instructions: null,
  instructions_fa: null,
  description: null,
  sets: null,
  reps: null,
  rest_seconds: null,
  tempo: null,
  rpe: null,
  group_kind: null,
  notes: null,
  image_urls: [],
  video_url: null,
});

/**
 * Without steps the key is missing, which the detail sort has to turn into an empty list.
 */
const session = (id: string, day_number: number, steps?: RoutineStep[]) => ({
  id,
  routine_id: 'r1',
  day_number,
  title: id,
  title_fa: null,
  ...(steps ? { routine_steps: steps } : {}),
});

describe('the detail sort', () => {
  // Days arrive as 3, 1, 2. In day 1 two steps share index 2, to show that ties keep their arrival
  // order.
  const row: RoutineDetailRow = {
    ...routine,
    client: { id: 'client', full_name: 'Sara' },
    routine_sessions: [
      session('three', 3, [fullStep('c', 2), fullStep('a', 1)]),
      session('one', 1, [fullStep('x', 5), fullStep('first', 2), fullStep('second', 2)]),
      session('two', 2),
    ],
  };

  it('orders days by number and steps by index, equal numbers in arrival order', () => {
    const detail = sortRoutineDetail(row);
    expect(detail.routine_sessions.map((d) => d.id)).toEqual(['one', 'two', 'three']);
    // Indexes 5, 2, 2 come out as first, second, x: the two equal ones stay as they arrived.
    expect(detail.routine_sessions.map((d) => d.routine_steps.map((s) => s.id))).toEqual([
      ['first', 'second', 'x'],
      [],
      ['a', 'c'],
    ]);
    expect(detail.client).toEqual({ id: 'client', full_name: 'Sara' });
  });

  it('sorts a copy and leaves the row as it came', () => {
    // The row is shared by the tests of this block, so a sort in place would also spoil the
    // others.
    const before = JSON.stringify(row);
    sortRoutineDetail(row);
    expect(JSON.stringify(row)).toBe(before);
  });

  it('sorts the steps of one day', () => {
    const sorted = sortSession(session('one', 1, [fullStep('b', 2), fullStep('a', 1)]));
    expect(sorted.routine_steps.map((s) => s.id)).toEqual(['a', 'b']);
  });
});

describe('the list item', () => {
  // Day 1 has steps but no media, so the cover must come from day 2, although both days count
  // towards the 3 steps.
  const days = [
    { day_number: 2, routine_steps: [step(1, 'two.jpg')] },
    { day_number: 1, routine_steps: [step(1), step(2)] },
  ];

  // The joined client may come as an object, a list or null; the item holds one object or null,
  // and an empty list counts as no client.
  it.each<[string, unknown, unknown]>([
    ['a client as an object', { id: 'c', full_name: 'Sara' }, { id: 'c', full_name: 'Sara' }],
    ['a client as a list of one', [{ id: 'c', full_name: 'Sara' }], { id: 'c', full_name: 'Sara' }],
    ['a client as an empty list', [], null],
    ['no client', null, null],
  ])('%s', (_case, client, expected) => {
    const item = toRoutineListItem({ ...routine, client: client as never, routine_sessions: days });
    expect(item).toEqual({
      ...routine,
      client: expected,
      cover: { imagePath: 'two.jpg', hasVideo: false },
      sessionCount: 2,
      stepCount: 3,
    });
    // toEqual passes over keys whose value is undefined, so the absence of the nested days gets
    // its own check.
    expect(item).not.toHaveProperty('routine_sessions');
  });

  it('counts a routine without days as empty', () => {
    const item = toRoutineListItem({ ...routine, client: null, routine_sessions: [] });
    expect(item).toMatchObject({
      cover: { imagePath: null, hasVideo: false },
      sessionCount: 0,
      stepCount: 0,
    });
  });
});
