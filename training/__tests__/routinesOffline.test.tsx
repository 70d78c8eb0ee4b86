/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  onlineManager,
  QueryClientProvider,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSessionStore } from '@/foundation/session';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import type { OfflineResult } from '../routineRecords';
import { actAs, makeTrainingPeople, must, type TrainingPeople } from './support/people';
import { seedRoutine, type SeededRoutine } from './support/seedRoutine';
import { errorAnswer, installAppClient, NETWORK_FAILURE, type Wire } from './support/wire';

/**
 * Assigned in the first beforeAll. The two `typeof import` types are erased when compiled, so they
 * load neither module; the modules come from `require` once the app client is installed. A plain
 * import would be hoisted and run them before a backend exists.
 */
let backend: RunningBackend;
let routines: typeof import('../routines');
let offlineCache: typeof import('../offlineCache');
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;

const setItem = jest.mocked(AsyncStorage.setItem);
/**
 * Taken while the storage mock still has its own implementation, so tests that replace `setItem`
 * can pass writes through to it and beforeEach can put it back.
 */
const realSetItem = setItem.getMockImplementation()!;

// The order matters: the client is installed against a running backend, the modules are required
// after that, and the people are signed up last.
beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  routines = require('../routines');
  offlineCache = require('../offlineCache');
  people = await makeTrainingPeople(backend);
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  // `backend` is still undefined if its start failed, hence the optional call.
  await backend?.stop();
});

// Undoes what a test may leave behind: a wire set offline, a `setItem` that throws or delays, an
// offline query manager, stored copies. The wire is reset before `actAs` because signing in needs
// the network, and `forget` comes last so that the sign-in does not show up among the requests a
// test counts.
beforeEach(async () => {
  wire.reset();
  setItem.mockImplementation(realSetItem);
  onlineManager.setOnline(true);
  await offlineCache.clearOfflineCache();
  await actAs(appClient, people.C);
  wire.forget();
});

afterAll(() => {
  useSessionStore.getState().reset();
});

/**
 * The three hooks answer different record types; widening the data to unknown lets one table and
 * one helper handle them all.
 */
type AnyRead = UseQueryResult<OfflineResult<unknown>>;

function render(hook: () => AnyRead): ReturnType<typeof renderHook<AnyRead, unknown>> & {
  cache: QueryClient;
} {
  // A new cache for each render means a second read cannot be answered from the first one's
  // memory, leaving the backend or the device copy as its source. With retries off by default, a
  // failed query settles at once.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return { ...renderHook(hook, { wrapper: Wrapper }), cache };
}

/** Reads once on a fresh cache, as a newly opened screen does, and answers the settled query. */
async function readOnce(hook: () => AnyRead): Promise<AnyRead> {
  const { result, unmount } = render(hook);
  // Either outcome ends the wait, so callers can assert on errors as well as on data.
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
  const settled = result.current;
  unmount();
  return settled;
}

/**
 * Null stands for an absent key; text that is not JSON makes this throw.
 */
const stored = async (key: string) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};

/** A routine of A's for C with days 2 and 1, both with steps out of order. */
function routineForC(title = 'Offline') {
  return seedRoutine(people.A, {
    title,
    clientId: people.C.id,
    days: [
      {
        day_number: 2,
        steps: [
          { order_index: 2, name: 'Curl' },
          { order_index: 1, name: 'Press', image_urls: ['p/press.jpg'] },
        ],
      },
      { day_number: 1, steps: [{ order_index: 1, name: 'Squat' }] },
    ],
  });
}

let routine: SeededRoutine;
// Hooks run in the order they are declared, so `people` is already filled here. The routine is
// shared by the tests that only read it; those that withdraw or reorder seed their own. Its
// `days[0]` is day 2, since seeding keeps the order given.
beforeAll(async () => {
  routine = await routineForC();
});

// The three reads, each with the device key it keeps its copy under.
const READS: [string, () => AnyRead, () => string][] = [
  [
    'useOfflineRoutine',
    () => routines.useOfflineRoutine(routine.id) as AnyRead,
    () => routines.getRoutineCacheKey(routine.id),
  ],
  [
    'useOfflineSession',
    () => routines.useOfflineSession(routine.days[0].id) as AnyRead,
    () => routines.getSessionCacheKey(routine.days[0].id),
  ],
  [
    'useOfflineRoutineList',
    () => routines.useOfflineRoutineList() as AnyRead,
    () => 'offline-routine-list',
  ],
];

