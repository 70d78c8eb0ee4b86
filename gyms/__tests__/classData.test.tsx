/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  appBackendForFile,
  connect,
  makePerson,
  signInApp,
  type Person,
} from '@/accounts/__tests__/support/people';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { useSessionStore } from '@/foundation/session';

import {
  enrollClass,
  useCancelClassEnrollment,
  useClassEnrollments,
  useDeleteGymClass,
  useEnrollClass,
  useGymClasses,
  useMyClassEnrollments,
  useUpsertGymClass,
  type ClassEnrollment,
  type GymClass,
  type GymClassInput,
} from '../classData';
import { makeGym } from './support/gyms';

// Jest hoists this call above the imports, so the factory loads its replacement through
// requireActual instead of using an imported name.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

const HOUR = 3_600_000;
const later = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/**
 * Retries are off so that a failing query reports its error on the first attempt, instead of
 * keeping read waiting while it tries again.
 */
function wrapper({ children }: { children: ReactNode }) {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}

/** A query's data, or its error thrown, read as the signed-in user through a cache of its own. */
async function read<T>(
  hook: () => { isSuccess: boolean; isError: boolean; data: T; error: unknown },
) {
  // Waits until the query has either succeeded or failed, copies the outcome, and unmounts before
  // throwing. A failed query therefore becomes a rejected promise that a test can match with
  // rejects.
  const { result, unmount } = renderHook(hook, { wrapper });
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true), {
    timeout: 10_000,
  });
  const { isError, error, data } = result.current;
  unmount();
  if (isError) throw error;
  return data as NonNullable<T>;
}

/**
 * Runs one mutation through its hook and gives back its result or rethrows its error. The error is
 * caught inside act so that act can finish and the hook can be unmounted first.
 */
async function write<I, O>(hook: () => { mutateAsync: (input: I) => Promise<O> }, input: I) {
  const { result, unmount } = renderHook(hook, { wrapper });
  const outcome: { value?: O; error?: unknown } = {};
  await act(async () => {
    try {
      outcome.value = await result.current.mutateAsync(input);
    } catch (error) {
      outcome.error = error;
    }
  });
  unmount();
  // Tests for the key rather than the value, so even a rejection with undefined would count as a
  // failure.
  if ('error' in outcome) throw outcome.error;
  return outcome.value as O;
}

/**
 * The hooks take the user from the app's session, so signing in has to finish before run starts.
 * For null the session store is reset instead.
 */
async function as<T>(person: Person | null, run: () => Promise<T>): Promise<T> {
  if (person) await signInApp(world, person);
  else useSessionStore.getState().reset();
  return run();
}

/**
 * The times are worked out at each call, one hour apart and a day ahead. The given fields are
 * spread last and so win over the defaults; passing an id turns the save into an edit.
 */
const klass = (fields: Partial<GymClassInput> = {}): GymClassInput => ({
  title: 'Class',
  startsAt: later(24),
  endsAt: later(25),
  ...fields,
});

/**
 * Reads the rows with the service key instead of as the signed-in user, so the answer does not
 * depend on what a client or coach may see. Cancelled rows are not filtered out. The map goes from
 * client id to status.
 */
async function storedRows(classId: string) {
  const { data } = await world
    .elsewhere(world.backend.serviceKey)
    .from('class_enrollments')
    .select('client_id, status')
    .eq('class_id', classId)
    .throwOnError();
  return new Map(
    (data as { client_id: string; status: string }[]).map((r) => [r.client_id, r.status]),
  );
}

let coachA: Person;
let coachB: Person;
let clientC: Person;
let leaver: Person;
let clientD: Person;
let admin: Person;
let gymId: string;
let gymClass: GymClass;
let personal: GymClass;

