// Training and progress data through the app's own client library: who may read and write what,
// which routine media a client may sign, the routine copy, what deletions leave behind, the
// training flags of the checklist and the monitoring, and the procedures' catalogue rules.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing';
import { billingPeople, must, type Person } from './support/billingPeople';
import { newClient } from './support/clients';

/**
 * Every upload sends these same bytes. The storage tests ask who may store, sign or remove an
 * object and never look at its content.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7, 8]);
/**
 * Check-ins and week notes share this week start. It has to be a Monday: the case that checks in
 * for the day after, 2026-12-29, expects a check violation.
 */
const MONDAY = '2026-12-28';
const DAY = 24 * 60 * 60 * 1000;

let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  // newClient uses the anonKey field as its default key, so passing the service key there gives a
  // client that acts with the service role. The tests use it for rows that the people themselves
  // are refused, such as library entries, shared foods and completions with a chosen time.
  service = newClient({ url: backend.url, anonKey: backend.serviceKey });
});
// The optional call matters when starting the backend fails: the variable is then still undefined,
// and the hook ends quietly instead of adding a second error to the first.
afterAll(() => backend?.close());

/**
 * The backend is handed over as a function because this line runs before beforeAll has assigned
 * it. The map of names behind these helpers is shared by the whole file, so ids from every world
 * stay known to named.
 */
const { remember, named, person, connect } = billingPeople(() => backend);

interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}

/**
 * An expected outcome is told apart by its single key: rows for a success, code for a database or
 * REST error code, message for an error raised with a text of its own.
 */
type Expected = { rows: unknown } | { code: string } | { message: string };

/**
 * Compares one answer with its expectation. For a refusal only the error's code or message counts;
 * an answer without an error gives undefined there and so fails the test.
 */
function check({ data, error }: Answer, expected: Expected) {
  if ('code' in expected) {
    expect(error?.code).toBe(expected.code);
  } else if ('message' in expected) {
    expect(error?.message).toBe(expected.message);
  } else {
    expect(error).toBeNull();
    // Only the actual data goes through named. The expected side is left untouched, because
    // matchers such as expect.objectContaining would not survive being turned into JSON and back.
    expect(named(data)).toEqual(expected.rows);
  }
}

/**
 * Ends the relationship straight in the database. The rows and the routine assignment made while
 * it was active are not touched here, which lets the tests ask what each side can still read
 * afterwards.
 */
async function endRelationship(coach: Person, client: Person): Promise<void> {
  await backend.db.query(
    `update public.coaching_relationships set status = 'ended'
     where coach_id = $1 and client_id = $2`,
    [coach.id, client.id],
  );
}

interface Built {
  routine: string;
  days: string[];
  /** Step ids per day, in order. */
  steps: string[][];
}

/**
 * A routine written the way the builder writes one: created, assigned, then day after day and
 * step after step. Each step has a picture in the coach's folder; the first also a video.
 */
async function buildRoutine(
  coach: Person,
  title: string,
  client: Person | null,
  dayCount = 1,
  stepsPerDay = 2,
): Promise<Built> {
  // The routine is inserted without a client and remembered under its title, so expectations can
  // write "For C" where the data holds an id.
  const routine = remember(
    (
      await must(
        coach.client
          .from('routines')
          .insert({ title, description: `${title} notes`, coach_id: coach.id })
          .select('id')
          .single(),
      )
    ).id as string,
    title,
  );
  // Assigning is a separate update made as the coach. It is refused for somebody who is not the
  // coach's current client, so the two must be connected before a routine is built for that
  // client.
  if (client) {
    await must(coach.client.from('routines').update({ client_id: client.id }).eq('id', routine));
  }
  const days: string[] = [];
  const steps: string[][] = [];
  // Days and steps are numbered from 1, and the table refuses a day numbered 0. With a dayCount of
  // 0 the loop does not run, and the routine comes back with empty lists of days and steps.
  for (let d = 1; d <= dayCount; d += 1) {
    const day = remember(
      (
        await must(
          coach.client
            .from('routine_sessions')
            .insert({ routine_id: routine, day_number: d, title: `Day ${d}` })
            .select('id')
            .single(),
        )
      ).id as string,
      `${title} day ${d}`,
    );
    days.push(day);
    const daySteps: string[] = [];
    for (let s = 1; s <= stepsPerDay; s += 1) {
      // Media names run coach, routine, day, step number, so the first step's picture ends in
      // "/1/picture.png". Only the names are written to the row; nothing is uploaded here. The
      // storage tests build the same name again when they upload the picture.
      const folder = `${coach.id}/${routine}/${day}/${s}`;
      const step = remember(
        (
          await must(
            coach.client
              .from('routine_steps')
              .insert({
                session_id: day,
                order_index: s,
                name: `Exercise ${s}`,
                sets: 3,
                reps: 10,
                rest_seconds: 60,
                group_kind: s === 1 ? 'superset' : null,
                image_urls: [`${folder}/picture.png`],
                video_url: s === 1 ? `${folder}/clip.mp4` : null,
              })
              .select('id')
              .single(),
          )
        ).id as string,
        `${title} day ${d} step ${s}`,
      );
      daySteps.push(step);
    }
    // The lists count from 0 while the numbers in the table count from 1: steps[1][0] is the first
    // step of day 2, remembered as "For C day 2 step 1" when the title is "For C".
    steps.push(daySteps);
  }
  return { routine, days, steps };
}

/**
 * A null step_id marks the completion of a whole day. The extra fields are spread last, so a case
 * can add a column such as completed_at. The answer comes back unchecked, and callers that need
 * success wrap it in must.
 */
async function complete(client: Person, day: string, extra: Record<string, unknown> = {}) {
  return client.client
    .from('completions')
    .insert({ client_id: client.id, session_id: day, step_id: null, ...extra })
    .select('client_id, session_id, step_id');
}

/**
 * The signed-in person and the client_id written are separate arguments, so a case can let C try
 * to write in D's name. The conflict target is client and date, which makes a second measurement
 * on one date replace the first.
 */
function upsertMetric(client: Person, who: string, weight: number) {
  return client.client
    .from('body_metrics')
    .upsert(
      { client_id: who, recorded_at: '2026-12-30', weight_kg: weight, notes: null },
      { onConflict: 'client_id,recorded_at' },
    )
    .select('client_id, recorded_at, weight_kg')
    .single();
}

/**
 * The given fields override the defaults, week_start included, which is how a case tries a
 * Tuesday. Because energy defaults to 3, a repeated call without it also sets a stored energy back
 * to 3.
 */
function upsertCheckIn(client: Person, fields: Record<string, unknown>) {
  return client.client
    .from('weekly_check_ins')
    .upsert(
      { client_id: client.id, week_start: MONDAY, energy: 3, photo_urls: [], ...fields },
      { onConflict: 'client_id,week_start' },
    )
    .select('client_id, week_start, energy, weight_kg')
    .single();
}

/**
 * The conflict target includes the coach, so two coaches can each keep a note on the same client
 * and week. A second note from the same coach replaces that coach's first.
 */
function upsertReview(coach: Person, client: Person, note: string) {
  return coach.client
    .from('week_reviews')
    .upsert(
      { coach_id: coach.id, client_id: client.id, week_start: MONDAY, note },
      { onConflict: 'coach_id,client_id,week_start' },
    )
    .select('coach_id, client_id, note')
    .single();
}

