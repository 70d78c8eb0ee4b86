/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSessionStore } from '@/foundation/session';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import { addIsoDays, isoWeekStartUtc } from '../isoWeeks';
import { actAs, connect, makeTrainingPeople, must, type TrainingPeople } from './support/people';
import { errorAnswer, installAppClient, type Wire } from './support/wire';

let backend: RunningBackend;
/**
 * Typed from the module but loaded in beforeAll, since a normal import would run before the
 * backend is up.
 */
let checkIns: typeof import('../checkIns');
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;

/**
 * Fixed once when the file loads, so all tests agree on the week. If it is 2026-03-02, weeksAgo(1)
 * is 2026-02-23. The tests share client C, so each week has its own use: 0 and 1 hold check-ins, 2
 * and 3 hold notes, and 9 stays without a note.
 */
const thisWeek = isoWeekStartUtc();
const weeksAgo = (count: number) => addIsoDays(thisWeek, -7 * count);

beforeAll(async () => {
  backend = await startBackendProcess();
  // Must come before the require below, so that checkIns loads with the installed client, whose
  // requests the wire records.
  ({ appClient, wire } = installAppClient(backend));
  checkIns = require('../checkIns');
  people = await makeTrainingPeople(backend);
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  await backend?.stop();
});

beforeEach(() => {
  // Removes what a previous test set on the wire, such as an intercept, and the store reset below
  // leaves the test signed out until it calls signIn.
  wire.reset();
  useSessionStore.getState().reset();
});

async function signIn(user: TrainingPeople['A']) {
  await actAs(appClient, user);
  // Drops the requests made by signing in, so that the first recorded one belongs to the test.
  wire.forget();
}

function render<T>(
  hook: () => T,
): ReturnType<typeof renderHook<T, unknown>> & { cache: QueryClient } {
  // Created outside Wrapper, because a client made inside it would be replaced on every re-render
  // and lose its data. Without retries a failing read reports its error on the first attempt.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return { ...renderHook(hook, { wrapper: Wrapper }), cache };
}

/**
 * Matches up to the question mark, so only requests with a query string count and a longer table
 * name is not mistaken for this one.
 */
const requestsTo = (table: string, method = 'GET') =>
  wire.requests.filter(
    (request) => request.method === method && request.url.includes(`/rest/v1/${table}?`),
  );

