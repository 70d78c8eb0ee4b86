// The workout player's phases as a pure rule: a state and an event give the next state and the
// effects the screen runs (the resume save, haptics, console warnings).
import type { RoutineStep } from '../routineRecords';

export type PlayerPhase = 'overview' | 'ready' | 'exercise' | 'rest' | 'done' | 'completed';

export type PlayerState = {
  phase: PlayerPhase;
  /** The current step's index in the day's step list. */
  position: number;
  alreadyLogged: boolean;
  /** Whether the completion or undo card shows `client.completeFailed`. */
  failed: boolean;
};

export type PlayerEvent =
  | { type: 'start' }
  | { type: 'resume'; index: number; stepCount: number }
  | { type: 'countdownEnd' }
  | { type: 'next'; stepCount: number }
  | { type: 'back' }
  | { type: 'actionStart' }
  | { type: 'completed'; alreadyLogged: boolean }
  | { type: 'completeFailed' }
  | { type: 'undone' }
  | { type: 'undoFailed' };

export type PlayerEffect =
  | { type: 'saveIndex'; index: number }
  | { type: 'haptic'; kind: 'light' | 'success' }
  | { type: 'clearResume' }
  | { type: 'warn'; label: 'complete session' | 'undo complete' };

export type PlayerStep = { state: PlayerState; effects: PlayerEffect[] };

export const INITIAL_PLAYER_STATE: PlayerState = {
  phase: 'overview',
  position: 0,
  alreadyLogged: false,
  failed: false,
};

/** The get-ready period before the first exercise. */
export const READY_SECONDS = 5;
/** Every rest lasts at least this long. */
export const MIN_REST_SECONDS = 5;

/** Phases in which leaving asks first. */
export function insideWorkout(phase: PlayerPhase): boolean {
  return phase === 'ready' || phase === 'exercise' || phase === 'rest' || phase === 'done';
}

// Starting an exercise is the one writer of the resume index.
function startExercise(state: PlayerState, index: number): PlayerStep {
  return {
    state: { ...state, phase: 'exercise', position: index },
    effects: [{ type: 'saveIndex', index }],
  };
}

const stay = (state: PlayerState): PlayerStep => ({ state, effects: [] });

export function playerTransition(state: PlayerState, event: PlayerEvent): PlayerStep {
  const { phase, position } = state;
  switch (event.type) {
    case 'start':
      return phase === 'overview'
        ? { state: { ...state, phase: 'ready' }, effects: [] }
        : stay(state);
    case 'resume':
      // Only from the overview: an answer that comes after Start is dropped, and an index the
      // day no longer has (the coach removed steps) is ignored.
      if (phase !== 'overview' || !(event.index >= 0 && event.index < event.stepCount)) {
        return stay(state);
      }
      return { state: { ...state, phase: 'exercise', position: event.index }, effects: [] };
    case 'countdownEnd':
      if (phase === 'ready') return startExercise(state, 0);
      if (phase === 'rest') return startExercise(state, position + 1);
      return stay(state);
    case 'next':
      if (phase !== 'exercise') return stay(state);
      return {
        state: { ...state, phase: position >= event.stepCount - 1 ? 'done' : 'rest' },
        effects: [{ type: 'haptic', kind: 'light' }],
      };
    case 'back':
      return phase === 'exercise' && position > 0
        ? startExercise(state, position - 1)
        : stay(state);
    case 'actionStart':
      return { state: { ...state, failed: false }, effects: [] };
    case 'completed':
      return {
        state: { ...state, phase: 'completed', alreadyLogged: event.alreadyLogged, failed: false },
        effects: [
          ...(event.alreadyLogged ? [] : [{ type: 'haptic', kind: 'success' } as const]),
          { type: 'clearResume' },
        ],
      };
    case 'completeFailed':
      return {
        state: { ...state, failed: true },
        effects: [{ type: 'warn', label: 'complete session' }],
      };
    case 'undone':
      return {
        state: { ...state, phase: 'done', alreadyLogged: false, failed: false },
        effects: [],
      };
    case 'undoFailed':
      return {
        state: { ...state, failed: true },
        effects: [{ type: 'warn', label: 'undo complete' }],
      };
  }
}

/** The rest after the step just finished: its own rest, at least five seconds. */
export function restDuration(step: Pick<RoutineStep, 'rest_seconds'> | undefined): number {
  return Math.max(step?.rest_seconds ?? 0, MIN_REST_SECONDS);
}

export function stepName(
  step: Pick<RoutineStep, 'name' | 'name_fa'> | undefined,
  language: string,
): string {
  if (!step) return '';
  return language === 'fa' && step.name_fa ? step.name_fa : step.name;
}

/** "3×10 · 60s": sets and repetitions, then the rest; Western digits in every language. */
export function stepSummary(step: Pick<RoutineStep, 'sets' | 'reps' | 'rest_seconds'>): string {
  const parts: string[] = [];
  if (step.sets) parts.push(`${step.sets}×${step.reps ?? '—'}`);
  if (step.rest_seconds) parts.push(`${step.rest_seconds}s`);
  return parts.join(' · ');
}
