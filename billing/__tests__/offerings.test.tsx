/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { Session } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { billingWorld, newCache, paths, withCache, type Person } from './support/world';
import { fakeClockOnly } from '@/foundation/__tests__/support/clock';

// The demo world: the demo coach and their client, the second coach and theirs.
const world = billingWorld({ demo: true });
/**
 * These hold nothing until beforeAll requires the modules. A static import would be evaluated
 * before billingWorld runs, whereas require leaves the world built first.
 */
let billing: typeof import('../data');
let session: typeof import('@/foundation/session');

/**
 * The four people are found once and shared by the whole file. The hooks below reset the transport
 * and the session but remove no rows, so tests look for their own offering by id instead of
 * counting rows.
 */
let coach: Person;
let client: Person;
let coach2: Person;
let client2: Person;

beforeAll(async () => {
  billing = require('../data');
  session = require('@/foundation/session');
  coach = await world.demo('coach@example.com');
  client = await world.demo('client@example.com');
  coach2 = await world.demo('coach2@example.com');
  client2 = await world.demo('client4@example.com');
}, 60_000);

// Undoes what a test may have left behind: a faked backend, a held request or a signed-in person.
// Each test must therefore sign in for itself before it reads or writes.
beforeEach(() => {
  world.useReal();
  world.intercept(null);
  world.signOut();
});

// Runs after a failed test too, so a fixed clock can't leak into the next one when an assertion
// stops a test halfway.
afterEach(() => jest.useRealTimers());

/**
 * Mounts a reading hook in an empty cache, waits for it to settle and returns its data with its
 * query key. A failed read is thrown, so callers can use `rejects` as they would on a plain
 * promise.
 */
async function read<T>(use: () => { data?: T; isSuccess: boolean; error: unknown }) {
  const cache = newCache();
  const { result } = renderHook(use, { wrapper: withCache(cache) });
  // Waits for either outcome. Waiting for success alone would turn a backend error into a timeout
  // and lose its code. A disabled query reaches neither state, so tests of idle hooks mount the
  // hook themselves.
  await waitFor(() => expect(result.current.isSuccess || Boolean(result.current.error)).toBe(true));
  if (result.current.error) throw result.current.error;
  // The cache was created for this call, so its first entry belongs to the hook under test. That
  // stops being enough for a hook that mounts more than one query.
  return { data: result.current.data as T, key: cache.getQueryCache().getAll()[0].queryKey };
}

/**
 * Runs one mutation in its own cache and returns its result. A rejection passes through the
 * finally block to the caller. No list shares the cache, so a test that cares about refetching has
 * to mount both hooks together.
 */
async function write<I, O>(use: () => { mutateAsync: (input: I) => Promise<O> }, input: I) {
  const { result, unmount } = renderHook(use, { wrapper: withCache(newCache()) });
  let output: O | undefined;
  try {
    await act(async () => {
      output = await result.current.mutateAsync(input);
    });
  } finally {
    // The hook's last notice comes after the write settles; nobody is left to hear it.
    unmount();
  }
  return output as O;
}

/**
 * Leaves out the three flags, title_fa and description, so spreading it also exercises the
 * defaults. Adding an id to the spread turns the write into an update.
 */
const NEW_OFFERING = { title: 'Trial week', price: 10, currency: 'USD', duration_days: 7 };

