// The marketplace through the app's own client library: who reads and writes listings, reviews
// and introduction requests, with the calls the app makes.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient } from './support/clients';

/**
 * 32 characters, without I, O, 0 and 1. Eight of them give 32^8, about 1.1 × 10^12 codes, so two
 * runs of connect() hardly collide.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The !coach_id hint names the foreign key column to follow to profiles, and the alias puts the
 * joined row under coach.
 */
const LISTING_SELECT = '*, coach:profiles!coach_id (id, full_name, avatar_url, specialty)';

/**
 * Shared by every describe except the demo one. Each world() adds its own people and leaves them
 * there, so assertions must filter by the ids of their own world.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

interface Person {
  name: string;
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/**
 * The name also yields the sign-up prefix: 'Coach A' becomes 'coach-a'. The role and profile
 * fields are set through the person's own client, so this also depends on users being allowed to
 * edit their own profile.
 */
async function person(name: string, role: 'coach' | 'client' | null): Promise<Person> {
  const signed = await signedUpClient(backend, name.toLowerCase().replace(/\W+/g, '-'));
  const { error } = await signed.client
    .from('profiles')
    .update({ role, full_name: name, avatar_url: `https://img.example.com/${signed.id}.png` })
    .eq('id', signed.id);
  // The client library returns errors instead of throwing them, so without this line a failed
  // setup would surface later as a puzzling assertion.
  if (error) throw error;
  return { name, ...signed };
}

/**
 * Builds the relationship the way two users do: the coach stores an invite code and the client
 * redeems it. The code is valid for 86,400,000 ms, one day, and for a single use.
 */
async function connect(coach: Person, client: Person): Promise<void> {
  const code = Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  const minted = await coach.client
    .from('invite_codes')
    .insert({
      code,
      coach_id: coach.id,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      max_uses: 1,
    })
    .select('code')
    .single();
  if (minted.error) throw minted.error;
  const { error } = await client.client.rpc('redeem_invite_code', { p_code: code });
  if (error) throw error;
}

interface ListingInput {
  headline?: string | null;
  city?: string | null;
  languages?: string[];
  specialties?: string[];
  published?: boolean;
}

/** The app's listing save: an upsert on the coach with every field defaulted. */
function saveListing(who: Person, input: ListingInput, coachId = who.id) {
  return who.client
    .from('marketplace_listings')
    .upsert(
      {
        coach_id: coachId,
        headline: input.headline ?? null,
        city: input.city ?? null,
        languages: input.languages ?? ['en', 'fa'],
        specialties: input.specialties ?? [],
        published: input.published ?? false,
      },
      { onConflict: 'coach_id' },
    )
    .select()
    .single();
}

/**
 * Returns the query unsent, so a caller can still add a filter such as in() before awaiting it.
 */
function readListings(client: SupabaseClient) {
  return client
    .from('marketplace_listings')
    .select(LISTING_SELECT)
    .eq('published', true)
    .order('updated_at', { ascending: false });
}

function addReview(who: Person, coachId: string, rating: number, body: string | null = null) {
  return who.client
    .from('marketplace_reviews')
    .insert({ coach_id: coachId, client_id: who.id, rating, body })
    .select()
    .single();
}

/**
 * The conflict target is the pair of coach and client, so asking the same coach again updates the
 * earlier request. The status can be passed so that a test may try to store a request that is
 * already accepted.
 */
function requestIntro(who: Person, coachId: string, message: string | null, status = 'pending') {
  return who.client
    .from('marketplace_intro_requests')
    .upsert(
      { coach_id: coachId, client_id: who.id, message, status },
      { onConflict: 'coach_id,client_id' },
    )
    .select()
    .single();
}

/**
 * single() turns an update that matched no row into the error PGRST116. A caller who cannot see
 * the request gets that, while one who sees it but may not change it gets a permission error.
 */
function resolveIntro(who: Person, id: string, status: string) {
  return who.client
    .from('marketplace_intro_requests')
    .update({ status })
    .eq('id', id)
    .select()
    .single();
}

