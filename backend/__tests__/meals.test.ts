// Meal plans and plan drafts through the app's own client library: who may read and write what,
// what the tables refuse, the plan's time-stamp, what deletions leave behind, and the drafts'
// status and key order.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing';
import { billingPeople, must, type Person } from './support/billingPeople';
import { newClient } from './support/clients';

/**
 * Assigned only once the hook below has run. Code that runs while jest is still collecting the
 * tests, such as a case table, must not read it directly.
 */
let backend: TestBackend;
/**
 * A client that carries the service key where the others carry the anon key. The key order test
 * uses it to read a draft without signing in as its owner.
 */
let service: SupabaseClient;

// The order matters: the address and the service key exist only after the backend has started.
beforeAll(async () => {
  backend = await startTestBackend();
  service = newClient({ url: backend.url, anonKey: backend.serviceKey });
});
// The optional chaining covers a start that failed: `backend` is then still undefined, and the
// hook adds no second error on top of the first.
afterAll(() => backend?.close());

/**
 * The helpers get a function rather than the backend itself, because this line runs at load time,
 * before `beforeAll` has assigned `backend`.
 */
const { remember, named, person, connect } = billingPeople(() => backend);

interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}

/**
 * Either the rows a call must answer, written with names in place of ids, or the error code it
 * must fail with.
 */
type Expected = { rows: unknown } | { code: string };

/**
 * Compares one answer with one expectation. For a code only the error counts. For rows the error
 * must be null first, so a refused call fails with its error shown rather than with a puzzling
 * difference in the data. `named` swaps remembered ids for their labels, which is why tables can
 * say `client_id: 'Client C'` although ids differ from run to run.
 */
function check({ data, error }: Answer, expected: Expected) {
  if ('code' in expected) {
    expect(error?.code).toBe(expected.code);
  } else {
    expect(error).toBeNull();
    expect(named(data)).toEqual(expected.rows);
  }
}

/**
 * The ids of a written plan. Both arrays are filled in day order and count from 0, while day
 * numbers count from 1: day 2 is `days[1]`, and its first item is `items[1][0]`.
 */
interface Built {
  plan: string;
  days: string[];
  /** Item ids per day, in order. */
  items: string[][];
}

/** A plan written the way the builder writes one: created, then day after day, item by item. */
async function buildPlan(coach: Person, title: string, dayCount = 1, itemsPerDay = 2) {
  // `remember` hands the id back and records the title as its label, so titles should differ
  // between plans whose ids show up in one expectation.
  const plan = remember(
    (
      await must(
        coach.client.from('meal_plans').insert({ title, coach_id: coach.id }).select('id').single(),
      )
    ).id as string,
    title,
  );
  const built: Built = { plan, days: [], items: [] };
  // Each insert is awaited before the next, as a day needs the plan's id and an item needs the
  // day's. With `dayCount` 2 and `itemsPerDay` 2 this writes two days and four items; with
  // `itemsPerDay` 0 the inner loop is skipped and the day's entry in `items` is an empty array.
  for (let d = 1; d <= dayCount; d += 1) {
    const day = remember(
      (
        await must(
          coach.client
            .from('meal_plan_days')
            .insert({ meal_plan_id: plan, day_number: d, title: `Day ${d}` })
            .select('id')
            .single(),
        )
      ).id as string,
      `${title} day ${d}`,
    );
    built.days.push(day);
    const items: string[] = [];
    for (let i = 1; i <= itemsPerDay; i += 1) {
      const item = await must(
        coach.client
          .from('meal_items')
          .insert({ day_id: day, order_index: i, meal_slot: 'lunch', name: `Meal ${i}` })
          .select('id')
          .single(),
      );
      // The label holds title, day and position, for example "For C day 1 item 2", because the
      // item names themselves repeat on every day.
      items.push(remember(item.id as string, `${title} day ${d} item ${i}`));
    }
    built.items.push(items);
  }
  return built;
}