// Ann owns the gym and both classes. Bo is a second coach of the gym, Cy is both Ann's client and
// a gym member, and Lee is only Ann's client. Dee gets no connection at all, and Ad gets nothing
// but the administrator flag.
beforeAll(async () => {
  [coachA, coachB, clientC, leaver, clientD, admin] = await Promise.all([
    makePerson(world, 'coach', 'Ann Coach'),
    makePerson(world, 'coach', 'Bo Coach'),
    makePerson(world, 'client', 'Cy Client'),
    makePerson(world, 'client', 'Lee Leaver'),
    makePerson(world, 'client', 'Dee Outsider'),
    makePerson(world, 'client', 'Ad Min'),
  ]);
  const service = world.elsewhere(world.backend.serviceKey);
  await service
    .from('profiles')
    .update({ is_platform_admin: true })
    .eq('id', admin.id)
    .throwOnError();
  await connect(coachA, clientC);
  await connect(coachA, leaver);
  gymId = await makeGym(coachA, 'Gee Gym');
  await coachA.client
    .from('gym_coaches')
    .insert({ gym_id: gymId, coach_id: coachB.id, role: 'coach' })
    .throwOnError();
  await coachA.client
    .from('gym_members')
    .insert({ gym_id: gymId, client_id: clientC.id })
    .throwOnError();
  // The two classes are saved through the app's own hook, which needs Ann signed in. Only the
  // first carries a gym id, which is what the gym filter is later tested on.
  await signInApp(world, coachA);
  gymClass = await write(useUpsertGymClass, klass({ gymId, title: 'Gym spin', capacity: 5 }));
  personal = await write(useUpsertGymClass, klass({ title: 'Personal yoga', location: 'Park' }));
}, 120_000);

describe('who sees which classes', () => {
  // The people are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['A’s client and gym member', () => clientC, ['Gym spin', 'Personal yoga']],
    ['an outsider', () => clientD, []],
    ['the administrator', () => admin, []],
  ])('useGymClasses without filters for %s', async (_, person, titles) => {
    const rows = await as(person(), () => read(() => useGymClasses()));
    // Titles are sorted so that only visibility is compared. The administrator's empty list shows
    // that the flag alone opens no classes.
    expect(rows.map((row) => row.title).sort()).toEqual(titles);
  });

  // Ann teaches both classes, so the coach filter returns both, while the gym filter drops the
  // personal one.
  it('filters to a gym and to a coach', async () => {
    const [ofGym, ofCoach] = await as(coachA, () =>
      Promise.all([
        read(() => useGymClasses({ gymId })),
        read(() => useGymClasses({ coachId: coachA.id })),
      ]),
    );
    expect(ofGym.map((row) => row.id)).toEqual([gymClass.id]);
    expect(ofCoach.map((row) => row.id).sort()).toEqual([gymClass.id, personal.id].sort());
  });
});

describe('another coach of the gym', () => {
  // Bo coaches in the same gym, yet that gives no right over Ann's class. Any rejection is
  // accepted here; reading the title back as Ann is what proves the row was left alone.
  it('fails to update A’s class and leaves it unchanged', async () => {
    await signInApp(world, coachB);
    await expect(
      write(useUpsertGymClass, klass({ id: gymClass.id, gymId, title: 'Taken over' })),
    ).rejects.toBeTruthy();
    const rows = await as(coachA, () => read(() => useGymClasses({ gymId })));
    expect(rows.map((row) => row.title)).toEqual(['Gym spin']);
  });

  it('fails to delete A’s class, which stays', async () => {
    await signInApp(world, coachB);
    // A delete that removes no row has to surface as an error, otherwise the app would report
    // success for a class that is still there.
    await expect(write(useDeleteGymClass, gymClass.id)).rejects.toThrow('Nothing was changed');
    const rows = await as(coachA, () => read(() => useGymClasses({ gymId })));
    expect(rows).toHaveLength(1);
  });
});