describe('offerings', () => {
  it("the coach's own list holds inactive offerings", async () => {
    await world.signInAs(coach);
    const own = await read(() => billing.useCoachOfferings());
    // Called without an argument, the hook falls back to the signed-in coach, and that id goes
    // into the key.
    expect(own.key).toEqual(['coach-offerings', coach.id]);
    // Needs at least one offering of each kind, so the demo data must keep an inactive one for
    // this coach.
    expect(own.data.map((o) => o.active)).toEqual(expect.arrayContaining([true, false]));
    expect(own.data.every((o) => o.coach_id === coach.id)).toBe(true);
    const created = own.data.map((o) => o.created_at);
    // Sorts a copy, because sort() works in place and would otherwise change the list being
    // checked. Ascending text order reversed is newest first, and equal timestamps can't upset the
    // comparison.
    expect(created).toEqual([...created].sort().reverse());
  });

  it("a client sees only the coach's active offerings; another coach's client sees none", async () => {
    await world.signInAs(client);
    const seen = await read(() => billing.useCoachOfferings(coach.id));
    // The key names the coach, not the reader, so it equals the key of the coach's own list, which
    // also holds inactive rows. The separate cache in each read keeps the two results apart.
    expect(seen.key).toEqual(['coach-offerings', coach.id]);
    // Needed before the next check, since every() is true for an empty list.
    expect(seen.data.length).toBeGreaterThan(0);
    expect(seen.data.every((o) => o.active)).toBe(true);

    await world.signInAs(client2);
    // A client of another coach gets an empty list rather than an error, so the read has to
    // succeed here.
    expect((await read(() => billing.useCoachOfferings(coach.id))).data).toEqual([]);
  });

  it('a coach not known yet waits, and never reads with the signed-in id', async () => {
    await world.signInAs(client);
    world.clearSent();
    const cache = newCache();
    // Null means the coach is not known yet, while leaving the argument out means the signed-in
    // person. Treating both alike would make a client read offerings under their own id.
    const { result } = renderHook(() => billing.useCoachOfferings(null), {
      wrapper: withCache(cache),
    });
    // In TanStack Query, refetch() runs even when a query is disabled. Calling it shows that the
    // query itself refuses to send, which the idle state right after mounting would not prove.
    await act(async () => {
      await result.current.refetch();
    });
    expect(result.current.fetchStatus).toBe('idle');
    expect(world.sent).toEqual([]);
    // The unknown coach stays in the key as null, so this entry can't be mistaken for a list read
    // under the client's id.
    expect(cache.getQueryCache().getAll()[0].queryKey).toEqual(['coach-offerings', null]);
  });

  it("another coach's update matches no row and fails; their delete removes nothing", async () => {
    await world.signInAs(coach);
    // Created here so that its id and title are known; the checks at the end follow this one row.
    const mine = await write(() => billing.useUpsertOffering(), NEW_OFFERING);

    await world.signInAs(coach2);
    await expect(
      write(() => billing.useUpsertOffering(), { ...NEW_OFFERING, id: mine.id, title: 'Taken' }),
    ).rejects.toMatchObject({ code: 'PGRST116' });
    // A delete that matches no row is not an error, so this write resolves. Only the owner's read
    // below can show that the offering survived.
    await write(() => billing.useDeleteOffering(), mine.id);

    await world.signInAs(coach);
    const own = await read(() => billing.useCoachOfferings());
    // Covers both attempts at once: a removed row makes find() return undefined, which fails the
    // match, and a successful update would show "Taken" as the title.
    expect(own.data.find((o) => o.id === mine.id)).toMatchObject({ title: 'Trial week' });
  });
});

describe('defaults, on insert and on update', () => {
  // Each flag is the opposite of its default, so a default applied to any falsy value, not just an
  // absent one, would turn `active: false` back into true and fail.
  const FLAGS = { active: false, includes_training: false, includes_nutrition: true };

  it.each([
    [
      'absent flags and currency',
      { title: 'Plain', price: 5, duration_days: 7 },
      {
        active: true,
        includes_training: true,
        includes_nutrition: false,
        currency: 'IRT',
        title_fa: null,
        description: null,
      },
    ],
    [
      'false flags and a price of 0',
      { title: 'Free', price: 0, currency: 'USD', duration_days: 7, ...FLAGS },
      { ...FLAGS, price: 0, currency: 'USD' },
    ],
  ])('%s', async (_, input, expected) => {
    await world.signInAs(coach);
    const inserted = await write(() => billing.useUpsertOffering(), input);
    // Number() lets the price compare equal whether it arrives as a number or as numeric text. The
    // first case expects no price, so there the conversion has no effect on the outcome.
    expect({ ...inserted, price: Number(inserted.price) }).toMatchObject(expected);

    // An existing offering whose flags differ from the defaults, written again with the input.
    const existing = await write(() => billing.useUpsertOffering(), {
      ...NEW_OFFERING,
      active: !expected.active,
      includes_training: !expected.includes_training,
      includes_nutrition: !expected.includes_nutrition,
      currency: 'EUR',
    });
    // An absent field on an update means its default, not "leave as it is". In the first case the
    // row holds active false, training false, nutrition true and EUR, and the write must bring it
    // to true, true, false and IRT.
    const updated = await write(() => billing.useUpsertOffering(), { ...input, id: existing.id });
    // The same id shows that the row was updated, not inserted a second time.
    expect(updated.id).toBe(existing.id);
    expect({ ...updated, price: Number(updated.price) }).toMatchObject(expected);
  });

  it('keeps a cleared currency "" as it is', async () => {
    await world.signInAs(coach);
    // Emptied after signing in, so that the first recorded request below is the write itself.
    world.clearSent();
    // The backend accepts only the seven codes, so "" reaches it and is refused there.
    await expect(
      write(() => billing.useUpsertOffering(), { ...NEW_OFFERING, currency: '' }),
    ).rejects.toMatchObject({ code: '23514' });
    expect(world.sent[0].body).toMatchObject({ currency: '' });
  });

  it('writes all nine fields on an update, and never the owner', async () => {
    await world.signInAs(coach);
    const existing = await write(() => billing.useUpsertOffering(), NEW_OFFERING);
    world.clearSent();
    await write(() => billing.useUpsertOffering(), { ...NEW_OFFERING, id: existing.id });
    // PostgREST updates arrive as PATCH, which tells this request apart from any other that the
    // hook sends.
    const update = world.sent.find((r) => r.method === 'PATCH')!;
    // Compares the exact set of keys. The input names neither the flags, title_fa nor description,
    // yet they must be sent, and an extra key such as coach_id would fail the check.
    expect(Object.keys(update.body as object).sort()).toEqual(
      [
        'active',
        'currency',
        'description',
        'duration_days',
        'includes_nutrition',
        'includes_training',
        'price',
        'title',
        'title_fa',
      ].sort(),
    );
    // The owner appears as a filter instead of a written field. With both filters in place,
    // another coach's update finds no row, which is the failure tested above.
    const query = new URL(update.url).searchParams;
    expect(query.get('id')).toBe(`eq.${existing.id}`);
    expect(query.get('coach_id')).toBe(`eq.${coach.id}`);
  });
});

