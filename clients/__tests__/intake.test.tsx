/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  connect,
  makePerson,
  signInApp,
  appBackendForFile,
  type Person,
} from '@/accounts/__tests__/support/people';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';

import {
  answerOf,
  copyAnswers,
  intakeKeys,
  useDeleteIntakeForm,
  useIntakeForms,
  useIntakeResponses,
  useMyIntakeResponses,
  useSubmitIntake,
  useUpsertIntakeForm,
  type IntakeField,
} from '../intake';
import { errorAnswer } from './support/world';

// The hooks import their backend client themselves, so it has to be replaced at module level,
// before they load.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const mockWorld = appBackendForFile();

// Several tests look at `requests[0]` or expect no requests at all, so each one starts from an
// empty record.
beforeEach(() => {
  mockWorld.requests.length = 0;
});

const GOALS: IntakeField = { label: 'Goals', type: 'text', required: true, options: [] };

/**
 * Stores a form through the coach's own client, without the hooks under test. `throwOnError` makes
 * a failed insert show up here and not as a puzzling assertion later.
 */
async function makeForm(coach: Person, title: string, active = true, fields = [GOALS]) {
  const { data } = await coach.client
    .from('intake_forms')
    .insert({ coach_id: coach.id, title, active, fields })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/**
 * Holds the cache of the latest `hook` call. Each call replaces it, so assertions on `cache` must
 * come before the next `hook` or `read`, and data read after a call comes from the backend and not
 * from an earlier cache.
 */
let cache: QueryClient;
function hook<T>(use: () => T) {
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  return renderHook(use, { wrapper });
}

/**
 * Waits for either outcome, so a failed query is returned for inspection and does not run into the
 * `waitFor` timeout. Retries are off in `hook`, which makes the first failure final.
 */
async function read<T>(use: () => { data?: T; isSuccess: boolean; isError: boolean }) {
  const { result } = hook(use);
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
  return result.current;
}

const titles = (forms: { title: string }[] | undefined) => forms?.map((form) => form.title);
/**
 * The `/rest/` test keeps sign-in traffic, which also uses methods other than GET, out of the
 * count.
 */
const writes = () =>
  mockWorld.requests.filter((r) => r.method !== 'GET' && r.url.includes('/rest/'));

describe('the intake forms read', () => {
  it('gives a coach their own forms and a client the active ones, keyed by role', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    const other = await makePerson(mockWorld, 'coach');
    const client = await makePerson(mockWorld, 'client');
    await connect(coach, client);
    // `Old` is inactive and made first. The coach sees both of their forms, newest first, the
    // client sees just the active one, and the other coach's form appears in neither list.
    await makeForm(coach, 'Old', false);
    await makeForm(coach, 'New');
    await makeForm(other, 'Elsewhere');

    await signInApp(mockWorld, coach);
    const mine = await read(useIntakeForms);
    expect(titles(mine.data)).toEqual(['New', 'Old']);
    // `toBe` compares identity, which proves that the hook stored its result under exactly this
    // key.
    expect(cache.getQueryData(intakeKeys.forms(coach.id, 'coach'))).toBe(mine.data);

    await signInApp(mockWorld, client);
    const offered = await read(useIntakeForms);
    expect(titles(offered.data)).toEqual(['New']);
    // The key is written out here and not built with `intakeKeys`, so a change in its shape would
    // be noticed.
    expect(cache.getQueryData(['intake-forms', client.id, 'client'])).toBe(offered.data);
    // The filter is part of the request itself, so the client does not fetch inactive forms and
    // drop them afterwards.
    expect(mockWorld.requests[0].url).toContain('active=eq.true');
  });

  // Nobody is signed in, so the query stays disabled: it is idle, and no request goes out.
  it('waits for a session and a role', () => {
    const { result } = hook(useIntakeForms);
    expect(result.current.fetchStatus).toBe('idle');
    expect(mockWorld.requests).toEqual([]);
  });
});

