// Fresh demo worlds through the development route, read back by their own accounts with the
// app's client library: what the training screens will find, and that worlds stay apart.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { DemoWorld } from '../src/demo';
import { startTestBackend, type TestBackend } from '../testing';
import { must } from './support/billingPeople';
import { newClient } from './support/clients';

/**
 * The fixed eight bytes that open a PNG file. Comparing them with a download shows that a picture
 * came back, which a 200 status alone would not.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Milliseconds in a day. UTC has no clock changes, so subtracting n times this value from a time
 * moves its UTC date back by exactly n days.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The columns the tests read from a step. The query selects all columns, so a row can hold more
 * than these; sets, reps and rest_seconds may be null, which differs from 0.
 */
interface Step {
  id: string;
  order_index: number;
  name_fa: string | null;
  instructions: string | null;
  instructions_fa: string | null;
  sets: number | null;
  reps: number | null;
  rest_seconds: number | null;
  image_urls: string[];
}

interface Day {
  id: string;
  day_number: number;
  routine_steps: Step[];
}

/**
 * One backend and two worlds serve the whole suite, because the tests read them without changing
 * them. A test that made another account would upset the count of seven in the 401 cases.
 */
let backend: TestBackend;
let first: DemoWorld;
let second: DemoWorld;

/**
 * Returns the raw response without judging its status, so that makeWorld can expect 201 from it
 * and the refusal cases 401.
 */
function route(headers: Record<string, string>): Promise<Response> {
  return fetch(`${backend.url}/auth/v1/_dev/demo-world`, { method: 'POST', headers });
}

async function makeWorld(): Promise<DemoWorld> {
  const response = await route({
    apikey: backend.serviceKey,
    authorization: `Bearer ${backend.serviceKey}`,
  });
  expect(response.status).toBe(201);
  return (await response.json()) as DemoWorld;
}

/**
 * Opens a fresh client for each sign-in, so several accounts can be signed in side by side without
 * replacing one another's session. One password serves the three accounts of a world.
 */
async function signIn(world: DemoWorld, who: 'coach' | 'client' | 'secondClient') {
  const client = newClient(backend);
  const { error } = await client.auth.signInWithPassword({
    email: world[who].email,
    password: world.password,
  });
  if (error) throw error;
  return client;
}

/**
 * Cuts the date from the UTC form of a time, whatever time zone the tests run in. The results have
 * the form YYYY-MM-DD, so comparing them as strings compares them by date.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function currentMonday(): string {
  const now = new Date();
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, and Sunday 0 gives 6, which keeps Sunday in the week that began
  // six days before.
  return utcDay(Date.now() - ((now.getUTCDay() + 6) % 7) * DAY);
}

/**
 * Signs the path with the given account's own rights, so a file this account may not read fails
 * here at the signing step. The URL lasts 3600 seconds.
 */
