/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  QueryClientProvider,
  useQuery,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSessionStore } from '@/foundation/session';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import { actAs, makeTrainingPeople, must, type TrainingPeople } from './support/people';
import { seedRoutine, type SeededRoutine } from './support/seedRoutine';
import { errorAnswer, installAppClient, type Wire } from './support/wire';

/**
 * Started once for the whole file; rows written by one test stay for the next, so tests seed their
 * own routines or use ids they know.
 */
let backend: RunningBackend;
/**
 * Only the type is imported here. The module itself is loaded in beforeAll.
 */
let routines: typeof import('../routines');
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;

beforeAll(async () => {
  backend = await startBackendProcess();
  // The app client must be installed before the routines module is loaded. A static import would
  // run before beforeAll, which is why the next line uses require.
  ({ appClient, wire } = installAppClient(backend));
  routines = require('../routines');
  people = await makeTrainingPeople(backend);
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  // The backend is undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await backend?.stop();
});

beforeEach(() => {
  wire.reset();
  // Leaves no session behind, so a test that needs a user has to sign in itself.
  useSessionStore.getState().reset();
});

/**
 * Signs in through the app's own client, then drops the requests this caused, so that a later
 * check for no requests sees just what the hooks sent.
 */
async function signIn(user: TrainingPeople['A']) {
  await actAs(appClient, user);
  wire.forget();
}

function render<T>(
  hook: () => T,
): ReturnType<typeof renderHook<T, unknown>> & { cache: QueryClient } {
  // A new cache for each render keeps answers of one test out of the next. Without retries a
  // failed read settles at its first error.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return { ...renderHook(hook, { wrapper: Wrapper }), cache };
}

/**
 * Recorded reads of the routines table whose address contains the given text. The question mark
 * after the table name keeps other tables out.
 */
const routineReads = (filter: string) =>
  wire.requests.filter(
    ({ url, method }) =>
      method === 'GET' && url.includes('/rest/v1/routines?') && url.includes(filter),
  );

/**
 * Gives an unwanted request time to show up before a test claims that none was sent.
 */
const pause = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

/** A routine of A's for C: days inserted as 3, 1, 2, the steps of day 1 out of order. */
function unsortedRoutine(title: string) {
  // Day 1 holds two steps with index 1, so its order also depends on ties. The five steps and the
  // single picture of day 1 are what the list test counts on.
  return seedRoutine(people.A, {
    title,
    clientId: people.C.id,
    days: [
      { day_number: 3, steps: [{ order_index: 1, name: 'Plank', image_urls: ['p/3.jpg'] }] },
      {
        day_number: 1,
        steps: [
          { order_index: 3, name: 'Row', video_url: 'p/row.mp4' },
          { order_index: 1, name: 'Squat' },
          { order_index: 2, name: 'Lunge', image_urls: ['p/lunge.jpg'] },
          { order_index: 1, name: 'Squat again' },
        ],
      },
      { day_number: 2 },
    ],
  });
}

