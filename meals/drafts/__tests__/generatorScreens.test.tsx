/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { configure } from '@testing-library/react-native';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { RunningBackend } from '@/foundation/__tests__/support/testBackend';
import { wiredBackendForFile } from '@/training/__tests__/support/wiredBackend';
import { i18n } from '@/foundation/i18n';
import { actAs, makeUser, type TrainingUser } from '@/training/__tests__/support/people';
import { errorAnswer, type Wire } from '@/training/__tests__/support/wire';
import type { SupabaseClient } from '@supabase/supabase-js';

import { isolate } from '@/foundation/i18n/isolate';

import { statusLabelKey } from '../draftInputs';
import { generateWorkoutDraft } from '../generator';
import {
  bodyOf,
  errorText,
  holdBack,
  isDisabled,
  plain,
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
 * Called at file level, but its parts are only taken out in beforeAll below, so nothing may use
 * backend, appClient or wire while the tests are being declared.
 */
const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let screens: GeneratorScreens;
/**
 * Only a type reference, which loads no module at run time; the function itself comes from
 * requireGeneratorScreens in beforeAll.
 */
let eventually: typeof import('@/accounts/__tests__/support/people').eventually;

beforeAll(() => {
  // The brackets around the assignments are needed, since a statement that starts with a brace is
  // read as a block.
  ({ backend, appClient, wire } = wired);
  ({ screens, eventually } = requireGeneratorScreens());
});

/** A user of their own for each test, so that saved lists hold only that test's drafts. */
async function signedIn(role: 'client' | 'coach'): Promise<TrainingUser> {
  // The order counts: the app's client must act as the new user before a screen is drawn, and the
  // wire is made to forget last, so that the requests counted later are those of the screen and
  // not of signing in.
  const user = await makeUser(backend, role, role === 'coach' ? 'Gen Coach' : 'Gen Client');
  await actAs(appClient, user);
  wire.forget();
  return user;
}

/**
 * Read afresh on each call, so it can be polled. Drafts put in place by seedDraft don't appear
 * among the writes: the delete test expects an empty list after seeding one.
 */
const draftInserts = () =>
  writesTo(wire, 'ai_drafts').filter((request) => request.method === 'POST');

/** Draws the screen and waits for its first read of the drafts to have answered. */
async function open(role: 'client' | 'coach') {
  showGenerator(role, screens);
  await eventually(() => expect(screen.getByTestId('ai-generate')).toBeTruthy());
  // Both conditions are needed together. Before the first request goes out there are zero requests
  // and zero ends, which would match at once and let the test go on too early. An error answer
  // ends a request as well, so this also works when the read is made to fail.
  await eventually(() => {
    expect(wire.requests.length).toBeGreaterThan(0);
    expect(wire.events.filter((event) => event.startsWith('end'))).toHaveLength(
      wire.requests.length,
    );
  });
}

async function generateAndWait() {
  // Counts relative to the inserts already made, so a test may generate several times. The insert
  // is awaited before the button: until the tap has taken effect the button is still enabled, and
  // checking that first could pass at once. The preview and the saved list may still lag behind,
  // so callers wait for those themselves.
  const before = draftInserts().length;
  press('ai-generate');
  await eventually(() => expect(draftInserts()).toHaveLength(before + 1));
  await eventually(() => expect(isDisabled('ai-generate')).toBe(false));
}

/**
 * Throws when the row isn't there, so it suits waiting for a row to appear; to check that a row
 * has gone, use queryByTestId.
 */
const savedRow = (id: string) => screen.getByTestId(`ai-saved-draft-${id}`);
/** A client's screen listing one saved two-day workout draft, which it returns. */
async function showSavedWorkoutDraft() {
  const user = await signedIn('client');
  // Seeded before the screen opens, so that the first read already brings the draft.
  const draft = await seedDraft(
    user,
    generateWorkoutDraft({ goal: 'muscle', equipment: 'full', daysPerWeek: 2 }),
  );
  await open('client');
  await eventually(() => expect(savedRow(draft.id)).toBeTruthy());
  return draft;
}
/**
 * The pattern is anchored at both ends, so a title that merely contains one of these words is not
 * taken for the status. Gives null when no label matches.
 */
const savedStatus = (id: string) => within(savedRow(id)).queryByText(/^(Ready|Applied|Discarded)$/);

describe('reading the answers', () => {
  // Empty, zero and unreadable text fall back to 3, while other numbers are rounded and clamped:
  // "-2" gives 1 and "10" gives 7. So "0" gives 3 here, although the generator's clamp would turn
  // a 0 into 1. The last two cases are a Persian and an Arabic digit.
  it.each([
    ['', 3],
    ['0', 3],
    ['abc', 3],
    ['10', 7],
    ['-2', 1],
    ['4.5', 5],
    [' 2 ', 2],
    ['۵', 5],
    ['٤', 4],
  ])('reads the days text %p as %p days', async (text, days) => {
    await signedIn('client');
    await open('client');
    type('ai-days-per-week', text);
    await generateAndWait();
    // The stored prompt holds the number after clamping, not the text as typed.
    expect(bodyOf(draftInserts()[0]).prompt).toEqual({
      goal: 'muscle',
      equipment: 'full',
      daysPerWeek: days,
    });
    await eventually(() => expect(previewTitle()).toBe(`${days}-day muscle building program`));
  });

  // Unlike the days, a calorie number goes into the prompt as it was read: -100 stays negative and
  // 1800.5 keeps its fraction. Replacing a negative target with the default, and rounding it for
  // the texts, is left to the generator.
  it.each([
    ['', 2000],
    ['0', 2000],
    ['abc', 2000],
    ['-100', -100],
    ['1800.5', 1800.5],
    ['۱۸۰۰', 1800],
  ])('reads the calorie text %p as %p kcal', async (text, calorieTarget) => {
    await signedIn('client');
    await open('client');
    press('ai-kind-meal');
    press('ai-diet-halal');
    type('ai-calorie-target', text);
    type('ai-days-per-week', '۲');
    await generateAndWait();
    expect(bodyOf(draftInserts()[0]).prompt).toEqual({
      dietary: 'halal',
      calorieTarget,
      daysPerWeek: 2,
    });
  });

  it('sends the goal and equipment chosen, the chip shown selected', async () => {
    await signedIn('coach');
    await open('coach');
    press('ai-goal-fat_loss');
    press('ai-equipment-dumbbells');
    // Checks a chip that was tapped and one that was not, since choosing a goal must also deselect
    // the one before it.
    expect(screen.getByTestId('ai-goal-fat_loss').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('ai-goal-muscle').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: false }),
    );
    await generateAndWait();
    // The days field was left alone, so this also pins its starting value of 3.
    expect(bodyOf(draftInserts()[0]).prompt).toEqual({
      goal: 'fat_loss',
      equipment: 'dumbbells',
      daysPerWeek: 3,
    });
  });
});