describe('the device copy', () => {
  it('holds the sorted record before the query answers', async () => {
    const key = routines.getRoutineCacheKey(routine.id);
    let written = false;
    // Slows each write by 100 ms and raises the flag after it has finished. A hook that answered
    // without awaiting its write would reach success while the flag is still false.
    setItem.mockImplementation(async (name, value) => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await realSetItem(name, value);
      if (name === key) written = true;
    });
    const writtenWhenAnswered: boolean[] = [];
    const { result, cache } = render(() => routines.useOfflineRoutine(routine.id) as AnyRead);
    const unsubscribe = cache.getQueryCache().subscribe(({ query }) => {
      if (query.state.status === 'success') writtenWhenAnswered.push(written);
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    unsubscribe();
    // The first success is the one that counts: later cache events could see the flag raised even
    // if the answer had come too early.
    expect(writtenWhenAnswered[0]).toBe(true);
    const copy = await stored(key);
    expect(copy).toEqual(result.current.data!.data);
    expect(copy.routine_sessions.map((day: { day_number: number }) => day.day_number)).toEqual([
      1, 2,
    ]);
    // Index 1 is day 2 after sorting; its steps were seeded as Curl (2), Press (1) and must come
    // back by `order_index`.
    expect(copy.routine_sessions[1].routine_steps.map((s: { name: string }) => s.name)).toEqual([
      'Press',
      'Curl',
    ]);
  });

  it.each(READS)(
    '%s answers the copy, marked offline, when the network fails',
    async (_name, hook, key) => {
      // The online read leaves the copy that the offline read must then return unchanged. Hook and
      // key are functions because the table is built before beforeAll has assigned `routine` and
      // `routines`.
      const online = await readOnce(hook);
      expect(online.data!.offline).toBe(false);
      expect(await stored(key())).toEqual(online.data!.data);

      wire.offline = true;
      wire.forget();
      const offline = await readOnce(hook);
      expect(offline.data).toEqual({ data: online.data!.data, offline: true });
      // One request: the client library's own retries would hold the copy back for seconds.
      expect(wire.requests).toHaveLength(1);
    },
  );

  it.each([
    ['no copy', null],
    ['a copy that is not JSON', '{"routine_sessions": ['],
  ])('%s on the device: the fetch error stands', async (_case, copy) => {
    const key = routines.getRoutineCacheKey(routine.id);
    // beforeEach has already cleared the cache, so the null case needs no step of its own. In the
    // other case the parse failure must not replace the network error.
    if (copy !== null) await AsyncStorage.setItem(key, copy);
    wire.offline = true;
    const read = await readOnce(() => routines.useOfflineRoutine(routine.id) as AnyRead);
    expect(read.isError).toBe(true);
    expect(read.error).toMatchObject({ message: expect.stringContaining(NETWORK_FAILURE) });
  });

  it('a failed device write leaves the fetched answer standing and the older copy in place', async () => {
    const key = routines.getRoutineCacheKey(routine.id);
    const older = { id: routine.id, title: 'As it was', routine_sessions: [] };
    // Stored before `setItem` is made to throw for this key.
    await AsyncStorage.setItem(key, JSON.stringify(older));
    setItem.mockImplementation(async (name, value) => {
      if (name === key) throw new Error('device full');
      return realSetItem(name, value);
    });
    const read = await readOnce(() => routines.useOfflineRoutine(routine.id) as AnyRead);
    // The title tells the sources apart: "Offline" comes from the backend, "As it was" from the
    // older copy.
    expect(read.data).toMatchObject({ data: { title: 'Offline' }, offline: false });
    expect(await stored(key)).toEqual(older);
  });
});

describe('a routine or day the client can no longer read', () => {
  it.each([
    [
      'the coach unassigns the routine',
      (r: SeededRoutine) =>
        people.A.client.from('routines').update({ client_id: null }).eq('id', r.id),
      (r: SeededRoutine) => () => routines.useOfflineRoutine(r.id) as AnyRead,
      (r: SeededRoutine) => routines.getRoutineCacheKey(r.id),
    ],
    [
      'the coach deletes the day',
      (r: SeededRoutine) =>
        people.A.client.from('routine_sessions').delete().eq('id', r.days[0].id),
      (r: SeededRoutine) => () => routines.useOfflineSession(r.days[0].id) as AnyRead,
      (r: SeededRoutine) => routines.getSessionCacheKey(r.days[0].id),
    ],
  ])(
    'after %s: served from the copy only while the network fails',
    async (_case, withdraw, hookOf, keyOf) => {
      const withdrawn = await routineForC('Withdrawn');
      const hook = hookOf(withdrawn);
      expect((await readOnce(hook)).data!.offline).toBe(false);
      // Supabase query builders send nothing until awaited, which `must` does. The change goes
      // through the coach's side client, so the device copy is left as it was.
      await must(withdraw(withdrawn));

      wire.offline = true;
      // With no network the device cannot learn of the withdrawal, so the copy still answers.
      expect((await readOnce(hook)).data!.offline).toBe(true);

      wire.offline = false;
      const gone = await readOnce(hook);
      expect(gone.isError).toBe(true);
      // PostgREST's code for a single-row request that did not match exactly one row. Unlike a
      // network failure, this is an answer from the backend, so the read fails and its copy is
      // dropped; a later outage then has nothing to serve.
      expect(gone.error).toMatchObject({ code: 'PGRST116' });
      expect(await AsyncStorage.getItem(keyOf(withdrawn))).toBeNull();
    },
  );

  it('leaves the list as the backend answers it', async () => {
    const withdrawn = await routineForC('Leaving the list');
    const before = await readOnce(() => routines.useOfflineRoutineList() as AnyRead);
    expect((before.data!.data as { id: string }[]).map((item) => item.id)).toContain(withdrawn.id);
    await must(people.A.client.from('routines').update({ client_id: null }).eq('id', withdrawn.id));
    // Losing one routine is no error for the list: it answers online, without that entry.
    const after = await readOnce(() => routines.useOfflineRoutineList() as AnyRead);
    expect(after.data!.offline).toBe(false);
    expect((after.data!.data as { id: string }[]).map((item) => item.id)).not.toContain(
      withdrawn.id,
    );
  });
});

describe('with the query cache told the device is offline', () => {
  it.each(READS)('%s still runs and answers from the copy', async (_name, hook) => {
    const online = await readOnce(hook);
    // By default TanStack Query pauses queries while its manager says offline, which would leave
    // this read pending until `waitFor` gives up. The manager blocks no requests itself, so the
    // wire is cut as well.
    onlineManager.setOnline(false);
    wire.offline = true;
    const offline = await readOnce(hook);
    expect(offline.data).toEqual({ data: online.data!.data, offline: true });
  });
});

describe('signing out', () => {
  it('clearOfflineCache removes exactly the keys the reads wrote', async () => {
    // Keys that do not belong to the offline cache, set before the snapshot so that clearing can
    // be shown to spare them.
    await AsyncStorage.multiSet([
      ['larkspur.session_resume', '{}'],
      ['lk.videosMuted', 'true'],
    ]);
    const before = await AsyncStorage.getAllKeys();
    for (const [, hook] of READS) await readOnce(hook);
    const after = await AsyncStorage.getAllKeys();
    // Whatever appeared since the snapshot was written by the reads. Both sides are sorted because
    // key order carries no meaning.
    const written = after.filter((key) => !before.includes(key)).sort();
    expect(written).toEqual(READS.map(([, , key]) => key()).sort());

    await offlineCache.clearOfflineCache();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([...before].sort());
    // Guards the comparison above, which would also hold if the two foreign keys had never been
    // stored.
    expect(before).toEqual(expect.arrayContaining(['larkspur.session_resume', 'lk.videosMuted']));
  });
});

describe('reorderSteps', () => {
  it('sends every update at once and throws the first failure in list order once all settle', async () => {
    const reordered = await seedRoutine(people.A, {
      title: 'Reordered',
      days: [
        {
          day_number: 1,
          steps: [
            { order_index: 1, name: 'One' },
            { order_index: 2, name: 'Two' },
            { order_index: 3, name: 'Three' },
          ],
        },
      ],
    });
    const [first, second, third] = reordered.days[0].steps;
    // beforeEach signed in the client, but these steps belong to the coach's routine. Forgetting
    // afterwards makes the recorded events start with the first update.
    await actAs(appClient, people.A);
    wire.forget();
    // The second and third updates get an error; null lets the first go through to the backend.
    wire.intercept = ({ url }) => {
      if (url.includes(`id=eq.${second}`)) return errorAnswer(500, 'XX000', 'second failed');
      if (url.includes(`id=eq.${third}`)) return errorAnswer(500, 'XX000', 'third failed');
      return null;
    };
    // The second answers last, so list order (not arrival order) must pick its error.
    wire.holdBack = ({ url }) =>
      url.includes(`id=eq.${second}`) ? new Promise((resolve) => setTimeout(resolve, 80)) : null;

    let settledAt = -1;
    const outcome = routines
      .reorderSteps([
        { id: first, order_index: 30 },
        { id: second, order_index: 10 },
        { id: third, order_index: 20 },
      ])
      .finally(() => (settledAt = wire.events.length));
    await expect(outcome).rejects.toMatchObject({ message: 'second failed' });

    expect(wire.requests.map(({ method }) => method)).toEqual(['PATCH', 'PATCH', 'PATCH']);
    expect(wire.events.slice(0, 3)).toEqual(['start 0', 'start 1', 'start 2']);
    expect(settledAt).toBe(6);
    const rows = await must(
      people.A.client
        .from('routine_steps')
        .select('id, order_index')
        .in('id', [first, second, third]),
    );
    // Nothing is rolled back: the first step keeps its new 30, while the failed ones stay at their
    // seeded 2 and 3.
    expect(Object.fromEntries(rows.map((row) => [row.id, row.order_index]))).toEqual({
      [first]: 30,
      [second]: 2,
      [third]: 3,
    });
  });
});
