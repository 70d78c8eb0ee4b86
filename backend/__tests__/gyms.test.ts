// Gyms, their coaches and members, door passes with the front-desk check-in, and classes with
// capacity and waitlist, through the app's own client library: who may do what, the check-in's
// answers, the enrolment order under load, what account deletion takes along, and the catalogue.
import { randomBytes } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing';
import { billingPeople, must, type Person } from './support/billingPeople';
import { newClient } from './support/clients';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let backend: TestBackend;
/**
 * A client that no test signs in, so its requests reach the database as the anonymous role.
 */
let signedOut: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  signedOut = newClient(backend);
});
afterAll(() => backend?.close());

/**
 * The helper takes a function because the backend does not exist yet when this line runs; it is
 * assigned later, in beforeAll.
 */
const { remember, named, person, makeAdmin, connect } = billingPeople(() => backend);

/**
 * The part of a result that tables, procedures and the helpers here have in common, so that one
 * check function can judge them all.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}

/** Rows (named), a refusal's code, or a refusal's own text. */
type Expected = { rows: unknown } | { code: string } | { message: string };

/**
 * Compares one answer with one expectation. The codes are PostgreSQL's: 42501 is a missing
 * privilege or a row policy's refusal, 23514 a broken check constraint and 23505 a duplicate key.
 * Refusals raised with a text of their own are compared by message instead.
 */
function check({ data, error }: Answer, expected: Expected) {
  if ('code' in expected) {
    expect(error?.code).toBe(expected.code);
  } else if ('message' in expected) {
    expect(error?.message).toBe(expected.message);
  } else {
    expect(error).toBeNull();
    // named swaps the random ids for the labels they were remembered under, so expectations can
    // say "A" or "G". The data may be a list of rows or a single object, as the check-in returns.
    expect(named(data)).toEqual(expected.rows);
  }
}

/**
 * 24 random bytes written as 48 lowercase hexadecimal digits, the form the token column accepts;
 * the cases below show 47 digits and capitals being refused.
 */
const token = () => randomBytes(24).toString('hex');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Coach A owns gym G, coach B coaches at G, coach F is an outsider; clients C and E are A's
 * (C a member of G, N none), client Y is B's, client D an outsider; Z is an administrator.
 */
async function world() {
  // Names repeat from world to world; each world's rows are read back by its own people.
  const [A, B, F, C, D, E, N, Y, Z] = await Promise.all([
    person('A', 'coach'),
    person('B', 'coach'),
    person('F', 'coach'),
    person('C', 'client'),
    person('D', 'client'),
    person('E', 'client'),
    person('N', 'client'),
    person('Y', 'client'),
    person('Z', 'client'),
  ]);
  await makeAdmin(Z);
  // A connection makes the client one of that coach's own. It has to come before addMember,
  // because adding somebody who is not the caller's client is refused with 42501.
  await connect(A, C);
  await connect(A, E);
  await connect(A, N);
  await connect(B, Y);
  const gym = await createGym(A, 'Gym G', 'G');
  await addCoach(A, gym, B, 10);
  await must(addMember(A, gym, C));
  return { A, B, F, C, D, E, N, Y, Z, gym };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Inserts the gym row alone. The owner's row in gym_coaches is not written here, yet the cases
 * find it right afterwards, so the database adds it along with the gym.
 */
async function createGym(owner: Person, name: string, label: string): Promise<string> {
  const row = await must(
    owner.client
      .from('gyms')
      .insert({ name, city: 'Tabriz', slug: null, owner_id: owner.id })
      .select()
      .single(),
  );
  return remember(row.id as string, label);
}

/**
 * The upsert is keyed on gym and coach, so a second call for the same pair changes the share
 * instead of failing on a duplicate. One test uses this to go from 5 to 12.5.
 */
function addCoach(owner: Person, gym: string, coach: Person, share = 0) {
  return must(
    owner.client
      .from('gym_coaches')
      .upsert(
        { gym_id: gym, coach_id: coach.id, role: 'coach', revenue_share_pct: share },
        { onConflict: 'gym_id,coach_id' },
      )
      .select()
      .single(),
  );
}

/**
 * Returns the query unawaited, so a caller can unwrap it with must or hand a refusal to check.
 * Calling it again for the same pair overwrites the status, which is how members are paused and
 * made active again.
 */
function addMember(who: Person, gym: string, client: Person, status = 'active') {
  return who.client
    .from('gym_members')
    .upsert({ gym_id: gym, client_id: client.id, status }, { onConflict: 'gym_id,client_id' })
    .select('gym_id, client_id, status');
}

/**
 * Builds a pass that is valid from now with an open end. The given fields are spread last and
 * replace the defaults, so a case states just the value it is about.
 */
function issuePass(who: Person, gym: string, client: Person, fields: Record<string, unknown> = {}) {
  return who.client
    .from('access_passes')
    .insert({
      gym_id: gym,
      client_id: client.id,
      token: token(),
      valid_from: iso(Date.now()),
      valid_until: null,
      ...fields,
    })
    .select()
    .single();
}

/**
 * Default values for a class that starts in 24 hours and lasts one. A null gym makes it a coach's
 * personal class. The coach is left out on purpose: callers add coach_id themselves, which lets a
 * case try another person's id.
 */
function classFields(gym: string | null, fields: Record<string, unknown> = {}) {
  const start = Date.now() + DAY;
  return {
    gym_id: gym,
    title: 'Morning mobility',
    title_fa: null,
    starts_at: iso(start),
    ends_at: iso(start + HOUR),
    capacity: 20,
    location: 'Hall 2',
    ...fields,
  };
}

/**
 * Creates a class as its coach and remembers its id under a label. Tests reuse labels such as
 * "class", since the expectations then need no generated ids.
 */
async function scheduleClass(
  coach: Person,
  gym: string | null,
  label: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const row = await must(
    coach.client
      .from('gym_classes')
      .insert({ ...classFields(gym, fields), coach_id: coach.id })
      .select()
      .single(),
  );
  return remember(row.id as string, label);
}

/** The app's enrolment: read the capacity, count the enrolled, then upsert the status. */
async function enrol(client: Person, classId: string, readBack = true): Promise<Answer> {
  // The capacity is read with the client's own rights, so a client who cannot see the class gets
  // no further than this line.
  const cls = await must(
    client.client.from('gym_classes').select('capacity').eq('id', classId).single(),
  );
  // With head set, the server sends back the count without any rows.
  const { count } = await client.client
    .from('class_enrollments')
    .select('*', { count: 'exact', head: true })
    .eq('class_id', classId)
    .eq('status', 'enrolled');
  // The count covers just the rows this client may read, and a client reads only its own
  // enrolments. With capacity 2 and both seats taken by others it still gets 0 and asks for
  // "enrolled", so the status sent is a request and the database decides what is stored.
  const status = (count ?? 0) < (cls.capacity as number) ? 'enrolled' : 'waitlist';
  return upsertEnrolment(client, classId, status, readBack);
}

/**
 * Writes the status as given, without looking at the capacity. Tests use it directly to show that
 * the database keeps the limit even when a client does not count first.
 */
function upsertEnrolment(client: Person, classId: string, status: string, readBack = true) {
  const write = client.client
    .from('class_enrollments')
    .upsert(
      { class_id: classId, client_id: client.id, status },
      { onConflict: 'class_id,client_id' },
    );
  // Adding a select makes the write return the stored row, whose status may differ from the one
  // sent. Without it the answer carries no rows.
  return readBack ? write.select('client_id, status') : write;
}

/** The rows of a read in the order of their names, for reads the app leaves unordered. */
async function byName(call: PromiseLike<Answer>, key: string): Promise<Answer> {
  const { data, error } = await call;
  // Errors and single objects pass through unchanged, so check still sees a refusal as it came.
  if (error || !Array.isArray(data)) return { data, error };
  const rows = named(data as Record<string, unknown>[]);
  // Sorting happens after the ids have become labels; sorted by raw id, the order would change
  // from run to run.
  rows.sort((x, y) => String(x[key]).localeCompare(String(y[key])));
  return { data: rows, error };
}

/** The app's cancellation: an update of the client's own row. */
function cancel(client: Person, classId: string) {
  // Cancelling keeps the row and changes its status. The select returns the rows that were
  // changed, so an empty list would mean that the update reached nothing.
  return client.client
    .from('class_enrollments')
    .update({ status: 'cancelled' })
    .eq('class_id', classId)
    .eq('client_id', client.id)
    .select('client_id, status');
}

/**
 * Puts a whole count query in brackets as a single value and casts it to int, because count gives
 * a bigint, which drivers may not return as a plain number. It asks the database directly and not
 * through an account, so row policies on the accounts do not hide leftovers.
 */
async function rowCount(sql: string, params: unknown[]): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(`select (${sql})::int as n`, params);
  return rows[0].n;
}

