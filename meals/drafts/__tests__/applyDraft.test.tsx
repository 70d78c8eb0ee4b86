/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { configure } from '@testing-library/react-native';
import { screen, within } from 'expo-router/testing-library';

import type { RunningBackend } from '@/foundation/__tests__/support/testBackend';
import { wiredBackendForFile } from '@/training/__tests__/support/wiredBackend';
import { sideClient } from '@/foundation/__tests__/support/users';
import { actAs, makeUser, must, type TrainingUser } from '@/training/__tests__/support/people';
import { errorAnswer, type Wire, type WireRequest } from '@/training/__tests__/support/wire';

import { generateMealDraft, generateWorkoutDraft, type AiDraft } from '../generator';
import {
  bodyOf,
  errorText,
  holdBack,
  isDisabled,
  press,
  previewTitle,
  seedDraft,
  showGenerator,
  snackText,
  type,
  writesTo,
  requireGeneratorScreens,
  type GeneratorScreens,
} from './support/generatorScreen';

// The kit's dialogs fade in: a dialog's contents count as hidden until the fade has run.
configure({ defaultIncludeHiddenElements: true });

/**
 * Drives the coach's generator screen against a real backend to check how a draft becomes a
 * routine or meal plan template. Each test opens the screen and, through generate, gets a stored
 * draft with a cleared request record, so what is recorded afterwards belongs to the copy. Wire
 * intercepts then refuse or hold back chosen requests, and the tests compare the order of writes,
 * the stored rows and what the screen shows. The cases cover a full copy, a failure part-way, a
 * refused status update and a second tap during a copy.
 */
const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let screens: GeneratorScreens;
let eventually: typeof import('@/accounts/__tests__/support/people').eventually;
let coach: TrainingUser;

// The wired fields and the screens are read inside the hook, not while the file loads. The screens
// are required after the wiring because they need the app client to be in place.
beforeAll(() => {
  ({ backend, appClient, wire } = wired);
  ({ screens, eventually } = requireGeneratorScreens());
});

beforeEach(async () => {
  // A coach of their own for each test: every check of "no such routine" reads only theirs.
  coach = await makeUser(backend, 'coach', 'Apply Coach');
  await actAs(appClient, coach);
  wire.forget();
});

async function open() {
  showGenerator('coach', screens);
  await eventually(() => expect(screen.getByTestId('ai-generate')).toBeTruthy());
  // The screen is settled once every recorded request has its end event. The check for at least
  // one request matters: before the first one starts, zero ends would equal zero requests and the
  // wait would pass too early.
  await eventually(() => {
    expect(wire.requests.length).toBeGreaterThan(0);
    expect(wire.events.filter((event) => event.startsWith('end'))).toHaveLength(
      wire.requests.length,
    );
  });
}

/** Generates a draft on the screen and answers the stored row. */
async function generate(kind: 'workout' | 'meal', days: string): Promise<AiDraft> {
  // Workout needs no tap because it is the kind the screen starts with.
  if (kind === 'meal') press('ai-kind-meal');
  type('ai-days-per-week', days);
  press('ai-generate');
  await eventually(() => expect(screen.getByTestId('ai-preview-apply')).toBeTruthy());
  // The screen doesn't show the new draft's id, so the newest row of this test's own coach stands
  // for it.
  const [row] = await must(
    coach.client.from('ai_drafts').select('*').order('created_at', { ascending: false }).limit(1),
  );
  // Drops the insert of the draft itself, so that the lists of writes checked later begin with the
  // copy's first one.
  wire.forget();
  return row as AiDraft;
}

/**
 * Gives each write as method and table, so a POST to /rest/v1/routine_steps with any query reads
 * 'POST routine_steps'. Reads are left out because list refreshes may fall anywhere between the
 * writes.
 */
const tablesWritten = () =>
  wire.requests
    .filter((request) => request.method !== 'GET')
    .map((request) => `${request.method} ${/\/rest\/v1\/([a-z_]+)/.exec(request.url)![1]}`);

/**
 * Reads the status shown in one saved row. The pattern is anchored to whole texts, so a title
 * containing such a word doesn't match. A missing row throws, which eventually treats as not there
 * yet.
 */
