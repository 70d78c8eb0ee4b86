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
import { addIsoDays, isoWeekStartUtc } from '../isoWeeks';
import { addSharedFoods } from './support/foods';
import { actAs, makeTrainingPeople, makeUser, must, type TrainingPeople } from './support/people';
import { errorAnswer, installAppClient, type Wire } from './support/wire';

let backend: RunningBackend;
/**
 * Assigned by require once the app client is installed, so code that runs while tests are
 * collected cannot use it yet.
 */
let foods: typeof import('../foods');
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;

/**
 * The Monday two weeks before the current one. Even the latest day used below, seven days later,
 * is in the past.
 */
const week = addIsoDays(isoWeekStartUtc(), -14);

beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  foods = require('../foods');
  people = await makeTrainingPeople(backend);
  await addSharedFoods(backend);
  // Each coach adds a food through their own client. The two names let the list test tell the
  // client's own coach from a stranger.
  await must(
    people.A.client.from('foods').insert({ coach_id: people.A.id, name: 'A house shake' }),
  );
  await must(
    people.B.client.from('foods').insert({ coach_id: people.B.id, name: 'B house shake' }),
  );
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  await backend?.stop();
});

beforeEach(() => {
  wire.reset();
  useSessionStore.getState().reset();
});

async function signIn(user: TrainingPeople['A']) {
  await actAs(appClient, user);
  // Leaves the request log empty, so the counts and the "first request" lookups below refer to the
  // test's own calls.
  wire.forget();
}

function render<T>(
  hook: () => T,
): ReturnType<typeof renderHook<T, unknown>> & { cache: QueryClient } {
  // A new cache for each render forces a real read, and a failure shows at once because the
  // default retries are off.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return { ...renderHook(hook, { wrapper: Wrapper }), cache };
}

/**
 * Matches any URL in which the table name begins with this text. That is enough here, as neither
 * "foods" nor "food_logs" is the start of the other.
 */
const requestsTo = (table: string, method = 'GET') =>
  wire.requests.filter(
    (request) => request.method === method && request.url.includes(`/rest/v1/${table}`),
  );