describe('who may do what', () => {
  // One world is shared by this whole block, and later tests build on what earlier ones wrote.
  // Moving or removing a case can therefore change the result of another.
  let w: World;
  let passC: { id: string; token: string };
  let passE: string;
  let classG: string;
  let personalB: string;
  let endedG: string;

  beforeAll(async () => {
    w = await world();
    // E starts as a paused member and is made active again two steps later by the same upsert,
    // before E's pass is issued.
    await must(addMember(w.A, w.gym, w.E, 'paused'));
    const pass = await must(issuePass(w.A, w.gym, w.C));
    // The token is kept next to the id because the duplicate cases need a token that is already
    // stored.
    passC = { id: remember(pass.id as string, 'pass of C'), token: pass.token as string };
    await must(addMember(w.A, w.gym, w.E));
    passE = remember((await must(issuePass(w.A, w.gym, w.E))).id as string, 'pass of E');
    classG = await scheduleClass(w.A, w.gym, 'class of G');
    personalB = await scheduleClass(w.B, null, 'personal class of B');
    // Both times lie in the past, two hours and one hour ago. A coach may store such a class,
    // which gives the enrolment cases one that has already ended.
    endedG = await scheduleClass(w.A, w.gym, 'ended class of G', {
      starts_at: iso(Date.now() - 2 * HOUR),
      ends_at: iso(Date.now() - HOUR),
    });
    // E enrols before C does in the table below, and the coach's list, sorted by creation time,
    // expects them in that order.
    await must(upsertEnrolment(w.E, classG, 'enrolled'));
  });

  // Descending order by role puts "owner" before "coach", so the owner's row comes first without a
  // separate sort.
  const gymCoaches = (who: Person) =>
    who.client
      .from('gym_coaches')
      .select('coach_id, role, revenue_share_pct, coach:profiles!coach_id (id, full_name)')
      .eq('gym_id', w.gym)
      .order('role', { ascending: false });

  // Each entry holds a title, a call and the expected answer. The calls are functions because the
  // world is made after this table is built. Order matters: C's enrolment has to run before the
  // reads that list it, and Y must be added before the members are read. A refused insert gives an
  // error, while an update or delete of rows hidden by policy gives an empty list, so some
  // attempts are followed by a read showing that nothing changed.
  const cases: [string, () => PromiseLike<Answer>, Expected][] = [
    // Gyms
    [
      'A reads G and its owner row',
      () => w.A.client.from('gym_coaches').select('coach_id, role').eq('role', 'owner'),
      { rows: [{ coach_id: 'A', role: 'owner' }] },
    ],
    [
      'B reads G',
      () => w.B.client.from('gyms').select('id, name, city, owner_id'),
      { rows: [{ id: 'G', name: 'Gym G', city: 'Tabriz', owner_id: 'A' }] },
    ],
    [
      'B reads G’s coaches with their names',
      () => gymCoaches(w.B),
      {
        rows: [
          {
            coach_id: 'A',
            role: 'owner',
            revenue_share_pct: 0,
            coach: { id: 'A', full_name: 'A' },
          },
          {
            coach_id: 'B',
            role: 'coach',
            revenue_share_pct: 10,
            coach: { id: 'B', full_name: 'B' },
          },
        ],
      },
    ],
    ...(['F', 'D', 'Z'] as const).flatMap(
      (who): [string, () => PromiseLike<Answer>, Expected][] => [
        [`${who} reads no gym`, () => w[who].client.from('gyms').select('id'), { rows: [] }],
        [
          `${who} reads no coach`,
          () => w[who].client.from('gym_coaches').select('gym_id'),
          { rows: [] },
        ],
        [
          `${who} reads no member`,
          () => w[who].client.from('gym_members').select('gym_id'),
          { rows: [] },
        ],
      ],
    ),
    [
      'the signed-out user reads no gym',
      () => signedOut.from('gyms').select('id'),
      { code: '42501' },
    ],
    [
      'the signed-out user reads no coach',
      () => signedOut.from('gym_coaches').select('gym_id'),
      { code: '42501' },
    ],
    [
      'a client creates a gym',
      () => w.C.client.from('gyms').insert({ name: 'Mine', owner_id: w.C.id }),
      { code: '42501' },
    ],
    [
      'A creates a gym in F’s name',
      () => w.A.client.from('gyms').insert({ name: 'Theirs', owner_id: w.F.id }),
      { code: '42501' },
    ],
    [
      'A creates a gym with a blank name',
      () => w.A.client.from('gyms').insert({ name: '  ', owner_id: w.A.id }),
      { code: '23514' },
    ],
    [
      'A gives a gym a handle with capitals',
      () => w.A.client.from('gyms').update({ slug: 'My-Gym' }).eq('id', w.gym),
      { code: '23514' },
    ],
    [
      'B renames G',
      () => w.B.client.from('gyms').update({ name: 'Taken' }).eq('id', w.gym).select('id'),
      { rows: [] },
    ],
    [
      'B deletes G',
      () => w.B.client.from('gyms').delete().eq('id', w.gym).select('id'),
      { rows: [] },
    ],
    [
      'G is unchanged',
      () => w.A.client.from('gyms').select('name').eq('id', w.gym),
      { rows: [{ name: 'Gym G' }] },
    ],
    [
      'A gives G another owner',
      () => w.A.client.from('gyms').update({ owner_id: w.B.id }).eq('id', w.gym),
      { code: '42501' },
    ],
    // Coaches
    [
      'B adds F to G',
      () =>
        w.B.client
          .from('gym_coaches')
          .upsert({ gym_id: w.gym, coach_id: w.F.id, role: 'coach', revenue_share_pct: 0 }),
      { code: '42501' },
    ],
    [
      'A adds a client as a coach',
      () =>
        w.A.client.from('gym_coaches').insert({ gym_id: w.gym, coach_id: w.D.id, role: 'coach' }),
      { code: '42501' },
    ],
    [
      'A adds F as a second owner',
      () =>
        w.A.client.from('gym_coaches').insert({ gym_id: w.gym, coach_id: w.F.id, role: 'owner' }),
      { code: '42501' },
    ],
    [
      'A gives a share above 100',
      () =>
        w.A.client
          .from('gym_coaches')
          .update({ revenue_share_pct: 100.5 })
          .eq('gym_id', w.gym)
          .eq('coach_id', w.B.id),
      { code: '23514' },
    ],
    [
      'A gives a share with three decimals',
      () =>
        w.A.client
          .from('gym_coaches')
          .update({ revenue_share_pct: 12.345 })
          .eq('gym_id', w.gym)
          .eq('coach_id', w.B.id),
      { code: '23514' },
    ],
    [
      'A names itself in the add-coach upsert',
      () =>
        w.A.client
          .from('gym_coaches')
          .upsert(
            { gym_id: w.gym, coach_id: w.A.id, role: 'coach', revenue_share_pct: 5 },
            { onConflict: 'gym_id,coach_id' },
          )
          .select(),
      { message: "the gym owner's row cannot be changed" },
    ],
    [
      'A changes its owner row’s share',
      () =>
        w.A.client
          .from('gym_coaches')
          .update({ revenue_share_pct: 50 })
          .eq('gym_id', w.gym)
          .eq('coach_id', w.A.id),
      { message: "the gym owner's row cannot be changed" },
    ],
    [
      'A removes its owner row',
      () => w.A.client.from('gym_coaches').delete().eq('gym_id', w.gym).eq('coach_id', w.A.id),
      { message: "the gym owner's row cannot be changed" },
    ],
    [
      'B removes itself from G',
      () =>
        w.B.client
          .from('gym_coaches')
          .delete()
          .eq('gym_id', w.gym)
          .eq('coach_id', w.B.id)
          .select('coach_id'),
      { rows: [] },
    ],
    [
      'the coaches of G are unchanged',
      () =>
        w.A.client.from('gym_coaches').select('coach_id, role').order('role', { ascending: false }),
      {
        rows: [
          { coach_id: 'A', role: 'owner' },
          { coach_id: 'B', role: 'coach' },
        ],
      },
    ],
    // Members
    [
      'B adds its own client',
      () => addMember(w.B, w.gym, w.Y),
      { rows: [{ gym_id: 'G', client_id: 'Y', status: 'active' }] },
    ],
    [
      'B adds C, who is not B’s client',
      () => addMember(w.B, w.gym, w.C, 'paused'),
      { code: '42501' },
    ],
    ['A adds D, who is nobody’s client', () => addMember(w.A, w.gym, w.D), { code: '42501' }],
    ['A adds coach F as a member', () => addMember(w.A, w.gym, w.F), { code: '42501' }],
    ['F adds a member to G', () => addMember(w.F, w.gym, w.C), { code: '42501' }],
    [
      'C reads only C’s membership',
      () => w.C.client.from('gym_members').select('gym_id, client_id, status'),
      { rows: [{ gym_id: 'G', client_id: 'C', status: 'active' }] },
    ],
    [
      'B reads the members with their names',
      () =>
        byName(
          w.B.client
            .from('gym_members')
            .select('client_id, client:profiles!client_id (id, full_name)'),
          'client_id',
        ),
      {
        rows: [
          { client_id: 'C', client: { id: 'C', full_name: 'C' } },
          { client_id: 'E', client: { id: 'E', full_name: 'E' } },
          { client_id: 'Y', client: { id: 'Y', full_name: 'Y' } },
        ],
      },
    ],
    // Passes
    [
      'C reads only C’s passes',
      () => w.C.client.from('access_passes').select('id, client_id, revoked'),
      { rows: [{ id: 'pass of C', client_id: 'C', revoked: false }] },
    ],
    ['B reads no pass', () => w.B.client.from('access_passes').select('id'), { rows: [] }],
    ['D reads no pass', () => w.D.client.from('access_passes').select('id'), { rows: [] }],
    ['B issues a pass', () => issuePass(w.B, w.gym, w.C), { code: '42501' }],
    ['A issues a pass to D, no member', () => issuePass(w.A, w.gym, w.D), { code: '42501' }],
    ['A issues a pass without a gym', () => issuePass(w.A, null as never, w.C), { code: '42501' }],
    [
      'A issues a token of 47 digits',
      () => issuePass(w.A, w.gym, w.C, { token: token().slice(1) }),
      { code: '23514' },
    ],
    [
      'A issues a token in capitals',
      () => issuePass(w.A, w.gym, w.C, { token: token().toUpperCase().replace(/^./, 'A') }),
      { code: '23514' },
    ],
    [
      'A issues a token already held',
      () => issuePass(w.A, w.gym, w.C, { token: passC.token }),
      { code: '23505' },
    ],
    [
      'A upserts over a token already held',
      () =>
        w.A.client
          .from('access_passes')
          .upsert(
            { gym_id: w.gym, client_id: w.C.id, token: passC.token },
            { onConflict: 'token' },
          ),
      { code: '42501' },
    ],
    [
      'A issues a pass that ends before it starts',
      () => issuePass(w.A, w.gym, w.C, { valid_until: iso(Date.now() - DAY) }),
      { code: '23514' },
    ],
    [
      'A writes a check-in time',
      () =>
        w.A.client
          .from('access_passes')
          .update({ last_check_in_at: iso(Date.now()) })
          .eq('id', passC.id),
      { code: '42501' },
    ],
    [
      'A issues a pass with a check-in time',
      () => issuePass(w.A, w.gym, w.C, { last_check_in_at: iso(Date.now()) }),
      { code: '42501' },
    ],
    [
      'C revokes C’s pass',
      () =>
        w.C.client.from('access_passes').update({ revoked: true }).eq('id', passC.id).select('id'),
      { rows: [] },
    ],
    [
      'B revokes C’s pass',
      () =>
        w.B.client.from('access_passes').update({ revoked: true }).eq('id', passC.id).select('id'),
      { rows: [] },
    ],
    [
      'A deletes a pass',
      () => w.A.client.from('access_passes').delete().eq('id', passE),
      { code: '42501' },
    ],
    [
      'A revokes E’s pass',
      () =>
        w.A.client
          .from('access_passes')
          .update({ revoked: true })
          .eq('id', passE)
          .select('id, revoked'),
      { rows: [{ id: 'pass of E', revoked: true }] },
    ],
    [
      'A takes the revocation back',
      () => w.A.client.from('access_passes').update({ revoked: false }).eq('id', passE),
      { message: 'pass revocation is final' },
    ],
    // Classes
    ...(['A', 'B', 'C', 'E', 'N'] as const).map(
      (who): [string, () => PromiseLike<Answer>, Expected] => [
        `${who} reads the class of G`,
        () => w[who].client.from('gym_classes').select('id').eq('id', classG),
        { rows: [{ id: 'class of G' }] },
      ],
    ),
    ...(['D', 'F', 'Z'] as const).map((who): [string, () => PromiseLike<Answer>, Expected] => [
      `${who} reads no class`,
      () => w[who].client.from('gym_classes').select('id'),
      { rows: [] },
    ]),
    [
      'C reads no personal class of B',
      () => w.C.client.from('gym_classes').select('id').eq('id', personalB),
      { rows: [] },
    ],
    [
      'Y, B’s client, reads B’s personal class',
      () => w.Y.client.from('gym_classes').select('id').eq('id', personalB),
      { rows: [{ id: 'personal class of B' }] },
    ],
    [
      'B changes A’s class',
      () => w.B.client.from('gym_classes').update({ capacity: 1 }).eq('id', classG).select('id'),
      { rows: [] },
    ],
    [
      'B deletes A’s class',
      () => w.B.client.from('gym_classes').delete().eq('id', classG).select('id'),
      { rows: [] },
    ],
    [
      'A’s class is unchanged',
      () => w.A.client.from('gym_classes').select('capacity').eq('id', classG),
      { rows: [{ capacity: 20 }] },
    ],
    [
      'A hands its class to B',
      () => w.A.client.from('gym_classes').update({ coach_id: w.B.id }).eq('id', classG),
      { code: '42501' },
    ],
    [
      'F schedules a class at G',
      () => w.F.client.from('gym_classes').insert({ ...classFields(w.gym), coach_id: w.F.id }),
      { code: '42501' },
    ],
    [
      'B schedules a class at G',
      () =>
        w.B.client
          .from('gym_classes')
          .insert({ ...classFields(w.gym, { title: 'B at G' }), coach_id: w.B.id })
          .select('title, gym_id, capacity'),
      { rows: [{ title: 'B at G', gym_id: 'G', capacity: 20 }] },
    ],
    [
      'A schedules a class in B’s name',
      () => w.A.client.from('gym_classes').insert({ ...classFields(null), coach_id: w.B.id }),
      { code: '42501' },
    ],
    [
      'a client schedules a class',
      () => w.C.client.from('gym_classes').insert({ ...classFields(null), coach_id: w.C.id }),
      { code: '42501' },
    ],
    [
      'A schedules a class ending before it starts',
      () =>
        w.A.client.from('gym_classes').insert({
          ...classFields(null, { ends_at: iso(Date.now()) }),
          coach_id: w.A.id,
        }),
      { code: '23514' },
    ],
    [
      'A schedules a class of capacity 0',
      () =>
        w.A.client
          .from('gym_classes')
          .insert({ ...classFields(null, { capacity: 0 }), coach_id: w.A.id }),
      { code: '23514' },
    ],
    [
      'A schedules a class with a blank title',
      () =>
        w.A.client
          .from('gym_classes')
          .insert({ ...classFields(null, { title: ' ' }), coach_id: w.A.id }),
      { code: '23514' },
    ],
    // Enrolments
    [
      'D enrols in the class of G',
      () => upsertEnrolment(w.D, classG, 'enrolled'),
      { code: '42501' },
    ],
    [
      'C enrols in the ended class',
      () => upsertEnrolment(w.C, endedG, 'enrolled'),
      { code: '42501' },
    ],
    [
      'C enrols straight away as cancelled',
      () => upsertEnrolment(w.C, classG, 'cancelled'),
      { code: '42501' },
    ],
    [
      'C enrols E',
      () =>
        w.C.client
          .from('class_enrollments')
          .insert({ class_id: classG, client_id: w.E.id, status: 'enrolled' }),
      { code: '42501' },
    ],
    [
      'C cancels E’s enrolment',
      () =>
        w.C.client
          .from('class_enrollments')
          .update({ status: 'cancelled' })
          .eq('class_id', classG)
          .eq('client_id', w.E.id)
          .select('status'),
      { rows: [] },
    ],
    [
      'C enrols in the class of G',
      () => enrol(w.C, classG),
      { rows: [{ client_id: 'C', status: 'enrolled' }] },
    ],
    [
      'C moves its enrolment to the ended class',
      () =>
        w.C.client
          .from('class_enrollments')
          .update({ class_id: endedG })
          .eq('class_id', classG)
          .eq('client_id', w.C.id),
      { message: 'an enrolment changes only its status' },
    ],
    [
      'C reads only C’s enrolments',
      () => w.C.client.from('class_enrollments').select('client_id, status'),
      { rows: [{ client_id: 'C', status: 'enrolled' }] },
    ],
    [
      'A, the class’s coach, reads the list with names',
      () =>
        w.A.client
          .from('class_enrollments')
          .select('client_id, status, client:profiles!client_id (id, full_name)')
          .eq('class_id', classG)
          .neq('status', 'cancelled')
          .order('created_at'),
      {
        rows: [
          { client_id: 'E', status: 'enrolled', client: { id: 'E', full_name: 'E' } },
          { client_id: 'C', status: 'enrolled', client: { id: 'C', full_name: 'C' } },
        ],
      },
    ],
    [
      'B, a coach at G who does not give the class, reads none of its list',
      () => w.B.client.from('class_enrollments').select('client_id').eq('class_id', classG),
      { rows: [] },
    ],
    [
      'C reads the class with its enrolment',
      () =>
        w.C.client
          .from('class_enrollments')
          .select('status, gym_class:gym_classes(title)')
          .neq('status', 'cancelled'),
      { rows: [{ status: 'enrolled', gym_class: { title: 'Morning mobility' } }] },
    ],
    // Profiles
    [
      'F reads no name of G’s people',
      () => w.F.client.from('profiles').select('id').in('id', [w.A.id, w.B.id, w.C.id]),
      { rows: [] },
    ],
  ];

  // The cases run one after another from top to bottom. Running one alone can fail where it reads
  // something an earlier case wrote, such as Y's membership or C's enrolment.
  it.each(cases)('%s', async (_name, run, expected) => {
    check(await run(), expected);
  });

  it('removes a member for A and for B, and a second removal finds nothing', async () => {
    // The select after the delete returns the removed rows. A caller without the right gets an
    // empty list and no error, the same answer as for a member who is already gone.
    const remove = (who: Person, client: Person) =>
      who.client
        .from('gym_members')
        .delete()
        .eq('gym_id', w.gym)
        .eq('client_id', client.id)
        .select('client_id');
    // F has no part in the gym and C is a plain member, so neither removes anybody; C cannot even
    // end its own membership this way.
    check(await remove(w.F, w.Y), { rows: [] });
    check(await remove(w.C, w.C), { rows: [] });
    // Y became a member through a case in the table above, where B added its own client. The owner
    // can remove a member whom another coach brought in.
    check(await remove(w.A, w.Y), { rows: [{ client_id: 'Y' }] });
    // E is A's client and not B's, so removing is wider than adding: B may take out a member it
    // would not have been allowed to add.
    check(await remove(w.B, w.E), { rows: [{ client_id: 'E' }] });
    check(await remove(w.A, w.E), { rows: [] });
    // The read has no gym filter and relies on A having members in G alone at this point. After
    // both removals C is the one left, and later tests need C to stay.
    check(await w.A.client.from('gym_members').select('client_id'), { rows: [{ client_id: 'C' }] });
  });

  it('lets A change G and its coach, and delete it with everything in it', async () => {
    const other = await createGym(w.A, 'Second', 'G2');
    // The random ending keeps the handle from clashing with another gym's, and hexadecimal digits
    // are lowercase, which matters because a handle with capitals is refused.
    check(
      await w.A.client
        .from('gyms')
        .update({
          name: 'Second gym',
          city: null,
          slug: `second-${randomBytes(4).toString('hex')}`,
        })
        .eq('id', other)
        .select('name, city'),
      { rows: [{ name: 'Second gym', city: null }] },
    );
    await addCoach(w.A, other, w.B, 5);
    // The second call meets the row made by the first, so the share moves from 5 to 12.5 on one
    // row and the role stays "coach".
    const changed = await addCoach(w.A, other, w.B, 12.5);
    expect(named(changed)).toMatchObject({ coach_id: 'B', role: 'coach', revenue_share_pct: 12.5 });
    // The gym now gets a member, a pass, a class and an enrolment, so that the zeros counted after
    // the deletion stand for rows that really existed.
    await must(addMember(w.A, other, w.C));
    await must(issuePass(w.A, other, w.C));
    const cls = await scheduleClass(w.A, other, 'class of G2');
    await must(upsertEnrolment(w.C, cls, 'enrolled'));
    check(await w.A.client.from('gyms').delete().eq('id', other).select('id'), {
      rows: [{ id: 'G2' }],
    });
    // A table name cannot be a bound parameter, so it is placed into the text from this fixed
    // list; the gym id is still bound as $1.
    for (const table of ['gym_coaches', 'gym_members', 'access_passes', 'gym_classes']) {
      expect(
        await rowCount(`select count(*) from public.${table} where gym_id = $1`, [other]),
      ).toBe(0);
    }
    // Enrolments hold no gym id. They are counted by the class id, which was kept from before the
    // class disappeared.
    expect(
      await rowCount('select count(*) from public.class_enrollments where class_id = $1', [cls]),
    ).toBe(0);
  });

  it('shows a class’s list with names to its coach and its gym’s owner only', async () => {
    // V is connected to B and is not added to the gym. Whatever A sees of V below therefore comes
    // from owning the gym where the class is held, not from a connection or a membership.
    const visitor = await person('V', 'client');
    await connect(w.B, visitor);
    const cls = await scheduleClass(w.B, w.gym, 'class of B at G');
    await must(upsertEnrolment(visitor, cls, 'enrolled'));
    const list = (who: Person) =>
      who.client
        .from('class_enrollments')
        .select('status, client:profiles!client_id (id, full_name)')
        .eq('class_id', cls);
    const seen = { rows: [{ status: 'enrolled', client: { id: 'V', full_name: 'V' } }] };
    check(await list(w.A), seen);
    check(await list(w.B), seen);
    // F gets an empty list here and no profile in the next check, so the name does not leak by
    // either way.
    check(await list(w.F), { rows: [] });
    check(await w.F.client.from('profiles').select('id').eq('id', visitor.id), { rows: [] });
  });

  it('lets C cancel and come back, but not come back once the class has ended', async () => {
    // The class began an hour ago and ends in an hour, which shows that enrolling is still allowed
    // while a class is running.
    const ending = await scheduleClass(w.A, w.gym, 'ending class', {
      starts_at: iso(Date.now() - HOUR),
      ends_at: iso(Date.now() + HOUR),
    });
    check(await upsertEnrolment(w.C, ending, 'enrolled'), {
      rows: [{ client_id: 'C', status: 'enrolled' }],
    });
    // Both times are moved into the past in the database, because waiting for the end is not
    // practical. They move together since a class that ends before it starts breaks a check
    // constraint.
    await backend.db.query(
      `update public.gym_classes set starts_at = now() - interval '2 hours', ends_at = now() - interval '1 hour'
       where id = $1`,
      [ending],
    );
    // Cancelling still works after the end; it is coming back that is refused.
    check(await cancel(w.C, ending), {
      rows: [{ client_id: 'C', status: 'cancelled' }],
    });
    // A client could return in two ways, by the app's upsert or by a plain update of its own row.
    // Both are tried, since the rule must hold for each of them.
    check(await upsertEnrolment(w.C, ending, 'enrolled'), { code: '42501' });
    check(
      await w.C.client
        .from('class_enrollments')
        .update({ status: 'enrolled' })
        .eq('class_id', ending)
        .eq('client_id', w.C.id),
      { code: '42501' },
    );
  });
});

