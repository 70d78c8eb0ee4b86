/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  connect,
  eventually,
  makePerson,
  pressWhenEnabled,
  readsSettled,
  signInApp,
  startAppBackend,
  type AppBackend,
  type Person,
} from '@/accounts/__tests__/support/people';
import { isolate } from '@/foundation/i18n/isolate';
import { media } from '@/foundation/media';
import { useSessionStore } from '@/foundation/session';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import ClientIntakeScreen, { intakeComplete } from '../ClientIntakeScreen';
import { copyAnswers, type IntakeField } from '../intake';
import { makeForm, question, respond } from './support/intakeWorld';

/**
 * The name must begin with "mock": Jest lifts jest.mock calls above the imports and rejects
 * factories that use outer variables without that prefix.
 */
let mockWorld: AppBackend;
// A getter, because the module is loaded before beforeAll has started the backend. Reading
// mockWorld.app directly in the factory would fail on an undefined value.
jest.mock('@/foundation/backendClient', () => ({
  get backendClient() {
    return mockWorld.app;
  },
}));
// The real picker needs a device. These stand-alone mocks have no answers of their own; beforeEach
// supplies them.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Uploads are the media module's own concern; here only what the screen hands it and does with
// the answer matter.
jest.mock('@/foundation/media', () => ({ media: { uploadProgressPhoto: jest.fn() } }));
/**
 * The import already yields the mock, so the cast only gives TypeScript the mock methods.
 */
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

// One backend serves the whole file, which is why the tests create their own people and forms.
// Starting it can take longer than Jest's default limit, hence the 60 seconds.
beforeAll(async () => {
  mockWorld = await startAppBackend();
}, 60_000);
// The optional call covers a start that failed, where mockWorld was never set and a second error
// would hide the first.
afterAll(() => {
  emptyTestCaches();
  return mockWorld?.backend.stop();
});
const upload = media.uploadProgressPhoto as jest.Mock;
// Removes what a test may leave behind: an intercepted reply, a session and queued mock answers.
// The defaults are a granted permission and one picked PNG. upload gets no default, so a test that
// adds a photo must say how the upload ends.
beforeEach(() => {
  mockWorld.intercept(null);
  useSessionStore.getState().reset();
  permission.mockReset().mockResolvedValue({ granted: true });
  pickImage.mockReset().mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked.png', mimeType: 'image/png' }],
  });
  upload.mockReset();
});

async function show() {
  // Without retries a failed read shows up at once instead of after several delays.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <Providers>
        <ClientIntakeScreen />
      </Providers>
    </QueryClientProvider>,
  );
  // The tests may look for forms only once the loading view has gone. The cache is returned for
  // tests that must also wait for the remaining reads.
  await eventually(() => expect(screen.queryByTestId('screen-loading')).toBeNull(), 10_000);
  return cache;
}

// Submit waits for the client's coach to be read, and Cancel for the sending to end.
const press = pressWhenEnabled;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const shown = (id: string) => screen.queryByTestId(id) !== null;
const valueOf = (id: string) => screen.getByTestId(id).props.value as string;
/**
 * Filtered by method as well as address, because reading earlier responses uses the same table.
 */
const submits = () =>
  mockWorld.requests.filter(
    (r) => r.url.includes('/rest/v1/intake_responses') && r.method === 'POST',
  );
const errorText = () => screen.getByTestId('client-intake-error').props.children;

/**
 * Forms in a test should be made by the coach returned here, since that is the one the client is
 * connected to.
 */
async function connectedClient(coach?: Person) {
  const theCoach = coach ?? (await makePerson(mockWorld, 'coach'));
  const client = await makePerson(mockWorld, 'client', 'Rosa Client');
  await connect(theCoach, client);
  return { coach: theCoach, client };
}

/**
 * Waits twice: first for the list to contain the form, then for the form's own view, recognised by
 * its submit button.
 */