interface World {
  A: Person;
  B: Person;
  C: Person;
  D: Person;
  admin: Person;
  anon: SupabaseClient;
}

/** A (published listing), B (unpublished), C (A's client), D (nobody's), an administrator. */
async function world(): Promise<World> {
  // Five independent sign-ups, so they can run side by side; the steps after them need the ids and
  // run in order.
  const [A, B, C, D, admin] = await Promise.all([
    person('Coach A', 'coach'),
    person('Coach B', 'coach'),
    person('Client C', 'client'),
    person('Client D', 'client'),
    person('Admin', null),
  ]);
  // Set by SQL on the database itself, not through the administrator's client as the other profile
  // fields are.
  await backend.db.query('update public.profiles set is_platform_admin = true where id = $1', [
    admin.id,
  ]);
  // The listing reads expect this value back as the coach's specialty, beside the name and picture
  // from the profile.
  const profile = await A.client
    .from('coach_profiles')
    .insert({ coach_id: A.id, specialty: 'Kettlebells' });
  if (profile.error) throw profile.error;
  // Makes C the one client with a relationship to A, which decides who may review A below. D stays
  // without one.
  await connect(A, C);
  for (const [coach, published] of [
    [A, true],
    [B, false],
  ] as const) {
    const { error } = await saveListing(coach, {
      headline: `${coach.name} coaches`,
      city: 'Tabriz',
      specialties: ['Mobility'],
      published,
    });
    if (error) throw error;
  }
  return { A, B, C, D, admin, anon: newClient(backend) };
}