const savedStatus = (id: string) =>
  within(screen.getByTestId(`ai-saved-draft-${id}`)).queryByText(/^(Ready|Applied|Discarded)$/)
    ?.props.children;

async function storedStatus(id: string) {
  const rows = await must(coach.client.from('ai_drafts').select('status').eq('id', id));
  return (rows as { status: string }[])[0].status;
}

async function routinesTitled(title: string) {
  return must(coach.client.from('routines').select('id, is_template').eq('title', title));
}

async function plansTitled(title: string) {
  return must(coach.client.from('meal_plans').select('id, is_template').eq('title', title));
}

/** Every write of the copy answers before the next one starts. */
function expectOneWriteAtATime() {
  // Events name a request by its place among all requests, so the index is attached before the
  // reads are filtered out. With POST, GET, POST the writes are 0 and 2, and 'end 0' must come
  // before 'start 2'.
  const writes = wire.requests
    .map((request, index) => [request, index] as const)
    .filter(([request]) => request.method !== 'GET')
    .map(([, index]) => index);
  for (let k = 1; k < writes.length; k += 1) {
    expect(wire.events.indexOf(`end ${writes[k - 1]}`)).toBeLessThan(
      wire.events.indexOf(`start ${writes[k]}`),
    );
  }
}

async function expectApplied(draft: AiDraft) {
  await eventually(() => expect(snackText()).toBe('Draft applied.'));
  expect(screen.queryByTestId('ai-current-draft')).toBeNull();
  expect(errorText()).toBeNull();
  // The saved list is refreshed separately from the message and the cleared preview, so its status
  // gets a wait of its own.
  await eventually(() => expect(savedStatus(draft.id)).toBe('Applied'));
  press(`ai-saved-draft-${draft.id}`);
  const dialog = within(screen.getByTestId('ai-draft-dialog'));
  // An applied draft can be neither copied again nor discarded, so its dialog offers just the
  // close button. The dialog is left open when this helper returns.
  expect(dialog.queryByTestId('ai-dialog-apply')).toBeNull();
  expect(dialog.queryByTestId('ai-dialog-discard')).toBeNull();
  expect(dialog.getByTestId('ai-dialog-close')).toBeTruthy();
}

describe('saving a workout draft', () => {
  it('writes the routine, then each day followed by its steps, one at a time, and marks it applied', async () => {
    await open();
    const draft = await generate('workout', '2');
    expect(
      within(screen.getByTestId('ai-preview-apply')).getByText('Save as routine template'),
    ).toBeTruthy();
    press('ai-preview-apply');
    await expectApplied(draft);

    // The full program has five steps a day, so two days make 1 + 2 × (1 + 5) = 13 inserts,
    // followed by the one status update.
    const steps = Array.from({ length: 5 }, () => 'POST routine_steps');
    expect(tablesWritten()).toEqual([
      'POST routines',
      'POST routine_sessions',
      ...steps,
      'POST routine_sessions',
      ...steps,
      'PATCH ai_drafts',
    ]);
    expectOneWriteAtATime();
    // The generator gives the same draft for the same prompt, so the expected content is simply
    // generated again. Goal and equipment are the values the form starts with, since generate
    // types only the number of days.
    const result = generateWorkoutDraft({ goal: 'muscle', equipment: 'full', daysPerWeek: 2 });
    // The routine has to be inserted first because the sessions need its id; the other inserts are
    // left in rest.
    const [routine, ...rest] = wire.requests.filter((request) => request.method === 'POST');
    expect(bodyOf(routine)).toEqual({
      title: '2-day muscle building program',
      description: result.description,
      is_template: true,
      coach_id: coach.id,
    });
    const [{ id: routineId }] = await routinesTitled('2-day muscle building program');
    const sessions = rest.filter((request) => request.url.includes('routine_sessions'));
    expect(sessions.map(bodyOf)).toEqual([
      { routine_id: routineId, day_number: 1, title: 'Day 1 — Upper body' },
      { routine_id: routineId, day_number: 2, title: 'Day 2 — Lower body' },
    ]);
    // Both levels are ordered explicitly, because rows come back in no promised order and the
    // comparison with the draft goes by position.
    const stored = await must(
      coach.client
        .from('routine_sessions')
        .select(
          'id, day_number, routine_steps (order_index, name, sets, reps, rest_seconds, notes)',
        )
        .eq('routine_id', routineId)
        .order('day_number')
        .order('order_index', { referencedTable: 'routine_steps' }),
    );
    // Steps are matched to day 1 by the stored session's id, which proves that they were attached
    // to the right day and not just sent in the right number.
    const firstDaySteps = rest.filter(
      (request) =>
        request.url.includes('routine_steps') &&
        bodyOf(request).session_id === (stored as { id: string }[])[0].id,
    );
    expect(firstDaySteps.map(bodyOf)).toEqual(
      result.sessions[0].steps.map((step) => ({
        session_id: (stored as { id: string }[])[0].id,
        ...step,
      })),
    );
    expect(
      (stored as { day_number: number; routine_steps: unknown[] }[]).map(
        ({ day_number, routine_steps }) => ({ day_number, routine_steps }),
      ),
    ).toEqual(
      result.sessions.map((session) => ({
        day_number: session.day_number,
        routine_steps: session.steps,
      })),
    );
    expect(await storedStatus(draft.id)).toBe('applied');
  });
});