/**
 * Two coaches with one client each, and one plan per coach. `forC` belongs to A and starts without
 * a client; an early case assigns it to C.
 */
interface World {
  A: Person;
  B: Person;
  C: Person;
  D: Person;
  forC: Built;
  ofB: Built;
}

/**
 * Sets up the smallest cast that can show both sides of a rule: A with client C, and B with client
 * D as the outsiders. The four people are created in parallel, but the connections wait until all
 * of them exist. `forC` has two days so that an item can move between days of one plan; `ofB` has
 * the default single day.
 */
async function world(): Promise<World> {
  const [A, B, C, D] = await Promise.all([
    person('Coach A', 'coach'),
    person('Coach B', 'coach'),
    person('Client C', 'client'),
    person('Client D', 'client'),
  ]);
  await connect(A, C);
  await connect(B, D);
  const forC = await buildPlan(A, 'For C', 2);
  const ofB = await buildPlan(B, 'Of B');
  return { A, B, C, D, forC, ofB };
}

describe('who may do what', () => {
  // Still undefined while the case table below is built, so each case takes the world as a
  // parameter and gets it only when the test runs.
  let w: World;
  beforeAll(async () => {
    w = await world();
  });

  /** Runs a write, then answers a read that shows whether it changed anything. */
  function thenRead(write: () => PromiseLike<Answer>, read: () => PromiseLike<Answer>) {
    // Needed because an update or delete that matches no permitted row reports no error, so the
    // write's own answer can't show whether anything changed. A failed write is returned as it is
    // and then fails an expectation of rows. The result is a function, hence the extra pair of
    // brackets where a case calls it.
    return async () => {
      const written = await write();
      if (written.error) return written;
      return read();
    };
  }

  // Reads as A, the plan's coach, who sees the plan whoever did the writing. If the writer did the
  // reading, an empty answer could mean a hidden row as well as a deleted one.
  const planOf = (w: World) => () =>
    w.A.client.from('meal_plans').select('title, client_id').eq('id', w.forC.plan);
  // Sorted by day number, since without an order the database may return the rows in any sequence
  // and the comparison is of ordered arrays.
  const daysOf = (w: World) => () =>
    w.A.client
      .from('meal_plan_days')
      .select('day_number, title')
      .eq('meal_plan_id', w.forC.plan)
      .order('day_number');
  // `day` is an index into `forC.days`, not a day number: the default 0 reads day 1.
  const itemsOf =
    (w: World, day = 0) =>
    () =>
      w.A.client
        .from('meal_items')
        .select('name, day_id')
        .eq('day_id', w.forC.days[day])
        .order('order_index');
  // The expected items of day 1 before the move case takes "Meal 2" away. The argument must stay
  // unread here: the table calls this while it is being built, when the outer `w` is still
  // undefined, and touching a property of it would stop the whole suite from loading.
  const unchangedItems = (w: World) =>
    ({
      rows: [
        { name: 'Meal 1', day_id: 'For C day 1' },
        { name: 'Meal 2', day_id: 'For C day 1' },
      ],
    }) as Expected;

  // The cases run in order; later ones see what earlier ones wrote.
  const cases: [string, (w: World) => PromiseLike<Answer>, Expected][] = [
    [
      'a new plan is a template without a client',
      (w) =>
        w.A.client.from('meal_plans').select('title, client_id, is_template').eq('id', w.forC.plan),
      { rows: [{ title: 'For C', client_id: null, is_template: true }] },
    ],
    ...(['C', 'D'] as const).map((who): [string, (w: World) => PromiseLike<Answer>, Expected] => [
      `${who} reads nothing of the unassigned plan`,
      (w) => w[who].client.from('meal_plans').select('id').eq('id', w.forC.plan),
      { rows: [] },
    ]),
    [
      'C reads no day of the unassigned plan',
      (w) => w.C.client.from('meal_plan_days').select('id').eq('meal_plan_id', w.forC.plan),
      { rows: [] },
    ],
    [
      'A assigns the plan to D, who is not its client',
      (w) => w.A.client.from('meal_plans').update({ client_id: w.D.id }).eq('id', w.forC.plan),
      { code: '42501' },
    ],
    [
      'A assigns the plan to coach B',
      (w) => w.A.client.from('meal_plans').update({ client_id: w.B.id }).eq('id', w.forC.plan),
      { code: '42501' },
    ],
    [
      'A creates a plan already assigned to D',
      (w) =>
        w.A.client
          .from('meal_plans')
          .insert({ title: 'Sneaky', coach_id: w.A.id, client_id: w.D.id }),
      { code: '42501' },
    ],
    [
      'A assigns the plan to C',
      (w) =>
        thenRead(
          () =>
            w.A.client
              .from('meal_plans')
              .update({ client_id: w.C.id, is_template: false })
              .eq('id', w.forC.plan),
          planOf(w),
        )(),
      { rows: [{ title: 'For C', client_id: 'Client C' }] },
    ],
    [
      "C reads the plan, its days and its items with the app's detail select",
      (w) =>
        w.C.client
          .from('meal_plans')
          .select(
            'title, client:profiles!client_id (id, full_name), meal_plan_days (day_number, meal_items (name))',
          )
          .order('day_number', { referencedTable: 'meal_plan_days' })
          .order('order_index', { referencedTable: 'meal_plan_days.meal_items' }),
      {
        rows: [
          {
            title: 'For C',
            client: { id: 'Client C', full_name: 'Client C' },
            meal_plan_days: [1, 2].map((day_number) => ({
              day_number,
              meal_items: [{ name: 'Meal 1' }, { name: 'Meal 2' }],
            })),
          },
        ],
      },
    ],
    ...(['B', 'D'] as const).flatMap(
      (who): [string, (w: World) => PromiseLike<Answer>, Expected][] => [
        [
          `${who} reads nothing of A's assigned plan`,
          (w) => w[who].client.from('meal_plans').select('id').eq('coach_id', w.A.id),
          { rows: [] },
        ],
        [
          `${who} reads none of its days`,
          (w) => w[who].client.from('meal_plan_days').select('id').eq('meal_plan_id', w.forC.plan),
          { rows: [] },
        ],
        [
          `${who} reads none of its items`,
          (w) => w[who].client.from('meal_items').select('id').in('day_id', w.forC.days),
          { rows: [] },
        ],
      ],
    ),
    ...(['C', 'B'] as const).flatMap(
      (who): [string, (w: World) => PromiseLike<Answer>, Expected][] => [
        [
          `${who} renames A's plan, which keeps its title and client`,
          (w) =>
            thenRead(
              () =>
                w[who].client.from('meal_plans').update({ title: 'Mine' }).eq('id', w.forC.plan),
              planOf(w),
            )(),
          { rows: [{ title: 'For C', client_id: 'Client C' }] },
        ],
        [
          `${who} renames A's days, which keep their titles`,
          (w) =>
            thenRead(
              () =>
                w[who].client
                  .from('meal_plan_days')
                  .update({ title: 'Mine' })
                  .eq('meal_plan_id', w.forC.plan),
              daysOf(w),
            )(),
          {
            rows: [
              { day_number: 1, title: 'Day 1' },
              { day_number: 2, title: 'Day 2' },
            ],
          },
        ],
        [
          `${who} renames A's items, which keep their names`,
          (w) =>
            thenRead(
              () =>
                w[who].client
                  .from('meal_items')
                  .update({ name: 'Mine' })
                  .eq('day_id', w.forC.days[0]),
              itemsOf(w),
            )(),
          unchangedItems(w),
        ],
        [
          `${who} deletes A's items, which stay`,
          (w) =>
            thenRead(
              () => w[who].client.from('meal_items').delete().eq('day_id', w.forC.days[0]),
              itemsOf(w),
            )(),
          unchangedItems(w),
        ],
        [
          `${who} deletes A's days, which stay`,
          (w) =>
            thenRead(
              () => w[who].client.from('meal_plan_days').delete().eq('meal_plan_id', w.forC.plan),
              daysOf(w),
            )(),
          {
            rows: [
              { day_number: 1, title: 'Day 1' },
              { day_number: 2, title: 'Day 2' },
            ],
          },
        ],
        [
          `${who} deletes A's plan, which stays`,
          (w) =>
            thenRead(
              () => w[who].client.from('meal_plans').delete().eq('id', w.forC.plan),
              planOf(w),
            )(),
          { rows: [{ title: 'For C', client_id: 'Client C' }] },
        ],
      ],
    ),
    [
      "B adds a day to A's plan",
      (w) => w.B.client.from('meal_plan_days').insert({ meal_plan_id: w.forC.plan, day_number: 9 }),
      { code: '42501' },
    ],
    [
      "B adds an item to A's day",
      (w) =>
        w.B.client
          .from('meal_items')
          .insert({ day_id: w.forC.days[0], order_index: 9, meal_slot: 'snack', name: 'Mine' }),
      { code: '42501' },
    ],
    [
      "B moves its own day into A's plan",
      (w) =>
        w.B.client
          .from('meal_plan_days')
          .update({ meal_plan_id: w.forC.plan })
          .eq('id', w.ofB.days[0]),
      { code: '42501' },
    ],
    [
      "A moves an item into a day of B's plan",
      (w) =>
        w.A.client
          .from('meal_items')
          .update({ day_id: w.ofB.days[0] })
          .eq('id', w.forC.items[0][0]),
      { code: '42501' },
    ],
    [
      'A moves an item into its own second day',
      (w) =>
        thenRead(
          () =>
            w.A.client
              .from('meal_items')
              .update({ day_id: w.forC.days[1] })
              .eq('id', w.forC.items[0][1]),
          itemsOf(w),
        )(),
      { rows: [{ name: 'Meal 1', day_id: 'For C day 1' }] },
    ],
    [
      'A hands its plan to coach B',
      (w) => w.A.client.from('meal_plans').update({ coach_id: w.B.id }).eq('id', w.forC.plan),
      { code: '42501' },
    ],
    [
      'client C creates a plan of its own',
      (w) => w.C.client.from('meal_plans').insert({ title: 'Mine', coach_id: w.C.id }),
      { code: '42501' },
    ],
    [
      'A adds a second day 1',
      (w) => w.A.client.from('meal_plan_days').insert({ meal_plan_id: w.forC.plan, day_number: 1 }),
      { code: '23505' },
    ],
    [
      "A's day 2 in another plan is accepted",
      (w) =>
        thenRead(
          async () => {
            // The new plan has a day 1 and no items, so its day 2 is free although `forC` already
            // has one. Together with the refused second day 1 above, this shows that a day number
            // must be unique within a plan, not across plans. The read afterwards confirms that
            // `forC` still has just its own two days.
            const other = await buildPlan(w.A, 'Other', 1, 0);
            return w.A.client
              .from('meal_plan_days')
              .insert({ meal_plan_id: other.plan, day_number: 2 })
              .select('day_number');
          },
          () =>
            w.A.client
              .from('meal_plan_days')
              .select('day_number')
              .eq('meal_plan_id', w.forC.plan)
              .order('day_number'),
        )(),
      { rows: [{ day_number: 1 }, { day_number: 2 }] },
    ],
    [
      'an unhinted embed of profiles is ambiguous',
      (w) => w.A.client.from('meal_plans').select('id, profiles (id)'),
      { code: 'PGRST201' },
    ],
    [
      'A unassigns the plan',
      (w) =>
        thenRead(
          () =>
            w.A.client
              .from('meal_plans')
              .update({ client_id: null, is_template: true })
              .eq('id', w.forC.plan),
          () => w.C.client.from('meal_plans').select('id'),
        )(),
      { rows: [] },
    ],
  ];

  // The title fills the `%s`. `w` is read here, at run time, when `beforeAll` has filled it.
  // Running a single case on its own can fail, since many of them rely on the plan having been
  // assigned to C earlier.
  it.each(cases)('%s', async (_name, run, expected) => {
    check(await run(w), expected);
  });
});

