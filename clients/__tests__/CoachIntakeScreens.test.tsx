/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import {
  connect,
  eventually,
  makePerson,
  signInApp,
  appBackendForFile,
  type Person,
} from '@/accounts/__tests__/support/people';
import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import CoachIntakeFormDetailScreen from '../CoachIntakeFormDetailScreen';
import CoachIntakeFormsScreen from '../CoachIntakeFormsScreen';
import { intakeKeys } from '../intake';
import { makeForm, question, respond, storedForm } from './support/intakeWorld';
import { errorAnswer } from './support/world';

// Hoisted above the imports by Jest, so both intake screens load the mocked client. requireActual
// sits inside the factory because imported names are not set yet when it runs.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const mockWorld = appBackendForFile();

// One test leaves the language at Persian, and the others compare English texts, so each test
// starts from English.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

/**
 * Holds the query client of the latest `show`, so that a test can trigger a refetch from outside
 * the screen.
 */
let cache: QueryClient;
/**
 * Mounts the list and the editor under their routes; the url picks the screen and carries the form
 * id. Retries are off, so a failed read turns into the error view after a single request.
 */
function show(url: string) {
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter(
    {
      '(coach)/intake/index': CoachIntakeFormsScreen,
      '(coach)/intake/[formId]': CoachIntakeFormDetailScreen,
    },
    { initialUrl: url, wrapper },
  );
  // renderRouter turns fake timers on. Real ones are restored so that waiting on the backend can
  // make progress.
  jest.useRealTimers();
}

/**
 * Waits inside act until the work started by the press handler has settled, which a save or a
 * delete needs.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
/**
 * Replaces the whole text, as one change event would, rather than adding to it. It needs no await,
 * because fireEvent applies the state update before returning.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Reads the value prop of the input, which is the text the screen holds in its state and not what
 * is stored.
 */
const valueOf = (id: string) => screen.getByTestId(id).props.value as string;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Counts every method but GET, so creates, updates and deletes all appear, in the order they were
 * sent. Failed attempts are in the log as well.
 */
const formWrites = () =>
  mockWorld.requests.filter((r) => r.url.includes('/rest/v1/intake_forms') && r.method !== 'GET');
const formReads = () =>
  mockWorld.requests.filter((r) => r.url.includes('/rest/v1/intake_forms') && r.method === 'GET');

async function signedInCoach() {
  const coach = await makePerson(mockWorld, 'coach');
  await signInApp(mockWorld, coach);
  return coach;
}

/**
 * The editor's fields exist only once the form has been read, so the title input is the sign that
 * typing can begin. For a form that can't be found this wait fails.
 */
async function openEditor(coach: Person, id: string) {
  show(`/intake/${id}`);
  await eventually(() => expect(shown('intake-editor-title')).toBe(true));
  return coach;
}

/**
 * The message appears after a failure as well as after a success, so the caller has to check its
 * text. If a message is already on screen the wait ends at once, so this helper suits only the
 * first save of a test.
 */
async function saveEditor() {
  await press('intake-editor-save');
  await eventually(() => expect(shown('intake-editor-message')).toBe(true));
}