describe('listings', () => {
  let w: World;
  // Each describe builds its own world, since its tests change listings, reviews and requests that
  // another describe would count.
  beforeAll(async () => {
    w = await world();
  });

  // The table holds keys, not people, because w is still unset when it is read; the test looks the
  // person up when it runs.
  it.each(['C', 'D', 'admin', 'B'] as const)(
    "the app's listing read gives A's listing with its coach to %s",
    async (who) => {
      // Both coaches are asked for, and A's row alone comes back. The id filter keeps out listings
      // of other worlds in the same database.
      const { data, error } = await readListings(w[who].client).in('coach_id', [w.A.id, w.B.id]);
      expect(error).toBeNull();
      expect(data).toEqual([
        expect.objectContaining({
          coach_id: w.A.id,
          headline: 'Coach A coaches',
          languages: ['en', 'fa'],
          specialties: ['Mobility'],
          published: true,
          coach: {
            id: w.A.id,
            full_name: 'Coach A',
            avatar_url: `https://img.example.com/${w.A.id}.png`,
            specialty: 'Kettlebells',
          },
        }),
      ]);
    },
  );

  it.each([
    ['B', 1],
    ['A', 0],
    ['C', 0],
    ['D', 0],
    ['admin', 0],
  ] as const)("B's unpublished listing reaches %s in %i rows", async (who, rows) => {
    // No filter on published here, so it is the database that hides the row from everyone but B.
    // Hidden rows are left out without an error, which is why error is null even where 0 rows are
    // expected.
    const { data, error } = await w[who].client
      .from('marketplace_listings')
      .select('*')
      .eq('coach_id', w.B.id);
    expect(error).toBeNull();
    expect(data).toHaveLength(rows);
  });

  it('gives the signed-out user nothing', async () => {
    const { data, error } = await readListings(w.anon);
    expect(data ?? []).toEqual([]);
    // 42501 is PostgreSQL's insufficient_privilege: the signed-out user is turned away from the
    // table, not shown an empty one. data is null then, hence the fallback above.
    expect(error?.code).toBe('42501');
  });

  it("shows A's profile to D while A is listed, never B's", async () => {
    const profiles = async () => {
      const { data, error } = await w.D.client
        .from('profiles')
        .select('id, full_name')
        .in('id', [w.A.id, w.B.id]);
      expect(error).toBeNull();
      return data;
    };
    // D has no relationship with A, so the published listing alone opens the profile. The steps
    // below take it down and put it back to show that the profile follows it both ways.
    expect(await profiles()).toEqual([{ id: w.A.id, full_name: 'Coach A' }]);
    expect((await saveListing(w.A, { headline: 'Paused', published: false })).error).toBeNull();
    expect(await profiles()).toEqual([]);
    // Published again for the tests after this one, which need A on the market.
    expect((await saveListing(w.A, { headline: 'Back', published: true })).error).toBeNull();
    expect(await profiles()).toEqual([{ id: w.A.id, full_name: 'Coach A' }]);
  });

  // The last state written here, headline 'Two' and published, is what the refusal cases below
  // expect to find unchanged, so this test has to run before them.
  it('keeps one row per coach and moves updated_at on every save', async () => {
    const first = await saveListing(w.A, { headline: 'One', published: true });
    const second = await saveListing(w.A, { headline: 'Two', published: true });
    expect(second.error).toBeNull();
    expect(second.data.headline).toBe('Two');
    // Date.parse keeps milliseconds, so the two saves must lie at least one apart; each is a
    // request of its own.
    expect(Date.parse(second.data.updated_at)).toBeGreaterThan(Date.parse(first.data.updated_at));
    const { rows } = await backend.db.query(
      'select count(*)::int as n from public.marketplace_listings where coach_id = $1',
      [w.A.id],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });

  // Each call takes the world as a parameter because none exists while the table is built. 42501
  // marks a refused permission, 23514 a failed check constraint.
  it.each<[string, (w: World) => PromiseLike<{ error: { code?: string } | null }>, string]>([
    ["A's upsert naming B", (w) => saveListing(w.A, { headline: 'Mine now' }, w.B.id), '42501'],
    ["C's upsert of a listing of their own", (w) => saveListing(w.C, { headline: 'Me' }), '42501'],
    ["C's upsert naming A", (w) => saveListing(w.C, { headline: 'A?' }, w.A.id), '42501'],
    [
      'a language outside the four',
      (w) => saveListing(w.A, { languages: ['en', 'xx'], published: true }),
      '23514',
    ],
    [
      'a blank specialty',
      (w) => saveListing(w.A, { specialties: ['Yoga', '  '], published: true }),
      '23514',
    ],
    [
      "A's delete of the own listing",
      (w) => w.A.client.from('marketplace_listings').delete().eq('coach_id', w.A.id),
      '42501',
    ],
  ])('refuses %s', async (_name, call, code) => {
    // The delete has to give an error as well. Had row rules merely hidden the row, the delete
    // would have succeeded on nothing and error would be null.
    const { error } = await call(w);
    expect(error?.code).toBe(code);
    // The ids go in as one array parameter for any ($1), hence the double brackets. C is among
    // them so that a listing wrongly made for C would show up as a third row.
    const { rows } = await backend.db.query(
      `select coach_id, headline, published from public.marketplace_listings
       where coach_id = any ($1) order by headline`,
      [[w.A.id, w.B.id, w.C.id]],
    );
    // Sorted by headline, 'Coach B coaches' comes before 'Two'. Every refused call must leave
    // exactly these two rows.
    expect(rows).toEqual([
      { coach_id: w.B.id, headline: 'Coach B coaches', published: false },
      { coach_id: w.A.id, headline: 'Two', published: true },
    ]);
  });
});

describe('reviews', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });

  it.each([0, 6, 2.5])('refuses a rating of %s', async (rating) => {
    const { error } = await addReview(w.C, w.A.id, rating);
    // Two codes pass: 23514 for a value outside the allowed range, and 22P02 for input that cannot
    // be read as the column's type, as a fraction may not be for a whole number.
    expect(error?.code).toMatch(/^(23514|22P02)$/);
    const { rows } = await backend.db.query(
      'select count(*)::int as n from public.marketplace_reviews where client_id = $1',
      [w.C.id],
    );
    // Counts on running before C's first review is stored by the next test.
    expect(rows).toEqual([{ n: 0 }]);
  });

  it("takes C's review of A once, then refuses with a text that says duplicate", async () => {
    const first = await addReview(w.C, w.A.id, 4, 'Patient and precise.');
    expect(first.error).toBeNull();
    // toEqual compares the whole row, so a column added to the table would fail here until it is
    // listed.
    expect(first.data).toEqual({
      id: expect.any(String),
      coach_id: w.A.id,
      client_id: w.C.id,
      rating: 4,
      body: 'Patient and precise.',
      created_at: expect.any(String),
    });
    // A plain insert and not an upsert, so the second review by the same client hits the unique
    // rule, 23505. The review with rating 4 stays and is what the later tests read.
    const second = await addReview(w.C, w.A.id, 5);
    expect(second.error?.code).toBe('23505');
    expect(second.error?.message).toContain('duplicate');
  });

  // addReview takes client_id from the caller, so the row in which C writes under D's name has to
  // build its insert by hand.
  it.each<[string, (w: World) => ReturnType<typeof addReview>]>([
    ["D's review of A (no relationship)", (w) => addReview(w.D, w.A.id, 5)],
    ["A's review of A", (w) => addReview(w.A, w.A.id, 5)],
    ["A's review of B", (w) => addReview(w.A, w.B.id, 5)],
    [
      "C's review in D's name",
      (w) =>
        w.C.client
          .from('marketplace_reviews')
          .insert({ coach_id: w.A.id, client_id: w.D.id, rating: 5 })
          .select()
          .single(),
    ],
  ])('refuses %s', async (_name, call) => {
    const { error } = await call(w);
    expect(error?.code).toBe('42501');
  });

  // An error is required, not just an unchanged row: an update or delete that matched nothing
  // would come back without one. The rating of 4 read afterwards confirms that C's review is still
  // there.
  it.each<[string, (w: World) => PromiseLike<{ error: { code?: string } | null }>]>([
    [
      'changing',
      (w) => w.C.client.from('marketplace_reviews').update({ rating: 1 }).eq('coach_id', w.A.id),
    ],
    ['deleting', (w) => w.C.client.from('marketplace_reviews').delete().eq('coach_id', w.A.id)],
  ])("refuses C's %s the review", async (_name, call) => {
    expect((await call(w)).error?.code).toBe('42501');
    const { rows } = await backend.db.query(
      'select rating from public.marketplace_reviews where client_id = $1',
      [w.C.id],
    );
    expect(rows).toEqual([{ rating: 4 }]);
  });

  // Gives the rows on success and the error code on failure, so a single comparison covers both
  // what someone sees and that they were refused.
  const reviewsOfA = async (who: SupabaseClient) => {
    const { data, error } = await who
      .from('marketplace_reviews')
      .select('client_id, rating')
      .eq('coach_id', w.A.id)
      .order('created_at', { ascending: false });
    return error ? error.code : data;
  };

  it.each(['A', 'B', 'C', 'D', 'admin'] as const)(
    "lets %s read the reviews of A while A's listing is published",
    async (who) => {
      expect(await reviewsOfA(w[who].client)).toEqual([{ client_id: w.C.id, rating: 4 }]);
    },
  );

  // Leaves A unpublished, so it must come after the reading cases above, which need the listing on
  // the market.
  it('hides them from others once A unpublishes, but not from A and the reviewer', async () => {
    expect((await saveListing(w.A, { published: false })).error).toBeNull();
    const seen = await Promise.all([w.A, w.B, w.C, w.D].map((p) => reviewsOfA(p.client)));
    const own = [{ client_id: w.C.id, rating: 4 }];
    // In the order A, B, C, D: the coach and the reviewer keep the review, the other two get an
    // empty list. The signed-out user below gets an error instead.
    expect(seen).toEqual([own, [], own, []]);
    expect(await reviewsOfA(w.anon)).toBe('42501');
  });
});