describe('what the tables refuse', () => {
  let A: Person;
  let plan: Built;
  beforeAll(async () => {
    A = await person('Careful coach', 'coach');
    // One day and no items: the day gives the item cases a valid parent, so a refusal can't come
    // from a missing day.
    plan = await buildPlan(A, 'Checked', 1, 0);
  });

  // Starts from an item the table accepts and spreads `fields` last, so each case replaces one
  // value and a refusal can be put down to that value alone.
  const item = (fields: Record<string, unknown>) =>
    A.client
      .from('meal_items')
      .insert({
        day_id: plan.days[0],
        order_index: 0,
        meal_slot: 'dinner',
        name: 'Soup',
        ...fields,
      })
      .select('calories, protein_g');

  // 23514 is the PostgreSQL code for a violated check constraint. Expecting it, rather than just
  // some error, keeps a permission failure or a missing column from passing as a refusal. The
  // calls are wrapped in functions because `A` and `plan` have no value yet when this table is
  // built.
  it.each([
    [
      'a blank plan title',
      () => A.client.from('meal_plans').insert({ title: '  ', coach_id: A.id }),
      '23514',
    ],
    [
      'day number 0',
      () => A.client.from('meal_plan_days').insert({ meal_plan_id: plan.plan, day_number: 0 }),
      '23514',
    ],
    ['a slot outside the four', () => item({ meal_slot: 'brunch' }), '23514'],
    ['a negative order', () => item({ order_index: -1 }), '23514'],
    ['a blank item name', () => item({ name: '' }), '23514'],
    ['negative calories', () => item({ calories: -1 }), '23514'],
    ['negative fat', () => item({ fat_g: -0.5 }), '23514'],
  ])('refuses %s', async (_name, run, code) => {
    const { error } = await run();
    expect(error?.code).toBe(code);
  });

  // The counterpart of the refusals: 250.5 must come back unrounded, and a null amount must stay
  // null instead of turning into 0.
  it('keeps decimal amounts and empty ones', async () => {
    expect(await must(item({ calories: 250.5, protein_g: null }))).toEqual([
      { calories: 250.5, protein_g: null },
    ]);
  });
});