describe('the weekly check-in', () => {
  // The second save names only weight and energy, and everything else from the first must
  // disappear: sleep 2, pain 4, the note and the photo are not carried over. The row stays in
  // place for the tests that follow.
  it('keeps one row per week: a second save replaces the first, numbers read as numbers', async () => {
    await signIn(people.C);
    const week = weeksAgo(1);
    const { result } = render(() => checkIns.useUpsertWeeklyCheckIn());
    await act(() =>
      result.current.mutateAsync({
        weekStart: week,
        weightKg: 80,
        heightCm: 180,
        energy: 2,
        sleep: 2,
        pain: 4,
        notes: 'first',
        photoUrls: [`${people.C.id}/1.jpg`],
      }),
    );
    let saved!: Awaited<ReturnType<typeof result.current.mutateAsync>>;
    await act(async () => {
      saved = await result.current.mutateAsync({ weekStart: week, weightKg: 72.5, energy: 4 });
    });
    expect(saved).toMatchObject({ week_start: week, weight_kg: 72.5, energy: 4, notes: null });

    // Read through C's own client to see the stored row itself rather than what the mutation
    // returned.
    const rows = await must(
      people.C.client.from('weekly_check_ins').select('*').eq('week_start', week),
    );
    expect(rows).toHaveLength(1);
    // Absent values are written as null and an absent photo list as an empty one.
    expect(rows[0]).toMatchObject({
      client_id: people.C.id,
      height_cm: null,
      sleep: null,
      pain: null,
      notes: null,
      photo_urls: [],
    });
    const [upsert] = requestsTo('weekly_check_ins', 'POST');
    // Client and week together identify the row, which is why the second save updates it instead
    // of adding another.
    expect(upsert.url).toContain('on_conflict=client_id,week_start');
  });

  it('the mounted check-ins read again after a save, newest week first', async () => {
    await signIn(people.C);
    const { result } = render(() => ({
      list: checkIns.useThisWeekCheckIn(),
      save: checkIns.useUpsertWeeklyCheckIn(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    expect(result.current.list.weekStart).toBe(thisWeek);
    // Last week's row from the previous test is already in the list, so null here means that
    // current looks for this week's row and does not just take the newest.
    expect(result.current.list.current).toBeNull();

    await act(() =>
      result.current.save.mutateAsync({ weekStart: thisWeek, weightKg: 71.25, heightCm: 176 }),
    );
    // Nothing asks the list to read again; the save has to cause it.
    await waitFor(() => expect(result.current.list.current).not.toBeNull());
    const { data, current } = result.current.list;
    expect(current).toMatchObject({ weight_kg: 71.25, height_cm: 176, photo_urls: [] });
    expect(typeof current!.weight_kg).toBe('number');
    // The second entry was saved by the previous test, so these tests depend on running in order.
    expect(data!.map((row) => row.week_start)).toEqual([thisWeek, weeksAgo(1)]);
    const [read] = requestsTo('weekly_check_ins');
    expect(read.url).toContain(`client_id=eq.${people.C.id}`);
    expect(read.url).toContain('order=week_start.desc');
    // At one row per week, 26 rows cover half a year.
    expect(read.url).toContain('limit=26');
  });

  // A is signed in but passes C's id, so the rows are those of the client and not of the reader.
  // Both weeks come from the two tests before.
  it("a coach reads the client's check-ins by the client's id", async () => {
    await signIn(people.A);
    const { result } = render(() => checkIns.useWeeklyCheckIns(people.C.id));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data!.map((row) => row.week_start)).toEqual([thisWeek, weeksAgo(1)]);
  });
});

describe("the coach's note on a week", () => {
  const week = weeksAgo(2);
  const otherWeek = weeksAgo(3);

  beforeAll(async () => {
    // A writes first, B (for a while C's coach) later, then A, C's coach again, changes their
    // note: A's row is the oldest row but the one changed last.
    const write = (coach: TrainingPeople['A'], note: string, weekStart = week) =>
      must(
        coach.client
          .from('week_reviews')
          .upsert(
            { coach_id: coach.id, client_id: people.C.id, week_start: weekStart, note },
            { onConflict: 'coach_id,client_id,week_start' },
          )
          .select('id'),
      );
    // Four upserts leave three rows: A and B on the same week, and A on the other week. The last
    // write hits A's first row again because coach, client and week are all equal.
    await write(people.A, 'A, first words');
    await write(people.A, 'A on another week', otherWeek);
    // Each coach is connected to C before writing. A is connected again at the end and so is C's
    // coach in the tests below.
    await connect(people.B, people.C);
    await write(people.B, 'B says hello');
    await connect(people.A, people.C);
    await write(people.A, 'A, last words');
  });

  it('a coach asks for their own note only', async () => {
    for (const [coach, note] of [
      [people.A, 'A, last words'],
      [people.B, 'B says hello'],
    ] as const) {
      // Signing in again also clears the recorded requests, so the first read found below is this
      // coach's. B can still read their own note although A is C's coach again.
      await signIn(coach);
      const { result, unmount } = render(() => checkIns.useWeekReview(people.C.id, week));
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(result.current.data).toMatchObject({ coach_id: coach.id, note });
      expect(requestsTo('week_reviews')[0].url).toContain(`coach_id=eq.${coach.id}`);
      // A hook left mounted could react to the next coach's sign-in and send a read of its own.
      unmount();
    }
  });

  it('the client sends no coach filter and gets the note changed last', async () => {
    await signIn(people.C);
    const { result } = render(() => checkIns.useWeekReview(people.C.id, week));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Two notes match this week, and the hook returns a single one. The order by update time puts
    // A's ahead of B's.
    expect(result.current.data).toMatchObject({ coach_id: people.A.id, note: 'A, last words' });
    const [read] = requestsTo('week_reviews');
    expect(read.url).not.toContain('coach_id=');
    expect(read.url).toContain('order=updated_at.desc');
  });

  it('a week without a note reads as null', async () => {
    await signIn(people.C);
    const { result } = render(() => checkIns.useWeekReview(people.C.id, weeksAgo(9)));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The empty result has to be null, since React Query does not accept undefined as data.
    expect(result.current.data).toBeNull();
  });

  it("a saved note refreshes every reader's entry of that week and no other week", async () => {
    await signIn(people.A);
    // Stands in for the client's read. Being a mock, it sends no request, so its refreshes are
    // counted by calls while the coach's are counted on the wire.
    const clientsEntry = jest.fn(async () => null);
    const { result } = render(() => ({
      mine: checkIns.useWeekReview(people.C.id, week),
      otherWeek: checkIns.useWeekReview(people.C.id, otherWeek),
      // The entry the client's screen keeps for the same week, under the client's id and role.
      clients: useQuery({
        queryKey: checkIns.checkInKeys.weekReview(people.C.id, week, people.C.id, 'client'),
        queryFn: clientsEntry,
      }),
      save: checkIns.useUpsertWeekReview(),
    }));
    await waitFor(() => expect(result.current.otherWeek.isSuccess).toBe(true));
    // The key ends with the reader's id and role, so the coach's and the client's entries for one
    // week are separate. A save has to match them by client and week, whoever the reader is.
    await waitFor(() => expect(result.current.mine.isSuccess).toBe(true));
    expect(clientsEntry).toHaveBeenCalledTimes(1);
    // The first reads are dropped here, so whatever is recorded from now on was caused by the
    // save.
    wire.forget();

    await act(() =>
      result.current.save.mutateAsync({
        clientId: people.C.id,
        weekStart: week,
        note: 'Rest more',
      }),
    );
    await waitFor(() => expect(result.current.mine.data?.note).toBe('Rest more'));
    expect(clientsEntry).toHaveBeenCalledTimes(2);
    const reads = requestsTo('week_reviews').map((request) => request.url);
    // One read means that only the saved week was fetched again; a refresh of the other week would
    // make it two.
    expect(reads).toHaveLength(1);
    expect(reads[0]).toContain(`week_start=eq.${week}`);
    expect(requestsTo('week_reviews', 'POST')[0].url).toContain(
      'on_conflict=coach_id,client_id,week_start',
    );
  });
});

describe('a backend without the tables', () => {
  // 42P01 is PostgreSQL's code for an undefined table, and PGRST205 is PostgREST's for a table
  // absent from its schema cache. Both must read as "nothing there".
  it.each(['42P01', 'PGRST205'])('answering %s gives no check-ins and no note', async (code) => {
    await signIn(people.C);
    // The pattern covers both tables, so one render can check both hooks; null leaves other
    // requests alone.
    wire.intercept = ({ url }) =>
      /\/rest\/v1\/(weekly_check_ins|week_reviews)\?/.test(url)
        ? errorAnswer(404, code, 'relation does not exist')
        : null;
    const { result } = render(() => ({
      thisWeek: checkIns.useThisWeekCheckIn(),
      review: checkIns.useWeekReview(people.C.id, thisWeek),
    }));
    await waitFor(() => expect(result.current.thisWeek.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.review.isSuccess).toBe(true));
    expect(result.current.thisWeek.data).toEqual([]);
    expect(result.current.thisWeek.current).toBeNull();
    expect(result.current.review.data).toBeNull();
  });

  it('raises any other error', async () => {
    await signIn(people.C);
    wire.intercept = ({ url }) =>
      url.includes('/rest/v1/weekly_check_ins?') ? errorAnswer(500, 'XX000', 'broken') : null;
    const { result } = render(() => checkIns.useWeeklyCheckIns());
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The backend's code stays on the error, so a caller can still tell failures apart.
    expect(result.current.error).toMatchObject({ code: 'XX000' });
  });
});

describe('writes without a session', () => {
  it('fail with "Not signed in" and send nothing', async () => {
    // No signIn here: the reset before each test has left the store without a session.
    const { result } = render(() => ({
      checkIn: checkIns.useUpsertWeeklyCheckIn(),
      review: checkIns.useUpsertWeekReview(),
    }));
    await act(async () => {
      await expect(result.current.checkIn.mutateAsync({ weekStart: thisWeek })).rejects.toThrow(
        'Not signed in',
      );
      await expect(
        result.current.review.mutateAsync({
          clientId: people.C.id,
          weekStart: thisWeek,
          note: 'x',
        }),
      ).rejects.toThrow('Not signed in');
    });
    // The rejection comes before any request, so neither table is touched.
    expect(wire.requests).toEqual([]);
  });
});
