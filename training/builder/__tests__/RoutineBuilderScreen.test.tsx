/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// The builder over the real hooks against the local backend, inside the coach's routines stack.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';

import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';

import type { RunningBackend } from '../../../foundation/__tests__/support/testBackend';
import { sideClient } from '../../../foundation/__tests__/support/users';
import { actAs, connect, makeUser, must, type TrainingUser } from '../../__tests__/support/people';
import { seedRoutine, type SeededRoutine } from '../../__tests__/support/seedRoutine';
import { GROUP_CHIPS } from '../builderRules';
import {
  errorAnswer,
  failing,
  holdBack,
  type Wire,
  type WireRequest,
} from '../../__tests__/support/wire';
import { wiredBackendForFile } from '../../__tests__/support/wiredBackend';

// Picking and uploading are the device's and the storage's part; the step writes stay real.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// Both the module and its media object are spread, so that only uploadStepMedia is replaced and
// the other exports keep working, such as those that show a stored picture.
jest.mock('@/foundation/media', () => {
  const actual = jest.requireActual('@/foundation/media');
  return { ...actual, media: { ...actual.media, uploadStepMedia: jest.fn() } };
});

/**
 * The media test uploads these bytes to storage, so that the picture path on its step names an
 * object that really exists and can be signed.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Called while the file loads, but its members are read only in beforeAll below; the tests then
 * use the plain variables.
 */
const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
type RouteScreen = () => ReactElement | null;
/**
 * Screen and Layout are loaded with require inside beforeAll, after the backend variables have
 * been set, and not with the imports at the top.
 */
let Screen: RouteScreen;
let Layout: RouteScreen;
let coach: TrainingUser;
let exerciseId: string;

// Everything made here is shared by the whole file, so tests seed their own routines and leave the
// coach and the library exercise as they are.
beforeAll(async () => {
  ({ backend, appClient, wire } = wired);
  Screen = require('../RoutineBuilderScreen').default;
  Layout = require('../../RoutinesStackLayout').default;
  coach = await makeUser(backend, 'coach', 'Builder Coach');
  // The library row is written with the service key and not as the coach. Its form_cues and
  // muscle_group are filled on purpose: the library test shows that they are not sent along with a
  // new step.
  const [exercise] = await must(
    sideClient(backend, backend.serviceKey)
      .from('exercise_library')
      .insert({
        name: 'Goblet Squat',
        name_fa: 'اسکات گابلت',
        description: 'Hold the bell at the chest.',
        form_cues: 'Elbows in.',
        muscle_group: 'Legs',
        video_url: 'library/goblet.mp4',
        image_urls: ['library/goblet.jpg'],
      })
      .select('id'),
  );
  exerciseId = exercise.id as string;
}, 60_000);

/**
 * Replaced by each call of show. Since settled reads it, show has to run first in a test.
 */
let cache: QueryClient;

/** Opens the builder; `settle` false returns once the page is drawn, with reads still held. */
async function show(routineId: string, as: TrainingUser = coach, settle = true) {
  // Sign-in comes first, then the request log is emptied, then the page is drawn. In this order
  // wire.requests holds what the page itself sent, which the tests that count writes depend on.
  await actAs(appClient, as);
  wire.forget();
  // The index route draws nothing; it gives the stack a list page beside the builder, for the test
  // in which deleting the routine leaves the page.
  ({ cache } = renderRoutes(
    {
      '(coach)/routines/_layout': Layout,
      '(coach)/routines/index': () => null,
      '(coach)/routines/[routineId]': Screen,
    },
    `/(coach)/routines/${routineId}`,
  ));
  // With a read held back, settled would wait for a fetch that cannot end and fail after its five
  // seconds. Such callers pass false and wait only for the assignment card.
  if (settle) await settled();
  else await waitFor(() => expect(screen.getByTestId('builder-assignment-card')).toBeTruthy());
}