describe("a plan's time-stamp and its deletions", () => {
  let A: Person;
  beforeAll(async () => {
    A = await person('Busy coach', 'coach');
  });

  // Answers the titles of this coach's plans, latest change first. The test below reads the plans'
  // time-stamps only through this order, so it needs no exact times.
  const listOrder = async () =>
    (
      await must(
        A.client
          .from('meal_plans')
          .select('title')
          .eq('coach_id', A.id)
          .order('updated_at', { ascending: false }),
      )
    ).map((row: { title: string }) => row.title);

  // Each step changes the plan that is currently second, so the order has to flip every time; a
  // change that failed to move the stamp would leave the list as it was. The steps cover an added
  // item, a removed day and a removed item, and none of them writes to `meal_plans` directly.
  it('puts the plan whose day or item changed first in the list', async () => {
    // Built one after the other, not in parallel, so that "Newer" gets the later stamp.
    const older = await buildPlan(A, 'Older');
    await buildPlan(A, 'Newer');
    expect(await listOrder()).toEqual(['Newer', 'Older']);

    await must(
      A.client
        .from('meal_items')
        .insert({ day_id: older.days[0], order_index: 3, meal_slot: 'snack', name: 'Apple' }),
    );
    expect(await listOrder()).toEqual(['Older', 'Newer']);

    const newer = await must(
      A.client.from('meal_plans').select('id').eq('title', 'Newer').single(),
    );
    // "Newer" has a single day, so this leaves the plan empty, and the plan must still move to the
    // top.
    await must(A.client.from('meal_plan_days').delete().eq('meal_plan_id', newer.id));
    expect(await listOrder()).toEqual(['Newer', 'Older']);

    await must(A.client.from('meal_items').delete().eq('id', older.items[0][0]));
    expect(await listOrder()).toEqual(['Older', 'Newer']);
  });

  // Counts directly in the database, where no API permission can hide a row that was left behind.
  // `Number` is there because `count(*)` without a cast is a bigint, which a driver may hand over
  // as a string.
  const countOf = async (sql: string, params: unknown[]) =>
    Number((await backend.db.query<{ n: number }>(sql, params)).rows[0].n);

  it('deleting a day removes its items; deleting a plan removes its days and items', async () => {
    // Two days of two items make four items. After the first day is deleted, counting over both
    // day ids must give 2: the deleted day's items are gone and the other day's are untouched.
    const built = await buildPlan(A, 'Short-lived', 2);
    await must(A.client.from('meal_plan_days').delete().eq('id', built.days[0]));
    expect(
      await countOf('select count(*)::int as n from public.meal_items where day_id = any ($1)', [
        built.days,
      ]),
    ).toBe(2);

    await must(A.client.from('meal_plans').delete().eq('id', built.plan));
    // One sum is enough for both tables: counts can't be negative, so a total of 0 means that each
    // of them is 0.
    expect(
      await countOf(
        `select (select count(*) from public.meal_plan_days where meal_plan_id = $1)
           + (select count(*) from public.meal_items where day_id = any ($2)) as n`,
        [built.plan, built.days],
      ),
    ).toBe(0);
  });

  it("leaves the coach's plan unassigned when the client deletes their account", async () => {
    const coach = await person('Staying coach', 'coach');
    const client = await person('Leaving client', 'client');
    // The connection has to come before the assignment, because a coach can't assign a plan to
    // someone who is not their client.
    await connect(coach, client);
    const built = await buildPlan(coach, 'Kept');
    await must(
      coach.client.from('meal_plans').update({ client_id: client.id }).eq('id', built.plan),
    );

    await must(client.client.rpc('delete_my_account'));
    // The plan must survive with an empty client, rather than be deleted along with the account it
    // pointed to.
    expect(
      await must(coach.client.from('meal_plans').select('title, client_id').eq('id', built.plan)),
    ).toEqual([{ title: 'Kept', client_id: null }]);
    expect(
      await must(coach.client.from('meal_items').select('id').eq('day_id', built.days[0])),
    ).toHaveLength(2);
  });

  it("takes the coach's plans, days and items with the coach's account", async () => {
    const coach = await person('Leaving coach', 'coach');
    const built = await buildPlan(coach, 'Gone');
    await must(coach.client.rpc('delete_my_account'));
    // The ids were collected before the deletion, so the rows can still be looked for by plan and
    // day after the coach's account is gone.
    expect(
      await countOf(
        `select (select count(*) from public.meal_plans where coach_id = $1)
           + (select count(*) from public.meal_plan_days where meal_plan_id = $2)
           + (select count(*) from public.meal_items where day_id = any ($3)) as n`,
        [coach.id, built.plan, built.days],
      ),
    ).toBe(0);
  });
});