describe('saving and deleting a form', () => {
  it("inserts for the coach, updates only the coach's own row, and refetches every forms key", async () => {
    const coach = await makePerson(mockWorld, 'coach');
    const other = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, coach);
    const { result } = hook(() => useUpsertIntakeForm());
    // Seeds one key of the coach and one of somebody else. No mounted component observes them, so
    // invalidating does not start a refetch and the flag stays readable. Both must be marked, as a
    // save affects what coaches and clients see.
    cache.setQueryData(intakeKeys.forms(coach.id, 'coach'), []);
    cache.setQueryData(intakeKeys.forms('someone', 'client'), []);
    const stale = () =>
      cache
        .getQueryCache()
        .findAll({ queryKey: intakeKeys.allForms })
        .map((query) => query.state.isInvalidated);

    // The `!` tells TypeScript that the variable is assigned, which it cannot see because the
    // assignment happens inside the callback.
    let created!: Awaited<ReturnType<typeof result.current.mutateAsync>>;
    await act(async () => {
      created = await result.current.mutateAsync({ title: 'Intake', fields: [GOALS] });
    });
    // Fields left out of the input are stored with defaults: null for the second title and the
    // description, true for `active`.
    expect(created).toMatchObject({
      coach_id: coach.id,
      title: 'Intake',
      title_fa: null,
      description: null,
      active: true,
      fields: [GOALS],
    });
    expect(stale()).toEqual([true, true]);

    cache.setQueryData(intakeKeys.forms(coach.id, 'coach'), []);
    await act(async () => {
      await result.current.mutateAsync({
        id: created.id,
        title: 'Renamed',
        title_fa: 'فرم',
        description: 'Kept',
        fields: [],
        active: false,
      });
    });
    // The update names the coach in its filter besides the form id, so a row of another coach does
    // not match.
    expect(writes().at(-1)?.url).toContain(`coach_id=eq.${coach.id}`);

    await signInApp(mockWorld, other);
    // For the other coach the update matches no row, and a request for a single row then fails
    // with `PGRST116`. Reading as the owner afterwards confirms that the title is still `Renamed`
    // and not `Taken`.
    await expect(
      act(() => result.current.mutateAsync({ id: created.id, title: 'Taken', fields: [] })),
    ).rejects.toMatchObject({ code: 'PGRST116' });
    const { data } = await coach.client.from('intake_forms').select('*').eq('id', created.id);
    expect(data).toEqual([
      expect.objectContaining({
        title: 'Renamed',
        title_fa: 'فرم',
        description: 'Kept',
        active: false,
      }),
    ]);
  });

  it('deletes a form and refetches every forms key', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    const id = await makeForm(coach, 'Gone');
    await signInApp(mockWorld, coach);
    const { result } = hook(() => useDeleteIntakeForm());
    cache.setQueryData(intakeKeys.forms(coach.id, 'coach'), []);
    await act(() => result.current.mutateAsync(id));
    // As the seeded key has no observer, the invalidation mark is still there to be read after the
    // delete.
    expect(cache.getQueryState(intakeKeys.forms(coach.id, 'coach'))?.isInvalidated).toBe(true);
    const { data } = await coach.client.from('intake_forms').select('id');
    expect(data).toEqual([]);
  });

  it.each([
    ['a save', () => useUpsertIntakeForm(), { title: 'T', fields: [] }],
    ['a submission', () => useSubmitIntake(), { formId: 'f', coachId: 'c', answers: {} }],
  ] as const)('refuses %s without a session, before any request', async (_name, use, input) => {
    // The two hooks take different inputs, so the cast gives them one common signature. The ids in
    // the table need not exist, because the refusal comes before any request.
    const { result } = hook(use as () => { mutateAsync: (input: unknown) => Promise<unknown> });
    await expect(act(() => result.current.mutateAsync(input))).rejects.toThrow('Not signed in');
    expect(mockWorld.requests).toEqual([]);
  });
});