describe("the client's network-first reads", () => {
  let older: SeededRoutine;
  let newer: SeededRoutine;

  beforeAll(async () => {
    // Seeded one after the other, so Newer has the later time and must come first. The last two
    // routines are not C's and must not appear in C's list.
    older = await unsortedRoutine('Older');
    newer = await seedRoutine(people.A, { title: 'Newer', clientId: people.C.id });
    await seedRoutine(people.A, { title: 'Unassigned' });
    await seedRoutine(people.B, { title: 'Of B' });
  });

  it("the list holds exactly C's routines, newest first, as list items", async () => {
    await signIn(people.C);
    const { result } = render(() => routines.useOfflineRoutineList());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const { data, offline } = result.current.data!;
    expect(offline).toBe(false);
    // An exact list checks the order and, at the same time, that the unassigned routine and B's
    // are absent.
    expect(data.map((item) => item.id)).toEqual([newer.id, older.id]);
    const client = { id: people.C.id, full_name: 'Client C' };
    expect(data[0]).toMatchObject({ client, sessionCount: 0, stepCount: 0 });
    // Day 1 comes before day 3, so its first picture by index, that of Lunge, is the cover. The
    // flag is false because the video belongs to Row, a different step. The step count is 4 + 0 +
    // 1.
    expect(data[1]).toMatchObject({
      title: 'Older',
      coach_id: people.A.id,
      client,
      cover: { imagePath: 'p/lunge.jpg', hasVideo: false },
      sessionCount: 3,
      stepCount: 5,
    });
    expect(data[1]).not.toHaveProperty('routine_sessions');
  });

  it('one routine answers its days in number order with sorted steps', async () => {
    await signIn(people.C);
    const { result } = render(() => routines.useOfflineRoutine(older.id));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const detail = result.current.data!.data;
    expect(detail.client).toEqual({ id: people.C.id, full_name: 'Client C' });
    // Squat and Squat again share index 1 and keep the order they were inserted in; day 2 has no
    // steps and still appears with an empty list.
    expect(
      detail.routine_sessions.map((day) => [day.day_number, day.routine_steps.map((s) => s.name)]),
    ).toEqual([
      [1, ['Squat', 'Squat again', 'Lunge', 'Row']],
      [2, []],
      [3, ['Plank']],
    ]);
  });

  it('one day answers its steps sorted', async () => {
    await signIn(people.C);
    // Found by its number, because the days were seeded as 3, 1, 2.
    const dayOne = older.days.find((day) => day.day_number === 1)!;
    const { result } = render(() => routines.useOfflineSession(dayOne.id));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const session = result.current.data!.data;
    expect(session).toMatchObject({ id: dayOne.id, routine_id: older.id, day_number: 1 });
    expect(session.routine_steps.map((s) => s.name)).toEqual([
      'Squat',
      'Squat again',
      'Lunge',
      'Row',
    ]);
    expect(result.current.data!.offline).toBe(false);
  });

  it.each([
    ['useOfflineRoutine', () => routines.useOfflineRoutine(undefined)],
    ['useOfflineSession', () => routines.useOfflineSession(null)],
    ['useRoutineDetail', () => routines.useRoutineDetail(undefined)],
  ])('%s sends nothing without an id', async (_name, hook) => {
    await signIn(people.C);
    const { result } = render(hook as () => { fetchStatus: string });
    // An idle fetch status means the query is switched off; a pending one that is loading would
    // say fetching.
    expect(result.current.fetchStatus).toBe('idle');
    await pause();
    expect(wire.requests).toEqual([]);
  });
});

describe('useRoutineList', () => {
  it.each([
    ['A filters on coach_id', 'A', 'coach_id', 'coach'],
    ['C filters on client_id', 'C', 'client_id', 'client'],
  ] as const)('as %s', async (_case, who, column, role) => {
    const user = people[who];
    await signIn(user);
    const { result, cache } = render(() => routines.useRoutineList());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const reads = routineReads('select=');
    expect(reads).toHaveLength(1);
    expect(reads[0].url).toContain(`${column}=eq.${user.id}`);
    // The coach's list must not be narrowed by client, nor the client's by coach.
    expect(reads[0].url).not.toContain(`${column === 'coach_id' ? 'client_id' : 'coach_id'}=`);
    expect(reads[0].url).toContain('order=updated_at.desc');
    // The same object under this key shows that role and user id are part of it, which keeps lists
    // of different users apart in one cache.
    expect(cache.getQueryData(['routines', role, user.id])).toBe(result.current.data);
    expect(result.current.data!.every((item) => item[column] === user.id)).toBe(true);
  });

  it('sends nothing before the profile is loaded, then reads', async () => {
    await signIn(people.A);
    const profile = useSessionStore.getState().profile;
    // The session stays while the profile goes, the state in which the user is known but the role
    // is not. Without the role the hook cannot choose its filter column.
    useSessionStore.getState().setProfile(null);
    const { result } = render(() => routines.useRoutineList());
    await pause();
    expect(result.current.fetchStatus).toBe('idle');
    expect(wire.requests).toEqual([]);
    // Setting the profile makes the mounted hook render again, and that alone has to start the
    // read.
    act(() => useSessionStore.getState().setProfile(profile));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
  });
});

type Mutations = ReturnType<typeof import('../routines').useRoutineMutations>;
/**
 * Drops the argument types so that one table can drive mutations with different inputs.
 */
type AnyMutation = { mutateAsync: (argument: unknown) => Promise<unknown> };