describe('plan drafts', () => {
  let A: Person;
  let C: Person;
  let draftOfC: string;

  // Keys deliberately out of alphabetical order, as the generator writes them.
  const result = {
    title: 'Lean week',
    description: 'Starter',
    daily_calorie_target: 2000,
    days: [],
  };
  const prompt = { goal: 'fat_loss', days_per_week: 3 };

  // Inserts a draft owned by the person who writes it. `fields` comes last and can override any
  // column, and no status is sent unless a case adds one, so new drafts show the table's default.
  const insertDraft = (who: Person, fields: Record<string, unknown> = {}) =>
    who.client
      .from('ai_drafts')
      .insert({ owner_id: who.id, kind: 'meal', prompt, result, ...fields })
      .select('id, status')
      .single();

  // Reads past the API, so the answer doesn't depend on who may see the draft. A deleted draft
  // gives undefined, which the deletion test relies on.
  const statusOf = async (id: string) =>
    (
      await backend.db.query<{ status: string }>(
        'select status from public.ai_drafts where id = $1',
        [id],
      )
    ).rows[0]?.status;

  beforeAll(async () => {
    [A, C] = await Promise.all([
      person('Drafting coach', 'coach'),
      person('Drafting client', 'client'),
    ]);
    await connect(A, C);
    draftOfC = (await must(insertDraft(C))).id as string;
    // This draft of A's gives the next test something to hide: without it, C's list would hold one
    // row even if owners could see each other's drafts.
    await must(insertDraft(A, { kind: 'workout' }));
  });

  // Has to run before C's draft is discarded further down, because it expects the status still to
  // be "ready".
  it('gives each owner only their own drafts, "ready" when new', async () => {
    expect(await must(C.client.from('ai_drafts').select('id, owner_id, kind, status'))).toEqual([
      { id: draftOfC, owner_id: C.id, kind: 'meal', status: 'ready' },
    ]);
  });

  // A `jsonb` column would not keep this order; it sorts shorter keys first, so "days" would come
  // before "title". Comparing the key lists as arrays makes the order count, which `toEqual` on
  // the objects themselves would ignore.
  it('keeps the key order of the stored JSON', async () => {
    const { data } = await service.from('ai_drafts').select('result').eq('id', draftOfC).single();
    expect(Object.keys((data as { result: object }).result)).toEqual(Object.keys(result));
    const { rows } = await backend.db.query<{ text: string }>(
      'select result::text as text from public.ai_drafts where id = $1',
      [draftOfC],
    );
    expect(rows[0].text.startsWith('{"title":')).toBe(true);
  });

  // 42501 stands for a missing permission and 23514 for a violated check, so the table also fixes
  // which of the two does the refusing. Since nothing here is stored or changed, the draft is
  // still "ready" for the next test.
  it.each([
    [
      'a draft of another owner',
      () => A.client.from('ai_drafts').insert({ owner_id: C.id, kind: 'meal', prompt, result }),
      '42501',
    ],
    ['a draft that is already applied', () => insertDraft(C, { status: 'applied' }), '42501'],
    ['a kind outside the two', () => insertDraft(C, { kind: 'sleep' }), '23514'],
    ['a result that is not an object', () => insertDraft(C, { result: [1, 2] }), '23514'],
    [
      'a change of the result',
      () => C.client.from('ai_drafts').update({ result: {} }).eq('id', draftOfC),
      '42501',
    ],
  ])('refuses %s', async (_name, run, code) => {
    const { error } = await run();
    expect(error?.code).toBe(code);
  });

  it('lets nobody but the owner settle a draft, once, and never back to ready', async () => {
    // Another owner's update matches no row and reports no error, so the stored status has to be
    // read to see that nothing happened.
    await must(A.client.from('ai_drafts').update({ status: 'applied' }).eq('id', draftOfC));
    expect(await statusOf(draftOfC)).toBe('ready');

    await must(C.client.from('ai_drafts').update({ status: 'discarded' }).eq('id', draftOfC));
    expect(await statusOf(draftOfC)).toBe('discarded');

    // The answers are ignored on purpose of the loop: whether such an update fails or simply
    // matches nothing, the draft must stay "discarded".
    for (const status of ['ready', 'applied']) {
      await C.client.from('ai_drafts').update({ status }).eq('id', draftOfC);
      expect(await statusOf(draftOfC)).toBe('discarded');
    }
  });

  it('lets the owner delete a draft, and nobody else', async () => {
    // A fresh draft, because the shared one has already been settled by the test above.
    const id = (await must(insertDraft(C))).id as string;
    await must(A.client.from('ai_drafts').delete().eq('id', id));
    expect(await statusOf(id)).toBe('ready');
    await must(C.client.from('ai_drafts').delete().eq('id', id));
    expect(await statusOf(id)).toBeUndefined();
  });
});
