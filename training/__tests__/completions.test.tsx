/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSessionStore } from '@/foundation/session';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import { sideClient } from '../../foundation/__tests__/support/users';
import {
  actAs,
  makeTrainingPeople,
  makeUser,
  must,
  type TrainingPeople,
  type TrainingUser,
} from './support/people';
import { seedRoutine, type SeededRoutine } from './support/seedRoutine';
import { errorAnswer, installAppClient, type Wire } from './support/wire';

let backend: RunningBackend;
/**
 * Only the type is imported at the top. The module itself is loaded by require in beforeAll, after
 * installAppClient has run; a static import would load it before any hook.
 */
let completions: typeof import('../completions');
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
/**
 * Seeds rows and reads tables directly, beside the hooks under test, so an assertion on stored
 * rows does not depend on the code being tested.
 */
let service: SupabaseClient;

// The order matters: the app client needs the running backend, and the module under test is
// required only after that client is installed. The explicit 60 seconds replace Jest's much
// shorter default for hooks.
beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  completions = require('../completions');
  people = await makeTrainingPeople(backend);
  service = sideClient(backend, backend.serviceKey);
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  // If the backend failed to start, the variable is still undefined; the optional call keeps
  // teardown from adding a TypeError to the real failure.
  await backend?.stop();
});

// Tests set wire.offline and wire.intercept and never restore them, so they rely on this reset.
// Clearing the session is what lets the "Not signed in" cases run after tests that signed somebody
// in.
beforeEach(() => {
  wire.reset();
  useSessionStore.getState().reset();
});

async function signIn(user: TrainingUser) {
  await actAs(appClient, user);
  // Drops the requests recorded so far, so that the counts in a test start after the sign-in.
  wire.forget();
}

function render<T>(hook: () => T): ReturnType<typeof renderHook<T, unknown>> & {
  cache: QueryClient;
} {
  // Each call gets its own cache, so nothing read by one render answers another. With retries off
  // by default, a failing read reaches isError after its first attempt instead of after the
  // library's delays.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return { ...renderHook(hook, { wrapper: Wrapper }), cache };
}