/** A client's own training and body rows, the way the app writes them. */
async function clientRows(client: Person, built: Built, food: string | null): Promise<void> {
  // Only the first day is completed and logged. Tests that need a day still open for this client
  // therefore use days[1], which exists only for a routine built with two days.
  await must(complete(client, built.days[0]));
  await must(
    client.client.from('set_logs').insert({
      client_id: client.id,
      session_id: built.days[0],
      step_id: built.steps[0][0],
      set_index: 1,
      reps: 8,
      weight: 62.5,
      rpe: null,
    }),
  );
  await must(upsertMetric(client, client.id, 80));
  // The image name starts with the client's own id, as the table demands: a name in another
  // person's folder is refused with a check violation. This writes the row only and stores no
  // object.
  await must(
    client.client
      .from('progress_photos')
      .insert({ client_id: client.id, image_url: `${client.id}/1.png`, taken_at: '2026-12-30' }),
  );
  await must(upsertCheckIn(client, { weight_kg: 80 }));
  // The food's name is kept in the log row beside the optional food_id. This lets the entry
  // outlive the food: after the coach's account is deleted, the row still says "Porridge" with
  // food_id null.
  await must(
    client.client.from('food_logs').insert({
      client_id: client.id,
      logged_at: '2026-12-30',
      food_id: food,
      name: 'Porridge',
      servings: 1.5,
      calories: 300,
    }),
  );
}

/**
 * The cast of every scenario. A coaches C and used to coach E, B coaches D, and F is a second
 * coach of C whose relationship is still pending. Comparing C with E shows what the end of a
 * relationship changes; comparing A with B shows what a coach without any relationship gets.
 */
interface World {
  A: Person;
  B: Person;
  C: Person;
  D: Person;
  E: Person;
  /** A second, pending coach of C, connected with the service key. */
  F: Person;
  /**
   * This routine has two days of two steps. Those for D and E have a single day, so days[1] and
   * steps[1] are available only here.
   */
  forC: Built;
  forD: Built;
  forE: Built;
  /**
   * The id of a routine of A without days and without a client, used to try assignments, a
   * handover and the copying of a template.
   */
  spare: string;
  sharedFood: string;
  foodA: string;
  squat: string;
}

/**
 * Makes new people and rows on every call, so blocks do not disturb each other's accounts. Shared
 * foods and library entries are the exception: each call adds another "Oats" and "Squat" that
 * everybody can read. The first describe block expects exactly one of each and so must run before
 * another world is made.
 */
async function world(): Promise<World> {
  // The sign-ups do not depend on each other and run side by side. Promise.all keeps the order of
  // its list, so each person lands in the right variable whichever sign-up finishes first.
  const [A, B, C, D, E, F] = await Promise.all([
    person('Coach A', 'coach'),
    person('Coach B', 'coach'),
    person('Client C', 'client'),
    person('Client D', 'client'),
    person('Client E', 'client'),
    person('Coach F', 'coach'),
  ]);
  // The connections come before the routines, since assigning a routine needs a current
  // relationship. E is connected here like the others and separated only at the very end.
  await connect(A, C);
  await connect(B, D);
  await connect(A, E);
  await must(
    service
      .from('coaching_relationships')
      .insert({ coach_id: F.id, client_id: C.id, status: 'pending' }),
  );
  // The routines are built one after another on purpose of order: A's list sorted by latest change
  // must read Spare, For E, For C, and the test about moving a routine to the top starts from
  // exactly that list.
  const forC = await buildRoutine(A, 'For C', C, 2);
  const forD = await buildRoutine(B, 'For D', D);
  const forE = await buildRoutine(A, 'For E', E);
  const spare = (await buildRoutine(A, 'Spare', null, 0)).routine;
  // This food has no coach_id, which makes it a shared one: D, who has nothing to do with A, reads
  // it as well. It needs the service key, because coaches and clients cannot write shared foods.
  const sharedFood = remember(
    (await must(service.from('foods').insert({ name: 'Oats' }).select('id').single())).id as string,
    'Oats',
  );
  // This food belongs to A. C reads it as A's current client, while D sees only the shared foods.
  const foodA = remember(
    (
      await must(
        A.client
          .from('foods')
          .insert({ coach_id: A.id, name: 'A bar', calories: 200 })
          .select('id')
          .single(),
      )
    ).id as string,
    'A bar',
  );
  // Library entries are written with the service key too. Their pictures are named under
  // "library/" instead of a coach's folder, and everybody who is signed in may read and sign them.
  const squat = remember(
    (
      await must(
        service
          .from('exercise_library')
          .insert({ name: 'Squat', image_urls: ['library/squat.png'] })
          .select('id')
          .single(),
      )
    ).id as string,
    'Squat',
  );
  await clientRows(C, forC, foodA);
  // D's meal is logged without a food, since the only coach's food in this world belongs to A. C
  // and E log theirs with A's food and so show what happens to the entry when that food
  // disappears.
  await clientRows(D, forD, null);
  await clientRows(E, forE, foodA);
  // This has to stay last. E's routine was assigned and E's rows were written while the
  // relationship was active; ending it earlier would make the assignment fail. From here on A no
  // longer reads E's data, but E keeps the routine.
  await endRelationship(A, E);
  return { A, B, C, D, E, F, forC, forD, forE, spare, sharedFood, foodA, squat };
}

