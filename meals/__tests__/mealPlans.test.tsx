/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { randomInt } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Profile } from '@/foundation/session';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import {
  sideClient as sideClientOf,
  signUpWithRole,
  TEST_PASSWORD as PASSWORD,
} from '../../foundation/__tests__/support/users';

/**
 * Filled in by beforeAll and shared by the whole suite, so one backend process and one set of
 * users serve the tests in turn. Plans written by one test are still there for the next, which is
 * why tests look for their own plan ids instead of counting rows.
 */
let backend: RunningBackend;
/**
 * Typed through `typeof import` but loaded with require in beforeAll: a normal import would run
 * before the mocked client exists.
 */
let meals: typeof import('../mealPlans');
let sessionModule: typeof import('../../foundation/session');
let appClient: SupabaseClient;
/**
 * Holds the service key. Assertions read through it to see what the backend stored, whatever the
 * signed-in user may read.
 */
let service: SupabaseClient;
let nodeFetch: typeof fetch;

type Request = { url: string; method: string; body: string | null };
/**
 * Both logs are replaced by new arrays rather than emptied, so an index taken from `requests`
 * counts from zero again after each reset.
 */
let requests: Request[] = [];
// What happened on the wire, in order: "start N" and "end N" for the Nth request.
let events: string[] = [];
// Answers a chosen request in place of the backend, for failures the real one cannot produce.
let intercept: ((request: Request) => Response | null) | null = null;
// Holds a chosen request's answer back until the promise it gives settles.
let holdBack: ((request: Request) => Promise<void> | null) | null = null;

// The order here matters: start the backend, build the recording client, register the mock, then
// require the modules that pick it up. Users come last because they need the running backend.
beforeAll(async () => {
  backend = await startBackendProcess();
  const { createBackendClient } = jest.requireActual('../../foundation/backendClient');
  nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  // Stands in for fetch in the app's client, so each request that client makes is logged before it
  // is answered. `intercept` is asked first and the network only if it gives null; `holdBack` then
  // delays the answer, by which time the backend has already done the work.
  const recordingFetch: typeof fetch = async (input, init) => {
    // The URL is decoded so that tests can look for a filter as plain text. A body that is not a
    // string is logged as null.
    const request = {
      url: decodeURIComponent(String(input)),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? init.body : null,
    };
    // push returns the new length, so the first request gets 1 - 1 = 0, the same number its
    // "start" and "end" events carry.
    const index = requests.push(request) - 1;
    events.push(`start ${index}`);
    try {
      const answer = intercept?.(request) ?? (await nodeFetch(input, init));
      await holdBack?.(request);
      return answer;
    } finally {
      // In a finally block so that a request that throws still logs its end; a missing "end" would
      // otherwise look like a request still under way.
      events.push(`end ${index}`);
    }
  };
  appClient = createBackendClient(backend.url, backend.anonKey, recordingFetch);
  // doMock is not hoisted above the code as jest.mock is, so the factory can use the client built
  // just before. It affects only modules required after this point.
  jest.doMock('../../foundation/backendClient', () => ({
    backendClient: appClient,
    createBackendClient,
  }));
  meals = require('../mealPlans');
  sessionModule = require('../../foundation/session');
  service = sideClient(backend.serviceKey);
  // Sign-ups run side by side; makeUser raises the counter before its first await, so no two of
  // them share an address.
  [A, B, C, D] = await Promise.all([
    makeUser('coach', 'Coach A'),
    makeUser('coach', 'Coach B'),
    makeUser('client', 'Client C'),
    makeUser('client', 'Client D'),
  ]);
  // Two separate pairs, A with C and B with D, let a test check that one coach's plans stay out of
  // the other's reach.
  await connect(A, C);
  await connect(B, D);
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  // The optional call covers a backend that failed to start, where the hook would otherwise hide
  // the first error behind its own.
  await backend?.stop();
});

// Clears the hooks into fetch, both logs and the session store. Tests that skip actAs rely on this
// reset to begin without a session in the store.
beforeEach(() => {
  intercept = null;
  holdBack = null;
  requests = [];
  events = [];
  sessionModule.useSessionStore.getState().reset();
});

// Other users and the service role, on clients the recorded requests never see.
const sideClient = (key?: string) => sideClientOf(backend, key);

/**
 * Tells apart users created within the same millisecond; the timestamp in the address tells apart
 * separate runs.
 */