/** Every read and write has answered and the screen has drawn what they brought. */
async function settled() {
  // Reads and writes are added up because a write may be followed by a new read of the routine;
  // the sum has to be zero for the page to be at rest.
  await waitFor(() => expect(cache.isFetching() + cache.isMutating()).toBe(0), { timeout: 5_000 });
  // The query cache tells its observers on a zero timeout; let the screen take that turn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
/**
 * The async act lets promise work started by the press run before the test goes on. It does not
 * wait for requests to answer; that is what settled is for.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
/**
 * Replaces the whole text of the input, as changeText does, and does not append to what is there.
 */
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
const value = (id: string) => screen.getByTestId(id).props.value;
/**
 * An element without an accessibilityState counts as enabled, but a missing element throws, so a
 * false result does mean that the control is on the page.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected === true;
/**
 * A dialog that is not drawn counts as closed, and so does one still in the tree that no longer
 * takes touches. This is why the tests ask for pointerEvents and not just for presence.
 */
const isOpen = (id: string) => screen.queryByTestId(id)?.props.pointerEvents === 'auto';
/**
 * Returns the children prop as it is, so it suits elements whose content is a single string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;
/**
 * The question mark ends the table name, so the match is for reads of the routines table itself
 * and not for a longer path that begins the same way.
 */
const routineRead = (request: WireRequest) =>
  request.method === 'GET' && request.url.includes('/rest/v1/routines?');
/** Waits until the routine is being read again after the first such write to the table. */
const refetchStarted = (method: string, table: string) =>
  waitFor(() => {
    // Only the first matching write is looked for, so a test that makes several writes to one
    // table can use this for the first of them only, unless it clears the log between.
    const write = wire.requests.findIndex(
      (request) => request.method === method && request.url.includes(`/rest/v1/${table}?`),
    );
    // Without this check a write not yet sent would give index -1, the slice below would start at
    // 0, and the read from opening the page would pass for the new one.
    expect(write).toBeGreaterThanOrEqual(0);
    // A read that is being held back is already in the log, so this can succeed while the page is
    // still waiting for its answer.
    expect(wire.requests.slice(write + 1).some(routineRead)).toBe(true);
  });

/**
 * Asks the database through the coach's own client, so the expectations are compared with stored
 * rows and not with what the page has cached.
 */
const daysOf = (routineId: string) =>
  must(
    coach.client
      .from('routine_sessions')
      .select('id, day_number, title')
      .eq('routine_id', routineId)
      .order('day_number'),
  );
/**
 * Sorted by order_index, so tests can pick a step by its position, such as [0] for the lowest
 * number.
 */
const stepsOf = (sessionId: string) =>
  must(
    coach.client.from('routine_steps').select('*').eq('session_id', sessionId).order('order_index'),
  );

describe('the page', () => {
  it('shows a routine at its route in the coach stack', async () => {
    const routine = await seedRoutine(coach, { title: 'Leg day' });
    await show(routine.id);
    // The header shows the title in capitals, and the wrapping by isolate is part of the text. The
    // expected value therefore has to be built in the same way.
    expect(textOf('app-header-title')).toBe(isolate('LEG DAY'));
    expect(screen.getByText('Not assigned')).toBeTruthy();
    expect(screen.getByText('Template — assign it to share with a client')).toBeTruthy();
    expect(screen.getByTestId('builder-assign')).toBeTruthy();
    expect(screen.getByText('Tap to add a description')).toBeTruthy();
    expect(screen.getByTestId('builder-add-day')).toBeTruthy();
  });

  it('shows an error with retry and a back button for an unknown routine', async () => {
    // The id has the form of a UUID, so what is tested is a routine that does not exist and not an
    // id that cannot be read.
    await show('00000000-0000-4000-8000-000000000000');
    expect(screen.getByTestId('error-retry')).toBeTruthy();
    expect(screen.getByTestId('app-header-back')).toBeTruthy();
    expect(screen.queryByTestId('builder-assignment-card')).toBeNull();
  });
});

describe('the description', () => {
  it('opens with the stored text, saves it trimmed or as null, and stays open on a failure', async () => {
    const routine = await seedRoutine(coach);
    await show(routine.id);
    // A function and not a value, because the column is read again after each save.
    const stored = async () =>
      (
        await must(
          coach.client.from('routines').select('description').eq('id', routine.id).single(),
        )
      ).description;
    await press('builder-edit-description');
    // A routine seeded without a description opens with an empty input; the placeholder sentence
    // on the page is not carried into it.
    expect(value('builder-description-input')).toBe('');
    type('builder-description-input', '  Three days a week.  ');
    await press('builder-description-save');
    await settled();
    expect(await stored()).toBe('Three days a week.');
    expect(textOf('builder-description')).toBe(isolate('Three days a week.'));
    expect(isOpen('builder-description-dialog')).toBe(false);

    await press('builder-edit-description');
    expect(value('builder-description-input')).toBe('Three days a week.');
    // A single space is left empty by trimming and is stored as null, which brings the placeholder
    // back on the page.
    type('builder-description-input', ' ');
    wire.intercept = failing('routines', 'PATCH');
    await press('builder-description-save');
    await settled();
    expect(screen.getByText('Could not save. Try again.')).toBeTruthy();
    expect(isOpen('builder-description-dialog')).toBe(true);
    // The text is not typed again before the second press. That this press stores null shows that
    // the dialog kept the blank input through the failure.
    wire.intercept = null;
    await press('builder-description-save');
    await settled();
    expect(await stored()).toBeNull();
    expect(textOf('builder-description')).toBe('Tap to add a description');
  });
});

describe('adding days', () => {
  it('numbers the first day 1, and two quick presses add one day', async () => {
    const routine = await seedRoutine(coach);
    await show(routine.id);
    // Set only after show has settled, so the first load goes through and just the read that
    // follows the insert is held.
    const release = holdBack(wire, routineRead);
    await press('builder-add-day');
    // The insert has answered; the button waits for the routine to be read again.
    await refetchStarted('POST', 'routine_sessions');
    expect(disabled('builder-add-day')).toBe(true);
    // At this moment the page's own list still has no day, so a second insert would also be
    // numbered 1. The disabled button is what prevents it.
    await press('builder-add-day');
    // The held answer is let go first and the hold is then lifted, so that later reads pass and
    // settled can finish.
    await release();
    wire.holdBack = null;
    await settled();
    expect(await daysOf(routine.id)).toEqual([
      expect.objectContaining({ day_number: 1, title: 'Day 1' }),
    ]);
    expect(screen.getByText(isolate('Day 1'))).toBeTruthy();
    expect(disabled('builder-add-day')).toBe(false);
  });

  it('takes the highest number plus one, titled in the language of the moment', async () => {
    // The gap tells the two ways of counting apart: the highest number plus one gives 4, while the
    // number of days plus one would give 3, which is taken.
    const routine = await seedRoutine(coach, { days: [{ day_number: 1 }, { day_number: 3 }] });
    await show(routine.id);
    // The language changes after the page is drawn, so the title has to be looked up at the time
    // of the press. Titles already stored stay as they were.
    await act(async () => {
      await i18n.changeLanguage('fa');
    });
    await press('builder-add-day');
    await settled();
    // The digit in the Persian title is still a Latin 4; only the word is translated.
    expect((await daysOf(routine.id)).map((day) => [day.day_number, day.title])).toEqual([
      [1, 'Day 1'],
      [3, 'Day 3'],
      [4, 'روز 4'],
    ]);
  });
});

describe('the step dialog', () => {
  it('adds with the defaults, saves trimmed fields and refuses bad numbers', async () => {
    const routine = await seedRoutine(coach, { days: [{ day_number: 1 }] });
    const day = routine.days[0].id;
    await show(routine.id);
    await press(`builder-add-step-${day}`);
    expect([
      value('builder-step-sets'),
      value('builder-step-reps'),
      value('builder-step-rest'),
    ]).toEqual(['3', '10', '60']);
    // The first chip is the one for no group, and a new step starts with it selected.
    expect(GROUP_CHIPS.map((chip) => selected(`builder-step-group-${chip.value}`))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(disabled('builder-step-confirm')).toBe(true);
    type('builder-step-name', '   ');
    expect(disabled('builder-step-confirm')).toBe(true);
    type('builder-step-name', '  Squat ');
    // One bad value refuses the whole form. The other fields are valid here, yet 7.5 is not a
    // whole number, so the message appears and no row is written.
    type('builder-step-rpe', '7.5');
    await press('builder-step-confirm');
    expect(textOf('builder-step-error')).toBe(
      'Sets, reps, and rest must be positive whole numbers, or left blank.',
    );
    expect(await stepsOf(day)).toEqual([]);

    type('builder-step-rpe', '');
    // The Persian digit eight has to be read as the number 8, as the stored row below shows.
    type('builder-step-reps', '۸');
    // White space alone counts as blank, so rest is stored as null and not refused.
    type('builder-step-rest', ' ');
    type('builder-step-tempo', ' 3-1-1-0 ');
    await press('builder-step-group-superset');
    await press('builder-step-confirm');
    await settled();
    const [stored] = await stepsOf(day);
    expect(stored).toMatchObject({
      order_index: 1,
      name: 'Squat',
      name_fa: null,
      instructions: null,
      sets: 3,
      reps: 8,
      rest_seconds: null,
      tempo: '3-1-1-0',
      rpe: null,
      group_kind: 'superset',
    });
    // The number in front comes from order_index, which is 1 for the first step of a day.
    expect(textOf(`builder-step-title-${stored.id}`)).toBe(`1. ${isolate('Squat')}`);
    // Rest and rpe were stored as null, so the summary holds only sets by reps and the tempo, with
    // no empty places between the separators.
    expect(textOf(`builder-step-summary-${stored.id}`)).toBe('3×8  ·  Tempo: 3-1-1-0');
    expect(isOpen('builder-step-dialog')).toBe(false);
  });

  it('edits from the step and leaves media and the other texts as stored', async () => {
    const routine = await seedRoutine(coach, {
      days: [
        {
          day_number: 1,
          steps: [
            {
              order_index: 2,
              name: 'Row',
              instructions: 'Brace',
              instructions_fa: 'شکم سفت',
              description: 'Library text',
              notes: 'Coach note',
              sets: 4,
              reps: 6,
              tempo: '2-0-2-0',
              rpe: 8,
              group_kind: 'circuit',
              image_urls: ['x.jpg'],
              video_url: 'x.mp4',
            },
          ],
        },
      ],
    });
    // The step is the only one of its day but has order_index 2, so a title made from its position
    // would read 1 and fail the check at the end of this test.
    const [day] = routine.days;
    const stepId = day.steps[0];
    await show(routine.id);
    await press(`builder-step-open-${stepId}`);
    // Blank inputs stand for the columns the seed left out, name_fa and rest_seconds; stored
    // numbers come back as text.
    expect(
      ['name', 'name-fa', 'instructions', 'sets', 'reps', 'rest', 'tempo', 'rpe'].map((field) =>
        value(`builder-step-${field}`),
      ),
    ).toEqual(['Row', '', 'Brace', '4', '6', '', '2-0-2-0', '8']);
    expect(selected('builder-step-group-circuit')).toBe(true);
    expect(screen.getByText('Edit exercise')).toBeTruthy();

    type('builder-step-name-fa', ' پارویی ');
    // From here on three stored values are blanked and the group is set to none. All four must end
    // as null, while reps and rpe, which are not touched, keep 6 and 8.
    type('builder-step-instructions', ' ');
    type('builder-step-sets', '');
    type('builder-step-tempo', '');
    await press('builder-step-group-none');
    await press('builder-step-confirm');
    await settled();
    const [stored] = await stepsOf(day.id);
    // The last five columns have no field in the dialog. They survive only if the update leaves
    // them out; sending them as null would wipe the media and the other texts.
    expect(stored).toMatchObject({
      name: 'Row',
      name_fa: 'پارویی',
      instructions: null,
      sets: null,
      reps: 6,
      rest_seconds: null,
      tempo: null,
      rpe: 8,
      group_kind: null,
      instructions_fa: 'شکم سفت',
      description: 'Library text',
      notes: 'Coach note',
      image_urls: ['x.jpg'],
      video_url: 'x.mp4',
    });
    expect(textOf(`builder-step-title-${stepId}`)).toBe(
      `2. ${isolate('Row')} · ${isolate('پارویی')}`,
    );
    expect(isOpen('builder-step-dialog')).toBe(false);
  });

  it('keeps the dialog and its fields when the save fails', async () => {
    const routine = await seedRoutine(coach, { days: [{ day_number: 1 }] });
    const day = routine.days[0].id;
    await show(routine.id);
    await press(`builder-add-step-${day}`);
    type('builder-step-name', 'Lunge');
    // Set after the page has loaded, and only for inserts into this table, so the failure hits the
    // save alone.
    wire.intercept = failing('routine_steps', 'POST');
    await press('builder-step-confirm');
    await settled();
    expect(screen.getByText('Could not save. Try again.')).toBeTruthy();
    expect(isOpen('builder-step-dialog')).toBe(true);
    expect(value('builder-step-name')).toBe('Lunge');
  });
});

describe('reordering', () => {
  it('exchanges two numbers, and after a failed write shows the stored order', async () => {
    const routine = await seedRoutine(coach, {
      days: [
        {
          day_number: 1,
          steps: [
            { order_index: 1, name: 'A' },
            { order_index: 2, name: 'B' },
            { order_index: 3, name: 'C' },
          ],
        },
      ],
    });
    const [day] = routine.days;
    const [a, b, c] = day.steps;
    await show(routine.id);
    // A has number 1 and B has 2; moving A down exchanges them, which gives B 1, A 2 and C 3.
    await press(`builder-step-down-${a}`);
    await settled();
    expect((await stepsOf(day.id)).map((step) => step.name)).toEqual(['B', 'A', 'C']);
    expect(textOf(`builder-step-title-${a}`)).toBe(`2. ${isolate('A')}`);

    // The write for C goes through; the one for A fails.
    wire.intercept = (request) =>
      request.method === 'PATCH' && request.url.includes(`id=eq.${a}`)
        ? errorAnswer(500, 'XX000', 'backend down')
        : null;
    // A now has 2 and C has 3. The write that gives C number 2 succeeds, the one that gives A
    // number 3 fails, so the table ends with B 1 and both A and C at 2.
    await press(`builder-step-down-${a}`);
    await settled();
    expect(screen.getByText('Could not save. Try again.')).toBeTruthy();
    // C shows 2 because the page reads the rows again after the failure. Putting back the order
    // from before the press would show 3 here.
    expect(textOf(`builder-step-title-${c}`)).toBe(`2. ${isolate('C')}`);
    expect(textOf(`builder-step-title-${b}`)).toBe(`1. ${isolate('B')}`);
  });
});

describe('deleting', () => {
  // The ids are given as functions because the table is built before a routine is seeded; each one
  // picks its id from the seeded result.
  it.each([
    ['day', 'routine_sessions', (routine: SeededRoutine) => routine.days[0].id],
    ['step', 'routine_steps', (routine: SeededRoutine) => routine.days[0].steps[0]],
  ] as const)(
    'a failed %s delete closes the confirmation, says so and keeps the row',
    async (kind, table, idOf) => {
      const routine = await seedRoutine(coach, {
        days: [{ day_number: 1, steps: [{ order_index: 1, name: 'A' }] }],
      });
      const id = idOf(routine);
      await show(routine.id);
      await press(`builder-${kind}-delete-${id}`);
      expect(isOpen('builder-delete-dialog')).toBe(true);
      wire.intercept = failing(table, 'DELETE');
      await press('builder-delete-confirm');
      await settled();
      expect(screen.getByText('Could not delete. Try again.')).toBeTruthy();
      expect(isOpen('builder-delete-dialog')).toBe(false);
      expect(screen.getByTestId(`builder-${kind}-${id}`)).toBeTruthy();
      // Exactly one request shows that a failed delete is not sent again by itself.
      expect(wire.requests.filter((request) => request.method === 'DELETE')).toHaveLength(1);
    },
  );

  it('a day delete removes the day; a routine delete goes back', async () => {
    const routine = await seedRoutine(coach, { days: [{ day_number: 1 }, { day_number: 2 }] });
    await show(routine.id);
    await press(`builder-day-delete-${routine.days[0].id}`);
    await press('builder-delete-confirm');
    await settled();
    // The day that remains keeps its number 2; deleting day 1 does not renumber the others.
    expect((await daysOf(routine.id)).map((day) => day.day_number)).toEqual([2]);
    expect(screen.queryByTestId(`builder-day-${routine.days[0].id}`)).toBeNull();

    await press('builder-delete-routine');
    await waitFor(() => expect(isOpen('builder-delete-routine-dialog')).toBe(true));
    await press('builder-delete-routine-confirm');
    await settled();
    // Leaving the page is not a query or a mutation, so settled may return before the stack has
    // changed. The card is therefore waited for separately.
    await waitFor(() => expect(screen.queryByTestId('builder-assignment-card')).toBeNull());
    expect(await must(coach.client.from('routines').select('id').eq('id', routine.id))).toEqual([]);
  });

  it('a failed routine delete keeps the confirmation with its error, cleared on reopening', async () => {
    const routine = await seedRoutine(coach);
    await show(routine.id);
    await press('builder-delete-routine');
    wire.intercept = failing('routines', 'DELETE');
    await press('builder-delete-routine-confirm');
    await settled();
    expect(isOpen('builder-delete-routine-dialog')).toBe(true);
    expect(textOf('builder-delete-routine-error')).toBe('Could not delete. Try again.');
    // The header is still there, so the failed delete did not go back to the list.
    expect(screen.getByTestId('app-header-title')).toBeTruthy();

    // Once the failed write has ended, a tap outside closes the confirmation again.
    await press('builder-delete-routine-dialog-backdrop');
    await press('builder-delete-routine');
    expect(isOpen('builder-delete-routine-dialog')).toBe(true);
    // The error element stays in the tree with an empty text, which is why this compares with ''
    // and does not look for its absence.
    expect(textOf('builder-delete-routine-error')).toBe('');
  });
});

describe('adding from the library', () => {
  it('sends the five fields with the next number, and waits before the next add', async () => {
    // The only step has number 4, so the next must be 5. Counting the steps and adding one would
    // give 2.
    const routine = await seedRoutine(coach, {
      days: [{ day_number: 1, steps: [{ order_index: 4, name: 'A' }] }],
    });
    const [day] = routine.days;
    await show(routine.id);
    const release = holdBack(wire, routineRead);
    await press(`builder-from-library-${day.id}`);
    await waitFor(() => expect(screen.getByTestId(`picker-row-${exerciseId}`)).toBeTruthy());
    await press(`picker-row-${exerciseId}`);
    await refetchStarted('POST', 'routine_steps');
    // Both ways of adding a step are locked together, because each takes the next number from the
    // list that is still being read again.
    expect(disabled(`builder-from-library-${day.id}`)).toBe(true);
    expect(disabled(`builder-add-step-${day.id}`)).toBe(true);
    await release();
    wire.holdBack = null;
    await settled();

    // The request body is examined as well as the row, since a column sent as null looks the same
    // in the table as one that was left out.
    const insert = wire.requests.find(
      (r) => r.method === 'POST' && r.url.includes('/rest/v1/routine_steps?'),
    );
    // Five keys come from the exercise; order_index and session_id only place the step. The '{}'
    // fallback turns a missing insert into a plain mismatch of keys.
    expect(Object.keys(JSON.parse(insert?.body ?? '{}')).sort()).toEqual([
      'description',
      'image_urls',
      'name',
      'name_fa',
      'order_index',
      'session_id',
      'video_url',
    ]);
    // Index 1 is the new step, since the seeded one with number 4 sorts before 5.
    const added = (await stepsOf(day.id))[1];
    // Sets stays null: the 3, 10 and 60 offered by the step dialog are not applied to a step taken
    // from the library.
    expect(added).toMatchObject({
      order_index: 5,
      name: 'Goblet Squat',
      name_fa: 'اسکات گابلت',
      description: 'Hold the bell at the chest.',
      instructions: null,
      sets: null,
      video_url: 'library/goblet.mp4',
      image_urls: ['library/goblet.jpg'],
    });
    expect(disabled(`builder-from-library-${day.id}`)).toBe(false);

    await press(`builder-from-library-${day.id}`);
    await waitFor(() => expect(screen.getByTestId(`picker-row-${exerciseId}`)).toBeTruthy());
    await press(`picker-row-${exerciseId}`);
    await settled();
    // The second add gives 6 only because the page had read back the step with number 5 before the
    // button was enabled again.
    expect((await stepsOf(day.id)).map((step) => step.order_index)).toEqual([4, 5, 6]);
  });

  it('says so when the insert fails', async () => {
    const routine = await seedRoutine(coach, { days: [{ day_number: 1 }] });
    const [day] = routine.days;
    await show(routine.id);
    await press(`builder-from-library-${day.id}`);
    await waitFor(() => expect(screen.getByTestId(`picker-row-${exerciseId}`)).toBeTruthy());
    // The picker is opened and filled before the failure is set, so the press on the row is what
    // meets it.
    wire.intercept = failing('routine_steps', 'POST');
    await press(`picker-row-${exerciseId}`);
    await settled();
    expect(screen.getByText('Could not save. Try again.')).toBeTruthy();
    expect(await stepsOf(day.id)).toEqual([]);
  });
});

describe('assigning and duplicating', () => {
  // Each kind stands for one pairing of relationship and package status, and its name also goes
  // into the client's display name, as in "Client usable".
  type Kind = 'usable' | 'pending' | 'blocked' | 'ended';
  type Clients = Record<Kind, TrainingUser>;
  // The relationship's status and its package's status for each kind of client.
  const SETTINGS: Record<Kind, readonly [string, string]> = {
    usable: ['active', 'active'],
    pending: ['pending', 'active'],
    blocked: ['active', 'suspended'],
    ended: ['ended', 'active'],
  };
  let clients: Clients;
  let planId: string;

  /** Connects a new client of each kind given to the coach, each with a package of the plan. */
  async function giveClients<K extends Kind>(owner: TrainingUser, kinds: readonly K[]) {
    // Statuses and packages are set up with the service key, not through the coach's own client.
    const service = sideClient(backend, backend.serviceKey);
    const made = await Promise.all(
      kinds.map(async (kind) => {
        const client = await makeUser(backend, 'client', `Client ${kind}`);
        // This has to come first: the update below looks for the relationship row of this coach
        // and client, and its id is needed for the package.
        await connect(owner, client);
        const [relationship, term] = SETTINGS[kind];
        const [row] = await must(
          service
            .from('coaching_relationships')
            .update({ status: relationship })
            .eq('coach_id', owner.id)
            .eq('client_id', client.id)
            .select('id'),
        );
        // The package is tied to that same relationship and to the shared plan, so planId must be
        // set before giveClients is called.
        await must(
          service.from('subscriptions').insert({
            coach_id: owner.id,
            client_id: client.id,
            relationship_id: row.id,
            plan_id: planId,
            status: term,
            currency: 'USD',
          }),
        );
        return [kind, client] as const;
      }),
    );
    // Object.fromEntries gives plain string keys; the cast restores the kinds that were asked for,
    // so reading a kind that was not created is a type error.
    return Object.fromEntries(made) as Record<K, TrainingUser>;
  }

  // Runs after the beforeAll of the file, so the backend and the coach exist by now. The four
  // clients are shared by the tests of this block, which change routines but not relationships or
  // packages.
  beforeAll(async () => {
    const [plan] = await must(
      sideClient(backend, backend.serviceKey)
        .from('plans')
        .insert({
          code: 'builder-plan',
          name: 'Builder plan',
          audience: 'client',
          duration_days: 30,
          price_amount: 10,
          currency: 'USD',
        })
        .select('id'),
    );
    planId = plan.id as string;
    clients = await giveClients(coach, ['usable', 'pending', 'blocked', 'ended']);
  }, 60_000);

  // Gives null for a client who is not listed, so the same helper serves for presence and for
  // absence.
  const rowOf = (dialog: 'assign' | 'duplicate', client: TrainingUser) =>
    screen.queryByTestId(`builder-${dialog}-client-${client.id}`);
  // The result follows the key order of SETTINGS and not the order on the screen, so it says who
  // is listed but nothing about sorting.
  const listed = (dialog: 'assign' | 'duplicate') =>
    (Object.keys(SETTINGS) as Kind[]).filter((kind) => rowOf(dialog, clients[kind]) !== null);
  // The search is limited to the client's own row, because a check icon elsewhere on the page
  // would otherwise count.
  const hasCheck = (client: TrainingUser) =>
    within(screen.getByTestId(`builder-assign-client-${client.id}`)).queryByTestId('icon:check') !==
    null;

  const clientIdOf = async (routineId: string) =>
    (await must(coach.client.from('routines').select('client_id').eq('id', routineId).single()))
      .client_id;

  it('lists the assignable clients, assigns again and unassigns', async () => {
    const routine = await seedRoutine(coach, { clientId: clients.usable.id });
    await show(routine.id);
    await press('builder-change-client');
    await settled();
    // A pending relationship with an active package can be assigned. An active relationship with a
    // suspended package cannot, and neither can an ended one.
    expect(listed('assign')).toEqual(['usable', 'pending']);
    expect([hasCheck(clients.usable), hasCheck(clients.pending)]).toEqual([true, false]);

    // The log is emptied so that a PATCH found afterwards can only come from this press. The
    // client chosen already has the routine, and the write is sent all the same.
    wire.forget();
    await press(`builder-assign-client-${clients.usable.id}`);
    await settled();
    expect(wire.requests.some((r) => r.method === 'PATCH')).toBe(true);
    expect(screen.getByText('Routine assigned to Client usable.')).toBeTruthy();

    await press('builder-unassign');
    await press('builder-unassign-confirm');
    await settled();
    expect(await clientIdOf(routine.id)).toBeNull();
    expect(screen.getByText('Routine unassigned.')).toBeTruthy();
    expect(screen.getByTestId('builder-assign')).toBeTruthy();
  });

  it('shows the failure in the dialog', async () => {
    const routine = await seedRoutine(coach);
    await show(routine.id);
    await press('builder-assign');
    await settled();
    // Set after the dialog has opened and its reads have ended, so the assignment itself is the
    // request that fails.
    wire.intercept = failing('routines', 'PATCH');
    await press(`builder-assign-client-${clients.pending.id}`);
    await settled();
    expect(textOf('builder-assign-error')).toBe('Could not save that. Try again.');
    expect(isOpen('builder-assign-dialog')).toBe(true);
    expect(await clientIdOf(routine.id)).toBeNull();
  });

  it('duplicates for any client the backend accepts, and reports a refusal', async () => {
    const routine = await seedRoutine(coach, {
      title: 'Copied',
      days: [{ day_number: 1, steps: [{ order_index: 1, name: 'A' }] }],
    });
    await show(routine.id);
    await press('builder-duplicate');
    await settled();
    // Unlike the assign list, this one is not narrowed by status; whether a client may receive a
    // copy is decided by the backend.
    expect(listed('duplicate')).toEqual(['usable', 'pending', 'blocked', 'ended']);
    await press(`builder-duplicate-client-${clients.ended.id}`);
    await settled();
    expect(textOf('builder-duplicate-error')).toBe('Could not duplicate the routine. Try again.');

    // The dialog is not opened again, so the refusal before must have left it open and ready for
    // another choice.
    await press(`builder-duplicate-client-${clients.usable.id}`);
    await settled();
    expect(screen.getByText('Routine duplicated for Client usable.')).toBeTruthy();
    const copies = await must(
      coach.client
        .from('routines')
        .select('id, routine_sessions(day_number, routine_steps(name))')
        .eq('title', 'Copied')
        .eq('client_id', clients.usable.id),
    );
    // The search is by title and client, so the original, which has no client, is not counted.
    expect(copies).toHaveLength(1);
    // The days and steps come along with the copy, not just the routine row.
    expect(copies[0].routine_sessions).toEqual([{ day_number: 1, routine_steps: [{ name: 'A' }] }]);
    expect(await clientIdOf(routine.id)).toBeNull();
    expect(isOpen('builder-duplicate-dialog')).toBe(false);
    // The page still shows the original: a template with its one day.
    expect(screen.getByText('Not assigned')).toBeTruthy();
    expect(screen.getByTestId(`builder-day-${routine.days[0].id}`)).toBeTruthy();
  });

  it('shows the empty text while the package batch loads, and lists the clients once it has', async () => {
    const routine = await seedRoutine(coach);
    // The hold must be in place before the page opens, because the package read it catches is sent
    // while the page loads.
    const release = holdBack(
      wire,
      (request) => request.method === 'GET' && request.url.includes('/rest/v1/subscriptions?'),
    );
    // Passing false is needed here: with the package read held, the page cannot settle.
    await show(routine.id, coach, false);
    await press('builder-assign');
    expect(textOf('builder-assign-empty')).toBe(
      'No clients with an active package. Activate a package first.',
    );
    await press('builder-assign-cancel');
    await press('builder-duplicate');
    // The clients are already known while their packages are not, so this list is complete even
    // now. Only the assign list depends on the packages.
    expect(listed('duplicate')).toEqual(['usable', 'pending', 'blocked', 'ended']);
    await press('builder-duplicate-cancel');
    await release();
    wire.holdBack = null;
    await settled();
    await press('builder-assign');
    // The dialog is opened again without a further wait; the packages arrived while it was closed.
    expect(listed('assign')).toEqual(['usable', 'pending']);
    expect(screen.queryByTestId('builder-assign-empty')).toBeNull();
  });

  it('shows the empty text to a coach with no assignable client, whose duplicate list still has them', async () => {
    // A coach of their own is needed, since the shared one has two assignable clients and would
    // not show the empty text.
    const lone = await makeUser(backend, 'coach', 'Lone Coach');
    const theirs = await giveClients(lone, ['blocked', 'ended']);
    const routine = await seedRoutine(lone);
    await show(routine.id, lone);
    await press('builder-assign');
    expect(textOf('builder-assign-empty')).toBe(
      'No clients with an active package. Activate a package first.',
    );
    await press('builder-assign-cancel');
    await press('builder-duplicate');
    expect(rowOf('duplicate', theirs.blocked)).toBeTruthy();
    expect(rowOf('duplicate', theirs.ended)).toBeTruthy();
    expect(screen.queryByTestId('builder-duplicate-empty')).toBeNull();
  });

  // Each dialog, the write its button starts, and the controls that must wait for it.
  it.each([
    [
      'assign',
      'builder-assign',
      'routines',
      'PATCH',
      (): string[] => [`builder-assign-client-${clients.pending.id}`, 'builder-assign-cancel'],
    ],
    [
      'unassign',
      'builder-unassign',
      'routines',
      'PATCH',
      (): string[] => ['builder-unassign-confirm', 'builder-unassign-cancel'],
    ],
    [
      'duplicate',
      'builder-duplicate',
      'rpc/clone_routine_to_client',
      'POST',
      (): string[] => [`builder-duplicate-client-${clients.usable.id}`, 'builder-duplicate-cancel'],
    ],
  ] as const)(
    'the %s dialog ignores a tap outside while its write runs',
    async (dialog, opener, path, method, controls) => {
      // Only a routine that has a client offers the unassign button; the other two dialogs start
      // from a template.
      const routine = await seedRoutine(coach, {
        clientId: dialog === 'unassign' ? clients.usable.id : null,
      });
      await show(routine.id);
      await press(opener);
      await settled();
      // The controls are called here and not in the table, because the clients are created in
      // beforeAll, after the table has been built. The first control listed is the one that starts
      // the write.
      const [start] = controls();
      // Set after the dialog has settled, so its own reads are done and only the write is kept
      // waiting.
      const release = holdBack(
        wire,
        (request) => request.method === method && request.url.includes(`/rest/v1/${path}`),
      );
      await press(start);
      await waitFor(() =>
        expect(wire.requests.some((request) => request.url.includes(`/rest/v1/${path}`))).toBe(
          true,
        ),
      );
      await press(`builder-${dialog}-dialog-backdrop`);
      expect(isOpen(`builder-${dialog}-dialog`)).toBe(true);
      // Cancel is locked along with the button that started the write, so the dialog cannot be
      // left by either way until the answer is in.
      expect(controls().map(disabled)).toEqual([true, true]);
      await release();
      wire.holdBack = null;
      await settled();
      // Once the write has succeeded the dialog closes by itself; the tap made earlier is not what
      // closed it.
      expect(isOpen(`builder-${dialog}-dialog`)).toBe(false);
    },
  );
});

describe('attaching media', () => {
  // Looks up the mock set at the top of the file, so answers can be queued and calls counted on
  // the function the page uses.
  const upload = () => require('@/foundation/media').media.uploadStepMedia as jest.Mock;
  const openLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
  const pick = (kind: 'image' | 'video') =>
    act(async () => {
      fireEvent.press(screen.getAllByTestId(`step-media-pick-${kind}`)[0]);
    });

  it('appends pictures one after the other and replaces the video', async () => {
    // A stored picture, so the thumbnail can be seen to keep showing it.
    const first = `${coach.id}/builder/first.png`;
    // The path starts with the coach's id, and upsert lets the upload succeed even if the object
    // is already there.
    await must(coach.client.storage.from('routine-media').upload(first, PNG, { upsert: true }));
    const routine = await seedRoutine(coach, {
      days: [
        {
          day_number: 1,
          steps: [{ order_index: 1, name: 'A', image_urls: [first], video_url: 'old.mp4' }],
        },
      ],
    });
    const [day] = routine.days;
    const stepId = day.steps[0];
    await show(routine.id);
    // This answer holds for every opening of the library until it is replaced further down,
    // whereas the upload answers are used up one at a time.
    openLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked', mimeType: 'image/png' }],
    });
    // Two answers are queued for three presses on the picture button. The press made while the
    // step is being read again must not use up 'two.png'.
    upload().mockResolvedValueOnce({ path: 'one.png' }).mockResolvedValueOnce({ path: 'two.png' });

    const release = holdBack(wire, routineRead);
    await pick('image');
    await refetchStarted('PATCH', 'routine_steps');
    // The picker stays busy until the step has been read back with the first picture.
    await pick('image');
    // Counted while the read is still held, so it is the busy picker that ignored the second
    // press.
    expect(upload()).toHaveBeenCalledTimes(1);
    await release();
    wire.holdBack = null;
    await settled();
    await pick('image');
    await settled();
    // The second picture is added to a list that already holds the first. Starting from the list
    // before that read would have lost 'one.png'.
    expect((await stepsOf(day.id))[0].image_urls).toEqual([first, 'one.png', 'two.png']);
    // The seed set neither sets nor reps, so the summary shows only the video mark and the number
    // of pictures, 3.
    expect(textOf(`builder-step-summary-${stepId}`)).toBe('🎬  ·  🖼 3');
    const thumb = within(screen.getByTestId(`builder-step-thumb-${stepId}`));
    // The thumbnail uses the first picture of the list through a signed address, so adding
    // pictures behind it does not change what is shown.
    expect(thumb.getByTestId('step-thumbnail-image').props.source.uri).toContain(
      `/object/sign/routine-media/${first}?token=`,
    );

    openLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked', mimeType: 'video/mp4' }],
    });
    upload().mockResolvedValueOnce({ path: 'new.mp4' });
    await pick('video');
    await settled();
    // A step has one video path, so the new file takes the place of 'old.mp4', while the three
    // pictures stay in their order.
    expect((await stepsOf(day.id))[0]).toMatchObject({
      video_url: 'new.mp4',
      image_urls: [first, 'one.png', 'two.png'],
    });
  });
});