describe('the food list', () => {
  it("a client reads the shared foods and their coach's own, not another coach's", async () => {
    await signIn(people.C);
    const { result } = render(() => foods.useFoods());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const names = result.current.data!.map((food) => food.name);
    expect(names).toContain('A house shake');
    expect(names).toContain('Chicken breast');
    expect(names).not.toContain('B house shake');
    // Compares with plain operators, so the expected order is by character code and not by the
    // rules of a locale.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const chicken = result.current.data!.find((food) => food.name === 'Chicken breast')!;
    expect(typeof chicken.calories).toBe('number');
  });

  it('a search filters the cached list on the device, under the same key', async () => {
    await signIn(people.C);
    let search = '';
    // The hook reads the outer variable at each render, so changing search and calling rerender
    // acts like typing in the search box.
    const { result, rerender, cache } = render<ReturnType<typeof foods.useFoods>>(() =>
      foods.useFoods(search),
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const all = result.current.data!.length;
    search = '  CHICKEN ';
    rerender({});
    // Checked without waiting: the filtered list has to be there in the same render, as no request
    // is involved.
    expect(result.current.data!.map((food) => food.name)).toEqual(['Chicken breast']);
    search = 'سینه';
    rerender({});
    expect(result.current.data!.map((food) => food.name)).toEqual(['Chicken breast']);
    search = ' ';
    rerender({});
    expect(result.current.data).toHaveLength(all);
    // Four different searches share one request and one cache entry. If the search text were part
    // of the query key, each would add its own.
    expect(requestsTo('foods')).toHaveLength(1);
    expect(cache.getQueryCache().findAll({ queryKey: ['foods'] })).toHaveLength(1);
  });

  it("a coach's upsert writes their own id, and another coach's update changes nothing", async () => {
    await signIn(people.A);
    const { result } = render(() => foods.useUpsertFood());
    // The exclamation mark tells TypeScript that the value is set before use, which it cannot see
    // because that happens inside the act callback.
    let made!: Awaited<ReturnType<typeof foods.upsertFood>>;
    await act(async () => {
      made = await result.current.mutateAsync({ name: 'Protein bar', calories: 210 });
    });
    expect(made).toMatchObject({ coach_id: people.A.id, name: 'Protein bar', calories: 210 });

    await act(async () => {
      await result.current.mutateAsync({ id: made.id, name: 'Protein bar XL', calories: 260 });
    });
    const [update] = requestsTo('foods', 'PATCH');
    // The update is narrowed to the coach's own rows in the request itself, besides the food's id.
    expect(update.url).toContain(`coach_id=eq.${people.A.id}`);

    // The hook stays mounted while the session changes to B. The update then finds no row it may
    // change, and that has to reject and not pass as a success.
    await signIn(people.B);
    await act(async () => {
      await expect(
        result.current.mutateAsync({ id: made.id, name: 'Taken over' }),
      ).rejects.toBeTruthy();
    });
    // Read back as the owner: the name is still the one from A's last update.
    const [stored] = await must(people.A.client.from('foods').select('*').eq('id', made.id));
    expect(stored).toMatchObject({ name: 'Protein bar XL', coach_id: people.A.id });
  });
});

describe('the food log', () => {
  it('a save, an update and a delete refetch the mounted day and week queries', async () => {
    // A new user starts with no logs, so the lists can be compared with exact lengths.
    const client = await makeUser(backend, 'client', 'Food Logger');
    await signIn(client);
    const day = addIsoDays(week, 2);
    // Reads and writes are rendered together because they must share one cache for a write to
    // refresh the lists. With undefined as the client, the day hook reads the signed-in user's
    // log.
    const { result } = render(() => ({
      day: foods.useFoodLogs(undefined, day),
      week: foods.useFoodLogsInWeek(client.id, week),
      save: foods.useUpsertFoodLog(),
      remove: foods.useDeleteFoodLog(),
    }));
    await waitFor(() => expect(result.current.week.isSuccess).toBe(true));
    expect(result.current.day.data).toEqual([]);

    let saved!: Awaited<ReturnType<typeof foods.upsertFoodLog>>;
    await act(async () => {
      saved = await result.current.save.mutateAsync({
        loggedAt: day,
        name: 'Soup',
        servings: 1,
        calories: 249.5,
      });
    });
    expect(saved).toMatchObject({ client_id: client.id, food_id: null, protein_g: null });
    await waitFor(() => expect(result.current.day.data).toHaveLength(1));
    await waitFor(() => expect(result.current.week.data).toHaveLength(1));
    expect(result.current.day.data![0].calories).toBe(249.5);

    // Passing the id changes the existing entry. The weekly sum of 499 shows this: a second entry
    // beside the first would give 748.5.
    await act(() =>
      result.current.save.mutateAsync({
        id: saved.id,
        loggedAt: day,
        name: 'Soup',
        servings: 2,
        calories: 499,
      }),
    );
    await waitFor(() => expect(result.current.week.data![0].calories).toBe(499));
    await waitFor(() => expect(result.current.day.data![0].servings).toBe(2));
    expect(foods.sumFoodLogs(result.current.week.data!).calories).toBe(499);

    await act(() => result.current.remove.mutateAsync(saved.id));
    // The last entry is gone, so both lists must come back as empty arrays, not as undefined.
    await waitFor(() => expect(result.current.day.data).toEqual([]));
    await waitFor(() => expect(result.current.week.data).toEqual([]));
  });

  it('a day reads only that day, at most 200 rows of it', async () => {
    const client = await makeUser(backend, 'client', 'Big Eater');
    const day = addIsoDays(week, 3);
    // One row more than the limit of 200, plus one on the following day, so the test sees both the
    // cut and the day filter.
    const rows = Array.from({ length: 201 }, (_, index) => ({
      client_id: client.id,
      logged_at: day,
      name: `Bite ${index}`,
      servings: 1,
      calories: 1,
    }));
    await must(client.client.from('food_logs').insert(rows));
    await must(
      client.client
        .from('food_logs')
        .insert({ client_id: client.id, logged_at: addIsoDays(day, 1), name: 'Other day' }),
    );
    await signIn(client);
    const { result } = render(() => ({
      day: foods.useFoodLogs(undefined, day),
      all: foods.useFoodLogs(),
    }));
    await waitFor(() => expect(result.current.day.isSuccess).toBe(true));
    expect(result.current.day.data).toHaveLength(200);
    expect(result.current.day.data!.every((row) => row.logged_at === day)).toBe(true);
    await waitFor(() => expect(result.current.all.isSuccess).toBe(true));
    // Without a day the latest date comes first, so the single entry of the next day leads the
    // list.
    expect(result.current.all.data![0].name).toBe('Other day');
  });

  it("a week counts its Monday and Sunday, not the next Monday; A reads C's week, B none", async () => {
    // The offsets -1, 0, 6 and 7 stand on both sides of each border of the week; only 0 and 6
    // belong to it.
    await must(
      people.C.client.from('food_logs').insert(
        [
          [addIsoDays(week, -1), 'Sunday before'],
          [week, 'Monday'],
          [addIsoDays(week, 6), 'Sunday'],
          [addIsoDays(week, 7), 'Next Monday'],
        ].map(([day, name]) => ({ client_id: people.C.id, logged_at: day, name })),
      ),
    );
    await signIn(people.A);
    const { result } = render(() => foods.useFoodLogsInWeek(people.C.id, week));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data!.map((row) => row.name)).toEqual(['Monday', 'Sunday']);

    await signIn(people.B);
    const other = render(() => foods.useFoodLogsInWeek(people.C.id, week));
    await waitFor(() => expect(other.result.current.isSuccess).toBe(true));
    // B's read succeeds with no rows: a coach without access to the client gets an empty list, not
    // an error.
    expect(other.result.current.data).toEqual([]);
  });

  it('a missing table gives empty lists; another failure is raised', async () => {
    await signIn(people.C);
    // Answers every GET whatever its table, so all three hooks meet the missing table at once.
    wire.intercept = ({ method }) =>
      method === 'GET'
        ? errorAnswer(404, 'PGRST205', 'Could not find the table in the schema cache')
        : null;
    const { result } = render(() => ({
      foods: foods.useFoods(),
      day: foods.useFoodLogs(undefined, week),
      week: foods.useFoodLogsInWeek(people.C.id, week),
    }));
    await waitFor(() => expect(result.current.week.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.foods.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.day.isSuccess).toBe(true));
    expect([result.current.foods.data, result.current.day.data, result.current.week.data]).toEqual([
      [],
      [],
      [],
    ]);

    wire.intercept = ({ method }) =>
      method === 'GET' ? errorAnswer(500, 'XX000', 'backend down') : null;
    // Rendered anew for a fresh cache; the empty list cached by the first render would otherwise
    // be at hand.
    const failing = render(() => foods.useFoods());
    await waitFor(() => expect(failing.result.current.isError).toBe(true));
  });

  // The hooks are wrapped in functions because foods is still undefined when this table is built.
  // No session exists, since beforeEach has reset the store.
  it.each([
    [
      'useUpsertFoodLog',
      () => foods.useUpsertFoodLog(),
      { loggedAt: week, name: 'X', servings: 1 },
    ],
    ['useUpsertFood', () => foods.useUpsertFood(), { name: 'X' }],
  ] as const)(
    '%s without a session fails with "Not signed in" and sends nothing',
    async (_, hook, input) => {
      // The two hooks take different inputs, so the cast gives them one common shape for the
      // shared test body.
      const { result } = render(hook as () => { mutateAsync: (input: object) => Promise<unknown> });
      await act(async () => {
        await expect(result.current.mutateAsync(input)).rejects.toThrow('Not signed in');
      });
      // The session check must come before any network call, so not even a failed request may be
      // recorded.
      expect(wire.requests).toEqual([]);
    },
  );
});