// One world serves the whole list of cases. Three PostgreSQL codes recur in the expectations:
// 42501 is a refused privilege or row policy, 23514 a failed check constraint, and 23505 a
// duplicate key. Reads that a policy filters give no error, so those cases expect an empty list
// instead.
describe('who may do what', () => {
  let w: World;
  beforeAll(async () => {
    // The table of cases is built while the tests are being collected, before this hook has run.
    // That is why each case receives the world as an argument when it runs instead of using this
    // variable directly.
    w = await world();
  });

  /** Runs a write, then answers a read that shows whether it changed anything. */
  function thenRead(write: () => PromiseLike<Answer>, read: () => PromiseLike<Answer>) {
    // An update or delete whose rows a policy hides succeeds with no rows touched, so the lack of
    // an error proves nothing. The second call therefore reads the data itself. A write that does
    // fail is answered as it is, and the check then sees that error. The result is a function,
    // hence the extra pair of brackets where the cases use it.
    return async () => {
      const written = await write();
      if (written.error) return written;
      return read();
    };
  }

  // Reads as A, the owner, so the row is visible whatever B or C tried. The inner function delays
  // the query until the write before it has finished.
  const titleOf = (w: World, id: string) => () =>
    w.A.client.from('routines').select('title').eq('id', id);
  // Reads as A as well, in step order, so the comparison shows both that no step is gone and that
  // none was renamed.
  const stepsOf = (w: World, day: string) => () =>
    w.A.client.from('routine_steps').select('name').eq('session_id', day).order('order_index');

  // The cases run in order; later ones see what earlier ones wrote.
  const cases: [string, (w: World) => PromiseLike<Answer>, Expected][] = [
    // Routines, days and steps
    [
      "C's unfiltered read gives exactly C's routines",
      (w) => w.C.client.from('routines').select('title, client_id'),
      { rows: [{ title: 'For C', client_id: 'Client C' }] },
    ],
    [
      'A reads its own routines',
      (w) => w.A.client.from('routines').select('title').order('title'),
      { rows: [{ title: 'For C' }, { title: 'For E' }, { title: 'Spare' }] },
    ],
    [
      "C reads its routine list with the app's select",
      (w) =>
        w.C.client
          .from('routines')
          .select(
            '*, client:profiles!client_id (id, full_name), ' +
              'routine_sessions(day_number, routine_steps(order_index, image_urls, video_url))',
          )
          .order('updated_at', { ascending: false }),
      {
        rows: [
          expect.objectContaining({
            title: 'For C',
            is_template: false,
            client: { id: 'Client C', full_name: 'Client C' },
            routine_sessions: expect.arrayContaining([
              {
                day_number: 2,
                routine_steps: expect.arrayContaining([
                  { order_index: 2, image_urls: [expect.any(String)], video_url: null },
                ]),
              },
            ]),
          }),
        ],
      },
    ],
    [
      "A reads one routine whole with the app's select, its ended client's name included",
      (w) =>
        w.A.client
          .from('routines')
          .select(
            '*, client:profiles!client_id (id, full_name), routine_sessions (*, routine_steps (*))',
          )
          .eq('id', w.forE.routine)
          .single(),
      {
        rows: expect.objectContaining({
          client: { id: 'Client E', full_name: 'Client E' },
          routine_sessions: [
            expect.objectContaining({
              title: 'Day 1',
              routine_steps: expect.arrayContaining([
                expect.objectContaining({ name: 'Exercise 1', group_kind: 'superset', sets: 3 }),
              ]),
            }),
          ],
        }),
      },
    ],
    [
      'E still reads the routine assigned before the relationship ended',
      (w) => w.E.client.from('routines').select('title'),
      { rows: [{ title: 'For E' }] },
    ],
    [
      "C reads its routine's days and steps in one embed",
      (w) =>
        w.C.client
          .from('routines')
          .select('title, routine_sessions (day_number, routine_steps (order_index, name))')
          .order('day_number', { referencedTable: 'routine_sessions' })
          .order('order_index', { referencedTable: 'routine_sessions.routine_steps' }),
      {
        rows: [
          {
            title: 'For C',
            routine_sessions: [1, 2].map((day_number) => ({
              day_number,
              routine_steps: [
                { order_index: 1, name: 'Exercise 1' },
                { order_index: 2, name: 'Exercise 2' },
              ],
            })),
          },
        ],
      },
    ],
    [
      "B reads none of A's routines",
      (w) => w.B.client.from('routines').select('id').eq('coach_id', w.A.id),
      { rows: [] },
    ],
    [
      "B reads none of A's days",
      (w) => w.B.client.from('routine_sessions').select('id').eq('routine_id', w.forC.routine),
      { rows: [] },
    ],
    [
      "B reads none of A's steps",
      (w) => w.B.client.from('routine_steps').select('id').eq('session_id', w.forC.days[0]),
      { rows: [] },
    ],
    [
      "D reads none of C's steps",
      (w) => w.D.client.from('routine_steps').select('id').eq('session_id', w.forC.days[0]),
      { rows: [] },
    ],
    [
      "B renames A's routine, which keeps its title",
      (w) =>
        thenRead(
          () =>
            w.B.client.from('routines').update({ title: 'Mine' }).eq('id', w.forC.routine).select(),
          titleOf(w, w.forC.routine),
        )(),
      { rows: [{ title: 'For C' }] },
    ],
    [
      'C renames its own routine, which keeps its title',
      (w) =>
        thenRead(
          () =>
            w.C.client.from('routines').update({ title: 'Mine' }).eq('id', w.forC.routine).select(),
          titleOf(w, w.forC.routine),
        )(),
      { rows: [{ title: 'For C' }] },
    ],
    [
      "B and C delete A's routine, which stays",
      (w) =>
        thenRead(
          async () => {
            // B's answer is not looked at and C's is passed on. Whichever of the two had
            // succeeded, the read that follows would find no routine.
            await w.B.client.from('routines').delete().eq('id', w.forC.routine);
            return w.C.client.from('routines').delete().eq('id', w.forC.routine);
          },
          titleOf(w, w.forC.routine),
        )(),
      { rows: [{ title: 'For C' }] },
    ],
    [
      "B and C rename and delete A's steps, which stay",
      (w) =>
        thenRead(
          async () => {
            // Each person tries to rename the steps, delete them and delete the whole day. The
            // answers are dropped, because the stored rows decide the outcome. Deleting the day
            // would take its steps along, so one read of the steps covers all three attempts.
            for (const who of [w.B, w.C]) {
              await who.client
                .from('routine_steps')
                .update({ name: 'Mine' })
                .eq('session_id', w.forC.days[0]);
              await who.client.from('routine_steps').delete().eq('session_id', w.forC.days[0]);
              await who.client.from('routine_sessions').delete().eq('id', w.forC.days[0]);
            }
            // An empty answer without an error lets thenRead go on to its read.
            return { data: null, error: null };
          },
          stepsOf(w, w.forC.days[0]),
        )(),
      { rows: [{ name: 'Exercise 1' }, { name: 'Exercise 2' }] },
    ],
    [
      'C creates a routine',
      (w) => w.C.client.from('routines').insert({ title: 'Own', coach_id: w.C.id }),
      { code: '42501' },
    ],
    [
      "B creates a routine in A's name",
      (w) => w.B.client.from('routines').insert({ title: 'Planted', coach_id: w.A.id }),
      { code: '42501' },
    ],
    [
      'A creates a routine already assigned to D',
      (w) =>
        w.A.client.from('routines').insert({ title: 'X', coach_id: w.A.id, client_id: w.D.id }),
      { code: '42501' },
    ],
    [
      'A assigns a routine to D, who is not its client',
      (w) => w.A.client.from('routines').update({ client_id: w.D.id }).eq('id', w.spare),
      { code: '42501' },
    ],
    [
      'A assigns a routine to E, whose relationship ended',
      (w) => w.A.client.from('routines').update({ client_id: w.E.id }).eq('id', w.spare),
      { code: '42501' },
    ],
    [
      'A hands its routine over to B',
      (w) => w.A.client.from('routines').update({ coach_id: w.B.id }).eq('id', w.spare),
      { code: '42501' },
    ],
    [
      'A renames the routine it still has assigned to E',
      (w) =>
        w.A.client
          .from('routines')
          .update({ description: 'Kept for E' })
          .eq('id', w.forE.routine)
          .select('title, client_id'),
      { rows: [{ title: 'For E', client_id: 'Client E' }] },
    ],
    [
      'A assigns a routine to C',
      (w) =>
        w.A.client
          .from('routines')
          .update({ client_id: w.C.id })
          .eq('id', w.spare)
          .select('client_id'),
      { rows: [{ client_id: 'Client C' }] },
    ],
    [
      'A unassigns it again',
      (w) =>
        w.A.client
          .from('routines')
          .update({ client_id: null })
          .eq('id', w.spare)
          .select('client_id'),
      { rows: [{ client_id: null }] },
    ],
    [
      "B adds a day to A's routine",
      (w) =>
        w.B.client
          .from('routine_sessions')
          .insert({ routine_id: w.forC.routine, day_number: 3, title: 'Day 3' }),
      { code: '42501' },
    ],
    [
      "A moves its day to B's routine",
      (w) =>
        w.A.client
          .from('routine_sessions')
          .update({ routine_id: w.forD.routine })
          .eq('id', w.forC.days[1]),
      { code: '42501' },
    ],
    [
      "A moves its step to B's day",
      (w) =>
        w.A.client
          .from('routine_steps')
          .update({ session_id: w.forD.days[0] })
          .eq('id', w.forC.steps[1][1]),
      { code: '42501' },
    ],
    [
      "B adds a step to A's day",
      (w) =>
        w.B.client
          .from('routine_steps')
          .insert({ session_id: w.forC.days[0], order_index: 9, name: 'Planted' }),
      { code: '42501' },
    ],
    [
      'A adds a day numbered 0',
      (w) =>
        w.A.client
          .from('routine_sessions')
          .insert({ routine_id: w.spare, day_number: 0, title: 'Day 0' }),
      { code: '23514' },
    ],
    [
      'A gives a step an unknown group',
      (w) =>
        w.A.client
          .from('routine_steps')
          .update({ group_kind: 'pyramid' })
          .eq('id', w.forC.steps[0][0]),
      { code: '23514' },
    ],

    // Completions
    [
      'C completes a day of its routine',
      (w) => complete(w.C, w.forC.days[1]),
      { rows: [{ client_id: 'Client C', session_id: 'For C day 2', step_id: null }] },
    ],
    ['C completes that day a second time', (w) => complete(w.C, w.forC.days[1]), { code: '23505' }],
    [
      'C sends its own completion time',
      (w) => complete(w.C, w.forC.days[0], { completed_at: '2026-01-01T00:00:00Z' }),
      { code: '42501' },
    ],
    ["D completes a day of C's routine", (w) => complete(w.D, w.forC.days[0]), { code: '42501' }],
    ["C completes a day of D's routine", (w) => complete(w.C, w.forD.days[0]), { code: '42501' }],
    [
      "D completes a day in C's name",
      (w) =>
        w.D.client
          .from('completions')
          .insert({ client_id: w.C.id, session_id: w.forC.days[0], step_id: null }),
      { code: '42501' },
    ],
    [
      'C changes a completion',
      (w) => w.C.client.from('completions').update({ client_notes: 'x' }).eq('client_id', w.C.id),
      { code: '42501' },
    ],
    [
      "A reads C's completions",
      (w) =>
        w.A.client
          .from('completions')
          .select('session_id')
          .eq('client_id', w.C.id)
          .order('completed_at'),
      { rows: [{ session_id: 'For C day 1' }, { session_id: 'For C day 2' }] },
    ],
    [
      "B deletes C's completion, which A still reads",
      (w) =>
        thenRead(
          () => w.B.client.from('completions').delete().eq('client_id', w.C.id),
          () =>
            w.A.client.from('completions').select('session_id').eq('session_id', w.forC.days[1]),
        )(),
      { rows: [{ session_id: 'For C day 2' }] },
    ],
    [
      'C undoes its completion of day 2',
      (w) =>
        thenRead(
          () =>
            w.C.client
              .from('completions')
              .delete()
              .eq('client_id', w.C.id)
              .eq('session_id', w.forC.days[1])
              .is('step_id', null),
          () => w.C.client.from('completions').select('session_id'),
        )(),
      { rows: [{ session_id: 'For C day 1' }] },
    ],

    // Set logs
    [
      'C logs a set of a step of the named day',
      (w) =>
        w.C.client
          .from('set_logs')
          .insert({
            client_id: w.C.id,
            session_id: w.forC.days[0],
            step_id: w.forC.steps[0][1],
            set_index: 2,
            reps: 6,
            weight: 70,
          })
          .select('step_id, set_index, reps, weight, rpe'),
      { rows: [{ step_id: 'For C day 1 step 2', set_index: 2, reps: 6, weight: 70, rpe: null }] },
    ],
    [
      'C logs a step under another day',
      (w) =>
        w.C.client.from('set_logs').insert({
          client_id: w.C.id,
          session_id: w.forC.days[1],
          step_id: w.forC.steps[0][1],
          set_index: 1,
        }),
      { code: '42501' },
    ],
    [
      "D logs a set of C's step",
      (w) =>
        w.D.client.from('set_logs').insert({
          client_id: w.D.id,
          session_id: w.forC.days[0],
          step_id: w.forC.steps[0][0],
          set_index: 1,
        }),
      { code: '42501' },
    ],
    [
      'C overwrites its set with new values and time',
      (w) =>
        w.C.client
          .from('set_logs')
          .update({ reps: 9, weight: 65, rpe: null, completed_at: new Date().toISOString() })
          .eq('client_id', w.C.id)
          .eq('step_id', w.forC.steps[0][0])
          .eq('set_index', 1)
          .select('reps, weight'),
      { rows: [{ reps: 9, weight: 65 }] },
    ],
    [
      'C moves its set to another step',
      (w) =>
        w.C.client
          .from('set_logs')
          .update({ step_id: w.forC.steps[1][0] })
          .eq('step_id', w.forC.steps[0][0]),
      { code: '42501' },
    ],
    [
      'C deletes its set logs',
      (w) => w.C.client.from('set_logs').delete().eq('client_id', w.C.id),
      { code: '42501' },
    ],
    [
      "A reads C's set logs, and B changes nothing of them",
      (w) =>
        thenRead(
          () => w.B.client.from('set_logs').update({ reps: 1 }).eq('client_id', w.C.id),
          () =>
            w.A.client
              .from('set_logs')
              .select('set_index, reps')
              .eq('client_id', w.C.id)
              .order('set_index'),
        )(),
      {
        rows: [
          { set_index: 1, reps: 9 },
          { set_index: 2, reps: 6 },
        ],
      },
    ],

    // Body measurements and photos
    [
      "C's second measurement on one date replaces the first",
      (w) =>
        thenRead(
          () => upsertMetric(w.C, w.C.id, 79.4),
          () => w.C.client.from('body_metrics').select('recorded_at, weight_kg'),
        )(),
      { rows: [{ recorded_at: '2026-12-30', weight_kg: 79.4 }] },
    ],
    ["C writes a measurement in D's name", (w) => upsertMetric(w.C, w.D.id, 50), { code: '42501' }],
    [
      'C deletes its measurements',
      (w) => w.C.client.from('body_metrics').delete().eq('client_id', w.C.id),
      { code: '42501' },
    ],
    [
      'C keeps a photo outside its folder',
      (w) =>
        w.C.client
          .from('progress_photos')
          .insert({ client_id: w.C.id, image_url: `${w.D.id}/1.png`, taken_at: '2026-12-30' }),
      { code: '23514' },
    ],
    [
      "B deletes C's photo, which stays",
      (w) =>
        thenRead(
          () => w.B.client.from('progress_photos').delete().eq('client_id', w.C.id),
          () => w.C.client.from('progress_photos').select('image_url'),
        )(),
      { rows: [{ image_url: 'Client C/1.png' }] },
    ],

    // Check-ins and week notes
    [
      "C's second check-in in one week replaces the first",
      (w) =>
        thenRead(
          () => upsertCheckIn(w.C, { energy: 5, weight_kg: 79 }),
          () => w.C.client.from('weekly_check_ins').select('week_start, energy, weight_kg'),
        )(),
      { rows: [{ week_start: MONDAY, energy: 5, weight_kg: 79 }] },
    ],
    [
      'C checks in for a week starting on a Tuesday',
      (w) => upsertCheckIn(w.C, { week_start: '2026-12-29' }),
      { code: '23514' },
    ],
    ['C gives an energy of 6', (w) => upsertCheckIn(w.C, { energy: 6 }), { code: '23514' }],
    [
      'A writes a note on C’s week, twice',
      async (w) => {
        // The first note must be accepted before the second is tried. Both have the same coach,
        // client and week, so the second updates the row: "First" becomes "Good week", and the
        // later case that reads A's notes finds one row.
        await must(upsertReview(w.A, w.C, 'First'));
        return upsertReview(w.A, w.C, 'Good week');
      },
      { rows: { coach_id: 'Coach A', client_id: 'Client C', note: 'Good week' } },
    ],
    [
      'F, a pending coach of C, writes a note on the same week',
      (w) => upsertReview(w.F, w.C, 'From F'),
      { rows: { coach_id: 'Coach F', client_id: 'Client C', note: 'From F' } },
    ],
    [
      'A reads only its own notes',
      (w) => w.A.client.from('week_reviews').select('note'),
      { rows: [{ note: 'Good week' }] },
    ],
    [
      'F reads only its own notes',
      (w) => w.F.client.from('week_reviews').select('note'),
      { rows: [{ note: 'From F' }] },
    ],
    [
      'C reads both notes on its week',
      (w) =>
        w.C.client
          .from('week_reviews')
          .select('coach_id, note')
          .eq('week_start', MONDAY)
          .order('note'),
      {
        rows: [
          { coach_id: 'Coach F', note: 'From F' },
          { coach_id: 'Coach A', note: 'Good week' },
        ],
      },
    ],
    [
      "C's newest note on the week is the last one written",
      (w) =>
        w.C.client
          .from('week_reviews')
          .select('note')
          .eq('client_id', w.C.id)
          .eq('week_start', MONDAY)
          .order('updated_at', { ascending: false })
          .limit(1)
          .maybeSingle(),
      { rows: { note: 'From F' } },
    ],
    ['B writes a note on C', (w) => upsertReview(w.B, w.C, 'Intruding'), { code: '42501' }],
    ['A writes a note on E', (w) => upsertReview(w.A, w.E, 'Too late'), { code: '42501' }],

    // Food log and foods
    [
      'C logs a meal photo outside its folder',
      (w) =>
        w.C.client.from('food_logs').insert({
          client_id: w.C.id,
          logged_at: '2026-12-30',
          name: 'Soup',
          photo_url: `${w.D.id}/soup.png`,
        }),
      { code: '23514' },
    ],
    [
      'C logs a meal with its own photo',
      (w) =>
        w.C.client
          .from('food_logs')
          .insert({
            client_id: w.C.id,
            logged_at: '2026-12-30',
            name: 'Soup',
            photo_url: `${w.C.id}/soup.png`,
          })
          .select('name, servings'),
      { rows: [{ name: 'Soup', servings: 1 }] },
    ],
    [
      'C reads the shared foods and its coach A’s',
      (w) => w.C.client.from('foods').select('name').order('name'),
      { rows: [{ name: 'A bar' }, { name: 'Oats' }] },
    ],
    [
      'D reads only the shared foods',
      (w) => w.D.client.from('foods').select('name').order('name'),
      { rows: [{ name: 'Oats' }] },
    ],
    [
      'C adds a food',
      (w) => w.C.client.from('foods').insert({ coach_id: w.C.id, name: 'Mine' }),
      { code: '42501' },
    ],
    [
      "C adds a food in A's name",
      (w) => w.C.client.from('foods').insert({ coach_id: w.A.id, name: 'Mine' }),
      { code: '42501' },
    ],
    [
      'A changes and deletes a shared food, which stays',
      (w) =>
        thenRead(
          async () => {
            // The name is changed before the deletion is tried, and D does the reading afterwards.
            // An unchanged "Oats" in D's list shows that neither attempt had an effect.
            await w.A.client.from('foods').update({ name: 'Changed' }).eq('id', w.sharedFood);
            return w.A.client.from('foods').delete().eq('id', w.sharedFood);
          },
          () => w.D.client.from('foods').select('name'),
        )(),
      { rows: [{ name: 'Oats' }] },
    ],
    [
      "C changes A's food, which stays",
      (w) =>
        thenRead(
          () => w.C.client.from('foods').update({ name: 'Changed' }).eq('id', w.foodA),
          () => w.A.client.from('foods').select('name').eq('id', w.foodA),
        )(),
      { rows: [{ name: 'A bar' }] },
    ],

    // The coach's reads of a client's data
    ...(
      [
        ['completions', 'session_id'],
        ['set_logs', 'set_index'],
        ['body_metrics', 'weight_kg'],
        ['progress_photos', 'image_url'],
        ['weekly_check_ins', 'week_start'],
        ['food_logs', 'name'],
      ] as const
    ).flatMap(([table, column]): [string, (w: World) => PromiseLike<Answer>, Expected][] => [
      [
        `A reads C's ${table}`,
        async (w) => {
          const answer = await w.A.client.from(table).select(column).eq('client_id', w.C.id);
          // The six tables hold different columns and amounts, and earlier cases have changed some
          // of them, so the answer is cut down to whether any row came back. The error is kept by
          // the spread, and missing data counts as no rows.
          return { ...answer, data: (answer.data ?? []).length > 0 };
        },
        { rows: true },
      ],
      [
        `B reads none of C's ${table}`,
        (w) => w.B.client.from(table).select(column).eq('client_id', w.C.id),
        { rows: [] },
      ],
      [
        `A reads none of E's ${table}`,
        (w) => w.A.client.from(table).select(column).eq('client_id', w.E.id),
        { rows: [] },
      ],
    ]),
    [
      'E still reads its own check-ins',
      (w) => w.E.client.from('weekly_check_ins').select('week_start'),
      { rows: [{ week_start: MONDAY }] },
    ],

    // The exercise library and favourites
    ...(['A', 'C', 'D'] as const).map(
      (who): [string, (w: World) => PromiseLike<Answer>, Expected] => [
        `${who} reads the library`,
        (w) => w[who].client.from('exercise_library').select('name, image_urls'),
        { rows: [{ name: 'Squat', image_urls: ['library/squat.png'] }] },
      ],
    ),
    [
      'A adds to the library',
      (w) => w.A.client.from('exercise_library').insert({ name: 'Lunge' }),
      { code: '42501' },
    ],
    [
      'C changes the library',
      (w) => w.C.client.from('exercise_library').update({ name: 'Mine' }).eq('id', w.squat),
      { code: '42501' },
    ],
    [
      'A marks a favourite',
      (w) =>
        w.A.client
          .from('exercise_favorites')
          .insert({ coach_id: w.A.id, exercise_id: w.squat })
          .select('exercise_id'),
      { rows: [{ exercise_id: 'Squat' }] },
    ],
    [
      'A marks it again',
      (w) =>
        w.A.client.from('exercise_favorites').insert({ coach_id: w.A.id, exercise_id: w.squat }),
      { code: '23505' },
    ],
    [
      'B reads none of A’s favourites',
      (w) => w.B.client.from('exercise_favorites').select('exercise_id'),
      { rows: [] },
    ],
    [
      "B marks a favourite in A's name",
      (w) =>
        w.B.client.from('exercise_favorites').insert({ coach_id: w.A.id, exercise_id: w.squat }),
      { code: '42501' },
    ],
    [
      'C marks a favourite',
      (w) =>
        w.C.client.from('exercise_favorites').insert({ coach_id: w.C.id, exercise_id: w.squat }),
      { code: '42501' },
    ],
    [
      "B removes A's favourite, which A still reads",
      (w) =>
        thenRead(
          () => w.B.client.from('exercise_favorites').delete().eq('coach_id', w.A.id),
          () => w.A.client.from('exercise_favorites').select('exercise_id'),
        )(),
      { rows: [{ exercise_id: 'Squat' }] },
    ],
  ];

  // Since the cases share one world, a failure can carry over. If C's completion of day 2 were
  // refused, for instance, the later cases that read or undo it would fail as well; look at the
  // first failure first.
  it.each(cases)('%s', async (_name, run, expected) => {
    check(await run(w), expected);
  });
});