describe('the mutations', () => {
  // Reads the row back through A's own client instead of the hooks' cache, so the checks see what
  // was stored. No row gives null.
  const one = async (table: string, id: string, columns: string) =>
    (await must(people.A.client.from(table).select(columns).eq('id', id)))[0] ?? null;

  /** A fresh routine of A's, unassigned: day 1 with two steps, day 2 empty. */
  const fresh = () =>
    seedRoutine(people.A, {
      title: 'Mutated',
      days: [
        {
          day_number: 1,
          steps: [
            { order_index: 1, name: 'First' },
            { order_index: 2, name: 'Second' },
          ],
        },
        { day_number: 2 },
      ],
    });

  // Each entry is a mutation, a function that builds its argument and a check of the stored
  // result. The argument is a function because the ids exist only once a routine is seeded. The
  // creating mutations resolve to the new row's id, which the check receives as its second
  // parameter. The failure test uses the first two parts only.
  const table: [
    keyof Mutations,
    (r: SeededRoutine) => unknown,
    (r: SeededRoutine, answer: unknown) => Promise<void>,
  ][] = [
    [
      'createRoutine',
      () => ({ title: 'Fresh', description: 'From scratch', is_template: true }),
      async (_r, id) =>
        expect(
          await one(
            'routines',
            id as string,
            'title, description, is_template, coach_id, client_id',
          ),
        ).toEqual({
          title: 'Fresh',
          description: 'From scratch',
          is_template: true,
          coach_id: people.A.id,
          client_id: null,
        }),
    ],
    [
      'updateRoutine',
      (r) => ({ id: r.id, title: 'Renamed', title_fa: 'نام نو' }),
      async (r) =>
        expect(await one('routines', r.id, 'title, title_fa')).toEqual({
          title: 'Renamed',
          title_fa: 'نام نو',
        }),
    ],
    [
      'deleteRoutine',
      (r) => r.id,
      async (r) => {
        expect(await one('routines', r.id, 'id')).toBeNull();
        // Deleting the routine has to take its steps along, though the call names only the
        // routine.
        expect(await one('routine_steps', r.days[0].steps[0], 'id')).toBeNull();
      },
    ],
    [
      'assignRoutine',
      (r) => ({ id: r.id, clientId: people.C.id }),
      async (r) =>
        expect(await one('routines', r.id, 'client_id')).toEqual({ client_id: people.C.id }),
    ],
    [
      'addSession',
      (r) => ({ routine_id: r.id, day_number: 3, title: 'Legs' }),
      async (r, id) =>
        expect(
          await one('routine_sessions', id as string, 'routine_id, day_number, title'),
        ).toEqual({
          routine_id: r.id,
          day_number: 3,
          title: 'Legs',
        }),
    ],
    [
      'deleteSession',
      (r) => r.days[0].id,
      async (r) => {
        expect(await one('routine_sessions', r.days[0].id, 'id')).toBeNull();
        expect(await one('routine_steps', r.days[0].steps[0], 'id')).toBeNull();
        // The other day must survive, so the delete reaches no further than the given day and its
        // steps.
        expect(await one('routine_sessions', r.days[1].id, 'id')).not.toBeNull();
      },
    ],
    [
      'addStep',
      (r) => ({
        session_id: r.days[1].id,
        order_index: 1,
        name: 'Deadlift',
        sets: 3,
        reps: 5,
        group_kind: 'warmup',
      }),
      async (r, id) =>
        expect(
          await one(
            'routine_steps',
            id as string,
            'session_id, order_index, name, sets, reps, group_kind',
          ),
        ).toEqual({
          session_id: r.days[1].id,
          order_index: 1,
          name: 'Deadlift',
          sets: 3,
          reps: 5,
          group_kind: 'warmup',
        }),
    ],
    [
      'updateStep',
      (r) => ({ id: r.days[0].steps[0], reps: 12, video_url: 'p/new.mp4' }),
      async (r) =>
        expect(await one('routine_steps', r.days[0].steps[0], 'reps, video_url')).toEqual({
          reps: 12,
          video_url: 'p/new.mp4',
        }),
    ],
    [
      'deleteStep',
      (r) => r.days[0].steps[0],
      async (r) => {
        expect(await one('routine_steps', r.days[0].steps[0], 'id')).toBeNull();
        // The second step of the same day must still be there.
        expect(await one('routine_steps', r.days[0].steps[1], 'id')).not.toBeNull();
      },
    ],
    [
      'reorderSteps',
      (r) => [
        { id: r.days[0].steps[0], order_index: 2 },
        { id: r.days[0].steps[1], order_index: 1 },
      ],
      async (r) => {
        // The two steps swap their indexes, so both rows are read: writing just one would leave
        // two steps with the same number.
        expect(await one('routine_steps', r.days[0].steps[0], 'order_index')).toEqual({
          order_index: 2,
        });
        expect(await one('routine_steps', r.days[0].steps[1], 'order_index')).toEqual({
          order_index: 1,
        });
      },
    ],
  ];

  /** The screens' reads mounted beside the mutations, as the builder and the lists mount them. */
  async function mounted(routine: SeededRoutine) {
    // Comes before the render, because the list query waits for a profile and the wait below would
    // not end without one.
    await signIn(people.A);
    const progressKey = ['routine-progress', routine.id];
    const assignedKey = routines.routineKeys.assigned('another-client');
    // One render holds the reads and the mutations, so they share a cache and a write can reach
    // the mounted queries.
    const hook = render(() => ({
      list: routines.useRoutineList(),
      detail: routines.useRoutineDetail(routine.id),
      offline: routines.useOfflineRoutine(routine.id),
      offlineList: routines.useOfflineRoutineList(),
      progress: useQuery({ queryKey: progressKey, queryFn: () => ({ at: Date.now() }) }),
      // A client hub's read of another client, whom a write may have taken a routine from.
      assigned: useQuery({ queryKey: assignedKey, queryFn: () => ({ at: Date.now() }) }),
      mutations: routines.useRoutineMutations(routine.id),
    }));
    // Waits for the first answer of each query, so later counts show only what the write caused.
    // The filter skips the mutations entry, which is a group of mutations without a success flag
    // of its own.
    await waitFor(() =>
      expect(
        Object.values(hook.result.current)
          .filter((entry) => 'isSuccess' in entry)
          .every((query) => (query as { isSuccess: boolean }).isSuccess),
      ).toBe(true),
    );
    // Names the cache entry behind each mounted read. The names match the ones the expected counts
    // use.
    const keys: Record<string, QueryKey> = {
      list: routines.routineKeys.list('coach', people.A.id),
      detail: routines.routineKeys.detail(routine.id),
      offline: routines.routineKeys.offlineRoutine(routine.id),
      offlineList: routines.routineKeys.offlineRoutineList,
      progress: progressKey,
      assigned: assignedKey,
    };
    // How often each mounted query has been answered; null once its entry is gone.
    const counts = () =>
      Object.fromEntries(
        Object.entries(keys).map(([name, key]) => [
          name,
          hook.cache.getQueryState(key)?.dataUpdateCount ?? null,
        ]),
      );
    // Forgets the reads of the first load, so the record starts with the mutation.
    wire.forget();
    return { ...hook, counts };
  }

  /** Runs the mutation and takes the counts the moment it settles. */
  async function run(mutation: AnyMutation, argument: unknown, counts: () => object) {
    let outcome!: PromiseSettledResult<unknown>;
    let atSettle!: object;
    let sentBySettle!: number;
    await act(async () => {
      // allSettled turns a rejection into a value, so the counts are taken on failure too and the
      // caller decides what the outcome means.
      [outcome] = await Promise.allSettled([mutation.mutateAsync(argument)]);
      // Taken before the next wait: a read answered after the mutation settled would otherwise
      // look as if the mutation had waited for it.
      atSettle = counts();
      sentBySettle = wire.requests.length;
      // Lets updates that are already queued run inside act before the hook's result is read.
      await pause(0);
    });
    return { outcome, atSettle, sentBySettle };
  }

  it.each(table)(
    "%s writes, and has the routine lists, every client's assigned routines and this routine read again before it settles",
    async (name, argument, written) => {
      const routine = await fresh();
      const { result, counts } = await mounted(routine);
      const before = counts() as Record<string, number>;
      const { outcome, atSettle, sentBySettle } = await run(
        result.current.mutations[name] as unknown as AnyMutation,
        argument(routine),
        counts,
      );
      // Throws the original error, which tells more than a count that does not match.
      if (outcome.status === 'rejected') throw outcome.reason;
      await written(routine, outcome.value);
      // Spreading the old counts demands that the two offline reads and the progress read stay as
      // they were. If each stood at 1, the list, the assigned routines and the detail would be at
      // 2 and those three still at 1.
      expect(atSettle).toEqual({
        ...before,
        list: before.list + 1,
        assigned: before.assigned + 1,
        // A deleted routine is dropped from the cache instead of being read again.
        detail: name === 'deleteRoutine' ? null : before.detail + 1,
      });
      if (name === 'deleteRoutine') {
        // Cuts the record at the moment of settling, so the check covers just the requests the
        // mutation itself could have waited for.
        wire.requests = wire.requests.slice(0, sentBySettle);
        // A read of a routine that has just been deleted could find no row, so none may be sent.
        expect(routineReads(`id=eq.${routine.id}`)).toEqual([]);
      }
    },
  );

  it.each(table)(
    '%s hands a backend failure on as it comes and reads nothing again',
    async (name, argument) => {
      const routine = await fresh();
      const { result, counts } = await mounted(routine);
      const before = counts();
      // Fails only the writes. Reads still get through, so a refetch after the failure would be
      // recorded and change the counts.
      wire.intercept = ({ url, method }) =>
        url.includes('/rest/v1/') && method !== 'GET'
          ? errorAnswer(500, 'XX000', 'unavailable')
          : null;
      const { outcome } = await run(
        result.current.mutations[name] as unknown as AnyMutation,
        argument(routine),
        counts,
      );
      // The code and message must arrive as the backend sent them, not wrapped in another error.
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: { code: 'XX000', message: 'unavailable' },
      });
      await pause();
      // Also holds for deleteRoutine: the detail entry leaves the cache only when the delete
      // succeeds.
      expect(counts()).toEqual(before);
      expect(wire.requests.filter(({ method }) => method === 'GET')).toEqual([]);
    },
  );

  it("B's update and delete of A's routine change nothing", async () => {
    const routine = await fresh();
    await signIn(people.B);
    // These are the plain functions, called without a hook. A write that matches no row B may
    // change resolves without an error, so the proof lies in reading A's rows afterwards.
    await routines.updateRoutine({ id: routine.id, title: 'Taken over' });
    await routines.assignRoutine({ id: routine.id, clientId: null });
    await routines.deleteRoutine(routine.id);
    await routines.deleteStep(routine.days[0].steps[0]);
    expect(await one('routines', routine.id, 'title')).toEqual({ title: 'Mutated' });
    expect(await one('routine_steps', routine.days[0].steps[0], 'name')).toEqual({ name: 'First' });
  });

  it('createRoutine without a session fails with "Not signed in" and sends nothing', async () => {
    // No sign-in comes first, and no routine id is given. As no query is mounted, the counts
    // passed to the run are an empty object.
    const { result } = render(() => routines.useRoutineMutations());
    const { outcome } = await run(
      result.current.createRoutine as unknown as AnyMutation,
      { title: 'Nobody' },
      () => ({}),
    );
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message: 'Not signed in' } });
    expect(wire.requests).toEqual([]);
  });

  it('addSession settles only once the mounted routine has been read again', async () => {
    const routine = await fresh();
    const { result } = await mounted(routine);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds back the answer to the read of this routine alone; the write and the list reads go
    // through.
    wire.holdBack = ({ url, method }) =>
      method === 'GET' && url.includes(`id=eq.${routine.id}`) ? released : null;

    let done = false;
    let adding!: Promise<unknown>;
    // Starts the mutation without awaiting it. Awaiting here would never end, because the read it
    // waits for is held until release is called.
    act(() => {
      adding = result.current.mutations.addSession.mutateAsync({
        routine_id: routine.id,
        day_number: 3,
        title: 'Day 3',
      });
      void adding.then(() => (done = true));
    });
    // The refetch must have been sent before the next checks, or a still pending mutation could
    // just mean that its write was not finished.
    await waitFor(() => expect(routineReads(`id=eq.${routine.id}`)).toHaveLength(1));
    await pause();
    // The write is done and the read is under way, yet the promise is still open: the caller goes
    // on only when fresh data is there.
    expect(done).toBe(false);
    expect(result.current.mutations.addSession.isPending).toBe(true);

    await act(async () => {
      release();
      await adding;
    });
    await waitFor(() => expect(result.current.mutations.addSession.isPending).toBe(false));
    // The mounted detail already holds day 3, so a screen that moves on after the call finds the
    // new day.
    expect(result.current.detail.data!.routine_sessions.map((day) => day.day_number)).toEqual([
      1, 2, 3,
    ]);
  });
});