describe('a coach’s own writes', () => {
  it('saves an edit, fills the defaults, and deletes with the row read back', async () => {
    await signInApp(world, coachA);
    const made = await write(useUpsertGymClass, klass({ title: 'Temp' }));
    // Only a title and the two times were given, so the capacity of 20 and the nulls are what a
    // save fills in for omitted fields.
    expect(made).toMatchObject({ capacity: 20, gym_id: null, title_fa: null, location: null });
    const edited = await write(
      useUpsertGymClass,
      klass({ id: made.id, title: 'Temp 2', title_fa: 'موقت' }),
    );
    expect(edited).toMatchObject({
      id: made.id,
      title: 'Temp 2',
      title_fa: 'موقت',
      coach_id: coachA.id,
    });
    await write(useDeleteGymClass, made.id);
    // The first delete removed the row, so the second matches nothing and must fail.
    await expect(write(useDeleteGymClass, made.id)).rejects.toThrow('Nothing was changed');
  });

  it('fails to save without a session before any request', async () => {
    // Emptying the recorded list in place drops requests from earlier steps, so an empty list
    // afterwards proves that the save failed before contacting the backend.
    world.requests.length = 0;
    await expect(write(useUpsertGymClass, klass())).rejects.toThrow('Not signed in');
    expect(world.requests).toEqual([]);
  });
});

describe('enrolment lists', () => {
  // Cy and Lee both enrol. Lee is last in the loop and still signed in when it ends, so the
  // cancellation after it is Lee's and leaves one enrolled and one cancelled row.
  beforeAll(async () => {
    for (const person of [clientC, leaver]) {
      await signInApp(world, person);
      await write(useEnrollClass, gymClass.id);
    }
    await write(useCancelClassEnrollment, gymClass.id);
  });

  // Two rows are stored for the class, but only Cy's may come back; the name comes from the client
  // record embedded in the row.
  it('shows the coach the names and leaves out cancelled rows', async () => {
    const rows = await as(coachA, () => read(() => useClassEnrollments(gymClass.id)));
    expect(rows.map((row) => [row.client?.full_name, row.status])).toEqual([
      ['Cy Client', 'enrolled'],
    ]);
  });

  it('embeds the class in the client’s own list', async () => {
    const rows = await as(clientC, () => read(useMyClassEnrollments));
    expect(rows.map((row) => [row.status, row.gym_class?.title])).toEqual([
      ['enrolled', 'Gym spin'],
    ]);
  });
});

describe('enrolling', () => {
  let coachE: Person;
  let first: Person;
  let second: Person;
  let third: Person;
  let small: GymClass;

  // This group has its own coach and a class with two seats, so the enrolments made elsewhere
  // cannot change its counts.
  beforeAll(async () => {
    [coachE, first, second, third] = await Promise.all([
      makePerson(world, 'coach', 'Eve Coach'),
      makePerson(world, 'client', 'First One'),
      makePerson(world, 'client', 'Second One'),
      makePerson(world, 'client', 'Third One'),
    ]);
    for (const person of [first, second, third]) await connect(coachE, person);
    await signInApp(world, coachE);
    small = await write(useUpsertGymClass, klass({ title: 'Small', capacity: 2 }));
  });

  const enrol = (person: Person) => as(person, () => write(useEnrollClass, small.id));
  const cancel = (person: Person) => as(person, () => write(useCancelClassEnrollment, small.id));

  // With two seats, the first two clients get them and the third is put on the waitlist. The third
  // request still asks for 'enrolled', so the answer must come from the stored row and not from
  // what was sent.
  it('answers the stored status, also where the client’s own count saw a free seat', async () => {
    expect(await enrol(first)).toBe('enrolled');
    expect(await enrol(second)).toBe('enrolled');
    const upserts = () =>
      world.requests.filter((r) => r.method === 'POST' && r.url.includes('/class_enrollments'));
    expect(await enrol(third)).toBe('waitlist');
    // The two seats taken are not the third client's to see, so the app asked for a seat.
    expect(upserts().map((r) => JSON.parse(r.body ?? '{}').status)).toEqual(['enrolled']);
    // The conflict target is the pair of class and client, so enrolling again updates the client's
    // existing row instead of adding a second one.
    expect(upserts()[0].url).toContain('on_conflict=class_id,client_id');
    expect(await storedRows(small.id)).toEqual(
      new Map([
        [first.id, 'enrolled'],
        [second.id, 'enrolled'],
        [third.id, 'waitlist'],
      ]),
    );
  });

  // Continues from the state the previous test left: first and second seated, third waiting. After
  // first cancels, one of two seats is taken but third stays waiting. First then returns to the
  // free seat, and when third cancels and comes back both seats are taken, so it waits again.
  it('moves nobody up on a cancellation, and gives a returning client the status of that moment', async () => {
    await cancel(first);
    expect((await storedRows(small.id)).get(third.id)).toBe('waitlist');
    expect(await enrol(first)).toBe('enrolled');
    await cancel(third);
    expect(await enrol(third)).toBe('waitlist');
  });

  it.each([
    ['enrolling', () => write(useEnrollClass, 'any')],
    ['cancelling', () => write(useCancelClassEnrollment, 'any')],
  ])('fails %s without a session before any request', async (_, attempt) => {
    world.requests.length = 0;
    await expect(attempt()).rejects.toThrow('Not signed in');
    expect(world.requests).toEqual([]);
  });
});