async function download(client: SupabaseClient, bucket: string, path: string) {
  const { data, error } = await client.storage.from(bucket).createSignedUrl(path, 3600);
  expect(error).toBeNull();
  // A signed URL carries its permission in itself, so this plain fetch sends neither key nor
  // session.
  const response = await fetch(data!.signedUrl);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

beforeAll(async () => {
  backend = await startTestBackend();
  first = await makeWorld();
  second = await makeWorld();
});
// The optional call covers a backend that failed to start: a second error from here would distract
// from the first.
afterAll(() => backend?.close());

describe('the demo world route', () => {
  // The headers are functions because this table is built while the tests are being collected,
  // before beforeAll has set the backend whose keys they read.
  it.each<[string, () => Record<string, string>]>([
    ['no key', () => ({})],
    ['the anonymous key', () => ({ apikey: backend.anonKey })],
    [
      'the anonymous key as bearer too',
      () => ({ apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` }),
    ],
  ])('answers 401 with %s and makes nothing', async (_label, headers) => {
    const sent = headers();
    const response = await route(sent);
    expect(response.status).toBe(401);
    // The status alone would not show that nothing was made, so the accounts are counted in the
    // database itself.
    const { rows } = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users',
    );
    // Two worlds of three accounts, and the administrator who activated their coaches' plans.
    expect(rows[0].n).toBe(7);
  });

  it('answers new accounts with their own addresses, all signing in with the password', async () => {
    // Six accounts from two worlds go into a set, which drops duplicates; a size of 6 therefore
    // rules out a shared address or id both within a world and between the two.
    const accounts = [first, second].flatMap((w) => [w.coach, w.client, w.secondClient]);
    expect(new Set(accounts.map((a) => a.email)).size).toBe(6);
    expect(new Set(accounts.map((a) => a.id)).size).toBe(6);
    expect(first.password).not.toBe(second.password);
    const coach = await signIn(first, 'coach');
    const profile = await must(
      coach.from('profiles').select('full_name, role').eq('id', first.coach.id).single(),
    );
    expect(profile).toEqual({ full_name: first.coach.fullName, role: 'coach' });
  });
});

describe('a world as its client reads it', () => {
  let client: SupabaseClient;

  beforeAll(async () => {
    client = await signIn(first, 'client');
  });

  // In the select, "client:" names the embedded object and "!client_id" picks the foreign key that
  // the embed follows to the profile. The steps are cut down to what a list needs.
  async function routineList() {
    return must(
      client
        .from('routines')
        .select(
          '*, client:profiles!client_id (id, full_name), routine_sessions(day_number, routine_steps(order_index, image_urls, video_url))',
        )
        .order('updated_at', { ascending: false }),
    );
  }

  // Loads the client's most recently updated routine in two reads: the list gives its id, then a
  // second query fetches its days and steps in full. The list test pins that routine as Strength
  // Foundations.
  async function mainRoutine() {
    const [newest] = await routineList();
    const routine = await must(
      client
        .from('routines')
        .select(
          '*, client:profiles!client_id (id, full_name), routine_sessions (*, routine_steps (*))',
        )
        .eq('id', newest.id)
        .single(),
    );
    // The query sets no order for embedded rows, so days and steps are sorted here; the tests rely
    // on days[0] being day 1. The spread copies the outer array, while the step arrays are sorted
    // in place.
    const days = [...(routine.routine_sessions as Day[])].sort(
      (a, b) => a.day_number - b.day_number,
    );
    for (const day of days) day.routine_steps.sort((a, b) => a.order_index - b.order_index);
    return { routine, days };
  }

  it('lists exactly the routines assigned to the client, newest first', async () => {
    const list = await routineList();
    // The expected ids come straight from the database, so the comparison fails both when the
    // client misses a routine of its own and when it sees one assigned to somebody else.
    const { rows } = await backend.db.query<{ id: string }>(
      'select id from public.routines where client_id = $1 order by updated_at desc',
      [first.client.id],
    );
    expect(list.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(list.map((r) => [r.title, r.routine_sessions.length])).toEqual([
      ['Strength Foundations', 3],
      ['Kickstart Month', 4],
    ]);
    const times = list.map((r) => Date.parse(r.updated_at));
    // Sorting a copy in descending order and comparing it with the original shows that the times
    // do not rise from one row to the next.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(list.every((r) => r.client?.id === first.client.id && !r.is_template)).toBe(true);
  });

  it('finds day 1 as the player needs it: rests of 30, 0 and 45 seconds over sets', async () => {
    const { routine, days } = await mainRoutine();
    expect(routine.title_fa).toBeTruthy();
    expect(routine.description_fa).toBeTruthy();
    const steps = days[0].routine_steps;
    // The middle rest must arrive as 0 and not as null, since the two mean different things in
    // this column.
    expect(steps.map((s) => s.rest_seconds)).toEqual([30, 0, 45]);
    // A null in sets counts as 0 and fails the comparison, and an empty or missing Persian name
    // makes the whole condition falsy.
    expect(steps.every((s) => (s.sets ?? 0) >= 2 && s.name_fa)).toBe(true);
    expect(steps[0].image_urls).toHaveLength(1);
    expect(steps[1].reps).toBeNull();
    // The && yields the second text if the first is filled, so this one check needs both languages
    // to be present.
    expect(steps[2].instructions && steps[2].instructions_fa).toBeTruthy();
    expect(days.slice(1).map((d) => d.routine_steps.length)).toEqual([3, 2]);
  });

  it('signs day 1’s first picture in the coach’s folder and a library picture', async () => {
    const { routine, days } = await mainRoutine();
    const [picture] = days[0].routine_steps[0].image_urls;
    const stepId = days[0].routine_steps[0].id;
    // The path runs coach, routine, day, step and then a numeric file name. The ids enter the
    // pattern unescaped, which works while they hold no characters special to a regular
    // expression.
    expect(picture).toMatch(
      new RegExp(`^${first.coach.id}/${routine.id}/${days[0].id}/${stepId}/\\d+\\.png$`),
    );
    // Spreading the typed array makes it a plain array, the same kind of value as PNG_SIGNATURE,
    // so that toEqual can match them.
    expect([...(await download(client, 'routine-media', picture)).slice(0, 8)]).toEqual(
      PNG_SIGNATURE,
    );
    const library = await must(client.from('exercise_library').select('name, image_urls'));
    const pictured = library.filter((e) => e.image_urls.length > 0);
    // Without this check an empty library would surface as a confusing read of undefined on the
    // next line.
    expect(pictured.length).toBeGreaterThan(0);
    expect(pictured[0].image_urls[0]).toMatch(/^library\//);
    const bytes = await download(client, 'routine-media', pictured[0].image_urls[0]);
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it('holds completions on five days, the newest yesterday and the day before', async () => {
    const { days } = await mainRoutine();
    const rows = await must(
      client
        .from('completions')
        .select('id, session_id, step_id, completed_at, client_notes')
        .eq('client_id', first.client.id)
        .order('completed_at', { ascending: false })
        .limit(500),
    );
    // Parsing each time first brings it to UTC before the date is cut off. There may be several
    // completions on one day, so the set counts days and not rows.
    const dayKeys = rows.map((r) => utcDay(Date.parse(r.completed_at)));
    expect(new Set(dayKeys).size).toBe(5);
    // The rows are sorted newest first, so the first two keys must be yesterday and the day
    // before; a second completion yesterday would push the other date out.
    expect(dayKeys.slice(0, 2)).toEqual([utcDay(Date.now() - DAY), utcDay(Date.now() - 2 * DAY)]);
    expect(rows.every((r) => r.step_id === null)).toBe(true);
    // 84 days are twelve weeks, measured back from the moment the test runs.
    expect(rows.every((r) => Date.now() - Date.parse(r.completed_at) < 84 * DAY)).toBe(true);
    expect(rows.filter((r) => r.client_notes)).toHaveLength(1);
    // Of the current routine only day 2 is done, so its card continues on day 1.
    const done = days.filter((d) => rows.some((r) => r.session_id === d.id));
    expect(done.map((d) => d.day_number)).toEqual([2]);
    expect(rows.slice(0, 2).map((r) => r.session_id)).toContain(days[1].id);
  });

  it('holds set logs of sets 1 and 2 of day 1’s first step', async () => {
    const { days } = await mainRoutine();
    const logs = await must(
      client
        .from('set_logs')
        .select('*')
        .eq('step_id', days[0].routine_steps[0].id)
        .eq('client_id', first.client.id),
    );
    // The default sort compares numbers as text, which is enough for 1 and 2 but would place 10
    // before 2 if more sets were added.
    expect(logs.map((l) => l.set_index).sort()).toEqual([1, 2]);
  });

  it('holds three check-ins before this week, none for this week, and last week’s note', async () => {
    const checkIns = await must(
      client.from('weekly_check_ins').select('week_start, notes, energy'),
    );
    const monday = currentMonday();
    expect(checkIns).toHaveLength(3);
    expect(checkIns.some((c) => c.week_start === monday)).toBe(false);
    expect(checkIns.every((c) => c.week_start < monday && c.energy !== null)).toBe(true);
    expect(checkIns.filter((c) => c.notes)).toHaveLength(1);
    // A date without a time is parsed as midnight UTC, so taking off seven days lands exactly on
    // the Monday before.
    const lastWeek = utcDay(Date.parse(monday) - 7 * DAY);
    const reviews = await must(client.from('week_reviews').select('week_start, coach_id, note'));
    // Comparing the complete list also shows that the client sees no second review; the note may
    // be any text.
    expect(reviews).toEqual([
      { week_start: lastWeek, coach_id: first.coach.id, note: expect.any(String) },
    ]);
  });

  it('holds measurements, two progress photos and two food logs today, one with a photo', async () => {
    const metrics = await must(
      client.from('body_metrics').select('recorded_at, waist_cm').order('recorded_at'),
    );
    expect(metrics.map((m) => m.recorded_at)).toEqual(
      [21, 14, 7].map((d) => utcDay(Date.now() - d * DAY)),
    );
    const photos = await must(client.from('progress_photos').select('image_url'));
    expect(photos).toHaveLength(2);
    // The column holds a path inside the bucket, not a URL, so it has to be signed before it can
    // be fetched.
    await download(client, 'progress-photos', photos[0].image_url);
    const today = await must(
      client.from('food_logs').select('name, photo_url').eq('logged_at', utcDay(Date.now())),
    );
    expect(today).toHaveLength(2);
    const [withPhoto] = today.filter((l) => l.photo_url);
    expect(withPhoto.photo_url).toMatch(new RegExp(`^${first.client.id}/\\d+\\.png$`));
    await download(client, 'progress-photos', withPhoto.photo_url);
  });
});

describe('two worlds', () => {
  // Coach profiles are left out: every signed-in user may read them, as join handles need.
  const TABLES = [
    'coaching_relationships',
    'subscriptions',
    'payment_records',
    'package_requests',
    'coach_offerings',
    'routines',
    'routine_sessions',
    'routine_steps',
    'completions',
    'set_logs',
    'body_metrics',
    'progress_photos',
    'weekly_check_ins',
    'week_reviews',
    'foods',
    'food_logs',
    'exercise_favorites',
    'client_groups',
    'client_group_members',
    'intake_forms',
    'intake_responses',
  ];

  it('keep every row of one world from the other world’s accounts', async () => {
    // The ids of the first world's people serve as markers: a leaked row that refers to one of
    // them in any column gives itself away.
    const theirs = [first.coach.id, first.client.id, first.secondClient.id];
    for (const who of ['coach', 'client', 'secondClient'] as const) {
      const reader = await signIn(second, who);
      for (const table of TABLES) {
        const rows = await must(reader.from(table).select('*'));
        // Searching the rows as one text finds an id wherever it stands, including inside a file
        // path or a nested value, without a list of columns per table.
        const text = JSON.stringify(rows);
        // The table name is put on both sides of the comparison so that a failure says which table
        // leaked.
        for (const id of theirs) expect([table, text.includes(id)]).toEqual([table, false]);
      }
    }
  });

  it('give each world its own copy of what the first holds', async () => {
    const reader = await signIn(second, 'client');
    const routines = await must(reader.from('routines').select('title, coach_id'));
    expect(routines.map((r) => r.title).sort()).toEqual([
      'Kickstart Month',
      'Strength Foundations',
    ]);
    expect(routines.every((r) => r.coach_id === second.coach.id)).toBe(true);
    // The path is taken from the first world's own row, so the refusal below concerns a photo that
    // is really recorded there and not an invented name.
    const other = await must(
      (await signIn(first, 'client')).from('progress_photos').select('image_url'),
    );
    const { error } = await reader.storage
      .from('progress-photos')
      .createSignedUrl(other[0].image_url, 60);
    expect(error).not.toBeNull();
  });

  it('give the second client a routine of their own, from the coach’s template', async () => {
    const reader = await signIn(first, 'secondClient');
    const routines = await must(reader.from('routines').select('title, is_template, client_id'));
    expect(routines).toEqual([
      { title: 'Mobility Reset', is_template: false, client_id: first.secondClient.id },
    ]);
    const coach = await signIn(first, 'coach');
    const own = await must(coach.from('routines').select('is_template'));
    // The coach sees four routines: two of the client, one of the second client and the template.
    // Sorting compares the values as text, which puts false before true.
    expect(own.map((r) => r.is_template).sort()).toEqual([false, false, false, true]);
  });
});

describe('the client management of a world', () => {
  it('gives the coach two groups, two forms and the second client’s response', async () => {
    const coach = await signIn(first, 'coach');
    const groups = await must(
      coach.from('client_groups').select('name, client_group_members (client_id)').order('name'),
    );
    // The ids differ from world to world and the embed sets no order, so the members are sorted on
    // both sides. The Online group shows that a group without members yields an empty array.
    expect(
      groups.map((g) => [g.name, g.client_group_members.map((m) => m.client_id).sort()]),
    ).toEqual([
      ['Morning group', [first.client.id, first.secondClient.id].sort()],
      ['Online', []],
    ]);
    const forms = await must(
      coach.from('intake_forms').select('title, active').order('created_at', { ascending: false }),
    );
    expect(forms).toEqual([
      { title: 'Welcome questionnaire', active: true },
      { title: 'Old intake', active: false },
    ]);
    const responses = await must(coach.from('intake_responses').select('client_id, photo_urls'));
    expect(responses).toEqual([
      { client_id: first.secondClient.id, photo_urls: [expect.any(String)] },
    ]);
    // The coach signs the second client's photo with its own session, so this also tests that a
    // coach may open the pictures of a response.
    const photo = await download(coach, 'progress-photos', responses[0].photo_urls[0] as string);
    expect([...photo.slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});

describe('the meal plans of a world', () => {
  // Joining the parts with + gives a plain string type, from which the client library cannot
  // derive the shape of the rows. That is why Plan is written out and plansOf casts to it.
  const planSelect =
    'title, title_fa, is_template, client_id, ' +
    'meal_plan_days (day_number, title_fa, meal_items (meal_slot, name_fa, description, calories, protein_g, carbs_g, fat_g))';

  type Plan = {
    title: string;
    title_fa: string | null;
    is_template: boolean;
    client_id: string | null;
    meal_plan_days: {
      day_number: number;
      title_fa: string | null;
      meal_items: Record<string, string | number | null>[];
    }[];
  };

  // Signs in as the given account and returns the plans it may read, last updated first. The
  // second order sorts the days inside each plan; the items within a day keep no set order.
  const plansOf = async (who: 'coach' | 'client' | 'secondClient') =>
    (await must(
      (await signIn(first, who))
        .from('meal_plans')
        .select(planSelect)
        .order('updated_at', { ascending: false })
        .order('day_number', { referencedTable: 'meal_plan_days' }),
    )) as unknown as Plan[];

  it("give the coach the client's plan first, then a week template", async () => {
    const [assigned, template] = await plansOf('coach');
    expect(assigned).toMatchObject({ is_template: false, client_id: first.client.id });
    expect(template).toMatchObject({ is_template: true, client_id: null });
    expect(template.meal_plan_days.map((d) => [d.day_number, d.title_fa])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => [n, `روز ${n}`]),
    );
    expect(template.meal_plan_days.every((d) => d.meal_items.length === 4)).toBe(true);
  });

  it('give the client one plan of three days with every kind of item', async () => {
    const plans = await plansOf('client');
    expect(plans).toHaveLength(1);
    const [plan] = plans;
    expect(plan.title_fa).toBeTruthy();
    // Boolean reduces each Persian title to present or missing, so the test requires a mix of both
    // without fixing the wording.
    expect(plan.meal_plan_days.map((d) => [d.day_number, Boolean(d.title_fa)])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    const items = plan.meal_plan_days.flatMap((d) => d.meal_items);
    expect(new Set(items.map((i) => i.meal_slot))).toEqual(
      new Set(['breakfast', 'lunch', 'dinner', 'snack']),
    );
    // An item of 0 calories and, below, one with all four numbers null must both exist, so that a
    // screen meets a known zero as well as an unknown value.
    expect(items.some((i) => i.calories === 0)).toBe(true);
    const numbers = ['calories', 'protein_g', 'carbs_g', 'fat_g'];
    expect(items.some((i) => numbers.every((n) => i[n] === null))).toBe(true);
    expect(items.some((i) => i.name_fa && i.description)).toBe(true);
    expect(plan.meal_plan_days.some((d) => d.meal_items.length === 0)).toBe(true);
  });

  it('give the second client no plan', async () => {
    expect(await plansOf('secondClient')).toEqual([]);
  });
});
