/*
 * Checks the rules of the player as plain functions, with no view, clock or backend. A transition
 * takes a state and an event and returns the next state with a list of effects, such as saving an
 * index or giving a tap, which the caller has to carry out. One table covers single transitions,
 * and one run chains them through a whole day. The remaining tables fix the texts of a step, the
 * length of its rest and which phases count as inside a workout.
 */
import {
  INITIAL_PLAYER_STATE,
  insideWorkout,
  playerTransition,
  restDuration,
  stepName,
  stepSummary,
  type PlayerEvent,
  type PlayerState,
} from '../playerMachine';

/**
 * Builds a state from the initial one, so a row names only what matters to it. Positions count
 * from 0: step 3 is position 2.
 */
const at = (phase: PlayerState['phase'], position = 0, extra: Partial<PlayerState> = {}) => ({
  ...INITIAL_PLAYER_STATE,
  phase,
  position,
  ...extra,
});

describe('the phase rule', () => {
  // Each row holds a name, the state before, the event, the expected part of the state after, and
  // the effects.
  it.each<[string, PlayerState, PlayerEvent, Partial<PlayerState>, unknown[]]>([
    ['Start workout', at('overview'), { type: 'start' }, { phase: 'ready' }, []],
    [
      'a resume index inside the day',
      at('overview'),
      { type: 'resume', index: 2, stepCount: 3 },
      { phase: 'exercise', position: 2 },
      [],
    ],
    [
      'a resume index the day no longer has',
      at('overview'),
      { type: 'resume', index: 5, stepCount: 4 },
      { phase: 'overview', position: 0 },
      [],
    ],
    [
      'a resume answer after Start',
      at('ready'),
      { type: 'resume', index: 1, stepCount: 3 },
      { phase: 'ready', position: 0 },
      [],
    ],
    [
      'the end of the get-ready count',
      at('ready'),
      { type: 'countdownEnd' },
      { phase: 'exercise', position: 0 },
      [{ type: 'saveIndex', index: 0 }],
    ],
    [
      'Next before the last step',
      at('exercise', 0),
      { type: 'next', stepCount: 3 },
      { phase: 'rest', position: 0 },
      [{ type: 'haptic', kind: 'light' }],
    ],
    [
      'Next on the last step',
      at('exercise', 2),
      { type: 'next', stepCount: 3 },
      { phase: 'done', position: 2 },
      [{ type: 'haptic', kind: 'light' }],
    ],
    [
      'Back on step 3',
      at('exercise', 2),
      { type: 'back' },
      { phase: 'exercise', position: 1 },
      [{ type: 'saveIndex', index: 1 }],
    ],
    ['Back on step 1', at('exercise', 0), { type: 'back' }, { phase: 'exercise', position: 0 }, []],
    [
      'the end of a rest',
      at('rest', 1),
      { type: 'countdownEnd' },
      { phase: 'exercise', position: 2 },
      [{ type: 'saveIndex', index: 2 }],
    ],
    [
      'a completion of a day not logged before',
      at('done', 2, { failed: true }),
      { type: 'completed', alreadyLogged: false },
      { phase: 'completed', alreadyLogged: false, failed: false },
      [{ type: 'haptic', kind: 'success' }, { type: 'clearResume' }],
    ],
    [
      'a completion the backend already had',
      at('done', 2),
      { type: 'completed', alreadyLogged: true },
      { phase: 'completed', alreadyLogged: true },
      [{ type: 'clearResume' }],
    ],
    [
      'a day without steps completed from the overview',
      at('overview'),
      { type: 'completed', alreadyLogged: false },
      { phase: 'completed' },
      [{ type: 'haptic', kind: 'success' }, { type: 'clearResume' }],
    ],
    [
      'a failed completion',
      at('done', 2),
      { type: 'completeFailed' },
      { phase: 'done', failed: true },
      [{ type: 'warn', label: 'complete session' }],
    ],
    [
      'an undo',
      at('completed', 2, { alreadyLogged: false }),
      { type: 'undone' },
      { phase: 'done', alreadyLogged: false },
      [],
    ],
    [
      'a failed undo',
      at('completed', 2),
      { type: 'undoFailed' },
      { phase: 'completed', failed: true },
      [{ type: 'warn', label: 'undo complete' }],
    ],
    [
      'a new action clears the error',
      at('done', 0, { failed: true }),
      { type: 'actionStart' },
      { failed: false },
      [],
    ],
  ])('%s', (_name, state, event, expected, effects) => {
    const next = playerTransition(state, event);
    // The state is compared only in the fields a row lists, but the effects must match exactly and
    // in order. An empty list therefore proves that nothing is saved, tapped or warned about, as
    // for Back on step 1.
    expect(next.state).toMatchObject(expected);
    expect(next.effects).toEqual(effects);
  });

  it('plays a day of rests 30, 0 and 45: 30 s, then 5 s, then the finish card', () => {
    // In a rest the position is still that of the step just finished: position 0 gives 30 s, and
    // position 1 turns its 0 into 5 s. Next on position 2 goes to done, so the 45 is not used.
    const steps = [{ rest_seconds: 30 }, { rest_seconds: 0 }, { rest_seconds: 45 }];
    const saves: number[] = [];
    const rests: number[] = [];
    let state = INITIAL_PLAYER_STATE;
    // Does the caller's part: it collects the saved indexes, notes the length when a rest begins,
    // and keeps the new state for the next event.
    const run = (event: PlayerEvent) => {
      const next = playerTransition(state, event);
      for (const effect of next.effects) if (effect.type === 'saveIndex') saves.push(effect.index);
      if (next.state.phase === 'rest') rests.push(restDuration(steps[next.state.position]));
      state = next.state;
    };
    run({ type: 'start' });
    run({ type: 'countdownEnd' });
    run({ type: 'next', stepCount: 3 });
    run({ type: 'countdownEnd' });
    run({ type: 'next', stepCount: 3 });
    run({ type: 'countdownEnd' });
    run({ type: 'next', stepCount: 3 });
    expect(state.phase).toBe('done');
    expect(rests).toEqual([30, 5]);
    // One save as each exercise begins: after the get-ready count, then after each of the two
    // rests.
    expect(saves).toEqual([0, 1, 2]);
  });

  // These are the phases the player asks about before leaving. The first and the last lie outside
  // a workout, so leaving them needs no question.
  it.each([
    ['overview', false],
    ['ready', true],
    ['exercise', true],
    ['rest', true],
    ['done', true],
    ['completed', false],
  ] as const)('counts %s as inside a workout: %s', (phase, inside) => {
    expect(insideWorkout(phase)).toBe(inside);
  });
});