describe('introduction requests', () => {
  let w: World;
  // Filled by the first test and used by those after it, so they depend on running in order; one
  // run alone would find it undefined.
  let requestId: string;
  beforeAll(async () => {
    w = await world();
  });

  // Reads C's requests straight from the database, so the check does not depend on what one of the
  // clients may see.
  const stored = async () => {
    const { rows } = await backend.db.query(
      `select coach_id, message, status from public.marketplace_intro_requests
       where client_id = $1 order by created_at`,
      [w.C.id],
    );
    return rows;
  };

  it("stores C's request to A as pending, read by A and C only", async () => {
    const { data, error } = await requestIntro(w.C, w.A.id, 'Hello!');
    expect(error).toBeNull();
    expect(data).toMatchObject({ coach_id: w.A.id, client_id: w.C.id, status: 'pending' });
    requestId = data.id as string;
    // Nobody filters the query, so each count is all that person can see. The 1, 0, 1, 0, 0 stand
    // for A, B, C, D and the administrator, who is not shown the request either.
    const seen = await Promise.all(
      [w.A, w.B, w.C, w.D, w.admin].map(async (p) => {
        const answer = await p.client.from('marketplace_intro_requests').select('id');
        return answer.data?.length;
      }),
    );
    expect(seen).toEqual([1, 0, 1, 0, 0]);
  });

  it('asking again after a decline replaces the message and sets pending', async () => {
    const declined = await resolveIntro(w.A, requestId, 'declined');
    expect(declined.error).toBeNull();
    expect(declined.data.status).toBe('declined');
    const again = await requestIntro(w.C, w.A.id, 'Second try');
    expect(again.error).toBeNull();
    // The id is the same as before, which shows that the declined row was updated and not joined
    // by a second one.
    expect(again.data).toMatchObject({ id: requestId, message: 'Second try', status: 'pending' });
  });

  // The codes tell how far each call got. B cannot see the request, so the update finds no row and
  // single() reports PGRST116. 'maybe' comes from A, who may set the status, so it reaches the
  // check constraint, 23514. The rest are refused permission, 42501.
  it.each<[string, (w: World) => PromiseLike<{ error: { code?: string } | null }>, string]>([
    ['C upserting "accepted"', (w) => requestIntro(w.C, w.A.id, 'Let me in', 'accepted'), '42501'],
    ['C setting "accepted"', (w) => resolveIntro(w.C, requestId, 'accepted'), '42501'],
    ['C setting "declined"', (w) => resolveIntro(w.C, requestId, 'declined'), '42501'],
    [
      'C moving the request to B',
      (w) =>
        w.C.client
          .from('marketplace_intro_requests')
          .update({ coach_id: w.B.id })
          .eq('id', requestId)
          .select()
          .single(),
      '42501',
    ],
    ['C asking B (unpublished)', (w) => requestIntro(w.C, w.B.id, 'Hi B'), '42501'],
    ['B asking A (a coach)', (w) => requestIntro(w.B, w.A.id, 'Hi A'), '42501'],
    ['B resolving a request to A', (w) => resolveIntro(w.B, requestId, 'accepted'), 'PGRST116'],
    [
      'A changing the message',
      (w) =>
        w.A.client
          .from('marketplace_intro_requests')
          .update({ message: 'Edited by the coach' })
          .eq('id', requestId)
          .select()
          .single(),
      '42501',
    ],
    ['a status outside the three', (w) => resolveIntro(w.A, requestId, 'maybe'), '23514'],
    [
      'C deleting the request',
      (w) => w.C.client.from('marketplace_intro_requests').delete().eq('id', requestId),
      '42501',
    ],
  ])('refuses %s', async (_name, call, code) => {
    expect((await call(w)).error?.code).toBe(code);
    // The state left by the test before: the second message, pending again. It also shows that no
    // request to B came into being.
    expect(await stored()).toEqual([
      { coach_id: w.A.id, message: 'Second try', status: 'pending' },
    ]);
  });

  it('lets A accept, and the client change only the message afterwards', async () => {
    const accepted = await resolveIntro(w.A, requestId, 'accepted');
    expect(accepted.error).toBeNull();
    expect(accepted.data.status).toBe('accepted');
    // The same client who was refused on the status may still change the message, and accepted
    // stays as it is. The select names both columns to show that.
    const edited = await w.C.client
      .from('marketplace_intro_requests')
      .update({ message: 'Thanks!' })
      .eq('id', requestId)
      .select('message, status')
      .single();
    expect(edited.error).toBeNull();
    expect(edited.data).toEqual({ message: 'Thanks!', status: 'accepted' });
    // Nothing else follows an accepted request: no new relationship for D or C.
    const { rows } = await backend.db.query(
      'select count(*)::int as n from public.coaching_relationships where client_id = $1',
      [w.C.id],
    );
    // The one row is the relationship that connect() made while the world was built, so accepting
    // the request added none.
    expect(rows).toEqual([{ n: 1 }]);
  });

  it('lets D, who has no relationship, ask A', async () => {
    // A relationship is needed for a review but not for an introduction: D was refused the former
    // and is allowed the latter. The message may be null.
    const { data, error } = await requestIntro(w.D, w.A.id, null);
    expect(error).toBeNull();
    expect(data).toMatchObject({ client_id: w.D.id, message: null, status: 'pending' });
  });
});