describe('the door check-in', () => {
  let w: World;
  let live: string;
  let removed: Person;
  let paused: Person;

  // Issues a pass as the owner and returns just its token, the text that would be read at the
  // door.
  const passFor = async (client: Person, fields: Record<string, unknown> = {}) =>
    (await must(issuePass(w.A, w.gym, client, fields))).token as string;

  beforeAll(async () => {
    w = await world();
    [removed, paused] = await Promise.all([person('R', 'client'), person('P', 'client')]);
    // R and P go through the same steps as any member, connection first and membership second, so
    // that their passes can be issued before a case removes or pauses them.
    await connect(w.A, removed);
    await connect(w.A, paused);
    await must(addMember(w.A, w.gym, removed));
    await must(addMember(w.A, w.gym, paused));
    // This pass is used by several cases. An admitted check-in does not use it up, and no case may
    // revoke it, because a revocation cannot be taken back.
    live = await passFor(w.C);
  });

  const checkIn = (who: Person, text: string) =>
    who.client.rpc('check_in_access_pass', { p_token: text });
  // The answer to a refusal names neither the client nor the gym. It is a normal result with ok
  // set to false; a caller who is a client gets an error instead.
  const refused = (reason: string) => ({
    rows: { ok: false, client_id: null, gym_id: null, reason },
  });
  // Fits passes of C at G, because check compares the labels and not the ids.
  const admitted = { rows: { ok: true, client_id: 'C', gym_id: 'G', reason: null } };

  // F gets "not_found" for a live pass, the same answer as for an unknown token, so a coach from
  // outside cannot learn that the pass exists. Spaces, line breaks and capitals around or in the
  // token make no difference at the door, although a token in capitals cannot be stored.
  const cases: [string, () => Promise<Answer>, Expected][] = [
    ['A, a live pass of G', async () => checkIn(w.A, live), admitted],
    ['B, a live pass of G', async () => checkIn(w.B, live), admitted],
    ['A, the token with blanks around it', async () => checkIn(w.A, `  ${live}\n`), admitted],
    ['B, the token in capitals', async () => checkIn(w.B, live.toUpperCase()), admitted],
    ['F, a live pass of G', async () => checkIn(w.F, live), refused('not_found')],
    ['C, a live pass of G', async () => checkIn(w.C, live), { message: 'not authorized' }],
    ['A, an unknown token', async () => checkIn(w.A, token()), refused('not_found')],
    ['A, an empty token', async () => checkIn(w.A, ''), refused('not_found')],
    [
      'A, a revoked pass',
      async () => {
        // A fresh pass is issued for this case, since revoking the shared one would spoil it for
        // the cases that expect it to be admitted.
        const text = await passFor(w.C);
        await must(w.A.client.from('access_passes').update({ revoked: true }).eq('token', text));
        return checkIn(w.A, text);
      },
      refused('revoked'),
    ],
    [
      'A, a revoked pass that has also expired',
      async () => {
        // Both refusals apply to this pass, revoked and expired, and the answer must be "revoked",
        // which fixes the order in which they are judged. The start is set back two days because a
        // pass may not end before it starts.
        const text = await passFor(w.C, {
          valid_from: iso(Date.now() - 2 * DAY),
          valid_until: iso(Date.now() - DAY),
        });
        await must(w.A.client.from('access_passes').update({ revoked: true }).eq('token', text));
        return checkIn(w.A, text);
      },
      refused('revoked'),
    ],
    [
      'A, a pass that ended yesterday',
      async () =>
        checkIn(
          w.A,
          await passFor(w.C, {
            valid_from: iso(Date.now() - 2 * DAY),
            valid_until: iso(Date.now() - DAY),
          }),
        ),
      refused('expired'),
    ],
    [
      'A, a pass from tomorrow',
      async () => checkIn(w.A, await passFor(w.C, { valid_from: iso(Date.now() + DAY) })),
      refused('not_yet_valid'),
    ],
    [
      'A, the pass of a member since removed',
      async () => {
        // The pass has to be issued first, while R is still a member. Removing the membership does
        // not remove the pass: the answer is "not_a_member" and not "not_found".
        const text = await passFor(removed);
        await must(
          w.A.client
            .from('gym_members')
            .delete()
            .eq('gym_id', w.gym)
            .eq('client_id', removed.id)
            .select(),
        );
        return checkIn(w.A, text);
      },
      refused('not_a_member'),
    ],
    [
      'A, the pass of a member since paused',
      async () => {
        const text = await passFor(paused);
        // The same upsert that added P now sets the status to paused. The pass itself is
        // unchanged, so the check-in must look at the membership as it stands at that moment.
        await must(addMember(w.A, w.gym, paused, 'paused'));
        return checkIn(w.A, text);
      },
      refused('not_a_member'),
    ],
  ];

  it.each(cases)('%s', async (_name, run, expected) => {
    check(await run(), expected);
  });

  it('records the time of an admitted check-in only', async () => {
    const text = await passFor(w.C);
    // Reads the time as C, the holder of the pass, so it also shows that the client can see when
    // it was last admitted.
    const seen = async () =>
      (
        await must(
          w.C.client.from('access_passes').select('last_check_in_at').eq('token', text).single(),
        )
      ).last_check_in_at as string | null;
    // F's attempt is refused, and the time must still be empty afterwards; otherwise an outsider
    // could leave a trace on somebody's pass.
    await checkIn(w.F, text);
    expect(await seen()).toBeNull();
    const before = Date.now();
    check(await checkIn(w.B, text), admitted);
    // If the time were missing, parsing the empty text would give NaN, and both comparisons below
    // would fail.
    const at = Date.parse((await seen()) ?? '');
    // A second of slack on either side allows for small differences between the clock of the test
    // process and that of the database.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('refuses a pass whose end is the very moment of the check-in', async () => {
    // The start is an hour back, so that setting the end to the present moment still leaves a pass
    // that ends after it starts.
    const text = await passFor(w.C, { valid_from: iso(Date.now() - HOUR) });
    // In PostgreSQL now() is the start of the transaction and stays the same until it ends.
    // Setting the end and checking in inside one transaction makes the two moments equal, which
    // separate requests could hardly arrange.
    const answer = await backend.db.transaction(async (tx) => {
      await tx.query('update public.access_passes set valid_until = now() where token = $1', [
        text,
      ]);
      // The third argument limits the setting to this transaction. The claims stand in for the
      // signed-in session that a request would bring, here that of the owner A.
      await tx.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: w.A.id, role: 'authenticated' }),
      ]);
      // The role changes after the update, so that the update runs with the connection's own
      // rights and the check-in with those of a signed-in user. "local" makes it end with the
      // transaction.
      await tx.exec('set local role authenticated');
      const { rows } = await tx.query<{ answer: unknown }>(
        'select public.check_in_access_pass($1) as answer',
        [text],
      );
      return rows[0].answer;
    });
    // An end equal to the present moment counts as passed: the last valid instant lies before
    // valid_until.
    expect(answer).toEqual({ ok: false, client_id: null, gym_id: null, reason: 'expired' });
  });
});