describe('generating', () => {
  it('shows a failure, keeps it when the kind changes, and clears it with the next draft', async () => {
    await signedIn('client');
    await open('client');
    // Only inserts are refused; null lets a request through to the backend, so the reads of the
    // saved drafts go on working.
    wire.intercept = (request) =>
      request.method === 'POST' ? errorAnswer(500, 'XX000', 'insert refused') : null;
    press('ai-generate');
    await eventually(() => expect(errorText()).toBe('Could not generate a draft. Try again.'));
    press('ai-kind-meal');
    // The new label proves that the kind has changed, so the message that is still there has
    // survived the change and isn't simply a screen not yet redrawn.
    expect(screen.getByText('Generate meal draft')).toBeTruthy();
    expect(errorText()).toBe('Could not generate a draft. Try again.');

    wire.intercept = null;
    await generateAndWait();
    expect(errorText()).toBeNull();
    // Three days, not the seven that generateMealDraft gives when no days are passed, so the
    // screen hands over its own number for meals too.
    await eventually(() => expect(previewTitle()).toBe('3-day meal plan (2000 kcal/day)'));
    // Another kind takes the draft away; generating again replaces it.
    press('ai-kind-workout');
    expect(screen.queryByTestId('ai-current-draft')).toBeNull();
    await generateAndWait();
    await eventually(() => expect(previewTitle()).toBe('3-day muscle building program'));
    type('ai-days-per-week', '1');
    await generateAndWait();
    await eventually(() => expect(previewTitle()).toBe('1-day muscle building program'));
    // Two workout drafts were made in a row by now, and the later one must take the place of the
    // earlier instead of being stacked below it.
    expect(screen.getAllByTestId('ai-draft-preview')).toHaveLength(1);
  });

  it('disables the generate button while a draft is stored, once per tap', async () => {
    await signedIn('client');
    await open('client');
    // Set up before the tap, so that the insert hangs and the disabled state lasts long enough to
    // be seen.
    const release = holdBack(wire, (request) => request.method === 'POST');
    press('ai-generate');
    await eventually(() => expect(isDisabled('ai-generate')).toBe(true));
    // A second tap during the wait must not start another insert; the count of one after the
    // release proves it.
    press('ai-generate');
    await release();
    await eventually(() => expect(screen.getByTestId('ai-current-draft')).toBeTruthy());
    expect(draftInserts()).toHaveLength(1);
    expect(isDisabled('ai-generate')).toBe(false);
  });

  it('shows the draft’s days collapsed, opened by a tap, with steps as stored', async () => {
    await signedIn('client');
    await open('client');
    type('ai-days-per-week', '2');
    await generateAndWait();
    await eventually(() => expect(screen.getByTestId('ai-current-draft')).toBeTruthy());
    const preview = within(screen.getByTestId('ai-current-draft'));
    expect(preview.getByText('Draft ready for review.')).toBeTruthy();
    // Texts that come from the draft are drawn inside Unicode direction isolates, so a search for
    // the bare string would not match exactly. The screen's own wording, such as the line above,
    // is searched for as it is.
    expect(
      preview.getByText(
        isolate(
          'Generated for muscle building using full gym equipment, 2 days per week. Review and edit before assigning.',
        ),
      ),
    ).toBeTruthy();
    expect(preview.getByText(isolate('Day 2 — Lower body'))).toBeTruthy();
    expect(
      within(screen.getByTestId('ai-draft-section-0')).getByTestId('icon:dumbbell'),
    ).toBeTruthy();
    expect(preview.queryByText(isolate('Bench press'))).toBeNull();
    // The ids count sections and rows from zero while the titles count days from one, so section 0
    // is day 1. The same tap opens and closes it.
    press('ai-draft-section-0');
    const row = within(screen.getByTestId('ai-draft-row-0-0'));
    expect(row.getByText(isolate('Bench press'))).toBeTruthy();
    // Sets × reps, then the rest in seconds, for the muscle goal.
    expect(row.getByText(isolate('4 × 9 · 90s'))).toBeTruthy();
    expect(row.getByTestId('icon:numeric')).toBeTruthy();
    press('ai-draft-section-0');
    expect(screen.queryByTestId('ai-draft-row-0-0')).toBeNull();
  });

  it('shows a meal draft’s items with their numbers as stored', async () => {
    await signedIn('client');
    await open('client');
    press('ai-kind-meal');
    type('ai-days-per-week', '1');
    await generateAndWait();
    await eventually(() => expect(screen.getByTestId('ai-draft-section-0')).toBeTruthy());
    expect(within(screen.getByTestId('ai-draft-section-0')).getByTestId('icon:food')).toBeTruthy();
    press('ai-draft-section-0');
    // One row per slot, in the order breakfast, lunch, dinner, snack.
    const rows = [0, 1, 2, 3].map((index) => within(screen.getByTestId(`ai-draft-row-0-${index}`)));
    expect(rows[0].getByText(isolate('Oats with banana'))).toBeTruthy();
    // The figures are those the generator gives for 2000 kcal, the screen's default. Whole grams
    // are shown without a decimal, as in F10.
    expect(rows[0].getByText(isolate('500 kcal · P17.1 C85.7 F10'))).toBeTruthy();
    expect(rows[2].getByText(isolate('600 kcal · P52.5 C56.3 F12.5'))).toBeTruthy();
    expect(rows[3].getByTestId('icon:silverware-fork-knife')).toBeTruthy();
  });

  it('never offers saving on the client’s screen, in the preview or the dialog', async () => {
    const user = await signedIn('client');
    await open('client');
    await generateAndWait();
    await eventually(() => expect(screen.getByTestId('ai-preview-discard')).toBeTruthy());
    expect(screen.queryByTestId('ai-preview-apply')).toBeNull();
    // The draft's id was never handed to the test, so it is read from the table through the user's
    // own client. The user is new, so the draft just made is the only one to find.
    const [row] = await user.client
      .from('ai_drafts')
      .select('id')
      .then(({ data }) => data!);
    // The list is refreshed after the insert, so the row may come later than the preview.
    await eventually(() => expect(savedRow(row.id)).toBeTruthy());
    press(`ai-saved-draft-${row.id}`);
    await eventually(() => expect(screen.getByTestId('ai-dialog-discard')).toBeTruthy());
    expect(screen.queryByTestId('ai-dialog-apply')).toBeNull();
    expect(screen.queryByText('Save as routine template')).toBeNull();
  });
});