async function openForm(id: string) {
  await eventually(() => expect(shown(`client-intake-form-${id}`)).toBe(true));
  await press(`client-intake-form-${id}`);
  await eventually(() => expect(shown('client-intake-submit')).toBe(true));
}

/**
 * Reads the rows back through the client's own connection. throwOnError turns a failed query into
 * a failed test rather than null data.
 */
async function storedResponses(client: Person) {
  const { data } = await client.client.from('intake_responses').select('*').throwOnError();
  return data as { form_id: string; coach_id: string; answers: object; photo_urls: string[] }[];
}

describe('the check before a submission', () => {
  const text = question('Goals', 'text', true);
  const photoRequired = question('Front', 'photo', true);
  const photoOptional = question('Side', 'photo');
  // Each row holds the case name, the questions, the answers, the photo paths and the expected
  // result. Photos are not tied to a question, so the single path 'p' satisfies the required
  // "Front" even with "Side" on the same form.
  it.each<[string, IntakeField[], Record<string, string>, string[], boolean]>([
    ['a required text of blanks only is refused', [text], { Goals: '   ' }, [], false],
    ['a required photo question without a photo is refused', [photoRequired], {}, [], false],
    ['one photo serves two photo questions', [photoRequired, photoOptional], {}, ['p'], true],
    ['an optional blank passes', [question('Notes')], { Notes: ' ' }, [], true],
    ['a required answer with blanks around passes', [text], { Goals: ' Run ' }, [], true],
  ])('%s', (_case, fields, answers, photos, passes) => {
    expect(intakeComplete(fields, copyAnswers(answers), photos)).toBe(passes);
  });

  it('shows the error and sends nothing when refused', async () => {
    const { coach, client } = await connectedClient();
    const id = await makeForm(coach);
    await signInApp(mockWorld, client);
    await show();
    await openForm(id);
    // Two blanks make the field non-empty, yet the required answer counts as missing because the
    // check ignores surrounding blanks.
    type('intake-input-0', '  ');
    await press('client-intake-submit');
    expect(errorText()).toBe('Could not submit. Try again.');
    // The error text alone would not prove that the request was held back, so the recorded
    // requests are checked too.
    expect(submits()).toEqual([]);
  });
});

describe('submitting', () => {
  it('sends the form, the coach, the answers as typed and the photos', async () => {
    const { coach, client } = await connectedClient();
    const id = await makeForm(coach, {
      description: 'Before we start.',
      fields: [
        question('Goals', 'text', true),
        question('Weight', 'number'),
        question('Front', 'photo', true),
      ],
    });
    upload.mockResolvedValue({ path: `${client.id}/1.png` });
    await signInApp(mockWorld, client);
    await show();
    await openForm(id);
    expect(screen.getByTestId('client-intake-description').props.children).toBe(
      isolate('Before we start.'),
    );
    expect(screen.getByTestId('intake-input-1').props.keyboardType).toBe('numeric');
    // The blanks around the text must reach the database. They are ignored when checking for a
    // missing answer but not removed from what is sent.
    type('intake-input-0', ' Run a race ');
    // Persian digits for 70. The stored answer is expected to hold the same characters, not "70".
    type('intake-input-1', '۷۰');
    await press('intake-add-photo-2');
    expect(upload).toHaveBeenCalledWith(client.id, 'file:///picked.png', 'image/png');
    expect(pickImage).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
    // The photo counts only after the mocked upload resolves, and the count is rendered as a
    // string.
    await eventually(() =>
      expect(screen.getByTestId('intake-photo-count-2').props.children).toBe('1'),
    );
    await press('client-intake-submit');
    await eventually(() => expect(shown('client-intake-thanks')).toBe(true));
    expect(shown('client-intake-submit')).toBe(false);
    // Compares the stored row, not the request, so the form id, the coach, the answers and the
    // photo path are all proved to have been saved.
    expect(await storedResponses(client)).toEqual([
      expect.objectContaining({
        form_id: id,
        coach_id: coach.id,
        answers: { Goals: ' Run a race ', Weight: '۷۰' },
        photo_urls: [`${client.id}/1.png`],
      }),
    ]);
    // The list entry may catch up a moment after the thanks appear, hence the wait.
    await eventually(() =>
      expect(
        within(screen.getByTestId(`client-intake-form-${id}`)).getByText(
          'You already submitted this form.',
        ),
      ).toBeTruthy(),
    );
  });

  it('keeps Submit disabled for a client without a coach', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    const id = await makeForm(coach);
    const loner = await makePerson(mockWorld, 'client');
    await signInApp(mockWorld, loner);
    // Supplies the form directly, so it is listed whatever the backend would let a client without
    // a coach read. It has no questions, so no missing answer can play a part in the result.
    mockWorld.intercept((request) =>
      request.url.includes('/rest/v1/intake_forms')
        ? new Response(
            JSON.stringify([
              {
                id,
                coach_id: coach.id,
                title: 'Intake',
                title_fa: null,
                description: null,
                fields: [],
                active: true,
                created_at: '2027-01-01T00:00:00Z',
              },
            ]),
            { headers: { 'content-type': 'application/json' } },
          )
        : null,
    );
    // Submit is also disabled while the coach is still being read. Without waiting for the reads
    // to settle, the assertion could pass for that passing reason.
    await readsSettled(await show());
    await openForm(id);
    expect(screen.getByTestId('client-intake-submit').props.accessibilityState?.disabled).toBe(
      true,
    );
  });
});