describe('capacity and waitlist', () => {
  let w: World;
  let clients: Person[];

  beforeAll(async () => {
    w = await world();
    clients = await Promise.all([1, 2, 3, 4].map((n) => person(`K${n}`, 'client')));
    // K1 to K4 become clients of A and are not added to the gym. Being a client of the coach who
    // gives the class is enough to enrol.
    for (const client of clients) await connect(w.A, client);
  });

  // Reads a class as its coach, cancelled rows included. Sorting by creation time gives the order
  // of the queue, which the tests below depend on.
  const list = (classId: string) =>
    w.A.client
      .from('class_enrollments')
      .select('client_id, status')
      .eq('class_id', classId)
      .order('created_at');

  it.each([
    ['the app’s count', true],
    ['every client writing "enrolled"', false],
  ])('stores the third of capacity 2 on the waitlist, by %s', async (_name, count) => {
    const cls = await scheduleClass(w.A, w.gym, 'class', { capacity: 2 });
    const [k1, k2, k3] = clients;
    // The two variants differ only here: one counts seats as the app does, the other sends
    // "enrolled" whatever the class holds. The same results are expected from both.
    const write = (who: Person) =>
      count ? enrol(who, cls) : upsertEnrolment(who, cls, 'enrolled');
    check(await write(k1), { rows: [{ client_id: 'K1', status: 'enrolled' }] });
    check(await write(k2), { rows: [{ client_id: 'K2', status: 'enrolled' }] });
    // With two of two seats taken, K3 is stored on the waitlist even when the row it sent said
    // "enrolled".
    check(await write(k3), { rows: [{ client_id: 'K3', status: 'waitlist' }] });
    check(await list(cls), {
      rows: [
        { client_id: 'K1', status: 'enrolled' },
        { client_id: 'K2', status: 'enrolled' },
        { client_id: 'K3', status: 'waitlist' },
      ],
    });
  });

  it('promotes nobody on a cancellation, and puts a returning client at the end', async () => {
    const cls = await scheduleClass(w.A, w.gym, 'class', { capacity: 2 });
    const [k1, k2, k3, k4] = clients;
    // The loop waits for one client before the next, so the order is certain: K1 and K2 get the
    // two seats and K3 the waitlist. The last argument leaves out the read-back.
    for (const who of [k1, k2, k3]) await must(enrol(who, cls, false));
    check(await cancel(k1, cls), { rows: [{ client_id: 'K1', status: 'cancelled' }] });
    // One seat is free now, with K2 alone enrolled, yet K3 stays on the waitlist. The cancelled
    // row of K1 keeps its place at the front for as long as it stays cancelled.
    check(await list(cls), {
      rows: [
        { client_id: 'K1', status: 'cancelled' },
        { client_id: 'K2', status: 'enrolled' },
        { client_id: 'K3', status: 'waitlist' },
      ],
    });
    // K4 takes the freed seat; K1, back while the class is full, queues behind K3.
    check(await upsertEnrolment(k4, cls, 'enrolled'), {
      rows: [{ client_id: 'K4', status: 'enrolled' }],
    });
    // K2 and K4 hold the two seats at this point, so K1's request for "enrolled" ends on the
    // waitlist.
    check(await upsertEnrolment(k1, cls, 'enrolled'), {
      rows: [{ client_id: 'K1', status: 'waitlist' }],
    });
    // K1's row is the oldest one, yet it now comes last: returning from a cancellation renews
    // created_at. Had the old time been kept, K1 would stand ahead of K3, who waited throughout.
    check(await list(cls), {
      rows: [
        { client_id: 'K2', status: 'enrolled' },
        { client_id: 'K3', status: 'waitlist' },
        { client_id: 'K4', status: 'enrolled' },
        { client_id: 'K1', status: 'waitlist' },
      ],
    });
  });

  it('gives a cancelled row that comes back what a first enrolment gives', async () => {
    const cls = await scheduleClass(w.A, w.gym, 'class', { capacity: 2 });
    const [k1, k2] = clients;
    await must(upsertEnrolment(k1, cls, 'enrolled'));
    await must(cancel(k1, cls));
    // Seats are free, but a client who asks for the waitlist is put there. The database lowers a
    // request when the class is full and does not raise one when it has room.
    check(await upsertEnrolment(k1, cls, 'waitlist'), {
      rows: [{ client_id: 'K1', status: 'waitlist' }],
    });
    await must(cancel(k1, cls));
    check(await upsertEnrolment(k1, cls, 'enrolled'), {
      rows: [{ client_id: 'K1', status: 'enrolled' }],
    });
    check(await upsertEnrolment(k2, cls, 'enrolled'), {
      rows: [{ client_id: 'K2', status: 'enrolled' }],
    });
    // An enrolled client who writes "enrolled" again keeps the seat.
    check(await upsertEnrolment(k1, cls, 'enrolled'), {
      rows: [{ client_id: 'K1', status: 'enrolled' }],
    });
    // K2 enrolled after K1 came back, and K1's repeated "enrolled" has not moved it behind K2.
    // Writing the same status again therefore leaves created_at alone, unlike a return from a
    // cancellation.
    check(await list(cls), {
      rows: [
        { client_id: 'K1', status: 'enrolled' },
        { client_id: 'K2', status: 'enrolled' },
      ],
    });
  });

  it('seats exactly three of eight clients enrolling at once, in the order they were served', async () => {
    const crowd = await Promise.all(
      Array.from({ length: 8 }, (_, n) => person(`Q${n + 1}`, 'client')),
    );
    for (const client of crowd) await connect(w.A, client);
    const cls = await scheduleClass(w.A, w.gym, 'class', { capacity: 3 });
    // The eight requests run at the same time, so clients may count and write before others have
    // finished. If the database did not take them one by one, more than three could find a free
    // seat.
    const answers = await Promise.all(crowd.map((who) => enrol(who, cls)));
    for (const answer of answers) expect(answer.error).toBeNull();
    const { rows } = await backend.db.query<{ status: string; created_at: Date }>(
      `select status, created_at from public.class_enrollments where class_id = $1
       order by created_at`,
      [cls],
    );
    // Sorted by creation time, the first three rows hold the seats and the other five wait. This
    // checks the total and also that nobody served later got ahead of someone served earlier.
    expect(rows.map((r) => r.status)).toEqual([
      ...Array<string>(3).fill('enrolled'),
      ...Array<string>(5).fill('waitlist'),
    ]);
    const times = rows.map((r) => new Date(r.created_at).getTime());
    // Equal times would leave the order of the queue open, so the eight rows need eight different
    // ones, even after Date has cut them to whole milliseconds.
    expect(new Set(times).size).toBe(8);
    // Each read-back answers what was stored.
    const stored = Object.fromEntries(
      (await must(list(cls))).map((r) => [r.client_id as string, r.status as string]),
    );
    // Promise.all keeps the order of its input, so answer i belongs to crowd[i]. The ids are left
    // unnamed here because they serve as the keys of the stored statuses.
    for (const [i, answer] of answers.entries()) {
      expect((answer.data as { status: string }[])[0].status).toBe(stored[crowd[i].id]);
    }
  });
});