describe('the saved drafts', () => {
  // A status the screen has no label for, such as "archived", is named like a discarded one.
  it.each([
    ['ready', 'Ready'],
    ['applied', 'Applied'],
    ['discarded', 'Discarded'],
    ['archived', 'Discarded'],
  ])('names the status %p %p', (status, label) => {
    expect(i18n.t(statusLabelKey(status))).toBe(label);
  });

  it('lists every draft newest first with its title or kind, status and icon', async () => {
    const user = await signedIn('client');
    const workout = await seedDraft(
      user,
      generateWorkoutDraft({ goal: 'muscle', equipment: 'full', daysPerWeek: 2 }),
    );
    // Neither this content nor the next has a title, so these rows have to fall back to the name
    // of their kind. The options override what seedDraft uses otherwise, a ready workout.
    const untitledMeal = await seedDraft(user, {}, { kind: 'meal', status: 'applied' });
    const untitledWorkout = await seedDraft(user, { sessions: [] }, { status: 'discarded' });
    await open('client');
    await eventually(() => expect(screen.getByTestId('ai-saved-drafts')).toBeTruthy());
    expect(screen.getByText('Saved drafts')).toBeTruthy();
    // The pattern asks for a 36-character id after the prefix, which keeps out the list's own id,
    // ai-saved-drafts. The expected order is the reverse of the seeding.
    expect(
      screen.getAllByTestId(/^ai-saved-draft-[0-9a-f-]{36}$/).map((node) => node.props.testID),
    ).toEqual(
      [untitledWorkout, untitledMeal, workout].map((draft) => `ai-saved-draft-${draft.id}`),
    );
    // The isolate marks are optional in the pattern because a row shows either a draft's title or
    // the name of a kind. The marks are taken off before comparing, so the expectations can be
    // plain words.
    const rowTexts = (id: string) => [
      plain(
        within(savedRow(id)).getByText(
          /^\u2068?(Workout|Meal plan|2-day muscle building program)\u2069?$/,
        ).props.children,
      ),
      savedStatus(id)?.props.children,
    ];
    expect(rowTexts(workout.id)).toEqual(['2-day muscle building program', 'Ready']);
    expect(rowTexts(untitledMeal.id)).toEqual(['Meal plan', 'Applied']);
    expect(rowTexts(untitledWorkout.id)).toEqual(['Workout', 'Discarded']);
    expect(within(savedRow(untitledMeal.id)).getByTestId('icon:food')).toBeTruthy();
    expect(within(savedRow(workout.id)).getByTestId('icon:dumbbell')).toBeTruthy();
  });

  it('shows nothing for a user without drafts, and the error view with retry for a failed read', async () => {
    await signedIn('client');
    // Set after signing in and before opening, so that it meets the screen's first read. It is
    // limited to reading this table, which leaves the insert further down untouched.
    wire.intercept = (request) =>
      request.method === 'GET' && request.url.includes('/rest/v1/ai_drafts')
        ? errorAnswer(500, 'XX000', 'boom')
        : null;
    await open('client');
    await eventually(() => expect(screen.getByTestId('error-retry')).toBeTruthy());
    // The rest of the screen still works.
    await generateAndWait();
    wire.intercept = null;
    // The intercept is lifted first, so the retry reaches the backend and brings the draft that
    // was stored while the list was failing.
    press('error-retry');
    await eventually(() =>
      expect(screen.getAllByTestId(/^ai-saved-draft-[0-9a-f-]{36}$/)).toHaveLength(1),
    );
    expect(screen.queryByTestId('error-retry')).toBeNull();
    // The first user's screen has to go before the next one is drawn, or the searches below could
    // find its list.
    screen.unmount();

    await signedIn('client');
    await open('client');
    // open has already waited for the read to be answered, so the absence means an empty list and
    // not one still loading.
    expect(screen.queryByTestId('ai-saved-drafts')).toBeNull();
    expect(screen.queryByText('Saved drafts')).toBeNull();
  });

  it.each([
    ['applied', 'Applied'],
    ['discarded', 'Discarded'],
  ])('offers only closing for a draft %s', async (status) => {
    // A coach is used on purpose: a client is never offered saving, so only for a coach does the
    // missing button show the effect of the status.
    const user = await signedIn('coach');
    const draft = await seedDraft(
      user,
      generateWorkoutDraft({ goal: 'endurance', equipment: 'full', daysPerWeek: 1 }),
      {
        status: status as 'applied' | 'discarded',
      },
    );
    await open('coach');
    await eventually(() => expect(savedRow(draft.id)).toBeTruthy());
    press(`ai-saved-draft-${draft.id}`);
    const dialog = within(screen.getByTestId('ai-draft-dialog'));
    // The title may occur more than once in the dialog, so at least one match is asked for; a
    // getByText would throw on two.
    await eventually(() =>
      expect(dialog.getAllByText(isolate('1-day endurance program')).length).toBeGreaterThan(0),
    );
    expect(dialog.queryByTestId('ai-dialog-discard')).toBeNull();
    expect(dialog.queryByTestId('ai-dialog-apply')).toBeNull();
    expect(within(dialog.getByTestId('ai-dialog-close')).getByText('Close')).toBeTruthy();
    press('ai-dialog-close');
    await eventually(() => expect(screen.queryByTestId('ai-draft-dialog')).toBeNull());
  });

  it('discards the draft just made from its dialog: snackbar, preview gone, dialog closed', async () => {
    await signedIn('client');
    await open('client');
    await generateAndWait();
    const [insert] = draftInserts();
    await eventually(() =>
      expect(screen.getAllByTestId(/^ai-saved-draft-[0-9a-f-]{36}$/)).toHaveLength(1),
    );
    const [row] = screen.getAllByTestId(/^ai-saved-draft-[0-9a-f-]{36}$/);
    // The id is taken from the row on the screen, as the draft was made by the app and not seeded.
    const id = row.props.testID.replace('ai-saved-draft-', '');
    expect(bodyOf(insert).status).toBe('ready');
    press(`ai-saved-draft-${id}`);
    await eventually(() => expect(screen.getByTestId('ai-dialog-discard')).toBeTruthy());
    press('ai-dialog-discard');
    // The steps are awaited in turn: the snackbar, then the dialog's closing, and only then is the
    // preview looked for without waiting, so it must be gone by the time the dialog is.
    await eventually(() => expect(snackText()).toBe('Draft discarded.'));
    await eventually(() => expect(screen.queryByTestId('ai-draft-dialog')).toBeNull());
    expect(screen.queryByTestId('ai-current-draft')).toBeNull();
    // A discarded draft stays in the list under its new status; only deleting takes the row away.
    await eventually(() => expect(savedStatus(id)?.props.children).toBe('Discarded'));
    const [patch] = writesTo(wire, 'ai_drafts').filter((request) => request.method === 'PATCH');
    // The update sends the status alone, so discarding can't overwrite the draft's content.
    expect(bodyOf(patch)).toEqual({ status: 'discarded' });
  });

  it('keeps the draft just made when another one is discarded', async () => {
    const user = await signedIn('client');
    // Five days against the three of the draft generated next, so the title at the end tells which
    // of the two is in the preview.
    const older = await seedDraft(
      user,
      generateWorkoutDraft({ goal: 'muscle', equipment: 'full', daysPerWeek: 5 }),
    );
    await open('client');
    await generateAndWait();
    await eventually(() => expect(savedRow(older.id)).toBeTruthy());
    press(`ai-saved-draft-${older.id}`);
    await eventually(() => expect(screen.getByTestId('ai-dialog-discard')).toBeTruthy());
    press('ai-dialog-discard');
    await eventually(() => expect(snackText()).toBe('Draft discarded.'));
    expect(previewTitle()).toBe('3-day muscle building program');
  });

  it('reports a failed discard and keeps the dialog open', async () => {
    const draft = await showSavedWorkoutDraft();
    press(`ai-saved-draft-${draft.id}`);
    await eventually(() => expect(screen.getByTestId('ai-dialog-discard')).toBeTruthy());
    // Refuses the update only. It is set once the dialog is open, and reads still pass, so the
    // status checked at the end is not the result of a broken list.
    wire.intercept = (request) =>
      request.method === 'PATCH' ? errorAnswer(500, 'XX000', 'update refused') : null;
    press('ai-dialog-discard');
    await eventually(() => expect(snackText()).toBe('Could not save. Try again.'));
    expect(screen.getByTestId('ai-dialog-discard')).toBeTruthy();
    // The row must not run ahead of the backend: while the update has failed, the draft is still
    // shown as ready.
    expect(savedStatus(draft.id)?.props.children).toBe('Ready');
  });

  it('opens the delete confirmation on a long press and deletes the draft', async () => {
    const draft = await showSavedWorkoutDraft();
    // A long press opens the confirmation, whereas a plain press on the same row opens the draft
    // itself.
    fireEvent(savedRow(draft.id), 'longPress');
    const confirmation = within(screen.getByTestId('ai-delete-dialog'));
    expect(confirmation.getByText('Delete draft')).toBeTruthy();
    expect(within(confirmation.getByTestId('ai-delete-cancel')).getByText('Cancel')).toBeTruthy();
    press('ai-delete-cancel');
    await eventually(() => expect(screen.queryByTestId('ai-delete-dialog')).toBeNull());
    // Cancelling must send nothing. It also means that the first write found after confirming
    // below is the delete.
    expect(writesTo(wire, 'ai_drafts')).toEqual([]);

    fireEvent(savedRow(draft.id), 'longPress');
    press('ai-delete-confirm');
    await eventually(() => expect(screen.queryByTestId('ai-delete-dialog')).toBeNull());
    await eventually(() => expect(screen.queryByTestId(`ai-saved-draft-${draft.id}`)).toBeNull());
    const [remove] = writesTo(wire, 'ai_drafts');
    // The filter on the id is what limits the request to this one draft.
    expect([remove.method, remove.url]).toEqual([
      'DELETE',
      expect.stringContaining(`id=eq.${draft.id}`),
    ]);
  });

  // The preview holds a draft of its own beside the list, so deleting the row has to clear it too,
  // or it would go on showing a draft that no longer exists.
  it('takes the draft just made away with its delete', async () => {
    await signedIn('client');
    await open('client');
    await generateAndWait();
    await eventually(() =>
      expect(screen.getAllByTestId(/^ai-saved-draft-[0-9a-f-]{36}$/)).toHaveLength(1),
    );
    fireEvent(screen.getAllByTestId(/^ai-saved-draft-[0-9a-f-]{36}$/)[0], 'longPress');
    press('ai-delete-confirm');
    await eventually(() => expect(screen.queryByTestId('ai-delete-dialog')).toBeNull());
    expect(screen.queryByTestId('ai-current-draft')).toBeNull();
  });

  it('reports a failed delete and keeps the confirmation open', async () => {
    const draft = await showSavedWorkoutDraft();
    // The backend's refusal has to leave things as they were: the confirmation stays open for
    // another try and the row stays in the list.
    wire.intercept = (request) =>
      request.method === 'DELETE' ? errorAnswer(500, 'XX000', 'delete refused') : null;
    fireEvent(savedRow(draft.id), 'longPress');
    press('ai-delete-confirm');
    await eventually(() => expect(snackText()).toBe('Could not delete. Try again.'));
    expect(screen.getByTestId('ai-delete-dialog')).toBeTruthy();
    expect(savedRow(draft.id)).toBeTruthy();
  });
});

// Gives updates still pending after a test's last check the chance to run inside act, rather than
// during the next test. It stands outside the describe blocks, so it applies to both the answers
// and the saved drafts, wherever a test is added.
afterEach(async () => {
  await act(async () => undefined);
});