describe('the step texts', () => {
  // Without sets, or with 0 of them, the whole sets part goes, even when reps are given. Missing
  // reps become a dash, and a rest of 0 or null is left out. With 0 sets, 10 reps and 45 s only
  // "45s" remains.
  it.each([
    [{ sets: 3, reps: 10, rest_seconds: 60 }, '3×10 · 60s'],
    [{ sets: 3, reps: null, rest_seconds: null }, '3×—'],
    [{ sets: 0, reps: 10, rest_seconds: 45 }, '45s'],
    [{ sets: null, reps: 8, rest_seconds: 0 }, ''],
  ])('sums %j up as "%s"', (step, expected) => {
    expect(stepSummary(step)).toBe(expected);
  });

  // The Persian name is used only when the language is fa and the name has text; otherwise the
  // plain name stands in. A missing step gives no text and does not throw.
  it.each([
    ['fa', { name: 'Squat', name_fa: 'اسکات' }, 'اسکات'],
    ['fa', { name: 'Squat', name_fa: '' }, 'Squat'],
    ['en', { name: 'Squat', name_fa: 'اسکات' }, 'Squat'],
    ['fa', undefined, ''],
  ])('names the step in %s', (language, step, expected) => {
    expect(stepName(step, language)).toBe(expected);
  });

  // A rest lasts at least 5 seconds: 30 stays as it is, while 2, null and a missing step are all
  // raised to 5.
  it.each([
    [{ rest_seconds: 30 }, 30],
    [{ rest_seconds: 2 }, 5],
    [{ rest_seconds: null }, 5],
    [undefined, 5],
  ])('rests %j for %i s', (step, expected) => {
    expect(restDuration(step)).toBe(expected);
  });
});