/** Runs a write inside act, so the hooks' state changes land before the test reads them. */
async function perform<A, R>(
  mutation: { mutateAsync: (argument: A) => Promise<R> },
  argument: A,
): Promise<R> {
  // Starts as a failure, so a callback that never assigns an outcome makes perform throw "never
  // ran" instead of returning undefined.
  let outcome = { error: new Error('never ran') } as { value: R } | { error: unknown };
  await act(async () => {
    try {
      outcome = { value: await mutation.mutateAsync(argument) };
    } catch (error) {
      // The rejection is held here and thrown again after act, so the timer turn below also runs
      // for a failed write.
      outcome = { error };
    }
    // The query library tells its readers on a timer; that belongs inside act as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Tests for the key and not its value: a write that resolves with undefined still returns
  // normally, and one that rejects with a falsy value still throws.
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/**
 * The table name must be followed by a question mark or the end of the URL, so "set_logs" finds
 * /rest/v1/set_logs?select=id but would not find a longer name that starts the same way. The name
 * goes into the pattern unescaped, so pass plain table names.
 */
const requestsTo = (table: string, method: string) =>
  wire.requests.filter(
    (r) => r.method === method && new RegExp(`/rest/v1/${table}(\\?|$)`).test(r.url),
  );

/** A routine of A's for C: two days, the first with a step of three sets. */
const routineForC = () =>
  seedRoutine(people.A, {
    title: 'Logged',
    clientId: people.C.id,
    days: [
      { day_number: 1, steps: [{ order_index: 1, name: 'Squat', sets: 3, reps: 8 }] },
      { day_number: 2, steps: [{ order_index: 1, name: 'Row', sets: 2 }] },
      { day_number: 3 },
      { day_number: 4 },
    ],
  });

/**
 * Filters are joined with AND, each an exact match on the text given. An empty filter object would
 * read the whole table.
 */
const rowsOf = async (table: string, filters: Record<string, string>, columns = '*') => {
  let query = service.from(table).select(columns);
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  return (await must(query)) as unknown as Record<string, unknown>[];
};

describe('completions as C', () => {
  let routine: SeededRoutine;
  // Runs after the file's own beforeAll, so people is already set. Tests that need a day nobody
  // has completed seed another routine instead of using this one.
  beforeAll(async () => {
    routine = await routineForC();
  });

  it('a repeated completion is already logged, and both refresh the mounted completions', async () => {
    await signIn(people.C);
    const { result } = render(() => ({
      list: completions.useCompletions(),
      complete: completions.useCompleteSession(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    // A function because the recorded requests grow during the test; each call counts them afresh.
    const reads = () => requestsTo('completions', 'GET').length;
    expect(reads()).toBe(1);
    const day = routine.days[0].id;

    await expect(perform(result.current.complete, { sessionId: day })).resolves.toEqual({
      alreadyLogged: false,
    });
    // There is no waitFor here: the refetch must already have been sent when perform returns.
    expect(reads()).toBe(2);
    await waitFor(() => expect(result.current.list.data!.map((c) => c.session_id)).toContain(day));

    // Completing the same day again resolves instead of failing, and it still refetches: one read
    // for the mount plus one for each write makes three. The table keeps a single row.
    await expect(perform(result.current.complete, { sessionId: day })).resolves.toEqual({
      alreadyLogged: true,
    });
    expect(result.current.complete.error).toBeNull();
    expect(reads()).toBe(3);
    expect(await rowsOf('completions', { client_id: people.C.id, session_id: day })).toHaveLength(
      1,
    );
  });

  it.each([
    ['missing notes', undefined, null],
    ['blank notes', '  \n ', null],
    ['notes with blanks around', '  Felt strong ', 'Felt strong'],
  ])('%s: the notes the row gets', async (_case, notes, written) => {
    await signIn(people.C);
    // A new routine for each case means the day has no completion yet, so the write really inserts
    // and the row lookup by session_id alone finds just that row.
    const day = (await routineForC()).days[1].id;
    const { result } = render(() => completions.useCompleteSession());
    await perform(result.current, { sessionId: day, notes });
    const [post] = requestsTo('completions', 'POST');
    // toEqual treats a missing key like undefined but not like null, so step_id and client_notes
    // have to be sent as explicit nulls. completed_at is not in the body, yet the stored row has
    // it, so the database side fills it in.
    expect(JSON.parse(post.body!)).toEqual({
      client_id: people.C.id,
      session_id: day,
      step_id: null,
      client_notes: written,
    });
    const [row] = await rowsOf('completions', { session_id: day });
    expect(row).toMatchObject({ client_notes: written, step_id: null });
    expect(typeof row.completed_at).toBe('string');
  });

  it("undo removes C's whole-day row of that day and leaves its step row", async () => {
    await signIn(people.C);
    const other = await routineForC();
    // day is only an id, of the third day, while stepDay is the whole first day, because its step
    // ids are needed too.
    const [day, stepDay] = [other.days[2].id, other.days[0]];
    await must(service.from('completions').insert({ client_id: people.C.id, session_id: day }));
    // One day gets two rows: a step row and a whole-day row, which is the one without step_id. The
    // row inserted above for another day shows whether undo reaches too far.
    await must(
      service.from('completions').insert([
        { client_id: people.C.id, session_id: stepDay.id, step_id: stepDay.steps[0] },
        { client_id: people.C.id, session_id: stepDay.id },
      ]),
    );
    const { result } = render(() => ({
      list: completions.useCompletions(),
      undo: completions.useUncompleteSession(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));

    await perform(result.current.undo, stepDay.id);
    const left = await rowsOf('completions', { session_id: stepDay.id });
    // Comparing the full list proves both halves at once: the whole-day row is gone and the step
    // row is still there.
    expect(left.map((row) => row.step_id)).toEqual([stepDay.steps[0]]);
    expect(await rowsOf('completions', { session_id: day })).toHaveLength(1);
    // Looks at the mounted list and not the table, so undo must also refresh what a screen already
    // shows.
    await waitFor(() =>
      expect(
        result.current.list.data!.filter((c) => c.session_id === stepDay.id && !c.step_id),
      ).toEqual([]),
    );
  });

  it("coach A reads C's completions, newest first, with the columns the app reads", async () => {
    await signIn(people.C);
    const day = (await routineForC()).days[3].id;
    // C writes first and the coach signs in afterwards, so at least one row is sure to exist for
    // the read below.
    await perform(render(() => completions.useCompleteSession()).result.current, {
      sessionId: day,
    });
    await signIn(people.A);
    const { result } = render(() => completions.useProgressStats(people.C.id));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const rows = result.current.data!;
    expect(rows.map((c) => c.session_id)).toContain(day);
    // Both sides are sorted because key order does not matter. The match is exact, so selecting
    // one more column, client_id for example, would fail here.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['client_notes', 'completed_at', 'id', 'session_id', 'step_id'].sort(),
    );
    const times = rows.map((c) => c.completed_at);
    // Timestamps of one format sort as text in time order, so the reversed sort is newest first.
    expect([...times].sort().reverse()).toEqual(times);
    // Rows with a step_id are in the data but do not count towards the total.
    expect(result.current.total).toBe(rows.filter((c) => c.step_id === null).length);
    expect(result.current.streak).toBe(1);
    expect(requestsTo('completions', 'GET')[0].url).toContain(`client_id=eq.${people.C.id}`);
  });

  it('an offline read fails after one request, for the screens showing the device copy', async () => {
    await signIn(people.C);
    // Set after the sign-in, so only the read meets the lost connection.
    wire.offline = true;
    const { result } = render(() => completions.useCompletions());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(wire.requests).toHaveLength(1);
  });

  it('statistics see the newest 500 rows only', async () => {
    // A user of their own, because C already has completions from other tests and the counts below
    // must be exact.
    const busy = await makeUser(backend, 'client', 'Client Busy');
    // Row i lies i hours after the start: row 0 is 501 hours old and row 500 one hour old, none in
    // the future. A limit of 500 newest rows therefore drops exactly row 0. No row has a step_id,
    // so all 500 count in the total.
    const start = Date.now() - 501 * 3_600_000;
    await must(
      service.from('completions').insert(
        Array.from({ length: 501 }, (_, i) => ({
          client_id: busy.id,
          completed_at: new Date(start + i * 3_600_000).toISOString(),
        })),
      ),
    );
    await signIn(busy);
    const { result } = render(() => completions.useProgressStats());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toHaveLength(500);
    expect(result.current.total).toBe(500);
    expect(result.current.sessionCompletions).toHaveLength(500);
    // The exact streak depends on the clock at the time of the run, so only a positive value is
    // required.
    expect(result.current.streak).toBeGreaterThan(0);
  });

  // The writes are wrapped in functions because this table is built while the tests are being
  // collected, when completions is still undefined. The made-up ids never reach the backend.
  it.each([
    ['complete', () => completions.completeSession({ sessionId: 'x' })],
    ['undo', () => completions.uncompleteSession('x')],
    [
      'set-log upsert',
      () => completions.upsertSetLog({ sessionId: 'x', stepId: 'y', setIndex: 1 }),
    ],
  ])('%s fails with "Not signed in" without a request', async (_name, write) => {
    await expect(write()).rejects.toThrow('Not signed in');
    expect(wire.requests).toEqual([]);
  });
});

describe('set logs as C', () => {
  let routine: SeededRoutine;
  // A function, since routine gets its value only in beforeAll.
  const stepOf = () => routine.days[0].steps[0];
  beforeAll(async () => {
    routine = await routineForC();
  });

  it('a set is inserted once, then overwritten; another set has its own row', async () => {
    await signIn(people.C);
    const { result } = render(() => ({
      logs: completions.useSetLogs(stepOf()),
      upsert: completions.useUpsertSetLog(),
    }));
    await waitFor(() => expect(result.current.logs.isSuccess).toBe(true));
    const base = { sessionId: routine.days[0].id, stepId: stepOf() };

    const first = await perform(result.current.upsert, {
      ...base,
      setIndex: 1,
      weight: 60,
      reps: 8,
    });
    const insert = requestsTo('set_logs', 'POST');
    expect(insert).toHaveLength(1);
    // The first save leaves the time to the database; the overwrite below must move completed_at
    // forward.
    expect(JSON.parse(insert[0].body!)).not.toHaveProperty('completed_at');
    expect(first).toMatchObject({ set_index: 1, weight: 60, reps: 8, rpe: null });

    wire.forget();
    const second = await perform(result.current.upsert, {
      ...base,
      setIndex: 1,
      weight: 62.5,
      reps: 6,
    });
    // With the log forgotten, no POST may appear: the save has to find the existing row for set 1
    // and update it, which is why the id stays the same.
    expect(requestsTo('set_logs', 'POST')).toEqual([]);
    expect(second.id).toBe(first.id);
    expect(second).toMatchObject({ weight: 62.5, reps: 6, rpe: null });
    expect(Date.parse(second.completed_at)).toBeGreaterThan(Date.parse(first.completed_at));

    // Another set index makes a new row, and the weight left out is stored as null, not copied
    // from set 1.
    const third = await perform(result.current.upsert, { ...base, setIndex: 2, reps: 10 });
    expect(third.id).not.toBe(first.id);
    expect(third).toMatchObject({ set_index: 2, weight: null, reps: 10, rpe: null });

    await waitFor(() => expect(result.current.logs.data).toHaveLength(2));
    const [newest, older] = result.current.logs.data!;
    expect(newest).toEqual(third);
    expect(older).toEqual(second);
    // The values must be real numbers and not numeric text; reps may also be null. Weight is
    // checked on the older row alone, as the newest has none.
    for (const log of [newest, older]) {
      expect(typeof log.set_index).toBe('number');
      expect(log.reps === null || typeof log.reps === 'number').toBe(true);
    }
    expect(typeof older.weight).toBe('number');
    const stored = await rowsOf('set_logs', { step_id: stepOf() });
    // Number(null) is 0, which would look like a lifted weight of zero, so a missing weight
    // becomes NaN. Jest counts NaN as equal to itself.
    expect(stored.map((row) => [row.set_index, Number(row.weight ?? NaN), row.rpe])).toEqual(
      expect.arrayContaining([
        [1, 62.5, null],
        [2, NaN, null],
      ]),
    );
    // arrayContaining accepts extra rows, so the count needs its own check.
    expect(stored).toHaveLength(2);
  });

  it('a failed lookup fails the save and inserts nothing', async () => {
    await signIn(people.C);
    const step = routine.days[1].steps[0];
    // Breaks just the lookup that filters on set_index. Null lets other requests through, so a
    // wrongly sent insert would really be stored and be seen below.
    wire.intercept = ({ method, url }) =>
      method === 'GET' && url.includes('/rest/v1/set_logs?') && url.includes('set_index=eq.')
        ? errorAnswer(500, 'XX000', 'lookup broke')
        : null;
    const { result } = render(() => completions.useUpsertSetLog());
    await expect(
      perform(result.current, {
        sessionId: routine.days[1].id,
        stepId: step,
        setIndex: 1,
        weight: 50,
      }),
    ).rejects.toMatchObject({ message: 'lookup broke' });
    // A failed lookup must not be taken for "no such row", which could store the same set twice.
    expect(requestsTo('set_logs', 'POST')).toEqual([]);
    expect(requestsTo('set_logs', 'PATCH')).toEqual([]);
    expect(await rowsOf('set_logs', { step_id: step })).toEqual([]);
  });

  it('the id form updates the values only, and only a row of the signed-in client', async () => {
    await signIn(people.C);
    const { result } = render(() => completions.useUpsertSetLog());
    const base = { sessionId: routine.days[0].id, stepId: stepOf() };
    const made = await perform(result.current, { ...base, setIndex: 3, reps: 5 });
    // Giving the id leaves completed_at as it was, unlike the save by set index. Values are
    // replaced as a whole: the earlier 5 reps become null because they are not passed again.
    const changed = await perform(result.current, {
      ...base,
      setIndex: 3,
      id: made.id,
      weight: 40,
    });
    expect(changed).toMatchObject({ id: made.id, weight: 40, reps: null, rpe: null });
    expect(changed.completed_at).toBe(made.completed_at);
    const patch = requestsTo('set_logs', 'PATCH').at(-1)!;
    expect(patch.url).toContain(`id=eq.${made.id}`);
    expect(patch.url).toContain(`client_id=eq.${people.C.id}`);
    // Exactly three values are sent, so this form cannot move a log to another set, step or
    // session.
    expect(JSON.parse(patch.body!)).toEqual({ reps: null, weight: 40, rpe: null });
  });
});

describe('missing tables and columns', () => {
  // Each call replaces the previous intercept, so a test fakes one failing table at a time.
  // PGRST205 is answered with status 404 and 42P01 with 400.
  const failWith = (table: string, code: string) => {
    wire.intercept = ({ method, url }) =>
      method === 'GET' && url.includes(`/rest/v1/${table}?`)
        ? errorAnswer(code.startsWith('PGRST') ? 404 : 400, code, `not there (${code})`)
        : null;
  };

  // The first two are PostgreSQL's codes for an undefined table and column; the PGRST ones are
  // PostgREST's, for a column or table its schema cache lacks.
  it.each(['42P01', '42703', 'PGRST204', 'PGRST205'])(
    'with %s, set logs answer an empty list and completions fail',
    async (code) => {
      await signIn(people.C);
      failWith('set_logs', code);
      const logs = render(() => completions.useSetLogs('some-step')).result;
      await waitFor(() => expect(logs.current.isSuccess).toBe(true));
      expect(logs.current.data).toEqual([]);

      failWith('completions', code);
      const stats = render(() => completions.useProgressStats()).result;
      await waitFor(() => expect(stats.current.isError).toBe(true));
      expect(stats.current.error).toMatchObject({ code });
      // The total stays a number even when the read failed, so a reader gets 0 and not undefined.
      expect(stats.current.total).toBe(0);
    },
  );

  it('any other set-log read error is raised', async () => {
    await signIn(people.C);
    // XX000 is not one of the codes for something missing, so it must not turn into an empty list.
    failWith('set_logs', 'XX000');
    const logs = render(() => completions.useSetLogs('some-step')).result;
    await waitFor(() => expect(logs.current.isError).toBe(true));
    expect(logs.current.error).toMatchObject({ code: 'XX000' });
  });
});