describe('requests', () => {
  it('a request list read before the role is known sends nothing', async () => {
    await world.signInAs(client);
    // Blanks the role alone and keeps the rest of the profile and the session, so the missing role
    // is the one thing that can hold the request list back.
    act(() => {
      const { profile, setProfile } = session.useSessionStore.getState();
      setProfile({ ...profile!, role: '' as never });
    });
    world.clearSent();
    const cache = newCache();
    const { result } = renderHook(() => billing.usePackageRequests(), {
      wrapper: withCache(cache),
    });
    // Forces the fetch, because a disabled query would still run on refetch() unless its own
    // function declines.
    await act(async () => {
      await result.current.refetch();
    });
    expect(result.current.fetchStatus).toBe('idle');
    expect(world.sent).toEqual([]);
  });

  it('the coach and the client of one relationship read the same rows, each by their column', async () => {
    await world.signInAs(client);
    world.clearSent();
    const asClient = await read(() => billing.usePackageRequests());
    // The role is part of the key because it decides which column the rows are filtered by,
    // client_id here and coach_id for the coach below.
    expect(asClient.key).toEqual(['package-requests', client.id, 'client']);
    expect(new URL(world.sent[0].url).searchParams.get('client_id')).toBe(`eq.${client.id}`);
    expect(asClient.data.length).toBeGreaterThan(0);
    // The demo request's offering arrives flattened.
    expect(asClient.data[0].offering).toMatchObject({ id: asClient.data[0].offering_id });

    await world.signInAs(coach);
    world.clearSent();
    const asCoach = await read(() => billing.usePackageRequests());
    expect(asCoach.key).toEqual(['package-requests', coach.id, 'coach']);
    expect(new URL(world.sent[0].url).searchParams.get('coach_id')).toBe(`eq.${coach.id}`);
    // The coach may hold requests from other clients, so the list is narrowed to this client
    // first. Ids are sorted because the test is about the same rows, not their order.
    const ofClient = asCoach.data.filter((r) => r.client_id === client.id);
    expect(ofClient.map((r) => r.id).sort()).toEqual(asClient.data.map((r) => r.id).sort());
  });

  it('a new request comes back pending without the app sending a status', async () => {
    await world.signInAs(coach);
    // The offering has to exist before the client can ask for it, hence the coach signs in first
    // and the client second.
    const offering = await write(() => billing.useUpsertOffering(), NEW_OFFERING);
    await world.signInAs(client);
    world.clearSent();
    const request = await write(() => billing.useCreatePackageRequest(), {
      offeringId: offering.id,
      coachId: coach.id,
    });
    expect(request).toMatchObject({ status: 'pending', resolved_at: null, note: null });
    expect(request.offering).toMatchObject({ id: offering.id });
    const insert = world.sent.find((r) => r.method === 'POST')!;
    // The body must match exactly, so a status sent by the app would fail here; "pending" above
    // therefore comes from the backend. The client id is filled in from the session, as the input
    // names only the offering and the coach.
    expect(insert.body).toEqual({
      offering_id: offering.id,
      coach_id: coach.id,
      client_id: client.id,
      note: null,
    });
  });

  it('resolving stamps the current time, and "pending" clears it', async () => {
    await world.signInAs(coach);
    const offering = await write(() => billing.useUpsertOffering(), NEW_OFFERING);
    await world.signInAs(client);
    const request = await write(() => billing.useCreatePackageRequest(), {
      offeringId: offering.id,
      coachId: coach.id,
    });
    await world.signInAs(coach);
    // Only the clock is fixed; the session's own timers keep running.
    const fixed = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);
    // The fixed time is a whole second, about a minute in the past. A real time ending in .734
    // becomes .000 less 60 seconds, so a stamp taken from any other running clock can't equal it.
    fakeClockOnly(fixed);
    // "pending" sits between the two others on purpose: the first pass sets a stamp, the second
    // has one to clear, and the third shows that a cleared request can be stamped again.
    for (const status of ['approved', 'pending', 'rejected'] as const) {
      const resolved = await write(() => billing.useResolvePackageRequest(), {
        id: request.id,
        status,
      });
      expect(resolved.status).toBe(status);
      if (status === 'pending') expect(resolved.resolved_at).toBeNull();
      else expect(new Date(resolved.resolved_at!).getTime()).toBe(fixed.getTime());
    }
  });
});