describe('the signed-out user', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });

  it.each(['marketplace_listings', 'marketplace_reviews', 'marketplace_intro_requests'])(
    'reads nothing of %s',
    async (table) => {
      const { data, error } = await w.anon.from(table).select('*');
      expect(data ?? []).toEqual([]);
      expect(error?.code).toBe('42501');
    },
  );

  // 'A' and 'C' stand in for ids that are unknown while the table is built; the test swaps them
  // for the real ones.
  it.each<[string, Record<string, unknown>]>([
    ['marketplace_listings', { coach_id: 'A', published: true }],
    ['marketplace_reviews', { coach_id: 'A', client_id: 'C', rating: 5 }],
    ['marketplace_intro_requests', { coach_id: 'A', client_id: 'C' }],
  ])('writes nothing into %s', async (table, row) => {
    const ids: Record<string, string> = { A: w.A.id, C: w.C.id };
    // Every string is taken for such a letter and looked up, while true and 5 pass unchanged. A
    // row with any other string would end up with undefined there.
    const values = Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? ids[v] : v]),
    );
    const { error } = await w.anon.from(table).insert(values);
    expect(error?.code).toBe('42501');
  });
});

describe('deleting an account', () => {
  it("takes a client's reviews and requests, and a coach's listing, reviews and requests", async () => {
    const w = await world();
    // D needs a relationship with A before the review in the loop below is allowed.
    await connect(w.A, w.D);
    for (const client of [w.C, w.D]) {
      expect((await addReview(client, w.A.id, 5)).error).toBeNull();
      expect((await requestIntro(client, w.A.id, 'Hi')).error).toBeNull();
    }
    // The first three counts follow A as the coach, the last two follow C as the client. They are
    // read from the database directly, so they still work once those accounts are gone.
    const counts = async () => {
      const { rows } = await backend.db.query(
        `select (select count(*)::int from public.marketplace_listings where coach_id = $1) as listings,
           (select count(*)::int from public.marketplace_reviews where coach_id = $1) as reviews,
           (select count(*)::int from public.marketplace_intro_requests where coach_id = $1) as requests,
           (select count(*)::int from public.marketplace_reviews where client_id = $2) as by_c,
           (select count(*)::int from public.marketplace_intro_requests where client_id = $2) as from_c`,
        [w.A.id, w.C.id],
      );
      return rows[0];
    };
    expect(await counts()).toEqual({ listings: 1, reviews: 2, requests: 2, by_c: 1, from_c: 1 });
    expect((await w.C.client.rpc('delete_my_account')).error).toBeNull();
    // C's review and request are gone, D's remain: 2 falls to 1 in both counts, and A's listing is
    // untouched.
    expect(await counts()).toEqual({ listings: 1, reviews: 1, requests: 1, by_c: 0, from_c: 0 });
    expect((await w.A.client.rpc('delete_my_account')).error).toBeNull();
    // D's account still exists, yet D's review and request go too, because they belonged to A.
    expect(await counts()).toEqual({ listings: 0, reviews: 0, requests: 0, by_c: 0, from_c: 0 });
  });
});