describe('enrolments made at the same moment', () => {
  it('fill exactly the seats, and each client learns their own stored status', async () => {
    const coach = await makePerson(world, 'coach', 'Rush Coach');
    const clients = await Promise.all(
      Array.from({ length: 8 }, (_, i) => makePerson(world, 'client', `Rusher ${i + 1}`)),
    );
    for (const person of clients) await connect(coach, person);
    await signInApp(world, coach);
    const rush = await write(useUpsertGymClass, klass({ title: 'Rush', capacity: 3 }));

    // Calls enrollClass directly with each person's own client, because the hook works for the one
    // signed-in user and could not send eight people's requests at once.
    const results = await Promise.all(
      clients.map((person) => enrollClass(person.client, person.id, rush.id)),
    );

    const stored = await storedRows(rush.id);
    expect([...stored.values()].filter((s) => s === 'enrolled')).toHaveLength(3);
    expect([...stored.values()].filter((s) => s === 'waitlist')).toHaveLength(5);
    // Promise.all keeps the order of the clients, so each answer is compared with that same
    // client's stored row, not just with the totals of three and five.
    expect(results).toEqual(clients.map((person) => stored.get(person.id)));

    const listed: ClassEnrollment[] = await as(coach, () =>
      read(() => useClassEnrollments(rush.id)),
    );
    expect(listed).toHaveLength(8);
    const stamps = listed.map((row) => new Date(row.created_at).getTime());
    // The sort works on a copy; sorting stamps itself would change the array under test and make
    // the comparison pass for any order.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    // Together with the ascending creation times this shows that the three seats went to the three
    // earliest rows and the waitlist to the five after them.
    expect(listed.map((row) => row.status)).toEqual([
      ...Array(3).fill('enrolled'),
      ...Array(5).fill('waitlist'),
    ]);
  }, 60_000);
});

describe('a backend without the class tables', () => {
  // Answers each REST request with an error carrying the given code. Returning null lets other
  // requests through untouched.
  const answering = (code: string) =>
    world.intercept((request) =>
      request.url.includes('/rest/v1/')
        ? new Response(
            JSON.stringify({ code, message: `missing (${code})`, details: null, hint: null }),
            {
              status: code === '42501' ? 403 : 404,
              headers: { 'content-type': 'application/json' },
            },
          )
        : null,
    );
  const reads = () =>
    Promise.all([
      read(() => useGymClasses()),
      read(() => useClassEnrollments('k')),
      read(useMyClassEnrollments),
    ]);

  it.each(['42P01', '42703', 'PGRST202', 'PGRST204', 'PGRST205'])(
    '%s gives empty lists',
    async (code) => {
      // Signing in comes first so that it does not meet the failing answers installed on the next
      // line.
      await signInApp(world, clientC);
      answering(code);
      expect(await reads()).toEqual([[], [], []]);
    },
  );

  // Only the codes listed above may be turned into empty lists. A different code has to reach the
  // caller, or a refused request would look like having no classes.
  it('raises any other error', async () => {
    await signInApp(world, clientC);
    answering('42501');
    await expect(read(() => useGymClasses())).rejects.toMatchObject({ code: '42501' });
    await expect(read(useMyClassEnrollments)).rejects.toMatchObject({ code: '42501' });
  });
});