describe('reopening a submitted form', () => {
  it('shows what was sent, and a resubmission keeps every earlier answer and photo', async () => {
    const { coach, client } = await connectedClient();
    const id = await makeForm(coach, {
      fields: [
        question('Goals', 'text', true),
        question('Days', 'choice', false, ['3', '4']),
        question('Front', 'photo'),
      ],
    });
    const fresh = await makeForm(coach, { title: 'Fresh' });
    // Stores the first submission without the screen, so the test starts with answers and a photo
    // already in the database.
    await respond(client, coach, id, { Goals: 'Run', Days: '4' }, [`${client.id}/old.png`]);
    upload.mockResolvedValue({ path: `${client.id}/new.png` });
    await signInApp(mockWorld, client);
    await show();
    await openForm(id);
    expect(valueOf('intake-input-0')).toBe('Run');
    // The id holds the question's index and then the option's: 1-1 is the second option of "Days",
    // which is the stored answer '4'.
    expect(screen.getByTestId('intake-choice-1-1').props.accessibilityState?.checked).toBe(true);
    expect(screen.getByTestId('intake-photo-count-2').props.children).toBe('1');
    await press('intake-add-photo-2');
    await eventually(() =>
      expect(screen.getByTestId('intake-photo-count-2').props.children).toBe('2'),
    );
    await press('client-intake-submit');
    await eventually(() => expect(shown('client-intake-thanks')).toBe(true));
    const rows = await storedResponses(client);
    // One row is expected, so the resubmission must replace the first response instead of adding
    // another. The old photo comes first and the new one after it.
    expect(rows).toEqual([
      expect.objectContaining({
        answers: { Goals: 'Run', Days: '4' },
        photo_urls: [`${client.id}/old.png`, `${client.id}/new.png`],
      }),
    ]);
    await press('client-intake-cancel');
    await eventually(() => expect(shown('client-intake-thanks')).toBe(false));
    expect(
      within(screen.getByTestId(`client-intake-form-${id}`)).getByText(
        'You already submitted this form.',
      ),
    ).toBeTruthy();

    await openForm(fresh);
    // The first form also has a question at index 0, answered with 'Run'. An empty input here
    // shows that its answers did not carry over to the next form.
    expect(valueOf('intake-input-0')).toBe('');
  });
});