let counter = 0;

/**
 * `client` is the user's own signed-in client, used to set data up without touching the log.
 * `role` is kept because actAs builds the profile from it.
 */
type User = { id: string; email: string; role: 'coach' | 'client'; client: SupabaseClient };
let A: User;
let B: User;
let C: User;
let D: User;

async function makeUser(role: 'coach' | 'client', name: string): Promise<User> {
  counter += 1;
  // For 'Coach A', the first user made, the local part is "coach.a.1." followed by the current
  // milliseconds: each run of non-word characters becomes one dot.
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${counter}.${Date.now()}@example.test`;
  const { id, client } = await signUpWithRole(backend, email, role, name);
  return { id, email, role, client };
}

/**
 * Links the two through the invitation path: the coach stores a code under their own id, then the
 * client redeems it. The insert must finish first, or there is no code to redeem.
 */
async function connect(coach: User, client: User) {
  // Thirty-two characters, leaving out I, O, 0 and 1, which are easily confused when read.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const code = Array.from({ length: 8 }, () => alphabet[randomInt(alphabet.length)]).join('');
  // One day ahead, 86,400,000 milliseconds, so the code is still valid when it is redeemed right
  // after.
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  await must(
    coach.client.from('invite_codes').insert({ code, coach_id: coach.id, expires_at: expires }),
  );
  await must(client.client.rpc('redeem_invite_code', { p_code: code }));
}

/**
 * Turns the client's `{ data, error }` answer into a plain value or a thrown error, so a failed
 * setup step stops the test where it happened. The cast only drops null from the type; null data
 * without an error passes through unchanged.
 */
async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data as NonNullable<T>;
}

/** Signs the app's own client in as the user and tells the session store, profile included. */
async function actAs(user: User) {
  // This changes who the shared app client speaks for. Tests therefore call actAs again to change
  // user, and must await it before rendering a hook.
  const { data, error } = await appClient.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw error;
  const store = sessionModule.useSessionStore.getState();
  store.setSession(data.session);
  // Only the id and role are filled in; the cast hides the other profile fields, which are absent
  // at run time.
  store.setProfile({ id: user.id, role: user.role } as Profile);
  // The sign-in went through the recording fetch too. Clearing the logs afterwards lets tests
  // compare `requests` with an exact list.
  requests = [];
  events = [];
}

type Item = { slot: string; order: number; name: string };

/** A plan of the coach's, written directly: days by number, each with its items. */
async function plan(
  coach: User,
  title: string,
  days: Record<number, Item[]> = {},
  clientId: string | null = null,
) {
  // A plan is a template exactly when it has no client, so the flag is derived here rather than
  // passed in.
  const { id } = await must(
    coach.client
      .from('meal_plans')
      .insert({ title, coach_id: coach.id, client_id: clientId, is_template: !clientId })
      .select('id')
      .single(),
  );
  const dayIds: Record<number, string> = {};
  // Object.entries gives integer keys in rising order, however the literal lists them, and as
  // strings, hence the Number calls below.
  for (const [number, items] of Object.entries(days)) {
    const day = await must(
      coach.client
        .from('meal_plan_days')
        .insert({ meal_plan_id: id, day_number: Number(number), title: `Day ${number}` })
        .select('id')
        .single(),
    );
    dayIds[Number(number)] = day.id;
    // An empty list skips the insert, leaving a day that exists but has no items.
    if (items.length) {
      await must(
        coach.client.from('meal_items').insert(
          items.map((item) => ({
            day_id: day.id,
            order_index: item.order,
            meal_slot: item.slot,
            name: item.name,
          })),
        ),
      );
    }
  }
  // `days` maps a day number to its row id, so `days[1]` is the id of day 1, not the second entry.
  return { id: id as string, days: dayIds };
}

const lunch = (name: string, order = 1): Item => ({ slot: 'lunch', order, name });

/**
 * Each call gets its own query cache, so nothing fetched in an earlier render can satisfy this
 * one. With retries off, a failing query reports its error at once and sends just one request.
 */
function render<T>(hook: () => T) {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return renderHook(hook, { wrapper: Wrapper });
}

/** Runs a mutation inside act, letting the cache's batched notifications land there too. */
async function settled<T>(run: () => Promise<T>): Promise<PromiseSettledResult<T>> {
  // The assertion is needed because the assignment happens inside the act callback, which the
  // compiler does not follow.
  let outcome!: PromiseSettledResult<T>;
  await act(async () => {
    // allSettled makes a rejection an ordinary value, so act completes and the caller decides
    // whether a failure was expected.
    [outcome] = await Promise.allSettled([run()]);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return outcome;
}

/**
 * Picks out the logged reads of the plans table by filter. "id=eq." also ends "coach_id=eq.", so
 * it is the id after it that tells a read of one plan from a read of the coach's list.
 */
const reads = (filter: string) =>
  requests.filter(
    ({ url, method }) =>
      method === 'GET' && url.includes('/rest/v1/meal_plans?') && url.includes(filter),
  );

/**
 * Reads through the service client, so checking the result adds nothing to `requests`. Days come
 * back by number and the items inside each day by order_index, which lets tests address them by
 * position.
 */
async function daysOf(planId: string) {
  return must(
    service
      .from('meal_plan_days')
      .select(
        'day_number, title, title_fa, meal_items (order_index, meal_slot, name, name_fa, description)',
      )
      .eq('meal_plan_id', planId)
      .order('day_number')
      .order('order_index', { referencedTable: 'meal_items' }),
  );
}

describe('the plan list', () => {
  it('gives the coach their plans, assigned or not, newest first, and the client only theirs', async () => {
    // Two items on day 1 and one on day 2 make the expected counts 2 and 3; they differ so that a
    // mix-up of the two would show.
    const older = await plan(
      A,
      'Older',
      { 1: [lunch('Soup'), lunch('Bread', 2)], 2: [lunch('Rice')] },
      C.id,
    );
    const empty = await plan(A, 'Empty');
    await plan(B, 'Of B', {}, D.id);

    await actAs(A);
    const asCoach = render(() => meals.useMealPlanList());
    await waitFor(() => expect(asCoach.result.current.isSuccess).toBe(true));
    // Coach A also owns plans from other tests, so the list is narrowed to these two. filter keeps
    // the order, so "Empty", created later, must still come first.
    const mine = asCoach.result.current.data!.filter((row) =>
      [older.id, empty.id].includes(row.id),
    );
    expect(
      mine.map(({ title, client, dayCount, itemCount }) => ({
        title,
        client,
        dayCount,
        itemCount,
      })),
    ).toEqual([
      { title: 'Empty', client: null, dayCount: 0, itemCount: 0 },
      { title: 'Older', client: { id: C.id, full_name: 'Client C' }, dayCount: 2, itemCount: 3 },
    ]);
    expect(asCoach.result.current.data!.every((row) => row.coach_id === A.id)).toBe(true);
    // The embedded day rows serve only to work out the counts and must not leak into the list's
    // rows.
    expect(mine[0]).not.toHaveProperty('meal_plan_days');
    // Unmounted before the user changes, so the coach's hook does not react to the client's
    // session and add requests of its own.
    asCoach.unmount();

    await actAs(C);
    const asClient = render(() => meals.useMealPlanList());
    await waitFor(() => expect(asClient.result.current.isSuccess).toBe(true));
    // Compares with a list of the same length holding only C's id. It would hold for an empty list
    // too, so the next check makes sure the shared plan is there.
    expect(asClient.result.current.data!.map((row) => row.client_id)).toEqual(
      asClient.result.current.data!.map(() => C.id),
    );
    expect(asClient.result.current.data!.map((row) => row.id)).toContain(older.id);
  });

  it.each([
    [
      'a session without a profile',
      () => sessionModule.useSessionStore.getState().setProfile(null),
    ],
    [
      'a profile without a session',
      () => sessionModule.useSessionStore.getState().setSession(null),
    ],
  ])('requests nothing with %s', async (_case, lose) => {
    await actAs(A);
    // Takes away one half of the signed-in state after actAs has set both, and before the hook
    // mounts. The hook needs both halves to start its query.
    lose();
    const { result } = render(() => meals.useMealPlanList());
    // An idle fetch status means the query is disabled, which a pending status alone would not
    // show.
    expect(result.current.fetchStatus).toBe('idle');
    expect(requests).toEqual([]);
  });
});

describe('one plan whole', () => {
  it('sorts days by number and items by slot, then order; a day without items has none', async () => {
    // Insertion order, alphabet and order_index alone would each give a different list. Slot rank
    // comes first: breakfast 1 Eggs, breakfast 2 Tea, then dinner Fish and snack Nuts, though both
    // of those have order 1.
    const built = await plan(A, 'Unsorted', {
      3: [],
      1: [
        { slot: 'snack', order: 1, name: 'Nuts' },
        { slot: 'breakfast', order: 2, name: 'Tea' },
        { slot: 'dinner', order: 1, name: 'Fish' },
        { slot: 'breakfast', order: 1, name: 'Eggs' },
      ],
      2: [lunch('Rice')],
    });
    await actAs(A);
    const { result } = render(() => meals.useMealPlanDetail(built.id));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const detail = result.current.data!;
    expect(
      detail.meal_plan_days.map((day) => [day.day_number, day.meal_items.map((i) => i.name)]),
    ).toEqual([
      [1, ['Eggs', 'Tea', 'Fish', 'Nuts']],
      [2, ['Rice']],
      [3, []],
    ]);
    expect(detail).toMatchObject({ title: 'Unsorted', client: null, coach_id: A.id });
  });

  it('is an error for a plan the caller cannot read', async () => {
    // Coach A is neither the owner nor the assigned client, so the backend gives no row and the
    // hook must report an error rather than empty data.
    const built = await plan(B, 'Not yours');
    await actAs(A);
    const { result } = render(() => meals.useMealPlanDetail(built.id));
    await waitFor(() => expect(result.current.isError).toBe(true));
  });

  it('requests nothing without a plan id', () => {
    const { result } = render(() => meals.useMealPlanDetail(undefined));
    expect(result.current.fetchStatus).toBe('idle');
    expect(requests).toEqual([]);
  });
});

/**
 * Derived from the hook itself, so a mutation that is renamed there no longer type-checks as a
 * name in the table below.
 */
type Mutations = ReturnType<typeof import('../mealPlans').useMealPlanMutations>;
type Built = Awaited<ReturnType<typeof plan>>;

describe('the mutations', () => {
  // Reads one row as a list and takes the first, so a deleted row gives null instead of an error.
  const one = async (table: string, id: string, columns: string) =>
    (await must(service.from(table).select(columns).eq('id', id)))[0] ?? null;

  // Each mutation on a fresh plan with days 1 (two items) and 2, then what the backend holds.
  const table: [
    keyof Mutations,
    (b: Built) => unknown,
    (b: Built, answer: unknown) => Promise<void>,
  ][] = [
    [
      'createMealPlan',
      () => ({ title: 'Fresh', description: 'New one' }),
      async (_b, answer) => {
        // The plan just created is not the one built for the test, so its id comes from the
        // mutation's answer.
        expect(
          await one(
            'meal_plans',
            (answer as { id: string }).id,
            'title, description, coach_id, client_id, is_template',
          ),
        ).toEqual({
          title: 'Fresh',
          description: 'New one',
          coach_id: A.id,
          client_id: null,
          is_template: true,
        });
      },
    ],
    [
      'updateMealPlan',
      (b) => ({ id: b.id, title: 'Renamed' }),
      async (b) => expect(await one('meal_plans', b.id, 'title')).toEqual({ title: 'Renamed' }),
    ],
    [
      'deleteMealPlan',
      (b) => b.id,
      async (b) => {
        // The ids in `b.days` were noted when the plan was built, so its items can still be looked
        // up once the day rows are gone. Deleting the plan has to take both levels with it.
        expect(await one('meal_plans', b.id, 'id')).toBeNull();
        expect(
          await must(service.from('meal_items').select('id').in('day_id', Object.values(b.days))),
        ).toEqual([]);
      },
    ],
    [
      'assignMealPlan',
      (b) => ({ id: b.id, clientId: C.id }),
      async (b) =>
        expect(await one('meal_plans', b.id, 'client_id, is_template')).toEqual({
          client_id: C.id,
          is_template: false,
        }),
    ],
    [
      'addDay',
      (b) => ({ meal_plan_id: b.id, day_number: 3, title: 'Cheat day' }),
      async (b, answer) =>
        expect(
          await one(
            'meal_plan_days',
            (answer as { id: string }).id,
            'meal_plan_id, day_number, title',
          ),
        ).toEqual({
          meal_plan_id: b.id,
          day_number: 3,
          title: 'Cheat day',
        }),
    ],
    [
      'deleteDay',
      (b) => b.days[1],
      async (b) => {
        expect(await one('meal_plan_days', b.days[1], 'id')).toBeNull();
        expect(await must(service.from('meal_items').select('id').eq('day_id', b.days[1]))).toEqual(
          [],
        );
      },
    ],
    [
      'addItem',
      (b) => ({
        day_id: b.days[2],
        order_index: 1,
        meal_slot: 'dinner',
        name: 'Stew',
        calories: 250.5,
      }),
      async (b, answer) =>
        expect(
          await one(
            'meal_items',
            (answer as { id: string }).id,
            'day_id, meal_slot, name, calories',
          ),
        ).toEqual({
          day_id: b.days[2],
          meal_slot: 'dinner',
          name: 'Stew',
          calories: 250.5,
        }),
    ],
    [
      'updateItem',
      (b) => ({ id: itemIds.get(b.id)!, name: 'Changed', protein_g: 12.5 }),
      async (b) =>
        expect(await one('meal_items', itemIds.get(b.id)!, 'name, protein_g')).toEqual({
          name: 'Changed',
          protein_g: 12.5,
        }),
    ],
    [
      'deleteItem',
      (b) => itemIds.get(b.id)!,
      async (b) => expect(await one('meal_items', itemIds.get(b.id)!, 'id')).toBeNull(),
    ],
    [
      'generateWeekTemplate',
      (b) => b.id,
      async (b) =>
        expect((await daysOf(b.id)).map((day) => day.day_number)).toEqual([1, 2, 3, 4, 5, 6, 7]),
    ],
  ];
  // From plan id to the id of its first item. The table above may name it before this line because
  // its callbacks run only once the tests do.
  const itemIds = new Map<string, string>();

  // Gives each mutation its own plan, so a delete in one case cannot disturb another. The
  // remembered item is "Soup", the lower order_index on day 1.
  async function fresh(): Promise<Built> {
    const built = await plan(A, 'Mutated', { 1: [lunch('Soup'), lunch('Bread', 2)], 2: [] });
    const [item] = await must(
      service.from('meal_items').select('id').eq('day_id', built.days[1]).order('order_index'),
    );
    itemIds.set(built.id, item.id);
    return built;
  }

  /** The list, the plan and the mutations mounted together, as the builder mounts them. */
  async function mounted(built: Built, hookPlanId: string | undefined) {
    // `hookPlanId` is what the mutations hook is told and may differ from the plan on screen;
    // passing undefined shows what is refetched without it.
    await actAs(A);
    const hook = render(() => ({
      list: meals.useMealPlanList(),
      detail: meals.useMealPlanDetail(built.id),
      mutations: meals.useMealPlanMutations(hookPlanId),
    }));
    // Both first loads have to be over before the log is cleared; otherwise a late one would be
    // counted as a refetch.
    await waitFor(() =>
      expect(hook.result.current.list.isSuccess && hook.result.current.detail.isSuccess).toBe(true),
    );
    requests = [];
    return hook;
  }

  it.each(table)(
    '%s writes, then refetches the list and the plan',
    async (name, argument, written) => {
      const built = await fresh();
      const { result } = await mounted(built, built.id);
      const mutation = result.current.mutations[name] as {
        mutateAsync: (arg: unknown) => Promise<unknown>;
      };
      // The argument is built only now because it depends on ids that exist after `fresh` has run.
      const outcome = await settled(() => mutation.mutateAsync(argument(built)));
      if (outcome.status === 'rejected') throw outcome.reason;
      await written(built, outcome.value);
      // Exactly one read each: none means a stale screen, two a duplicated refetch. After
      // deleteMealPlan the read of the missing plan still counts, and with retries off it counts
      // once.
      await waitFor(() => {
        expect(reads(`coach_id=eq.${A.id}`)).toHaveLength(1);
        expect(reads(`id=eq.${built.id}`)).toHaveLength(1);
      });
    },
  );

  it('refetches only the list when the hook was given no plan id', async () => {
    const built = await fresh();
    const { result } = await mounted(built, undefined);
    await settled(() =>
      result.current.mutations.updateItem.mutateAsync({
        id: itemIds.get(built.id)!,
        name: 'Other',
      }),
    );
    await waitFor(() => expect(reads(`coach_id=eq.${A.id}`)).toHaveLength(1));
    // Absence cannot be waited for, so this leaves an unwanted refetch 50 ms to show up before the
    // log is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads(`id=eq.${built.id}`)).toHaveLength(0);
  });

  it.each<[string, (m: Mutations, b: Built) => Promise<unknown>, string]>([
    ['a blank title', (m, b) => m.updateMealPlan.mutateAsync({ id: b.id, title: ' ' }), '23514'],
    [
      'a taken day number',
      (m, b) => m.addDay.mutateAsync({ meal_plan_id: b.id, day_number: 1 }),
      '23505',
    ],
  ])(
    'hands the backend error of %s to the caller and refetches nothing',
    async (_case, run, code) => {
      // The new plan already has day 1, which is what makes the second case collide. The expected
      // codes are PostgreSQL's for a failed check and a broken unique constraint.
      const built = await fresh();
      const { result } = await mounted(built, built.id);
      const outcome = await settled(() => run(result.current.mutations, built));
      expect(outcome).toMatchObject({ status: 'rejected', reason: { code } });
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The write itself is a PATCH or a POST, so any GET in the log could only be a refetch.
      expect(requests.filter(({ method }) => method === 'GET')).toEqual([]);
    },
  );

  it('addDay settles only once the mounted plan has been read again', async () => {
    const built = await fresh();
    const { result } = await mounted(built, built.id);
    let release!: () => void;
    // A promise executor runs at once, so `release` is set before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the reads of this plan. The insert and the list's refetch are answered
    // normally, so the plan is the only thing left to wait for.
    holdBack = ({ url, method }) =>
      method === 'GET' && url.includes(`id=eq.${built.id}`) ? released : null;

    let done = false;
    let adding!: Promise<unknown>;
    // The mutation is started but not awaited here: it cannot settle until `release` is called,
    // and awaiting it would hang the test.
    act(() => {
      adding = result.current.mutations.addDay.mutateAsync({
        meal_plan_id: built.id,
        day_number: 3,
      });
      void adding.then(() => (done = true));
    });
    // Once this read is logged, the insert has been answered. `done` still being false 50 ms later
    // shows that the mutation waits for the read and not just for the write.
    await waitFor(() => expect(reads(`id=eq.${built.id}`)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toBe(false);
    expect(result.current.mutations.addDay.isPending).toBe(true);

    // Releasing and awaiting inside one act lets the state updates that follow land there. After
    // that, day 3 must already be in the mounted plan's data.
    await act(async () => {
      release();
      await adding;
    });
    await waitFor(() => expect(result.current.mutations.addDay.isPending).toBe(false));
    expect(result.current.detail.data!.meal_plan_days.map((day) => day.day_number)).toEqual([
      1, 2, 3,
    ]);
  });

  it.each([
    ['a client id stores it and makes the plan no template', true],
    ['no client id empties the client and makes the plan a template', false],
  ])('assigning with %s, in one update', async (_case, named) => {
    // Each case starts from the opposite state, a template when a client is to be named and C's
    // plan when not, so an update that did nothing would fail.
    const built = await plan(A, 'Moving', {}, named ? null : C.id);
    await actAs(A);
    await meals.assignMealPlan({ id: built.id, clientId: named ? C.id : undefined });
    // One PATCH has to change both columns; with two requests, a failure in between could leave a
    // plan with a client still marked as a template.
    expect(requests.map(({ method }) => method)).toEqual(['PATCH']);
    expect(await one('meal_plans', built.id, 'client_id, is_template')).toEqual({
      client_id: named ? C.id : null,
      is_template: !named,
    });
  });

  it('createMealPlan without a session fails with "Not signed in" and sends nothing', async () => {
    // Nothing signs in here, so the store holds no session and the call has to fail before it
    // reaches the network.
    await expect(meals.createMealPlan({ title: 'Nobody' })).rejects.toThrow('Not signed in');
    expect(requests).toEqual([]);
  });

  it('addDay without a title stores "Day" and the number', async () => {
    const built = await plan(A, 'Untitled days');
    await actAs(A);
    const { id } = await meals.addDay({ meal_plan_id: built.id, day_number: 4 });
    expect(await one('meal_plan_days', id, 'title')).toEqual({ title: 'Day 4' });
  });
});

describe('the week template', () => {
  // Compared with toEqual against what daysOf selects, so the keys must match that column list,
  // null descriptions included.
  const PLACEHOLDERS = [
    {
      order_index: 1,
      meal_slot: 'breakfast',
      name: 'Breakfast',
      name_fa: 'صبحانه',
      description: null,
    },
    { order_index: 2, meal_slot: 'lunch', name: 'Lunch', name_fa: 'ناهار', description: null },
    { order_index: 3, meal_slot: 'dinner', name: 'Dinner', name_fa: 'شام', description: null },
    { order_index: 4, meal_slot: 'snack', name: 'Snack', name_fa: 'میانوعده', description: null },
  ];

  // Shortens the inserts to readable steps. A day is posted as one object and its items as an
  // array, so the bodies become "day 3" or "items 4".
  const writes = () =>
    requests
      .filter(({ method }) => method === 'POST')
      .map(({ url, body }) =>
        url.includes('meal_plan_days')
          ? `day ${JSON.parse(body!).day_number}`
          : `items ${JSON.parse(body!).length}`,
      );

  it('fills the missing days in rising order, each with its four placeholder meals', async () => {
    const built = await plan(A, 'Gappy', { 2: [lunch('Rice')], 5: [] });
    await actAs(A);
    await meals.generateWeekTemplate(built.id);

    // Days 2 and 5 exist, so the expected log is day 1, items 4, day 3, items 4 and so on up to
    // day 7: ten inserts for five missing days.
    expect(writes()).toEqual([1, 3, 4, 6, 7].flatMap((n) => [`day ${n}`, 'items 4']));
    const days = await daysOf(built.id);
    expect(days.map((day) => day.day_number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const day of days.filter(({ day_number }) => ![2, 5].includes(day_number))) {
      expect(day).toEqual({
        day_number: day.day_number,
        title: `Day ${day.day_number}`,
        title_fa: `روز ${day.day_number}`,
        meal_items: PLACEHOLDERS,
      });
    }
    // Positions start at zero: `days[2]` is day 3, which was generated, and `days[1]` is day 2,
    // whose single item must be left as it was.
    expect(days[2].title_fa).toBe('روز 3');
    expect(days[1].meal_items.map((item) => item.name)).toEqual(['Rice']);
  });

  it('starts no request before the previous one has been answered', async () => {
    const built = await plan(A, 'Slow');
    await actAs(A);
    holdBack = () => new Promise((resolve) => setTimeout(resolve, 15));
    await meals.generateWeekTemplate(built.id);
    // One read of the existing days, then a day insert and an items insert for each of seven days:
    // 1 + 7 × 2 = 15.
    expect(requests).toHaveLength(15);
    // "end" is logged only after the 15 ms delay, so two requests running together would put
    // "start 1" ahead of "end 0" and break this strict alternation.
    expect(events).toEqual(requests.flatMap((_, i) => [`start ${i}`, `end ${i}`]));
  });

  it('only reads a plan that has all seven days', async () => {
    // The days are there but have no items. A day counts as present by its number alone, so empty
    // ones are not filled either.
    const built = await plan(
      A,
      'Full',
      Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [n, []])),
    );
    await actAs(A);
    await meals.generateWeekTemplate(built.id);
    expect(requests.map(({ method, url }) => [method, url.split('?')[0].split('/').pop()])).toEqual(
      [['GET', 'meal_plan_days']],
    );
  });

  it('stops at the first failure, keeping what was written', async () => {
    const built = await plan(A, 'Broken');
    await actAs(A);
    let itemInserts = 0;
    // Gives null for everything but the third insert of items, so the real backend handles the
    // rest. Days are filled in rising order, which makes the third insert day 3's.
    intercept = ({ url, method }) => {
      if (method !== 'POST' || !url.includes('/rest/v1/meal_items')) return null;
      itemInserts += 1;
      if (itemInserts !== 3) return null;
      const body = JSON.stringify({
        code: 'XX000',
        message: 'unavailable',
        details: null,
        hint: null,
      });
      return new Response(body, { status: 500, headers: { 'content-type': 'application/json' } });
    };
    await expect(meals.generateWeekTemplate(built.id)).rejects.toMatchObject({
      message: 'unavailable',
    });
    // Days 1 and 2 are whole, day 3 was inserted before its items failed, and days 4 to 7 were not
    // begun. Nothing is rolled back.
    expect((await daysOf(built.id)).map((day) => [day.day_number, day.meal_items.length])).toEqual([
      [1, 4],
      [2, 4],
      [3, 0],
    ]);
  });
});