describe('saving a meal draft', () => {
  it('writes the plan, then each day followed by its items with their numbers, and marks it applied', async () => {
    await open();
    const draft = await generate('meal', '2');
    expect(
      within(screen.getByTestId('ai-preview-apply')).getByText('Save as meal plan template'),
    ).toBeTruthy();
    press('ai-preview-apply');
    await expectApplied(draft);

    // Four items a day give 1 + 2 × (1 + 4) = 11 inserts before the status update.
    const items = Array.from({ length: 4 }, () => 'POST meal_items');
    expect(tablesWritten()).toEqual([
      'POST meal_plans',
      'POST meal_plan_days',
      ...items,
      'POST meal_plan_days',
      ...items,
      'PATCH ai_drafts',
    ]);
    expectOneWriteAtATime();
    const result = generateMealDraft({ dietary: 'none', calorieTarget: 2000, daysPerWeek: 2 });
    // Unlike the routine's insert, this body carries no is_template. The stored plan must still be
    // a template, which is why the flag is read from the row below.
    expect(bodyOf(writesTo(wire, 'meal_plans')[0])).toEqual({
      title: '2-day meal plan (2000 kcal/day)',
      description: result.description,
      coach_id: coach.id,
    });
    const [plan] = (await plansTitled('2-day meal plan (2000 kcal/day)')) as {
      id: string;
      is_template: boolean;
    }[];
    expect(plan.is_template).toBe(true);
    expect(writesTo(wire, 'meal_plan_days').map(bodyOf)).toEqual([
      { meal_plan_id: plan.id, day_number: 1, title: 'Day 1' },
      { meal_plan_id: plan.id, day_number: 2, title: 'Day 2' },
    ]);
    // Sorted by day number so that days[index] below is the row made from result.days[index].
    const days = (await must(
      coach.client
        .from('meal_plan_days')
        .select('id, day_number')
        .eq('meal_plan_id', plan.id)
        .order('day_number'),
    )) as { id: string }[];
    // The expected list runs through day 1's four items and then day 2's, each with its own day's
    // id, so both the order and the parent of all eight inserts are checked.
    expect(writesTo(wire, 'meal_items').map(bodyOf)).toEqual(
      result.days.flatMap((day, index) =>
        day.items.map((item) => ({ day_id: days[index].id, ...item })),
      ),
    );
    expect(await storedStatus(draft.id)).toBe('applied');
  });
});

