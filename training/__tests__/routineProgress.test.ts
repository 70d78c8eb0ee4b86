/*
 * Checks how a routine's days and the set of finished day ids become the figures, button and link
 * of its card. The later tests cover the two inputs of that step: the map from routine to sorted
 * days, and the done set drawn from completion rows. Together they fix what happens with missing
 * days, foreign ids and step completions.
 */
import { doneDays, routineCard, toRoutineProgressMap, type ProgressDay } from '../routineProgress';

/**
 * Ids follow the day numbers, so two days give d1 for day 1 and d2 for day 2.
 */
const days = (count: number): ProgressDay[] =>
  Array.from({ length: count }, (_, index) => ({ id: `d${index + 1}`, day: index + 1 }));

describe('routineCard', () => {
  // The link goes to the first day not yet done, or to the routine page when there is none.
  // Without days the card is neither started nor finished, although 0 of 0 are done, and its
  // progress must be 0 and not the result of 0 / 0.
  it.each([
    {
      name: '4 days with days 1 and 3 done',
      given: days(4),
      done: ['d1', 'd3'],
      expected: {
        total: 4,
        done: 2,
        started: true,
        finished: false,
        progress: 0.5,
        buttonKey: 'client.continueProgram',
        target: '/(client)/session/d2',
      },
    },
    {
      name: 'every day done',
      given: days(3),
      done: ['d1', 'd2', 'd3'],
      expected: {
        total: 3,
        done: 3,
        started: true,
        finished: true,
        progress: 1,
        buttonKey: 'client.completed',
        target: '/(client)/routines/r1',
      },
    },
    {
      name: 'nothing done yet',
      given: days(2),
      done: [],
      expected: {
        total: 2,
        done: 0,
        started: false,
        finished: false,
        progress: 0,
        buttonKey: 'client.startSession',
        target: '/(client)/session/d1',
      },
    },
    {
      name: 'no days',
      given: [],
      done: ['elsewhere'],
      expected: {
        total: 0,
        done: 0,
        started: false,
        finished: false,
        progress: 0,
        buttonKey: 'client.startSession',
        target: '/(client)/routines/r1',
      },
    },
    {
      name: 'a routine missing from the map',
      given: undefined,
      done: ['d1'],
      expected: {
        total: 0,
        done: 0,
        started: false,
        finished: false,
        progress: 0,
        buttonKey: 'client.startSession',
        target: '/(client)/routines/r1',
      },
    },
  ])('$name', ({ given, done, expected }) => {
    expect(routineCard('r1', given, new Set(done))).toMatchObject(expected);
  });

  it('takes the next day in day order and counts only the routine’s own days as done', () => {
    // Day 3 is done before day 2, so the next day must be the gap at b and not the one after the
    // latest finished day. The foreign id would raise the count to 3 if the size of the set were
    // used.
    const card = routineCard(
      'r1',
      [
        { id: 'a', day: 1 },
        { id: 'b', day: 2 },
        { id: 'c', day: 3 },
      ],
      new Set(['a', 'c', 'other-routine-day']),
    );
    expect(card).toMatchObject({ done: 2, total: 3, nextDay: { id: 'b', day: 2 } });
  });
});

describe('the progress map and the done set', () => {
  it('sorts each routine’s days by day number and keeps routines without days', () => {
    // A null day list becomes an empty array, so r2 keeps its entry in the map.
    expect(
      toRoutineProgressMap([
        {
          id: 'r1',
          routine_sessions: [
            { id: 'x', day_number: 3 },
            { id: 'y', day_number: 1 },
            { id: 'z', day_number: 2 },
          ],
        },
        { id: 'r2', routine_sessions: null },
      ]),
    ).toEqual({
      r1: [
        { id: 'y', day: 1 },
        { id: 'z', day: 2 },
        { id: 'x', day: 3 },
      ],
      r2: [],
    });
  });

  it('counts whole-day completions only', () => {
    const row = { completed_at: '2027-01-01T00:00:00Z', client_notes: null };
    // Only the first row counts: the second finishes a single step, and the third names no day.
    expect(
      doneDays([
        { ...row, id: '1', session_id: 'd1', step_id: null },
        { ...row, id: '2', session_id: 'd2', step_id: 'step-1' },
        { ...row, id: '3', session_id: null, step_id: null },
      ]),
    ).toEqual(new Set(['d1']));
  });
});
