/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { useSessionStore } from '@/foundation/session';
import { actAs, makeUser, must, type TrainingUser } from '@/training/__tests__/support/people';
import { errorAnswer, installAppClient, type Wire } from '@/training/__tests__/support/wire';

import type { AiDraft, MealPrompt, WorkoutPrompt } from '../generator';
import { generateMealDraft, generateWorkoutDraft } from '../generator';
import { expectSameInOrder } from './support/keyOrder';

/**
 * Exercises the hooks that create, list, update and delete AI drafts against a running backend,
 * with the app's requests recorded and sometimes answered by the wire. Three users are made once
 * and shared, so stored drafts pile up from test to test while the session and the wire are reset
 * before each one. A test usually signs in, renders the hooks under a query cache, runs a write
 * through settled, then compares the outcome, the recorded requests and the rows as stored.
 */
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
/**
 * Only a type is named here, so the module isn't loaded until beforeAll requires it.
 */
let drafts: typeof import('../aiDrafts');
let coach: TrainingUser;
let client: TrainingUser;
let other: TrainingUser;

beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  // Required after installAppClient on purpose: a static import would evaluate the module before
  // the test client is in place.
  drafts = require('../aiDrafts');
  [coach, client, other] = await Promise.all([
    makeUser(backend, 'coach', 'Draft Coach'),
    makeUser(backend, 'client', 'Draft Client'),
    makeUser(backend, 'coach', 'Other Coach'),
  ]);
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  useSessionStore.getState().reset();
  // The optional call covers a backend that failed to start, where backend is still unset and a
  // plain call would hide the first error behind a second.
  await backend?.stop();
});

beforeEach(() => {
  // Tests leave their wire.intercept and their session behind. The cases that expect no signed-in
  // user, or an unhindered backend, depend on this reset.
  wire.reset();
  useSessionStore.getState().reset();
});

/**
 * Signs the user in and then drops what was recorded on the way, so that a test's request checks
 * start with its own traffic.
 */
async function signIn(user: TrainingUser) {
  await actAs(appClient, user);
  wire.forget();
}

/**
 * Renders the hook under a query client and hands back the cache too, for tests that look at query
 * keys. Retries are off so that a failed read reaches the error status at once instead of after
 * repeated attempts.
 */
function render<T>(hook: () => T): { result: { current: T }; cache: QueryClient } {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(hook, { wrapper });
  return { result, cache };
}