describe('a copy that fails part-way', () => {
  type Case = {
    name: string;
    kind: 'workout' | 'meal';
    /** The table whose nth insert fails. */
    table: string;
    /**
     * Counted over the whole copy, not per day.
     */
    nth: number;
    title: string;
    root: 'routines' | 'meal_plans';
  };
  // With five steps a day, inserts 1 to 5 belong to day 1, so the eighth is the third step of day
  // 2. That case leaves one complete day and one partial day to clean up, while the meal case
  // fails inside its first day.
  const cases: Case[] = [
    {
      name: 'the third step insert of day 2',
      kind: 'workout',
      table: 'routine_steps',
      nth: 8,
      title: '3-day muscle building program',
      root: 'routines',
    },
    {
      name: 'the second item insert of day 1',
      kind: 'meal',
      table: 'meal_items',
      nth: 2,
      title: '3-day meal plan (2000 kcal/day)',
      root: 'meal_plans',
    },
  ];

  /** The nth insert into the table fails; with `failDelete`, so does the clean-up. */
  function failInsert({ table, nth }: Case, failDelete = false) {
    let inserts = 0;
    wire.intercept = (request: WireRequest) => {
      if (request.method === 'POST' && request.url.includes(`/rest/v1/${table}`)) {
        inserts += 1;
        // Only the nth insert is refused. A copy that carried on or tried again would succeed from
        // there, and its extra writes would show in the record.
        if (inserts === nth) return errorAnswer(500, 'XX000', 'insert refused');
      }
      if (failDelete && request.method === 'DELETE') {
        return errorAnswer(500, 'XX000', 'delete refused');
      }
      // A null answer lets the request go on to the backend, so everything written before the
      // failure is really stored and really has to be removed.
      return null;
    };
  }

  it.each(cases)(
    'removes the new template when $name fails, and keeps the draft ready',
    async (test) => {
      await open();
      const draft = await generate(test.kind, '3');
      // Set after the draft is generated, so the count starts with the copy's own inserts.
      failInsert(test);
      press('ai-preview-apply');
      await eventually(() => expect(errorText()).toBe('Could not save. Try again.'));
      expect(isDisabled('ai-preview-apply')).toBe(false);

      const written = tablesWritten();
      // The copy must stop at the refused insert, so the last write to this table is the one that
      // failed.
      const failedAt = written.lastIndexOf(`POST ${test.table}`);
      // Nothing after the failed insert but the one delete of the new template.
      expect(written.slice(failedAt + 1)).toEqual([`DELETE ${test.root}`]);
      const rootInsert = writesTo(wire, test.root)[0];
      const [remove] = writesTo(wire, test.root).filter((request) => request.method === 'DELETE');
      expect(remove.url).toMatch(/id=eq\.[0-9a-f-]{36}/);
      expect(rootInsert.method).toBe('POST');

      expect(await (test.root === 'routines' ? routinesTitled : plansTitled)(test.title)).toEqual(
        [],
      );
      // Read with the platform's own access, which row rules hide nothing from: the days and
      // the steps or items that were written went with the template.
      const side = sideClient(backend, backend.serviceKey);
      // The template is gone from the table by now, so its id is taken from the delete request.
      const rootId = /id=eq\.([0-9a-f-]{36})/.exec(remove.url)![1];
      const [dayTable, rootColumn, childTable, dayColumn] =
        test.root === 'routines'
          ? ['routine_sessions', 'routine_id', 'routine_steps', 'session_id']
          : ['meal_plan_days', 'meal_plan_id', 'meal_items', 'day_id'];
      // The ids come from the child inserts that were sent, as the day rows can no longer be read.
      // The set folds repeats: eight step inserts name two sessions, two item inserts name one
      // day.
      const dayIds = [
        ...new Set(writesTo(wire, childTable).map((request) => bodyOf(request)[dayColumn])),
      ];
      // With no ids, the last query below would match nothing and pass without proving anything.
      expect(dayIds.length).toBeGreaterThan(0);
      expect(await must(side.from(dayTable).select('id').eq(rootColumn, rootId))).toEqual([]);
      expect(await must(side.from(childTable).select('id').in(dayColumn, dayIds))).toEqual([]);

      // The preview stays in place with its button enabled, so the coach can try the same draft
      // again.
      expect(previewTitle()).toBe(test.title);
      expect(await storedStatus(draft.id)).toBe('ready');
      await eventually(() => expect(savedStatus(draft.id)).toBe('Ready'));
      expect(snackText()).toBeUndefined();
    },
  );

  it.each(cases)(
    'still reports the failure when $name fails and the clean-up too',
    async (test) => {
      await open();
      await generate(test.kind, '3');
      failInsert(test, true);
      press('ai-preview-apply');
      // The text is the same as when the clean-up works: a refused delete must neither replace the
      // first error nor leave the screen waiting.
      await eventually(() => expect(errorText()).toBe('Could not save. Try again.'));
      // The delete is not tried again.
      expect(tablesWritten().filter((write) => write.startsWith('DELETE'))).toEqual([
        `DELETE ${test.root}`,
      ]);
    },
  );
});