describe('responses', () => {
  // The odd labels are names that plain objects inherit. A form using them shows whether answers
  // are looked up among own entries or fall through to the prototype.
  async function answered() {
    const coach = await makePerson(mockWorld, 'coach');
    const client = await makePerson(mockWorld, 'client', 'Rosa Client');
    await connect(coach, client);
    const formId = await makeForm(coach, 'Intake', true, [
      GOALS,
      { label: 'constructor', type: 'text', required: false, options: [] },
      { label: '__proto__', type: 'text', required: false, options: [] },
    ]);
    return { coach, client, formId };
  }

  it('sends one response per form, refetching both response keys, labels taken as plain text', async () => {
    const { coach, client, formId } = await answered();
    await signInApp(mockWorld, client);
    const { result } = hook(() => useSubmitIntake());
    // Seeds three keys so that the refetch can be shown to be exact: this form's responses and the
    // client's own are marked, while those of another form are not.
    cache.setQueryData(intakeKeys.responses(formId), []);
    cache.setQueryData(intakeKeys.mine(client.id), []);
    cache.setQueryData(intakeKeys.responses('another form'), []);

    // The computed form `['__proto__']` makes a real entry. Written as a plain key in an object
    // literal, `__proto__` would address the prototype and the answer would be lost.
    const answers = copyAnswers({ Goals: ' Run ', constructor: 'c', ['__proto__']: 'p' });
    await act(() => result.current.mutateAsync({ formId, coachId: coach.id, answers }));
    const state = (key: readonly unknown[]) => cache.getQueryState(key)?.isInvalidated;
    expect([
      state(intakeKeys.responses(formId)),
      state(intakeKeys.mine(client.id)),
      state(intakeKeys.responses('another form')),
    ]).toEqual([true, true, false]);

    const again = copyAnswers({ Goals: 'Swim' });
    let second!: Awaited<ReturnType<typeof result.current.mutateAsync>>;
    await act(async () => {
      second = await result.current.mutateAsync({ formId, coachId: coach.id, answers: again });
    });
    expect(second).toMatchObject({ form_id: formId, client_id: client.id, photo_urls: [] });

    const mine = await read(useMyIntakeResponses);
    // The second submission replaced the first, so there is one response and it says `Swim`. The
    // answer to `constructor` went with the old one and must read as undefined, not as the
    // inherited function.
    expect(mine.data).toHaveLength(1);
    expect(answerOf(mine.data![0].answers, 'Goals')).toBe('Swim');
    expect(answerOf(mine.data![0].answers, 'constructor')).toBeUndefined();

    // Sends the full answers again, so the coach's read can show that the odd labels survive the
    // trip through the backend. `' Run '` keeps its spaces, as answers are not trimmed.
    await act(() => result.current.mutateAsync({ formId, coachId: coach.id, answers }));
    await signInApp(mockWorld, coach);
    const theirs = await read(() => useIntakeResponses(formId));
    const stored = theirs.data![0].answers;
    expect([
      answerOf(stored, 'Goals'),
      answerOf(stored, 'constructor'),
      answerOf(stored, '__proto__'),
    ]).toEqual([' Run ', 'c', 'p']);
    // With no prototype, the stored answers have no inherited names that a label could collide
    // with.
    expect(Object.getPrototypeOf(stored)).toBeNull();
    expect(theirs.data![0].client).toEqual({ id: client.id, full_name: 'Rosa Client' });
  });

  // A joined row may arrive as an object or as a list holding one object. Callers get a plain
  // object either way.
  it.each([
    ['an object', (client: { id: string; full_name: string }) => client],
    ['a list of one', (client: { id: string; full_name: string }) => [client]],
  ])('flattens the joined client given as %s', async (_shape, shape) => {
    const coach = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, coach);
    const row = {
      id: 'r1',
      form_id: 'f1',
      client_id: 'c1',
      coach_id: coach.id,
      answers: { Goals: 'Run' },
      photo_urls: ['c1/1.png'],
      submitted_at: '2027-01-01T10:00:00.000Z',
    };
    mockWorld.intercept((request) =>
      request.url.includes('intake_responses')
        ? new Response(
            JSON.stringify([{ ...row, client: shape({ id: 'c1', full_name: 'Ana' }) }]),
            {
              headers: { 'content-type': 'application/json' },
            },
          )
        : null,
    );
    const { data } = await read(() => useIntakeResponses('f1'));
    expect(data?.[0].client).toEqual({ id: 'c1', full_name: 'Ana' });
    // Pins the join in the request: the profile is reached through `client_id` and returned under
    // the name `client`.
    expect(mockWorld.requests[0].url).toContain('client:profiles!client_id');
  });

  it('waits for a form id', () => {
    const { result } = hook(() => useIntakeResponses(undefined));
    expect(result.current.fetchStatus).toBe('idle');
  });
});

describe('a backend without the intake tables', () => {
  // These codes report a missing table, column or function, either from the database or from the
  // REST layer. All of them are read as an empty list, so the screens work on a backend that lacks
  // the feature.
  it.each(['42P01', '42703', 'PGRST202', 'PGRST204', 'PGRST205'])(
    'reads %s as no forms and no responses',
    async (code) => {
      const coach = await makePerson(mockWorld, 'coach');
      await signInApp(mockWorld, coach);
      // The prefix `/intake_` covers both tables, so one rule answers the forms read and both
      // response reads.
      mockWorld.intercept((request) =>
        request.url.includes('/intake_') ? errorAnswer(404, code, 'missing') : null,
      );
      const reads: (() => { data?: unknown[]; isSuccess: boolean; isError: boolean })[] = [
        useIntakeForms,
        useMyIntakeResponses,
        () => useIntakeResponses('f'),
      ];
      // The hooks run one after another, each with its own cache, so no result can come from an
      // earlier one.
      for (const use of reads) {
        const result = await read(use);
        expect(result.data).toEqual([]);
      }
    },
  );

  // A timeout says nothing about whether the tables exist, so it must surface as an error and not
  // as an empty list.
  it('throws any other read error', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, coach);
    mockWorld.intercept((request) =>
      request.url.includes('/intake_') ? errorAnswer(500, '57014', 'timeout') : null,
    );
    expect((await read(useIntakeForms)).isError).toBe(true);
  });
});