describe('errors', () => {
  // Builds the error answers for the faked backend in the JSON shape PostgREST uses, with a code
  // and a message.
  function json(status: number, body: unknown): Response {
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  }

  // PGRST205 is PostgREST's code for a table missing from its schema cache, and 42P01 is
  // PostgreSQL's for an undefined table. Both must read as an empty list instead of an error.
  it.each([
    ['PGRST205', []],
    ['42P01', []],
  ])('a missing-schema code %s reads as no offerings', async (code, empty) => {
    await world.signInAs(client);
    world.useFake(async () => json(404, { code, message: 'relation coach_offerings' }));
    expect((await read(() => billing.useCoachOfferings(coach.id))).data).toEqual(empty);
  });

  it('a message naming coach_offerings without one of the codes raises', async () => {
    await world.signInAs(client);
    // The message names the table just as the cases above do, but the code differs. The hook has
    // to decide by the code; matching on the text would hide a real failure as an empty list.
    world.useFake(async () =>
      json(400, { code: 'XX000', message: 'relation "coach_offerings" is broken' }),
    );
    await expect(read(() => billing.useCoachOfferings(coach.id))).rejects.toMatchObject({
      code: 'XX000',
    });
    await expect(read(() => billing.usePackageRequests())).rejects.toMatchObject({
      code: 'XX000',
    });
  });

  it('both writes without a session fail with "Not signed in" and send nothing', async () => {
    act(() => {
      // The cast is there because setSession is typed for a real session. Null leaves the hooks
      // without a user id to write with.
      session.useSessionStore.getState().setSession(null as unknown as Session);
    });
    world.clearSent();
    await expect(write(() => billing.useUpsertOffering(), NEW_OFFERING)).rejects.toThrow(
      'Not signed in',
    );
    await expect(
      write(() => billing.useCreatePackageRequest(), { offeringId: 'o', coachId: coach.id }),
    ).rejects.toThrow('Not signed in');
    // Both writes must fail before any request goes out, not through a refusal by the backend.
    expect(world.sent).toEqual([]);
  });

  it("a request stays pending until the request list's refetch has been answered", async () => {
    await world.signInAs(coach);
    const offering = await write(() => billing.useUpsertOffering(), NEW_OFFERING);
    await world.signInAs(client);
    const cache = newCache();
    // Both hooks live in one render and one cache, so the finished insert can refresh the list
    // that is on screen.
    const { result } = renderHook(
      () => ({ list: billing.usePackageRequests(), create: billing.useCreatePackageRequest() }),
      { wrapper: withCache(cache) },
    );
    // The first load must be over before the interceptor goes in; otherwise that read would be
    // held as well and the list could not succeed.
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));

    // A Promise runs its executor at once, so `release` is the real resolver by the time it is
    // used. The empty function merely gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holds back reads of the request list until released. Null lets a request through, so the
    // POST that inserts the row is not delayed.
    world.intercept((request, proceed) =>
      request.method === 'GET' && request.url.includes('/package_requests')
        ? held.then(proceed)
        : null,
    );

    // Uses mutate, not mutateAsync: awaiting the write here would block the test, since it can't
    // finish until release() is called further down.
    act(() => result.current.create.mutate({ offeringId: offering.id, coachId: coach.id }));
    await waitFor(() =>
      expect(
        paths(world.sent).filter((p) => p.endsWith('/package_requests')).length,
      ).toBeGreaterThanOrEqual(2),
    );
    // The insert is answered and the refetch is out: still pending.
    await new Promise((done) => setTimeout(done, 100));
    expect(result.current.create.isPending).toBe(true);

    release();
    await waitFor(() => expect(result.current.create.isSuccess).toBe(true));
    // Checked without waiting: once the write reports success, the new row must already be in the
    // list.
    expect(result.current.list.data?.some((r) => r.offering_id === offering.id)).toBe(true);
  });
});