describe('find_coach_by_email', () => {
  let w: World;
  let emails: Record<string, string>;

  beforeAll(async () => {
    w = await world();
    // The addresses are read from the accounts table directly. The inner brackets matter: the
    // query has one parameter, and that parameter is an array of two ids.
    const { rows } = await backend.db.query<{ id: string; email: string }>(
      'select id, email from auth.users where id = any ($1)',
      [[w.B.id, w.C.id]],
    );
    // The addresses are filed under the person's label, the same text as the name field used for
    // looking them up below.
    emails = Object.fromEntries(rows.map((r) => [named(r.id), r.email]));
  });

  const find = (who: Person, text: string) =>
    who.client.rpc('find_coach_by_email', { p_email: text });

  // A function, because the world does not exist when the table below is built. The id is expected
  // as a name since check replaces ids by labels.
  const found = () => ({ rows: [{ coach_id: w.B.name, full_name: w.B.name, avatar_url: null }] });

  it.each<[string, () => [Person, string], () => Expected]>([
    ['B’s address in other case', () => [w.A, emails[w.B.name].toUpperCase()], found],
    ['B’s address with blanks', () => [w.A, ` ${emails[w.B.name]}\t`], found],
    ['a client’s address', () => [w.A, emails[w.C.name]], () => ({ rows: [] })],
    ['an unknown address', () => [w.A, 'nobody@example.com'], () => ({ rows: [] })],
    ['a client asking', () => [w.C, emails[w.B.name]], () => ({ message: 'not authorized' })],
  ])('%s', async (_name, args, expected) => {
    // A client's address and an unknown one give the same empty list, so a coach cannot use the
    // search to find out whether a client has an account.
    const [who, text] = args();
    check(await find(who, text), expected());
  });
});