/** Runs a write inside act, letting the cache's notifications land there too. */
async function settled<T>(run: () => Promise<T>): Promise<PromiseSettledResult<T>> {
  // The assertion is needed because TypeScript can't see that the callback below assigns the
  // variable before it is returned.
  let outcome!: PromiseSettledResult<T>;
  await act(async () => {
    // allSettled turns a rejection into a value, so act never throws and a test can compare status
    // and reason like any other result.
    [outcome] = await Promise.allSettled([run()]);
    // A zero timer lets callbacks that were queued as timers run before act ends. Without it,
    // state updates could land outside act and the test would read old data.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return outcome;
}

/**
 * Lists the recorded calls to the drafts table with the given method, in the order recorded, so
 * index 0 is the first one since the wire was last cleared.
 */
const draftRequests = (method: string) =>
  wire.requests.filter(
    (request) => request.method === method && request.url.includes('/rest/v1/ai_drafts'),
  );

/** The owner's rows as stored, read on the owner's own side client. */
const storedRows = (user: TrainingUser) =>
  must(
    user.client
      .from('ai_drafts')
      .select('*')
      .eq('owner_id', user.id)
      .order('created_at', { ascending: false }),
  ) as Promise<AiDraft[]>;

/** A draft written straight to the backend, as another device of the owner would. */
async function seedDraft(user: TrainingUser, kind: 'workout' | 'meal' = 'workout') {
  // The result is a workout draft whichever kind is asked for, which is enough for tests that
  // compare ids and whole rows. No status is sent, and later tests count on the stored row being
  // 'ready'.
  const prompt = { goal: 'endurance', equipment: 'bodyweight', daysPerWeek: 2 } as const;
  return must(
    user.client
      .from('ai_drafts')
      .insert({ owner_id: user.id, kind, prompt, result: generateWorkoutDraft(prompt) })
      .select('*')
      .single(),
  ) as Promise<AiDraft>;
}

describe('creating a draft', () => {
  const workout: WorkoutPrompt = {
    goal: 'general_fitness',
    equipment: 'dumbbells',
    daysPerWeek: 4,
  };
  // The negative calorie target is deliberate input: the prompt must be stored exactly as given,
  // so the row has to come back with -100.
  const meal: MealPrompt = { dietary: 'vegan', calorieTarget: -100, daysPerWeek: 3 };

  // The users are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned coach and client.
  it.each([
    ['a coach', () => coach, 'workout' as const, workout, generateWorkoutDraft(workout)],
    ['a client', () => client, 'meal' as const, meal, generateMealDraft(meal)],
  ])(
    'stores for %s the prompt as given and the draft generated, keys in order',
    async (_, who, kind, prompt, generated) => {
      const user = who();
      await signIn(user);
      const { result } = render(() => drafts.useCreateAiDraft());
      // The cast is needed because the table's kind and prompt are separate unions here, and the
      // compiler can't tell that each row pairs them correctly.
      const outcome = await settled(() =>
        result.current.mutateAsync({ kind, prompt } as Parameters<
          typeof result.current.mutateAsync
        >[0]),
      );
      expect(outcome.status).toBe('fulfilled');
      const row = (outcome as PromiseFulfilledResult<AiDraft>).value;
      expect(row).toEqual(
        expect.objectContaining({
          owner_id: user.id,
          kind,
          status: 'ready',
          id: expect.any(String),
        }),
      );
      // toEqual ignores the order of object keys, so order needs its own helper. The same check is
      // repeated below on the row read back.
      expectSameInOrder(row.prompt, prompt);
      expectSameInOrder(row.result, generated);

      // Read back from the backend as stored: the JSON keeps the order it was written in.
      const [stored] = (await storedRows(user)).filter((each) => each.id === row.id);
      expectSameInOrder(stored.prompt, prompt);
      expectSameInOrder(stored.result, generated);
      // The hook itself must send the owner and the 'ready' status rather than leave them to the
      // table. Since toEqual is exact about keys, an extra column in the body fails too.
      expect(JSON.parse(draftRequests('POST')[0].body!)).toEqual({
        owner_id: user.id,
        kind,
        prompt,
        result: generated,
        status: 'ready',
      });
    },
  );

  it('fails with "Not signed in" without a session, before any request', async () => {
    const { result } = render(() => drafts.useCreateAiDraft());
    const outcome = await settled(() =>
      result.current.mutateAsync({ kind: 'workout', prompt: workout }),
    );
    expect(outcome).toEqual({ status: 'rejected', reason: new Error('Not signed in') });
    // The rejection alone would not show where it came from; an empty record proves that the hook
    // stopped before reaching the network.
    expect(wire.requests).toEqual([]);
  });

  it('raises a failed insert, keeps no row and refreshes no list', async () => {
    await signIn(coach);
    const before = await storedRows(coach);
    const { result } = render(() => ({
      list: drafts.useAiDrafts(),
      create: drafts.useCreateAiDraft(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    // The list's first load has already made a GET. Dropping it here means that a GET found after
    // the failed insert could only be a refresh.
    wire.forget();
    // Only the insert is refused. Reads still reach the backend, so a wrongly triggered refresh
    // would go through and be recorded.
    wire.intercept = ({ method, url }) =>
      method === 'POST' && url.includes('/rest/v1/ai_drafts')
        ? errorAnswer(500, 'XX000', 'insert refused')
        : null;
    const outcome = await settled(() =>
      result.current.create.mutateAsync({ kind: 'workout', prompt: workout }),
    );
    expect(outcome).toEqual({
      status: 'rejected',
      reason: expect.objectContaining({ code: 'XX000', message: 'insert refused' }),
    });
    expect(draftRequests('GET')).toEqual([]);
    expect((await storedRows(coach)).map((row) => row.id)).toEqual(before.map((row) => row.id));
  });

  it('refreshes the drafts lists of the user once stored', async () => {
    await signIn(client);
    const { result } = render(() => ({
      all: drafts.useAiDrafts(),
      meals: drafts.useAiDrafts('meal'),
      create: drafts.useCreateAiDraft(),
    }));
    await waitFor(() => expect(result.current.meals.isSuccess).toBe(true));
    const outcome = await settled(() =>
      result.current.create.mutateAsync({ kind: 'meal', prompt: meal }),
    );
    const { id } = (outcome as PromiseFulfilledResult<AiDraft>).value;
    // There is no waitFor: settled waits for the mutation and one zero timer, so the refetch has
    // to be part of what the mutation awaits. The lists are newest first, which puts the new row
    // at index 0.
    expect(result.current.all.data?.[0].id).toBe(id);
    expect(result.current.meals.data?.[0].id).toBe(id);
  });
});

describe('the drafts list', () => {
  it('gives the user’s drafts newest first, all of them or those of one kind', async () => {
    // A fresh user keeps the exact id lists below free of drafts that other tests stored for the
    // shared users.
    const owner = await makeUser(backend, 'coach', 'Lister');
    const first = await seedDraft(owner, 'workout');
    const second = await seedDraft(owner, 'meal');
    const third = await seedDraft(owner, 'workout');
    // This one belongs to another coach and is the newest of all, so a list that ignored the owner
    // would show it first.
    await seedDraft(other, 'workout');
    await signIn(owner);
    const { result, cache } = render(() => ({
      all: drafts.useAiDrafts(),
      workouts: drafts.useAiDrafts('workout'),
      meals: drafts.useAiDrafts('meal'),
    }));
    await waitFor(() => expect(result.current.meals.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.all.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.workouts.isSuccess).toBe(true));
    expect(result.current.all.data!.map((row) => row.id)).toEqual([third.id, second.id, first.id]);
    expect(result.current.workouts.data!.map((row) => row.id)).toEqual([third.id, first.id]);
    expect(result.current.meals.data!.map((row) => row.id)).toEqual([second.id]);
    // A list without a kind is keyed with null, not with a shorter key. All three keys share the
    // prefix of name and owner id, so one invalidation on that prefix can reach them together.
    expect(
      cache
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual(
      expect.arrayContaining([
        ['ai-drafts', owner.id, null],
        ['ai-drafts', owner.id, 'workout'],
        ['ai-drafts', owner.id, 'meal'],
      ]),
    );
  });

  it('reads nothing without a signed-in user', async () => {
    const { result } = render(() => drafts.useAiDrafts());
    // Nothing is expected to happen, so there is no event to wait for. The 50 ms give an unwanted
    // request time to start and be recorded.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(result.current.fetchStatus).toBe('idle');
    expect(wire.requests).toEqual([]);
  });

  it.each([
    ['an undeployed table', errorAnswer(404, 'PGRST205', 'Could not find the table'), 'success'],
    ['an undeployed column', errorAnswer(400, '42703', 'column does not exist'), 'success'],
    ['any other error', errorAnswer(500, 'XX000', 'boom'), 'error'],
  ])('answers %s with an empty list or the error', async (_, answer, status) => {
    await signIn(coach);
    // A response body can be read only once, and this answer is built once for the table row, so
    // each request gets its own clone.
    wire.intercept = ({ method, url }) =>
      method === 'GET' && url.includes('/rest/v1/ai_drafts') ? answer.clone() : null;
    const { result } = render(() => drafts.useAiDrafts());
    await waitFor(() => expect(result.current.status).toBe(status));
    if (status === 'success') expect(result.current.data).toEqual([]);
    else expect(result.current.error).toEqual(expect.objectContaining({ code: 'XX000' }));
  });
});

describe('changing and deleting a draft', () => {
  it('sets only the status, answers the row and refreshes the list', async () => {
    const draft = await seedDraft(coach);
    await signIn(coach);
    const { result } = render(() => ({
      list: drafts.useAiDrafts(),
      update: drafts.useUpdateAiDraftStatus(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    const outcome = await settled(() =>
      result.current.update.mutateAsync({ id: draft.id, status: 'discarded' }),
    );
    // Comparing with the whole seeded row shows that no other column changed, not just that the
    // status did.
    expect(outcome).toEqual({
      status: 'fulfilled',
      value: { ...draft, status: 'discarded' },
    });
    const [patch] = draftRequests('PATCH');
    expect(JSON.parse(patch.body!)).toEqual({ status: 'discarded' });
    expect(patch.url).toContain(`id=eq.${draft.id}`);
    expect(result.current.list.data!.find((row) => row.id === draft.id)?.status).toBe('discarded');
  });

  it('deletes the row and refreshes the list', async () => {
    const draft = await seedDraft(coach);
    await signIn(coach);
    const { result } = render(() => ({
      list: drafts.useAiDrafts(),
      remove: drafts.useDeleteAiDraft(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    // Checked before the delete, because the later check for absence would also pass on a list
    // that never held the draft.
    expect(result.current.list.data!.map((row) => row.id)).toContain(draft.id);
    const outcome = await settled(() => result.current.remove.mutateAsync(draft.id));
    expect(outcome.status).toBe('fulfilled');
    expect(result.current.list.data!.map((row) => row.id)).not.toContain(draft.id);
    expect((await storedRows(coach)).map((row) => row.id)).not.toContain(draft.id);
  });

  it('changes nothing of another user’s draft', async () => {
    const theirs = await seedDraft(other);
    await signIn(coach);
    const { result } = render(() => ({
      update: drafts.useUpdateAiDraftStatus(),
      remove: drafts.useDeleteAiDraft(),
    }));
    const update = await settled(() =>
      result.current.update.mutateAsync({ id: theirs.id, status: 'applied' }),
    );
    // The update expects a row back, so finding none that this user may change must surface as a
    // rejection and not as a silent success.
    expect(update.status).toBe('rejected');
    // The outcome is left unchecked, since a delete that matches no row need not be an error. The
    // owner's stored row below decides.
    await settled(() => result.current.remove.mutateAsync(theirs.id));
    expect(await storedRows(other)).toContainEqual(theirs);
  });

  it.each([
    ['status update', 'PATCH'],
    ['delete', 'DELETE'],
  ])('raises a failed %s and leaves the list as it was', async (name, method) => {
    const draft = await seedDraft(coach);
    await signIn(coach);
    const { result } = render(() => ({
      list: drafts.useAiDrafts(),
      update: drafts.useUpdateAiDraftStatus(),
      remove: drafts.useDeleteAiDraft(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    wire.forget();
    wire.intercept = (request) =>
      request.method === method ? errorAnswer(500, 'XX000', `${name} refused`) : null;
    // The two mutations answer with different types, so the result is taken as unknown; only the
    // rejection matters here.
    const outcome = await settled<unknown>(() =>
      method === 'PATCH'
        ? result.current.update.mutateAsync({ id: draft.id, status: 'discarded' })
        : result.current.remove.mutateAsync(draft.id),
    );
    expect(outcome).toEqual({
      status: 'rejected',
      reason: expect.objectContaining({ message: `${name} refused` }),
    });
    // No GET means that the failure triggered no refresh, so the 'ready' status and the draft's
    // presence checked next come from the list as it was first loaded.
    expect(draftRequests('GET')).toEqual([]);
    expect(result.current.list.data!.find((row) => row.id === draft.id)?.status).toBe('ready');
  });
});