describe('a copy whose status update fails', () => {
  // Refuses the first so many status updates and lets later ones through. The copy's own inserts
  // are untouched, so the template is complete before the first refusal.
  function failStatusUpdates(times: number) {
    let failed = 0;
    wire.intercept = (request) => {
      if (
        request.method === 'PATCH' &&
        request.url.includes('/rest/v1/ai_drafts') &&
        failed < times
      ) {
        failed += 1;
        return errorAnswer(500, 'XX000', 'update refused');
      }
      return null;
    };
  }

  it('tries the update once more and counts the copy as done', async () => {
    await open();
    const draft = await generate('workout', '1');
    failStatusUpdates(1);
    press('ai-preview-apply');
    await expectApplied(draft);
    expect(tablesWritten().filter((write) => write === 'PATCH ai_drafts')).toHaveLength(2);
    // One routine means that only the status update was repeated; running the whole copy again
    // would have left two with this title.
    expect(await routinesTitled('1-day muscle building program')).toHaveLength(1);
  });

  it('shows the copy as done when the second update fails too, the draft still listed ready', async () => {
    await open();
    const draft = await generate('meal', '1');
    failStatusUpdates(2);
    press('ai-preview-apply');
    await eventually(() => expect(snackText()).toBe('Draft applied.'));
    expect(screen.queryByTestId('ai-current-draft')).toBeNull();
    expect(errorText()).toBeNull();
    // Two refusals use up both tries, and a third PATCH would have got through and marked the
    // draft applied. The template exists at this point, so the screen reports success though the
    // row stays 'ready'.
    expect(tablesWritten().filter((write) => write === 'PATCH ai_drafts')).toHaveLength(2);
    expect(await plansTitled('1-day meal plan (2000 kcal/day)')).toHaveLength(1);
    await eventually(() => expect(savedStatus(draft.id)).toBe('Ready'));
    expect(await storedStatus(draft.id)).toBe('ready');
  });
});

describe('while a copy runs', () => {
  it('disables saving and discarding in both places, and leaves generating usable', async () => {
    // Stored before the screen opens, so that it is in the saved list and its dialog can be opened
    // while the other draft is being copied.
    const older = await seedDraft(
      coach,
      generateWorkoutDraft({ goal: 'endurance', equipment: 'full', daysPerWeek: 1 }),
    );
    await open();
    await generate('workout', '1');
    // Holding the routine insert stops the copy at its first write and keeps it running for as
    // long as the checks need. The path doesn't match routine_sessions or routine_steps.
    const release = holdBack(wire, (request) => request.url.includes('/rest/v1/routines'));
    press('ai-preview-apply');
    await eventually(() => expect(isDisabled('ai-preview-apply')).toBe(true));
    expect(isDisabled('ai-preview-discard')).toBe(true);
    expect(isDisabled('ai-generate')).toBe(false);
    press(`ai-saved-draft-${older.id}`);
    await eventually(() => expect(screen.getByTestId('ai-dialog-apply')).toBeTruthy());
    // The dialog shows a different draft from the one being copied, so the lock covers the whole
    // screen and not just the draft in progress.
    expect(isDisabled('ai-dialog-apply')).toBe(true);
    expect(isDisabled('ai-dialog-discard')).toBe(true);
    // A second tap starts no second copy.
    press('ai-preview-apply');
    await release();
    await eventually(() => expect(snackText()).toBe('Draft applied.'));
    // Counted after the copy has finished, so an insert started by the second tap would be in the
    // record as well.
    expect(writesTo(wire, 'routines')).toHaveLength(1);
  });
});