describe('deleting an account', () => {
  // Counts what hangs on one gym, read from the database and not through an account, since the
  // account that could see it may just have been deleted. Enrolments are reached through their
  // class, because they hold no gym id.
  const everything = async (gym: string) => ({
    gyms: await rowCount('select count(*) from public.gyms where id = $1', [gym]),
    coaches: await rowCount('select count(*) from public.gym_coaches where gym_id = $1', [gym]),
    members: await rowCount('select count(*) from public.gym_members where gym_id = $1', [gym]),
    passes: await rowCount('select count(*) from public.access_passes where gym_id = $1', [gym]),
    classes: await rowCount('select count(*) from public.gym_classes where gym_id = $1', [gym]),
    enrolments: await rowCount(
      `select count(*) from public.class_enrollments e
       join public.gym_classes k on k.id = e.class_id where k.gym_id = $1`,
      [gym],
    ),
  });

  // Builds a new world for each test, as each deletes one of its people. It adds a pass, a class
  // and an enrolment for C, and a second gym owned by F where B coaches too, so a test can see
  // what must survive.
  async function filled() {
    const w = await world();
    const other = await createGym(w.F, 'Gym H', 'H');
    await addCoach(w.F, other, w.B);
    await must(issuePass(w.A, w.gym, w.C));
    const cls = await scheduleClass(w.A, w.gym, 'class');
    await must(upsertEnrolment(w.C, cls, 'enrolled'));
    return { ...w, other };
  }

  it('takes the owner’s gym with its coaches, members, passes and classes', async () => {
    const w = await filled();
    // The counts before the deletion make the zeros after it meaningful. The two coaches are A,
    // whose owner row came with the gym, and B.
    expect(await everything(w.gym)).toEqual({
      gyms: 1,
      coaches: 2,
      members: 1,
      passes: 1,
      classes: 1,
      enrolments: 1,
    });
    // The procedure takes no arguments and acts on whoever calls it, so signing in as the right
    // person is what selects the account.
    await must(w.A.client.rpc('delete_my_account'));
    expect(await everything(w.gym)).toEqual({
      gyms: 0,
      coaches: 0,
      members: 0,
      passes: 0,
      classes: 0,
      enrolments: 0,
    });
    // B belonged to both gyms and has lost just the row in A's. Gym H still lists F and B, so
    // deleting one owner does not reach another owner's gym.
    check(
      await w.B.client
        .from('gym_coaches')
        .select('gym_id, coach_id, role')
        .order('role', { ascending: false }),
      {
        rows: [
          { gym_id: 'H', coach_id: 'F', role: 'owner' },
          { gym_id: 'H', coach_id: 'B', role: 'coach' },
        ],
      },
    );
  });

  it('takes a client’s memberships, passes and enrolments and leaves the gym', async () => {
    const w = await filled();
    await must(w.C.client.rpc('delete_my_account'));
    // What belonged to C is gone, while the gym, its two coaches and the class remain, because the
    // class is A's.
    expect(await everything(w.gym)).toEqual({
      gyms: 1,
      coaches: 2,
      members: 0,
      passes: 0,
      classes: 1,
      enrolments: 0,
    });
  });

  it('takes a coach’s own rows and leaves the owner’s gym', async () => {
    const w = await filled();
    await must(w.B.client.rpc('delete_my_account'));
    // The coaches fall from two to one, leaving the owner A. C's membership stays, since it does
    // not depend on B.
    expect(await everything(w.gym)).toMatchObject({ gyms: 1, coaches: 1, members: 1 });
    // B's row at F's gym goes as well, leaving F's own, so the deletion covers each gym where B
    // coached.
    expect(
      await rowCount('select count(*) from public.gym_coaches where gym_id = $1', [w.other]),
    ).toBe(1);
  });
});