// Asks who may get a signed URL for which object. For a client, routine media depends on the
// routines assigned at that moment whose steps name the object, so the steps change the assignment
// and sign the same picture again. Progress photos go by the client's folder and the coach's
// current relationship.
describe('routine media and progress photos in storage', () => {
  let w: World;
  let picture: string;
  // Holds the id of the routine copy that one step makes and the next deletes. Run alone, the
  // deleting step would find it undefined.
  let copy: string;
  let photoC: string;
  let photoE: string;

  // Signs as the given person for 60 seconds. Only whether signing succeeds matters here; the URL
  // itself is not fetched.
  const sign = (who: Person, name: string, bucket = 'routine-media') =>
    who.client.storage.from(bucket).createSignedUrl(name, 60);
  // Accepts a person or a bare client, since the service client belongs to nobody. The two are
  // told apart by the property "client", which a Person has.
  const upload = (who: Person | SupabaseClient, bucket: string, name: string) =>
    ('client' in who ? who.client : who).storage
      .from(bucket)
      .upload(name, PNG, { contentType: 'image/png' });

  beforeAll(async () => {
    w = await world();
    // This must equal, character for character, the name that buildRoutine wrote for step 1 of day
    // 1. C's right to sign comes from the routine step that names the object, so a different path
    // would be refused.
    picture = `${w.A.id}/${w.forC.routine}/${w.forC.days[0]}/1/picture.png`;
    await must(upload(w.A, 'routine-media', picture));
    await must(upload(service, 'routine-media', 'library/squat.png'));
    // These names differ from the "1.png" that clientRows recorded, so no progress_photos row
    // mentions these objects. A signs C's photo all the same.
    photoC = `${w.C.id}/front.png`;
    photoE = `${w.E.id}/front.png`;
    await must(upload(w.C, 'progress-photos', photoC));
    // E uploads after the relationship with A has ended. The object therefore exists and belongs
    // to E, and the refusal A gets later is about access and not about a missing object.
    await must(upload(w.E, 'progress-photos', photoE));
  });

  type Step = [string, () => Promise<unknown>, 'signs' | 'refused'];

  // The steps run in order: the assignment changes between them.
  const steps: Step[] = [
    ['C signs a step picture of its routine', () => sign(w.C, picture), 'signs'],
    ['D signs it', () => sign(w.D, picture), 'refused'],
    ["B signs A's step media", () => sign(w.B, picture), 'refused'],
    [
      'C signs it through the copy made for C, once A unassigned the original',
      async () => {
        // The copy's steps keep the original picture names and do not get objects of their own, so
        // the copy points into the folder of the original routine and day.
        copy = await must(
          w.A.client.rpc('clone_routine_to_client', {
            p_routine_id: w.forC.routine,
            p_client_id: w.C.id,
          }),
        );
        // Without this the original would still be assigned to C and would explain the success
        // alone. With the original unassigned, only the copy connects C with the picture.
        await must(
          w.A.client.from('routines').update({ client_id: null }).eq('id', w.forC.routine),
        );
        return sign(w.C, picture);
      },
      'signs',
    ],
    [
      'C signs it no more once A deleted the copy',
      async () => {
        // After this no routine assigned to C names the picture, so signing must fail although the
        // object is still there. The step after this one proves that by letting A sign it.
        await must(w.A.client.from('routines').delete().eq('id', copy));
        return sign(w.C, picture);
      },
      'refused',
    ],
    ['A still signs its own media', () => sign(w.A, picture), 'signs'],
    ...(['A', 'B', 'C', 'D', 'E'] as const).map(
      (who): Step => [
        `${who} signs a library object`,
        () => sign(w[who], 'library/squat.png'),
        'signs',
      ],
    ),
    ...(['A', 'C'] as const).map(
      (who): Step => [
        `${who} uploads under library/`,
        () => upload(w[who], 'routine-media', `library/${who}.png`),
        'refused',
      ],
    ),
    ["A signs C's progress photo", () => sign(w.A, photoC, 'progress-photos'), 'signs'],
    ["B signs C's progress photo", () => sign(w.B, photoC, 'progress-photos'), 'refused'],
    ["A signs E's progress photo", () => sign(w.A, photoE, 'progress-photos'), 'refused'],
    [
      "A removes C's photo object, which C still signs",
      async () => {
        // The removal's own answer is ignored, since it need not carry an error when nothing was
        // removed. C signing the object afterwards is the proof that it still exists.
        await w.A.client.storage.from('progress-photos').remove([photoC]);
        return sign(w.C, photoC, 'progress-photos');
      },
      'signs',
    ],
    [
      'C removes its own photo object',
      async () => {
        // C could sign this object in the step before, so the refusal now expected comes from the
        // object being gone and not from a missing right. This also makes it the last step that
        // can use the photo.
        await must(w.C.client.storage.from('progress-photos').remove([photoC]));
        return sign(w.C, photoC, 'progress-photos');
      },
      'refused',
    ],
  ];

  it.each(steps)('%s', async (_name, run, expected) => {
    // The steps return answers of different shapes from the storage calls. Only the error is read,
    // which all of them have.
    const { error } = (await run()) as Answer;
    // A refusal is accepted with any error, because a forbidden object and a missing one are not
    // told apart here.
    if (expected === 'signs') expect(error).toBeNull();
    else expect(error).not.toBeNull();
  });
});