describe('dismissal', () => {
  it('the step dialog ignores a tap outside', async () => {
    const routine = await seedRoutine(coach, { days: [{ day_number: 1 }] });
    await show(routine.id);
    await press(`builder-add-step-${routine.days[0].id}`);
    await press('builder-step-dialog-backdrop');
    expect(isOpen('builder-step-dialog')).toBe(true);
    // Cancel still closes the dialog, so the tap before was ignored because of where it fell and
    // not because the dialog was stuck.
    await press('builder-step-cancel');
    expect(isOpen('builder-step-dialog')).toBe(false);
  });

  it.each([
    ['description', 'builder-edit-description', 'builder-description-dialog'],
    ['delete day', 'builder-day-delete-', 'builder-delete-dialog'],
    ['delete step', 'builder-step-delete-', 'builder-delete-dialog'],
    ['delete routine', 'builder-delete-routine', 'builder-delete-routine-dialog'],
  ])('the %s dialog closes on a tap outside', async (_name, opener, dialog) => {
    const routine = await seedRoutine(coach, {
      days: [{ day_number: 1, steps: [{ order_index: 1, name: 'A' }] }],
    });
    const [day] = routine.days;
    // Openers that end in a hyphen need the id of their row. For the other two the id is worked
    // out but not used.
    const id = opener.startsWith('builder-day') ? day.id : day.steps[0];
    await show(routine.id);
    await press(opener.endsWith('-') ? `${opener}${id}` : opener);
    expect(isOpen(dialog)).toBe(true);
    await press(`${dialog}-backdrop`);
    expect(isOpen(dialog)).toBe(false);
    // Closing by a tap outside must not count as a confirmation, so no request other than a read
    // may have been sent since the page opened.
    expect(wire.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });
});