describe('the forms list', () => {
  it('describes each form by its question count, with "Active" and its icon', async () => {
    const coach = await signedInCoach();
    // Two questions and not active, so its line is the count and the separator with nothing after
    // it: "2 · ". The other form, with one question, gives "1 · Active".
    const old = await makeForm(coach, {
      title: 'Old',
      active: false,
      fields: [question('A'), question('B')],
    });
    const current = await makeForm(coach, { title: 'Current' });
    show('/intake');
    await eventually(() => expect(shown(`intake-form-${old}`)).toBe(true));
    const row = (id: string) => within(screen.getByTestId(`intake-form-${id}`));
    expect(row(old).getByText('2 · ')).toBeTruthy();
    expect(row(old).getByTestId('icon:clipboard-off-outline')).toBeTruthy();
    expect(row(current).getByText('1 · Active')).toBeTruthy();
    expect(row(current).getByTestId('icon:clipboard-check')).toBeTruthy();
  });

  // Blanks decide only whether a question is kept; they are not trimmed from a label that is. So "
  // Goals" is stored with its two leading blanks, while "   " is dropped like an empty label.
  it.each([
    ['a blank label is dropped', ['Goals', ''], ['Goals']],
    ['a label of only blanks too', ['   ', 'Goals'], ['Goals']],
    ['leading blanks are kept', ['  Goals'], ['  Goals']],
    ['all blank gives no questions', ['', ' '], []],
  ])('keeps the questions with a label: %s', async (_case, typed, saved) => {
    const coach = await signedInCoach();
    show('/intake');
    await eventually(() => expect(shown('screen-empty')).toBe(true));
    await press('empty-action');
    // The title, unlike the labels, is trimmed: "  Intake " is stored as "Intake".
    type('intake-create-title', '  Intake ');
    // Each new question goes to the end, so the index of the typed label is also the index in the
    // id of its input.
    for (const [index, label] of typed.entries()) {
      await press('intake-create-add-question');
      type(`intake-question-label-${index}`, label);
    }
    await press('intake-create-save');
    // The dialog closes only after the save, so reading the table before this point could find no
    // row.
    await eventually(() => expect(shown('intake-create-title')).toBe(false));
    const { data } = await coach.client.from('intake_forms').select('*');
    expect(data).toEqual([
      expect.objectContaining({ title: 'Intake', description: null, active: true }),
    ]);
    expect((data![0].fields as { label: string }[]).map((field) => field.label)).toEqual(saved);
    // The request is checked besides the row, because a column left out and one sent as null look
    // alike once stored. JSON drops undefined values, so a null here shows that the key was really
    // sent.
    expect(JSON.parse(formWrites()[0].body!)).toMatchObject({ description: null, title_fa: null });
  });

  it('adds the starter questions in the language of the moment, each press four more', async () => {
    await signedInCoach();
    show('/intake');
    await eventually(() => expect(shown('screen-empty')).toBe(true));
    await press('empty-action');
    await press('intake-create-defaults');
    // Changing the language between the presses shows that a label is fixed as plain text when it
    // is added: the first four stay English while the next four come in Persian.
    await act(() => i18n.changeLanguage('fa'));
    await press('intake-create-defaults');
    // Two presses of four questions each fill indexes 0 to 7.
    const labels = Array.from({ length: 8 }, (_, i) => valueOf(`intake-question-label-${i}`));
    expect(labels).toEqual([
      'Goals',
      'Injuries or limitations',
      'Current measurements',
      'Progress photos',
      'اهداف',
      'آسیب‌ها یا محدودیت‌ها',
      'اندازه‌های فعلی',
      'عکس‌های پیشرفت',
    ]);
  });

  it('keeps the confirmation open with a message when a delete fails, and the form listed', async () => {
    const coach = await signedInCoach();
    const id = await makeForm(coach, { title: 'Keep me' });
    show('/intake');
    await eventually(() => expect(shown(`intake-form-${id}`)).toBe(true));
    // Only the DELETE fails. Reads still reach the backend, so the form staying in the list is not
    // the result of a failed refetch.
    mockWorld.intercept((request) =>
      request.method === 'DELETE' ? errorAnswer(500, 'XX000', 'boom') : null,
    );
    await act(async () => {
      fireEvent(screen.getByTestId(`intake-form-${id}`), 'longPress');
    });
    await press('intake-delete-run');
    await eventually(() =>
      expect(screen.getByTestId('intake-delete-error').props.children).toBe(
        'Could not delete. Try again.',
      ),
    );
    expect(shown('intake-delete-run')).toBe(true);
    expect(shown(`intake-form-${id}`)).toBe(true);

    // With the interception removed, a second press in the same open dialog must succeed, which
    // shows that the failure did not leave the button stuck.
    mockWorld.intercept(null);
    await press('intake-delete-run');
    await eventually(() => expect(shown(`intake-form-${id}`)).toBe(false));
    await eventually(() => expect(shown('intake-delete-run')).toBe(false));
  });
});