// Shares one world among its tests. The first adds a day to C's routine and the second turns the
// spare routine into a template; the refusals after them use only the ids and do not depend on
// those changes.
describe('clone_routine_to_client', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });

  // Takes a bare client instead of a Person so that a client without a session can make the same
  // call.
  const clone = (who: SupabaseClient, routine: string, client: string) =>
    who.rpc('clone_routine_to_client', { p_routine_id: routine, p_client_id: client });

  // Ids and times are left out because they have to differ between a routine and its copy.
  // Everything selected here must be equal, apart from the owner, client and template fields,
  // which the test states itself.
  const detail =
    'title, description, is_template, coach_id, client_id, routine_sessions (day_number, title, ' +
    'routine_steps (order_index, name, sets, reps, rest_seconds, group_kind, image_urls, video_url))';

  it('copies the routine, every day and every step in order, for a client of the caller', async () => {
    // Days entered out of order still come out as they were numbered.
    await must(
      w.A.client
        .from('routine_sessions')
        .insert({ routine_id: w.forC.routine, day_number: 5, title: 'Day 5' }),
    );
    // Counts the stored objects directly in the database. PostgreSQL's count arrives as a string
    // and is turned into a number.
    const objects = async () =>
      Number(
        (await backend.db.query<{ n: string }>('select count(*) as n from storage.objects')).rows[0]
          .n,
      );
    const objectsBefore = await objects();
    const id = await must(clone(w.A.client, w.forC.routine, w.C.id));
    expect(id).not.toBe(w.forC.routine);
    // The embedded days and steps are sorted by number, so two routines can be compared list
    // against list without depending on the order in which rows were inserted.
    const read = (who: Person, routine: string) =>
      must(
        who.client
          .from('routines')
          .select(detail)
          .eq('id', routine)
          .order('day_number', { referencedTable: 'routine_sessions' })
          .order('order_index', { referencedTable: 'routine_sessions.routine_steps' })
          .single(),
      );
    const original = (await read(w.A, w.forC.routine)) as unknown as Record<string, unknown>;
    // The copy is read as C, so this also shows that the client can see the new routine with its
    // days and steps.
    const copy = (await read(w.C, id as string)) as unknown as Record<string, unknown>;
    // The expectation is the original with the three fields a copy must have set: C as its client,
    // A as its coach, and no template mark. Picture and video names are part of the comparison, so
    // the copy has to name the same objects as the original.
    expect(named(copy)).toEqual(
      named({ ...original, client_id: w.C.id, is_template: false, coach_id: w.A.id }),
    );
    // Two days come from the world and one was added above. The fixed number guards against a
    // comparison that holds only because both reads came back without days.
    expect((copy.routine_sessions as unknown[]).length).toBe(3);
    // The same number of objects before and after shows that copying a routine adds no media to
    // the storage.
    expect(await objects()).toBe(objectsBefore);
  });

  it('copies a template for a client as an assigned routine', async () => {
    // The spare routine has no days, so this also covers copying an empty routine: the result has
    // an empty list of days and is assigned to C at once, with the template mark removed.
    await must(w.A.client.from('routines').update({ is_template: true }).eq('id', w.spare));
    const id = await must(clone(w.A.client, w.spare, w.C.id));
    const copy = await must(
      w.C.client
        .from('routines')
        .select('title, is_template, routine_sessions (id)')
        .eq('id', id)
        .single(),
    );
    expect(copy).toEqual({ title: 'Spare', is_template: false, routine_sessions: [] });
  });

  // Each refusal has just one thing wrong. A uses its own routine with someone who is not a
  // current client; B uses its own client D with A's routine. A routine owned by somebody else
  // gives the same message as one that does not exist, even to C, to whom it is assigned.
  const refusals: [string, (w: World) => PromiseLike<Answer>, Expected][] = [
    [
      'A for E, whose relationship ended',
      (w) => clone(w.A.client, w.forC.routine, w.E.id),
      { message: 'client not found' },
    ],
    [
      'A for D, a client of B',
      (w) => clone(w.A.client, w.forC.routine, w.D.id),
      { message: 'client not found' },
    ],
    [
      "B for A's routine",
      (w) => clone(w.B.client, w.forC.routine, w.D.id),
      { message: 'routine not found' },
    ],
    [
      'C for its own routine',
      (w) => clone(w.C.client, w.forC.routine, w.C.id),
      { message: 'routine not found' },
    ],
    [
      'A for a routine that does not exist',
      (w) => clone(w.A.client, '00000000-0000-4000-8000-000000000000', w.C.id),
      { message: 'routine not found' },
    ],
    ['no session', (w) => clone(newClient(backend), w.forC.routine, w.C.id), { code: '42501' }],
  ];

  it.each(refusals)('refuses %s', async (_name, run, expected) => {
    check(await run(w), expected);
  });
});