describe('the questions', () => {
  it('lists active forms only and gives a choice without options a one-line input', async () => {
    const { coach, client } = await connectedClient();
    // The two rows differ only in their id, the title made from it and the active flag.
    const row = (id: string, active: boolean) => ({
      id,
      coach_id: coach.id,
      title: `Form ${id}`,
      title_fa: null,
      description: null,
      fields: [question('Pick', 'choice'), question('Story')],
      active,
      created_at: '2027-01-01T00:00:00Z',
    });
    // The faked reply contains the inactive form, so hiding it has to be the app's own work and
    // not the query's.
    mockWorld.intercept((request) =>
      request.url.includes('/rest/v1/intake_forms')
        ? new Response(JSON.stringify([row('on', true), row('off', false)]), {
            headers: { 'content-type': 'application/json' },
          })
        : null,
    );
    await signInApp(mockWorld, client);
    await show();
    await openForm('on');
    expect(shown('client-intake-form-off')).toBe(false);
    // A choice with no options cannot offer buttons and falls back to typing on one line, while
    // the other question keeps a multi-line input.
    expect(screen.getByTestId('intake-input-0').props.multiline).toBe(false);
    expect(screen.getByTestId('intake-input-1').props.multiline).toBe(true);
  });

  it('treats the labels "constructor" and "__proto__" like any other text', async () => {
    const { coach, client } = await connectedClient();
    const id = await makeForm(coach, {
      fields: [question('constructor', 'text', true), question('__proto__', 'text', true)],
    });
    await signInApp(mockWorld, client);
    await show();
    await openForm(id);
    // On an ordinary object both names find something inherited, so a plain lookup would give a
    // function or the prototype instead of an empty answer.
    expect([valueOf('intake-input-0'), valueOf('intake-input-1')]).toEqual(['', '']);
    type('intake-input-0', 'built');
    type('intake-input-1', 'first');
    expect([valueOf('intake-input-0'), valueOf('intake-input-1')]).toEqual(['built', 'first']);
    await press('client-intake-submit');
    await eventually(() => expect(shown('client-intake-thanks')).toBe(true));
    // JSON.parse makes "__proto__" a real key. Written in an object literal it would set the
    // prototype instead, and a string there is ignored, so the expected value would lack that
    // answer.
    expect((await storedResponses(client))[0].answers).toEqual(
      JSON.parse('{"constructor":"built","__proto__":"first"}'),
    );
    await press('client-intake-cancel');
    await eventually(() => expect(shown('client-intake-thanks')).toBe(false));
    // Reopening checks the way back as well: the stored answers have to be read into the inputs
    // under the same two labels.
    await openForm(id);
    expect([valueOf('intake-input-0'), valueOf('intake-input-1')]).toEqual(['built', 'first']);
  });
});

describe('adding photos', () => {
  it('keeps the photos uploaded when one fails; a refusal or a cancel changes nothing', async () => {
    const { coach, client } = await connectedClient();
    const id = await makeForm(coach, { fields: [question('Front', 'photo')] });
    upload.mockResolvedValueOnce({ path: `${client.id}/1.png` });
    await signInApp(mockWorld, client);
    await show();
    await openForm(id);
    await press('intake-add-photo-0');
    await eventually(() => expect(shown('intake-photo-count-0')).toBe(true));

    // Fails only the next upload. The count must stay at 1, because the photo uploaded before it
    // is kept.
    upload.mockRejectedValueOnce(new Error('offline'));
    await press('intake-add-photo-0');
    await eventually(() =>
      expect(errorText()).toBe('Upload failed. Check your connection and try again.'),
    );
    expect(screen.getByTestId('intake-photo-count-0').props.children).toBe('1');

    // A refused permission should end the attempt before the picker opens; the cancelled picker
    // after it should end the attempt before any upload.
    permission.mockResolvedValueOnce({ granted: false });
    await press('intake-add-photo-0');
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('intake-add-photo-0');
    // Four presses but three openings: the successful one, the one whose upload failed and the
    // cancelled one. The refused press never reaches the picker.
    expect(pickImage).toHaveBeenCalledTimes(3);
    // Only the first two presses got as far as an upload, one resolved and one rejected.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('intake-photo-count-0').props.children).toBe('1');
  });
});