describe('the catalogue', () => {
  it('runs every function of the marketplace with an empty search path, out of the signed-out’s reach', async () => {
    const text = readFileSync(
      path.join(__dirname, '..', 'migrations', '0011_marketplace.sql'),
      'utf8',
    );
    // Collects schema.name from each "create function" in the migration, giving for example
    // public.specialty. The pattern is case-sensitive and does not match "create or replace
    // function", so a function written that way would go unchecked.
    const names = [...text.matchAll(/create function (\w+)\.(\w+)\(/g)].map(
      (m) => `${m[1]}.${m[2]}`,
    );
    // Keeps the test from passing on nothing: if the pattern stopped matching, both lists would be
    // empty and the loop below would not run.
    expect(names).toContain('public.specialty');
    const { rows } = await backend.db.query<{
      name: string;
      definer: boolean;
      config: string[] | null;
      anon: boolean;
    }>(
      `select n.nspname || '.' || p.proname as name, p.prosecdef as definer,
         p.proconfig as config, has_function_privilege('anon', p.oid, 'execute') as anon
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname || '.' || p.proname = any ($1)
       order by 1`,
      [names],
    );
    // The lists must agree exactly, so a function that the migration creates but the database
    // lacks, or one with two overloads, fails here.
    expect(rows.map((r) => r.name)).toEqual([...names].sort());
    for (const row of rows) {
      expect(row).toEqual({
        name: row.name,
        definer: row.name !== 'public.specialty',
        config: ['search_path=""'],
        anon: false,
      });
    }
  });
});

describe('the demo world', () => {
  // A second backend, because the demo data has to be the whole content: the listing test below
  // expects an exact list without filtering by id.
  let demo: TestBackend;
  beforeAll(async () => {
    demo = await startTestBackend({ demo: true });
  });
  afterAll(() => demo?.close());

  async function signIn(email: string): Promise<{ client: SupabaseClient; id: string }> {
    const client = newClient(demo);
    const { data, error } = await client.auth.signInWithPassword({
      email,
      password: demo.settings.demoPassword,
    });
    if (error) throw error;
    return { client, id: data.user.id };
  }

  it('lists the demo coach and the market coach, newest save first, not the unlisted coach', async () => {
    const { client } = await signIn('client@example.com');
    const { data, error } = await readListings(client);
    expect(error).toBeNull();
    expect(
      (data ?? []).map((l) => ({
        name: l.coach?.full_name,
        headline: l.headline,
        specialties: l.specialties.length,
        specialty: l.coach?.specialty,
      })),
    ).toEqual([
      { name: 'Sam Market', headline: '', specialties: 6, specialty: 'Marathon preparation' },
      {
        name: 'Casey Coach',
        headline: 'Stronger in three short sessions a week',
        specialties: 4,
        specialty: 'Strength training',
      },
    ]);
    // The unlisted coach reads their own row to show that it exists and is unpublished. Without
    // this, a missing row would look the same as a hidden one in the list above.
    const unlisted = await signIn('unlisted.coach@example.com');
    const own = await unlisted.client
      .from('marketplace_listings')
      .select('published')
      .eq('coach_id', unlisted.id);
    expect(own.data).toEqual([{ published: false }]);
  });

  it("shows two reviews of the demo coach and the coach's two requests", async () => {
    const coach = await signIn('coach@example.com');
    const { client } = await signIn('client@example.com');
    const reviews = await client
      .from('marketplace_reviews')
      .select('rating, body')
      .eq('coach_id', coach.id)
      .order('created_at', { ascending: false });
    expect(reviews.error).toBeNull();
    // Newest first: a rating of 3 without text, then a 5 with text. Bodies are reduced to whether
    // they are null, so the demo wording can change freely.
    expect(reviews.data?.map((r) => [r.rating, r.body === null])).toEqual([
      [3, true],
      [5, false],
    ]);
    // Read through the coach's own client, since requests are shown to the coach and to the client
    // who asked.
    const requests = await coach.client
      .from('marketplace_intro_requests')
      .select('status, message')
      .eq('coach_id', coach.id)
      .order('created_at', { ascending: false });
    expect(requests.data).toEqual([
      { status: 'declined', message: null },
      { status: 'pending', message: expect.stringContaining('10K') },
    ]);
  });
});