// Every test here builds its own world, because each deletes or changes rows that another test
// would need.
describe('cascades and account deletion', () => {
  // Counts over the direct database connection, so rows that row policies would hide from a person
  // are counted too. The query must call its result n.
  const countOf = async (sql: string, params: unknown[]) =>
    Number((await backend.db.query<{ n: string }>(sql, params)).rows[0].n);

  it('removes a deleted day with its steps and set logs, and keeps its completions without it', async () => {
    const w = await world();
    // The first day is the one that carries C's completion and set log, so deleting it exercises
    // all the dependent tables at once.
    const [day] = w.forC.days;
    await must(w.A.client.from('routine_sessions').delete().eq('id', day));
    expect(
      await countOf('select count(*) as n from public.routine_steps where session_id = $1', [day]),
    ).toBe(0);
    // C's only set log belonged to the deleted day, so the list must now be empty.
    expect(await must(w.C.client.from('set_logs').select('id'))).toEqual([]);
    // The completion survives with its session_id set to null. The row still says that a session
    // was finished, but no longer which one.
    expect(await must(w.C.client.from('completions').select('session_id, step_id'))).toEqual([
      { session_id: null, step_id: null },
    ]);
    // The day is gone, so the client may complete a new day again without a clash.
    expect((await complete(w.C, w.forC.days[1])).error).toBeNull();

    // Now the whole routine goes. The ids remembered from building it are still needed, because
    // the steps are looked up by day and the days themselves no longer exist. The sum can be zero
    // only if both counts are.
    await must(w.A.client.from('routines').delete().eq('id', w.forC.routine));
    expect(
      await countOf(
        `select (select count(*) from public.routine_sessions where routine_id = $1)
           + (select count(*) from public.routine_steps where session_id = any ($2)) as n`,
        [w.forC.routine, w.forC.days],
      ),
    ).toBe(0);
  });

  it('moves a routine to the top of its coach’s list when a step of it changes', async () => {
    const w = await world();
    // Reads A's titles with the latest change first, and is asked again after each change.
    const list = async () =>
      (
        await must(
          w.A.client.from('routines').select('title').order('updated_at', { ascending: false }),
        )
      ).map((r: { title: string }) => r.title);
    // The starting order follows from how world builds the routines: Spare was made last and For C
    // first. Checking it shows that For C really has to climb from the bottom.
    expect(await list()).toEqual(['Spare', 'For E', 'For C']);
    // Only a step is changed and the routine row is not written to, yet the routine's updated_at
    // must move. The step belongs to day 2, so the change has to travel from step to day to
    // routine.
    await must(w.A.client.from('routine_steps').update({ reps: 12 }).eq('id', w.forC.steps[1][0]));
    expect((await list())[0]).toBe('For C');
    // Deleting a step must count as a change of its routine as well, even though the step no
    // longer exists to lead back to it. For E then overtakes For C.
    await must(w.A.client.from('routine_steps').delete().eq('id', w.forE.steps[0][1]));
    expect((await list())[0]).toBe('For E');
  });

  it("leaves the coach's routine unassigned when the client deletes their account", async () => {
    const w = await world();
    // clientRows does not write week notes, so one is added here. Without it the count of
    // week_reviews below would be zero from the start and prove nothing.
    await must(upsertReview(w.A, w.C, 'About C'));
    await must(w.C.client.rpc('delete_my_account'));

    // The routine is the coach's work and stays with its title; only the link to the client is
    // cleared.
    expect(
      await must(w.A.client.from('routines').select('title, client_id').eq('id', w.forC.routine)),
    ).toEqual([{ title: 'For C', client_id: null }]);
    // buildRoutine gives each day two steps unless told otherwise, so both are still there.
    expect(
      await must(w.A.client.from('routine_steps').select('id').eq('session_id', w.forC.days[0])),
    ).toHaveLength(2);
    // Adds up seven tables. Counts cannot be negative, so a total of zero means that each one is
    // empty for C. Six of them were filled by clientRows and the seventh by the note above.
    const left = await countOf(
      `select (select count(*) from public.completions where client_id = $1)
         + (select count(*) from public.set_logs where client_id = $1)
         + (select count(*) from public.body_metrics where client_id = $1)
         + (select count(*) from public.progress_photos where client_id = $1)
         + (select count(*) from public.weekly_check_ins where client_id = $1)
         + (select count(*) from public.food_logs where client_id = $1)
         + (select count(*) from public.week_reviews where client_id = $1) as n`,
      [w.C.id],
    );
    expect(left).toBe(0);
  });

  it("takes the coach's own work with the coach's account and keeps the names clients logged", async () => {
    const w = await world();
    await must(upsertReview(w.A, w.C, 'About C'));
    // Gives A a favourite, so that every table counted below held at least one row of A's before
    // the account is deleted.
    await must(
      w.A.client.from('exercise_favorites').insert({ coach_id: w.A.id, exercise_id: w.squat }),
    );
    await must(w.A.client.rpc('delete_my_account'));

    // Routines, week notes, foods and favourites go with the coach. The library exercise that the
    // favourite points to is not counted, since it does not belong to A.
    const left = await countOf(
      `select (select count(*) from public.routines where coach_id = $1)
         + (select count(*) from public.week_reviews where coach_id = $1)
         + (select count(*) from public.foods where coach_id = $1)
         + (select count(*) from public.exercise_favorites where coach_id = $1) as n`,
      [w.A.id],
    );
    expect(left).toBe(0);
    // C and E both logged a meal with A's food, C as a current client and E as a former one. Both
    // rows must keep the name and lose only the link to the deleted food.
    for (const client of [w.C, w.E]) {
      expect(await must(client.client.from('food_logs').select('name, food_id'))).toEqual([
        { name: 'Porridge', food_id: null },
      ]);
    }
    // The whole-day completion stays for the statistics, without its day.
    expect(await must(w.C.client.from('completions').select('session_id'))).toEqual([
      { session_id: null },
    ]);
    // C's routine belonged to A and disappears with the account, although it was assigned to C.
    expect(await must(w.C.client.from('routines').select('id'))).toEqual([]);
  });
});