describe('the catalogue', () => {
  // The functions the catalogue test expects to find. A new function of gyms must be added here by
  // hand, or its rights go untested.
  const functions = [
    'is_gym_owner',
    'is_gym_staff',
    'is_gym_member',
    'role_of',
    'is_gym_contact',
    'add_gym_owner',
    'keep_gym_owner_row',
    'keep_pass_revoked',
    'hold_class_capacity',
    'find_coach_by_email',
    'check_in_access_pass',
  ];

  // The names from the list above that run as triggers; these must not be callable by signed-in
  // users.
  const triggers = [
    'add_gym_owner',
    'keep_gym_owner_row',
    'keep_pass_revoked',
    'hold_class_capacity',
  ];

  it('runs every function of gyms as its owner with an empty search path, none for anon', async () => {
    // A null proacl means default rights, and by default PostgreSQL lets everyone execute a
    // function, so null counts as public. Otherwise the query looks for a grant to grantee 0,
    // which is how the catalogue writes PUBLIC.
    const { rows } = await backend.db.query<{
      name: string;
      definer: boolean;
      config: string[] | null;
      anon: boolean;
      public: boolean;
      authenticated: boolean;
    }>(
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config,
         has_function_privilege('anon', p.oid, 'execute') as anon,
         has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
         p.proacl is null or exists (
           select 1 from aclexplode(p.proacl) a
           where a.grantee = 0 and a.privilege_type = 'EXECUTE'
         ) as public
       from pg_proc p
       where p.proname = any ($1)
       order by p.proname`,
      [functions],
    );
    // Comparing the complete lists catches a function that is missing as well as one that exists
    // twice under the same name with different parameters.
    expect(rows.map((r) => r.name).sort()).toEqual([...functions].sort());
    for (const row of rows) {
      // A function running with its owner's rights must not look names up along a path that the
      // caller sets. With an empty search path, names outside the system catalogue have to be
      // written with their schema.
      expect(row).toEqual({
        name: row.name,
        definer: true,
        config: ['search_path=""'],
        anon: false,
        public: false,
        // Trigger functions are called by no one; checks and procedures by the signed-in.
        authenticated: !triggers.includes(row.name),
      });
    }
  });

  it.each([
    ['is_gym_owner', { p_gym_id: '00000000-0000-4000-8000-000000000000' }],
    ['is_gym_staff', { p_gym_id: '00000000-0000-4000-8000-000000000000' }],
    [
      'is_gym_member',
      {
        p_gym_id: '00000000-0000-4000-8000-000000000000',
        p_client_id: '00000000-0000-4000-8000-000000000000',
        p_active_only: true,
      },
    ],
    ['role_of', { p_user_id: '00000000-0000-4000-8000-000000000000' }],
    ['is_gym_contact', { p_profile_id: '00000000-0000-4000-8000-000000000000' }],
  ])('keeps the shared check %s out of the REST interface', async (name, args) => {
    // The caller is a signed-in coach, who may execute these checks according to the test above,
    // so the failure here cannot be put down to a missing sign-in.
    const coach = await person('Curious coach', 'coach');
    const { error } = await coach.client.rpc(name, args);
    // PostgREST gives this code when it finds no such function among those it exposes. A function
    // that was exposed but forbidden would answer 42501 instead.
    expect(error?.code).toBe('PGRST202');
  });

  it('lets the signed-out user call neither procedure', async () => {
    for (const name of ['find_coach_by_email', 'check_in_access_pass']) {
      // The argument names have to match those of the procedure. With a wrong name PostgREST would
      // report an unknown function, and the refusal for lack of rights would not be tested.
      const { error } = await signedOut.rpc(
        name,
        name === 'find_coach_by_email' ? { p_email: 'x' } : { p_token: 'x' },
      );
      expect(error?.code).toBe('42501');
    }
  });
});

describe('the demo world', () => {
  let demo: TestBackend;

  beforeAll(async () => {
    // A second backend started with demo data. Keeping it apart leaves the worlds of the other
    // blocks free of demo gyms and accounts.
    demo = await startTestBackend({ demo: true });
  });
  afterAll(() => demo?.close());

  async function signIn(email: string): Promise<SupabaseClient> {
    const client = newClient(demo);
    const { error } = await client.auth.signInWithPassword({
      email,
      password: demo.settings.demoPassword,
    });
    if (error) throw error;
    return client;
  }

  it('gives the demo coach Demo Gym with its coach, members, passes and classes', async () => {
    const coach = await signIn('coach@example.com');
    const [gym] = await must(coach.from('gyms').select('id, name, city, slug'));
    expect(gym).toMatchObject({ name: 'Demo Gym', city: 'Istanbul', slug: 'demo-gym' });
    const coaches = await must(
      coach
        .from('gym_coaches')
        .select('role, revenue_share_pct, coach:profiles!coach_id (full_name)')
        .eq('gym_id', gym.id)
        .order('role', { ascending: false }),
    );
    expect(coaches).toEqual([
      { role: 'owner', revenue_share_pct: 0, coach: { full_name: 'Casey Coach' } },
      { role: 'coach', revenue_share_pct: 10, coach: { full_name: 'Sam Gymcoach' } },
    ]);
    const members = await must(
      coach.from('gym_members').select('status, client:profiles!client_id (full_name)'),
    );
    // The read sets no order, so the members are matched in any order. The length check that
    // follows is needed as well, because arrayContaining would accept additional rows.
    expect(members).toEqual(
      expect.arrayContaining([
        { status: 'active', client: { full_name: 'Robin Client' } },
        { status: 'active', client: { full_name: 'Alex Member' } },
        { status: 'paused', client: { full_name: 'Riley Member' } },
      ]),
    );
    expect(members).toHaveLength(3);
    const passes = await must(coach.from('access_passes').select('token, revoked, valid_until'));
    expect(passes).toHaveLength(3);
    for (const pass of passes) expect(pass.token).toMatch(/^[0-9a-f]{48}$/);
    // Sorting by start time makes the titles a fixed sequence, which is also what lets the last
    // check pick the third class by its position.
    const classes = await must(
      coach.from('gym_classes').select('title, title_fa, capacity').order('starts_at'),
    );
    expect(classes.map((c) => c.title)).toEqual([
      'Evening Conditioning',
      'Morning Strength',
      'Mobility Flow',
    ]);
    expect(classes[2].title_fa).toBeTruthy();
  });

  it('shows the demo client a live pass with a check-in, and puts a third member on the waitlist', async () => {
    const client = await signIn('client@example.com');
    const passes = await must(
      client.from('access_passes').select('revoked, valid_until, last_check_in_at'),
    );
    // A pass counts as live if it is not revoked and its end is either open or still ahead. Null
    // has to be tested first, since parsing it would give no usable time.
    const live = passes.filter(
      (p) => !p.revoked && (p.valid_until === null || Date.parse(p.valid_until) > Date.now()),
    );
    expect(live).toHaveLength(1);
    expect(live[0].last_check_in_at).not.toBeNull();

    const member3 = await signIn('member3@example.com');
    const me = (await member3.auth.getUser()).data.user!.id;
    // The class is found by its title. The write below ends on the waitlist, so the demo data must
    // already have filled its seats.
    const [full] = await must(
      member3.from('gym_classes').select('id').eq('title', 'Morning Strength'),
    );
    // The member asks for "enrolled" and reads back what was stored. This adds a row to the demo
    // data, so a later test on this class would find one more person waiting.
    const { data, error } = await member3
      .from('class_enrollments')
      .upsert(
        { class_id: full.id, client_id: me, status: 'enrolled' },
        { onConflict: 'class_id,client_id' },
      )
      .select('status');
    expect(error).toBeNull();
    expect(data).toEqual([{ status: 'waitlist' }]);

    const gymCoach = await signIn('gym.coach@example.com');
    // A comparison with null is not true in SQL, so the personal class needs the "is" filter; eq
    // would match no row.
    const own = await must(gymCoach.from('gym_classes').select('title, gym_id').is('gym_id', null));
    expect(own).toEqual([{ title: 'Kettlebell Basics', gym_id: null }]);
  });
});