describe('the form editor', () => {
  it('keeps the options as typed and stores the pieces; each question keeps its own text', async () => {
    const coach = await signedInCoach();
    // Options differ in each question so that a text ending up under the wrong one would be
    // noticed.
    const id = await makeForm(coach, {
      fields: [
        question('One', 'choice', false, ['x']),
        question('Two', 'choice', false, ['y']),
        question('Three', 'choice', false, ['z1', 'z2']),
        question('Four', 'choice', false, ['kept']),
      ],
    });
    await openEditor(coach, id);
    expect(valueOf('intake-question-options-2')).toBe('z1, z2');

    // The trailing comma must survive while typing. Splitting and joining the text again on each
    // change would turn "a," into "a", and a second option could never be entered. The empty piece
    // is dropped only on saving, which stores ["a"].
    type('intake-question-options-0', 'a,');
    expect(valueOf('intake-question-options-0')).toBe('a,');
    // Removing Two moves Three to index 1 and Four to index 2. The typed text has to move with its
    // question; kept by index, Three would now show "y".
    await press('intake-question-remove-1');
    expect(valueOf('intake-question-options-1')).toBe('z1, z2');
    type('intake-question-options-1', 'a, b');
    // Index 2 is Four after the removal. As a text question it no longer shows its options, yet
    // they are kept and saved as ["kept"].
    await press('intake-question-type-2-text');
    expect(shown('intake-question-options-2')).toBe(false);
    await saveEditor();

    const fields = (await storedForm(coach, id)).fields;
    expect(fields.map((field) => [field.label, field.type, field.options])).toEqual([
      ['One', 'choice', ['a']],
      ['Three', 'choice', ['a', 'b']],
      ['Four', 'text', ['kept']],
    ]);
  });

  it("shows the error view for a form that is not among the coach's, and retry reads again", async () => {
    await signedInCoach();
    const other = await makePerson(mockWorld, 'coach');
    // The form exists but belongs to another coach, so the editor must treat it as not found and
    // not open it.
    const theirs = await makeForm(other);
    show(`/intake/${theirs}`);
    await eventually(() => expect(shown('screen-error')).toBe(true));
    expect(screen.getByText('EDIT INTAKE FORM')).toBeTruthy();
    // Counted just before the press, so the reads made while opening the screen do not matter and
    // retry must add exactly one.
    const before = formReads().length;
    await press('error-retry');
    await eventually(() => expect(formReads().length).toBe(before + 1));
  });

  it('shows each answer under the current label, "—" for a renamed question, and the photo count', async () => {
    const coach = await signedInCoach();
    const client = await makePerson(mockWorld, 'client', 'Rosa Client');
    await connect(coach, client);
    const id = await makeForm(coach, {
      fields: [question('Goals', 'text', true), question('Weight', 'number')],
    });
    // Answers are stored under the label of the question, here "Goals" and "Weight", and the last
    // argument lists the photo paths.
    await respond(client, coach, id, { Goals: 'Run', Weight: '70' }, [`${client.id}/1.png`]);
    // The rename comes after the response. The answer "70" stays under "Weight", so looking it up
    // by "Body weight" finds nothing and the editor shows "—".
    await coach.client
      .from('intake_forms')
      .update({ fields: [question('Goals', 'text', true), question('Body weight', 'number')] })
      .eq('id', id)
      .throwOnError();
    await openEditor(coach, id);
    // The id is needed for the row's test id; the client has sent one response, so the first row
    // is the right one.
    const [response] = (await client.client.from('intake_responses').select('id')).data!;
    // Names, labels and answers are drawn through `isolate`, so the expected texts must go through
    // it as well for the exact match to succeed.
    await eventually(() => expect(screen.getByText(`From ${isolate('Rosa Client')}`)).toBeTruthy());
    await press(`intake-response-${response.id}`);
    const answer = (index: number) => within(screen.getByTestId(`intake-answer-${index}`));
    expect(answer(0).getByText(isolate('Goals'))).toBeTruthy();
    expect(answer(0).getByText(isolate('Run'))).toBeTruthy();
    expect(answer(1).getByText(isolate('Body weight'))).toBeTruthy();
    expect(answer(1).getByText('—')).toBeTruthy();
    expect(screen.getByTestId('intake-answer-photos').props.children).toBe('Progress photos: 1');
  });

  it('keeps unsaved edits when a refetch brings the same row, and replaces them when it changed', async () => {
    const coach = await signedInCoach();
    const id = await makeForm(coach, { title: 'First' });
    await openEditor(coach, id);
    type('intake-editor-title', 'Typed');
    // The row has not changed on the server, so this read must not reset the editor: the title
    // stays "Typed" although "First" was read again.
    await act(() => cache.refetchQueries({ queryKey: intakeKeys.allForms }));
    expect(valueOf('intake-editor-title')).toBe('Typed');

    // Changes the row behind the screen's back. The next read brings a different form, and the
    // stored title then wins over the unsaved one.
    await coach.client
      .from('intake_forms')
      .update({ title: 'Changed' })
      .eq('id', id)
      .throwOnError();
    await act(() => cache.refetchQueries({ queryKey: intakeKeys.allForms }));
    await eventually(() => expect(valueOf('intake-editor-title')).toBe('Changed'));
  });

  it('saves with the description as read, reports success and failure, and keeps what was typed', async () => {
    const coach = await signedInCoach();
    const id = await makeForm(coach, { title: 'Welcome', description: 'Before we start.' });
    await openEditor(coach, id);
    // A title of blanks counts as empty and disables saving.
    type('intake-editor-title', '   ');
    expect(disabled('intake-editor-save')).toBe(true);

    type('intake-editor-title', 'Welcome back');
    await press('intake-editor-add-question');
    type('intake-question-label-1', 'Sleep');
    // Updates alone are refused, so the form itself can still be read while the save fails.
    mockWorld.intercept((request) =>
      request.method === 'PATCH' ? errorAnswer(500, 'XX000', 'boom') : null,
    );
    await saveEditor();
    expect(screen.getByTestId('intake-editor-message').props.children).toBe(
      'Could not save the form. Try again.',
    );
    // After the failure both the changed title and the added question must still be in the inputs,
    // so that the save can be repeated without typing again.
    expect([valueOf('intake-editor-title'), valueOf('intake-question-label-1')]).toEqual([
      'Welcome back',
      'Sleep',
    ]);

    mockWorld.intercept(null);
    // Waits for the text and not just for a message, because the one from the failed save may
    // still be on screen.
    await press('intake-editor-save');
    await eventually(() =>
      expect(screen.getByTestId('intake-editor-message').props.children).toBe('Form saved.'),
    );
    // The failed attempt is in the log too, so the last write is the one that succeeded. It must
    // carry the description as it was read, or the update could wipe a text the coach never
    // touched.
    expect(JSON.parse(formWrites().at(-1)!.body!).description).toBe('Before we start.');
    const stored = await storedForm(coach, id);
    expect(stored).toMatchObject({ title: 'Welcome back', description: 'Before we start.' });
    expect(stored.fields.map((field) => field.label)).toEqual(['Goals', 'Sleep']);
  });
});