describe('the training flags of the checklist and the monitoring', () => {
  it('reports "routine" once the coach owns a routine, the other flags as before', async () => {
    const coach = await person('Checklist coach', 'coach');
    // The checklist is read first, so the later comparison can demand that exactly one flag has
    // changed without listing the others.
    const before = (await must(coach.client.rpc('coach_onboarding_checklist'))) as Record<
      string,
      boolean
    >;
    expect(before.routine).toBe(false);
    // A routine without days and without a client is enough to set the flag.
    await buildRoutine(coach, 'First routine', null, 0);
    const after = await must(coach.client.rpc('coach_onboarding_checklist'));
    expect(after).toEqual({ ...before, routine: true });
  });

  it('counts the whole-day completions of the last seven days', async () => {
    const w = await world();
    const admin = await person('Monitoring admin', 'coach');
    // The administrator mark is set directly in the database, on a person who signed up as an
    // ordinary coach.
    await backend.db.query('update public.profiles set is_platform_admin = true where id = $1', [
      admin.id,
    ]);
    const overview = async () =>
      (await must(admin.client.rpc('admin_monitoring_overview'))) as Record<string, number>;
    // Earlier tests leave completions behind in the same backend, so the absolute number is
    // unknown here. Only the difference from this first reading can be checked.
    const before = await overview();
    // The one completion that should count: a whole day, finished just now. The world already
    // completed day 1, so day 2 is used to avoid a duplicate.
    await must(complete(w.C, w.forC.days[1]));
    // D has completed the only day of its routine, so a second day is needed for another
    // completion.
    const older = await must(
      w.B.client
        .from('routine_sessions')
        .insert({ routine_id: w.forD.routine, day_number: 2, title: 'Day 2' })
        .select('id')
        .single(),
    );
    // The service key is required, since a client may not send its own completion time. Eight days
    // ago lies just outside the seven-day window, so this row must not be counted.
    await must(
      service.from('completions').insert({
        client_id: w.D.id,
        session_id: older.id,
        step_id: null,
        completed_at: new Date(Date.now() - 8 * DAY).toISOString(),
      }),
    );
    // A step completion is no finished session.
    await must(
      service
        .from('completions')
        .insert({ client_id: w.C.id, session_id: w.forC.days[0], step_id: w.forC.steps[0][0] }),
    );
    // Three completions were added: today's whole day, one from eight days ago and one of a single
    // step. Only the first raises completions_7d, by 1, and every other figure of the overview
    // must stay as it was.
    expect(await overview()).toEqual({ ...before, completions_7d: before.completions_7d + 1 });
  });
});

describe('the catalogue', () => {
  it('runs every procedure and trigger function of training as its owner with an empty search path', async () => {
    // Looks the functions up by name in PostgreSQL's own catalogue. prosecdef tells whether a
    // function runs with its owner's rights, and proconfig lists the settings fixed on it, or is
    // null if there are none.
    const { rows } = await backend.db.query<{
      name: string;
      definer: boolean;
      config: string[] | null;
    }>(
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config
       from pg_proc p
       where p.proname = any ($1)
       order by p.proname`,
      [
        [
          'has_current_relationship',
          'can_read_routine',
          'is_assigned_routine_object',
          'may_assign_routine',
          'set_row_updated_at',
          'touch_routine_of_session',
          'touch_routine_of_step',
          'clone_routine_to_client',
          'coach_onboarding_checklist',
          'admin_monitoring_overview',
        ],
      ],
    );
    // Ten names are asked for and ten rows expected. A missing function would give fewer, and a
    // second function of the same name with other parameters would give more, so both are noticed
    // before the loop.
    expect(rows).toHaveLength(10);
    for (const row of rows) {
      // The name is compared with itself, so only the two other fields are tested; it is there to
      // show which function failed. With an empty search path, a function that runs as its owner
      // has to write out the schema of the tables it uses, and a caller's own path cannot redirect
      // it.
      expect(row).toEqual({ name: row.name, definer: true, config: ['search_path=""'] });
    }
    // The signature is written out because privileges belong to one exact function and its
    // parameter types. The result agrees with the refusal above, where a call without a session
    // ends in 42501.
    const { rows: grants } = await backend.db.query<{ anon: boolean; authenticated: boolean }>(
      `select has_function_privilege('anon', 'public.clone_routine_to_client(uuid, uuid)', 'execute') as anon,
         has_function_privilege('authenticated', 'public.clone_routine_to_client(uuid, uuid)', 'execute')
           as authenticated`,
    );
    expect(grants[0]).toEqual({ anon: false, authenticated: true });
  });

  // The arguments use the functions' parameter names, and all-zero-like ids are enough because the
  // call should never reach the function. PGRST202 means that the REST interface knows no such
  // function; a function that is exposed but not permitted would answer 42501 instead.
  it.each([
    [
      'has_current_relationship',
      {
        p_coach_id: '00000000-0000-4000-8000-000000000000',
        p_client_id: '00000000-0000-4000-8000-000000000000',
      },
    ],
    ['can_read_routine', { p_routine_id: '00000000-0000-4000-8000-000000000000' }],
    ['is_assigned_routine_object', { p_name: 'library/squat.png' }],
    [
      'may_assign_routine',
      { p_routine_id: '00000000-0000-4000-8000-000000000000', p_client_id: null },
    ],
  ])('keeps the shared check %s out of the REST interface', async (name, args) => {
    // Each case signs up a new coach. The same name can be used again because every sign-up gets
    // its own e-mail address.
    const coach = await person('Curious coach', 'coach');
    const { error } = await coach.client.rpc(name, args);
    expect(error?.code).toBe('PGRST202');
  });
});
