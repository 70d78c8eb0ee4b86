// Connections between coaches and clients, driven through the app's own client library: who may
// read and write what, and what each procedure answers.
import { randomInt } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';

import { DEMO_ACCOUNTS, DEMO_COACH, seedDemoData } from '../src/demo';
import { mountInviteMails } from '../src/inviteMails';
import { createOutbox } from '../src/outbox';
import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient } from './support/clients';

/**
 * Holds 32 characters, the capitals and digits without I, O, 0 and 1. The e-mail invitation test
 * spells out the same set in its pattern for codes the database makes, so the two have to change
 * together.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Uploaded as the progress photo and compared with the downloaded bytes, so the test proves that
 * the content arrives whole and not just that a request succeeds.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Shared by the whole file except the demo test, and nothing clears it between tests. Each test
 * therefore signs up its own people and uses random codes and handles. Checks that read a whole
 * table rely on the row rules to hide what other tests left behind.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when startTestBackend fails: backend is then still undefined, and
// closing it would throw a second error on top of the real one.
afterAll(() => backend?.close());

/**
 * An account together with a client that acts as it. E-mail and password are kept as well, because
 * the account deletion test tries to sign in again with them.
 */
interface Person {
  name: string;
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/** Signs up and sets up the way the app does: sign-up, then the profile update of the role. */
async function person(name: string, role: 'coach' | 'client' | null): Promise<Person> {
  // Turns each run of other characters into one hyphen, so "Coach A" is passed on as "coach-a".
  const signed = await signedUpClient(backend, name.toLowerCase().replace(/\W+/g, '-'));
  // With null the profile stays as sign-up left it, which is how the newcomer who redeems a code
  // before choosing a role is made.
  if (role) {
    const { error } = await signed.client
      .from('profiles')
      .update({ role, full_name: name })
      .eq('id', signed.id);
    if (error) throw error;
  }
  return { name, ...signed };
}

/**
 * Two coaches and two clients, not connected to one another until a test does it. The keys match
 * the last letters of the names given in world(), and named() depends on those letters.
 */
interface World {
  A: Person;
  B: Person;
  C: Person;
  D: Person;
}

async function world(): Promise<World> {
  // The four sign-ups are independent and run side by side. The order of the results follows the
  // array and not the order of completion, so the destructuring is reliable.
  const [A, B, C, D] = await Promise.all([
    person('Coach A', 'coach'),
    person('Coach B', 'coach'),
    person('Client C', 'client'),
    person('Client D', 'client'),
  ]);
  return { A, B, C, D };
}

function randomCode(): string {
  // randomInt leaves out its upper bound, so the index runs from 0 to 31. Eight picks from 32
  // characters give about 1.1 trillion codes, which makes a clash inside the shared database very
  // unlikely.
  return Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** A code minted the way the app mints one. */
async function mintCode(coach: Person): Promise<string> {
  const { data, error } = await coach.client
    .from('invite_codes')
    .insert({
      code: randomCode(),
      coach_id: coach.id,
      expires_at: new Date(Date.now() + 7 * DAY).toISOString(),
      max_uses: 1,
    })
    .select('code, expires_at')
    .single();
  // Throwing here keeps a failed setup apart from a refused redeem, which the tests examine as an
  // answer.
  if (error) throw error;
  return data.code as string;
}

/**
 * Hands back data and error untouched, since many cases expect the refusal. Use connect() where
 * the redeem is only preparation and must succeed.
 */
async function redeem(who: Person, code: string) {
  return who.client.rpc('redeem_invite_code', { p_code: code });
}

/**
 * Makes the client an active client of the coach through a fresh code and returns the id of the
 * relationship. A client has one active coach at a time, so calling this for a second coach ends
 * the first relationship.
 */
async function connect(coach: Person, client: Person): Promise<string> {
  const { data, error } = await redeem(client, await mintCode(coach));
  if (error) throw error;
  return data as string;
}

async function setSlug(coach: Person, slug: string): Promise<void> {
  const { error } = await coach.client.rpc('set_my_coach_slug', { p_slug: slug });
  if (error) throw error;
}

/**
 * Handles are unique across coaches and the database is shared, hence the time and a random
 * number. The prefix "coach-b" gives 7 + 1 + 8 + 1 + at most 6 = 23 characters, well below the 33
 * that the procedure cases expect to be refused.
 */
function uniqueSlug(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${randomInt(1e6)}`;
}

/** Relationships as the caller sees them, with people's ids replaced by their names. */
async function relationshipsOf(who: Person, w: World) {
  // No filter on the person: the row rules alone decide what comes back. Ordering by creation
  // gives lists a fixed order, and a revived relationship keeps its old place in it.
  const { data, error } = await who.client
    .from('coaching_relationships')
    .select('coach_id, client_id, status')
    .order('created_at');
  if (error) throw error;
  return named(data, w);
}

function named<T>(value: T, w: World): T {
  // Works on the JSON text, so ids are replaced at any depth and even inside longer strings. A row
  // { coach_id: <id of Coach A> } becomes { coach_id: 'A' }. Null passes through unchanged, and
  // ids of people outside the world, such as the newcomer, stay as they are.
  let text = JSON.stringify(value);
  for (const p of [w.A, w.B, w.C, w.D]) text = text.split(p.id).join(p.name.slice(-1));
  return JSON.parse(text) as T;
}

/**
 * The part of an answer that table queries and procedure calls have in common, so that one table
 * of cases can hold both.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}

/**
 * A refusal shows in two ways. A forbidden write fails with a PostgreSQL code: 42501 for missing
 * privilege or a broken row rule, 23514 for a check constraint, P0001 for an error raised by
 * database code. Rows the caller may not see are simply absent, so reads, and updates or deletes
 * aimed at them, succeed with an empty list. A write that does not ask for its rows answers null.
 */
type Expected = { rows: unknown } | { code: string };

/**
 * The world of the access table: C is A's client (active), D is nobody's client, each coach
 * has a group and a brand, and C has registered a device. The cases run in order.
 */
interface AccessWorld extends World {
  groupA: string;
  groupB: string;
}

async function accessWorld(): Promise<AccessWorld> {
  const w = await world();
  await connect(w.A, w.C);
  // Filled one coach after the other, so index 0 is A's group and index 1 is B's. Running the loop
  // in parallel with push would lose that link.
  const groups: string[] = [];
  for (const coach of [w.A, w.B]) {
    const { data, error } = await coach.client
      .from('client_groups')
      .insert({ coach_id: coach.id, name: `${coach.name} group` })
      .select('id')
      .single();
    if (error) throw error;
    groups.push(data.id as string);
    const brand = await coach.client
      .from('brand_themes')
      .upsert(
        { owner_type: 'coach', owner_id: coach.id, display_name: coach.name },
        { onConflict: 'owner_type,owner_id' },
      );
    if (brand.error) throw brand.error;
  }
  // The token contains C's id, so it cannot collide with the tokens other tests register in the
  // same database.
  const push = await w.C.client
    .from('push_tokens')
    .insert({ user_id: w.C.id, token: `token-${w.C.id}`, platform: 'android' });
  if (push.error) throw push.error;
  return { ...w, groupA: groups[0], groupB: groups[1] };
}

describe('who may do what', () => {
  let w: AccessWorld;
  // Built once for the whole table, unlike the procedure cases further down, so every change a
  // case makes is visible to the cases after it.
  beforeAll(async () => {
    w = await accessWorld();
  });

  const relationshipRow = { coach_id: 'A', client_id: 'C', status: 'active' };

  // Requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has made the world. Order counts: the insert of C into A's group supplies the
  // membership that B later tries to remove, and the insert of 2.5 years supplies the row that the
  // update to -1 must hit, since a check constraint cannot fail on zero rows.
  const cases: [string, (w: AccessWorld) => PromiseLike<Answer>, Expected][] = [
    [
      'A reads its relationships',
      (w) => w.A.client.from('coaching_relationships').select('coach_id, client_id, status'),
      { rows: [relationshipRow] },
    ],
    [
      'B reads none of them',
      (w) => w.B.client.from('coaching_relationships').select('coach_id'),
      { rows: [] },
    ],
    [
      'C reads its relationships',
      (w) => w.C.client.from('coaching_relationships').select('coach_id, client_id, status'),
      { rows: [relationshipRow] },
    ],
    [
      'D reads none',
      (w) => w.D.client.from('coaching_relationships').select('coach_id'),
      { rows: [] },
    ],
    [
      "C reads its coach A's profile",
      (w) => w.C.client.from('profiles').select('id, full_name').eq('id', w.A.id),
      { rows: [{ id: 'A', full_name: 'Coach A' }] },
    ],
    [
      "A reads its client C's profile",
      (w) => w.A.client.from('profiles').select('id').eq('id', w.C.id),
      { rows: [{ id: 'C' }] },
    ],
    [
      "D reads nothing of A's profile",
      (w) => w.D.client.from('profiles').select('id').eq('id', w.A.id),
      { rows: [] },
    ],
    [
      'C inserts a relationship with B',
      (w) =>
        w.C.client
          .from('coaching_relationships')
          .insert({ coach_id: w.B.id, client_id: w.C.id, status: 'active' }),
      { code: '42501' },
    ],
    [
      'A ends its relationship with C',
      (w) =>
        w.A.client
          .from('coaching_relationships')
          .update({ status: 'ended' })
          .eq('client_id', w.C.id)
          .select(),
      { code: '42501' },
    ],
    [
      'C deletes its relationship',
      (w) => w.C.client.from('coaching_relationships').delete().eq('client_id', w.C.id).select(),
      { code: '42501' },
    ],
    [
      "C reads A's codes",
      (w) => w.C.client.from('invite_codes').select('code').eq('coach_id', w.A.id),
      { rows: [] },
    ],
    [
      'A mints a code in B’s name',
      (w) =>
        w.A.client
          .from('invite_codes')
          .insert({ code: randomCode(), coach_id: w.B.id, max_uses: 1 }),
      { code: '42501' },
    ],
    [
      'A mints a code of five uses',
      (w) =>
        w.A.client
          .from('invite_codes')
          .insert({ code: randomCode(), coach_id: w.A.id, max_uses: 5 }),
      { code: '42501' },
    ],
    [
      'C mints a code',
      (w) =>
        w.C.client
          .from('invite_codes')
          .insert({ code: randomCode(), coach_id: w.C.id, max_uses: 1 }),
      { code: '42501' },
    ],
    [
      'A resets the use count of its code',
      (w) => w.A.client.from('invite_codes').update({ used_count: 0 }).eq('coach_id', w.A.id),
      { code: '42501' },
    ],
    [
      'A upserts a brand naming B as owner',
      (w) =>
        w.A.client
          .from('brand_themes')
          .upsert(
            { owner_type: 'coach', owner_id: w.B.id, display_name: 'Hijack' },
            { onConflict: 'owner_type,owner_id' },
          ),
      { code: '42501' },
    ],
    [
      'C makes itself a brand',
      (w) =>
        w.C.client
          .from('brand_themes')
          .insert({ owner_type: 'coach', owner_id: w.C.id, display_name: 'Client brand' }),
      { code: '42501' },
    ],
    [
      'A saves a colour outside the hex rule',
      (w) =>
        w.A.client.from('brand_themes').upsert(
          {
            owner_type: 'coach',
            owner_id: w.A.id,
            display_name: 'Coach A',
            primary_color: '#abcd',
          },
          { onConflict: 'owner_type,owner_id' },
        ),
      { code: '23514' },
    ],
    [
      "C reads its coach's brand, not B's",
      (w) => w.C.client.from('brand_themes').select('owner_id, display_name'),
      { rows: [{ owner_id: 'A', display_name: 'Coach A' }] },
    ],
    ['D reads no brand', (w) => w.D.client.from('brand_themes').select('owner_id'), { rows: [] }],
    [
      "A reads C's push tokens",
      (w) => w.A.client.from('push_tokens').select('token'),
      { rows: [] },
    ],
    [
      "A deletes C's push tokens, and C still has its own",
      async (w) => {
        // Asking for the deleted rows tells a delete that matched nothing from one that took
        // something. C's tokens are hidden from A, so an empty list without an error is expected
        // here.
        const removed = await w.A.client
          .from('push_tokens')
          .delete()
          .eq('user_id', w.C.id)
          .select();
        // If the delete failed or removed rows, that answer is returned and cannot equal the
        // single user_id row expected below. Only an empty delete goes on to the second query.
        if (removed.error || (removed.data ?? []).length > 0) return removed;
        // Asked as C, because A would see an empty list whether or not the token survived.
        return w.C.client.from('push_tokens').select('user_id');
      },
      { rows: [{ user_id: 'C' }] },
    ],
    [
      'A adds its client C to its group',
      (w) =>
        w.A.client
          .from('client_group_members')
          .insert({ group_id: w.groupA, client_id: w.C.id })
          .select('client_id'),
      { rows: [{ client_id: 'C' }] },
    ],
    [
      'A adds D, who is not its client',
      (w) =>
        w.A.client.from('client_group_members').insert({ group_id: w.groupA, client_id: w.D.id }),
      { code: '42501' },
    ],
    [
      'A adds its client to B’s group',
      (w) =>
        w.A.client.from('client_group_members').insert({ group_id: w.groupB, client_id: w.C.id }),
      { code: '42501' },
    ],
    [
      "B reads A's memberships",
      (w) => w.B.client.from('client_group_members').select('client_id'),
      { rows: [] },
    ],
    [
      "B removes A's membership, which A still reads",
      async (w) => {
        // Aims at the membership that A added in an earlier case. B cannot see it, so the delete
        // should match nothing and raise no error.
        const removed = await w.B.client
          .from('client_group_members')
          .delete()
          .eq('group_id', w.groupA)
          .select();
        // As with the push tokens, anything other than an empty result is returned as it is and
        // makes the comparison fail.
        if (removed.error || (removed.data ?? []).length > 0) return removed;
        // A can see the membership, so only its reading proves that the row outlived B's attempt.
        return w.A.client.from('client_group_members').select('client_id');
      },
      { rows: [{ client_id: 'C' }] },
    ],
    [
      'A removes a pair that has no row',
      (w) =>
        w.A.client
          .from('client_group_members')
          .delete()
          .eq('group_id', w.groupA)
          .eq('client_id', w.D.id),
      { rows: null },
    ],
    [
      "B renames A's group",
      (w) => w.B.client.from('client_groups').update({ name: 'Mine' }).eq('id', w.groupA).select(),
      { rows: [] },
    ],
    [
      'A writes its handle directly',
      (w) =>
        w.A.client.from('coach_profiles').insert({ coach_id: w.A.id, slug: uniqueSlug('direct') }),
      { code: '42501' },
    ],
    [
      'A changes its handle directly',
      (w) =>
        w.A.client
          .from('coach_profiles')
          .update({ slug: uniqueSlug('direct') })
          .eq('coach_id', w.A.id),
      { code: '42501' },
    ],
    [
      'A gives its experience in fractions of a year',
      (w) =>
        w.A.client
          .from('coach_profiles')
          .insert({ coach_id: w.A.id, years_experience: 2.5 })
          .select('years_experience'),
      { rows: [{ years_experience: 2.5 }] },
    ],
    [
      'A gives a negative experience',
      (w) =>
        w.A.client.from('coach_profiles').update({ years_experience: -1 }).eq('coach_id', w.A.id),
      { code: '23514' },
    ],
    [
      'C repeats its role at setup',
      (w) =>
        w.C.client
          .from('profiles')
          .update({ role: 'client', full_name: 'Client C' })
          .eq('id', w.C.id)
          .select('role'),
      { rows: [{ role: 'client' }] },
    ],
    [
      'C turns itself into a coach',
      (w) => w.C.client.from('profiles').update({ role: 'coach' }).eq('id', w.C.id),
      { code: 'P0001' },
    ],
  ];

  it.each(cases)('%s', async (_name, run, expected) => {
    const { data, error } = await run(w);
    // Only the code is compared for refusals, not the wording, so messages can change without
    // touching the access table.
    if ('code' in expected) {
      expect(error?.code).toBe(expected.code);
    } else {
      // Checked before the rows, so a refused request fails with its error on display and not as a
      // puzzling difference between null and a list.
      expect(error).toBeNull();
      expect(named(data, w)).toEqual(expected.rows);
    }
  });
});

describe('row rules over several steps', () => {
  it('caps an expiry further than seven days away at seven days', async () => {
    const w = await world();
    // Taken before the request, so the moment at which the database computes its cap lies between
    // this value and the Date.now() read after the answer.
    const before = Date.now();
    const { data, error } = await w.A.client
      .from('invite_codes')
      .insert({
        code: randomCode(),
        coach_id: w.A.id,
        expires_at: new Date(before + 30 * DAY).toISOString(),
        max_uses: 1,
      })
      .select('expires_at, used_count')
      .single();
    expect(error).toBeNull();
    const expires = Date.parse(data!.expires_at as string);
    // The request asks for 30 days and must get 7. The second of slack on either side allows for
    // rounding and small clock differences, and is far too small to let the requested date
    // through.
    expect(expires).toBeGreaterThanOrEqual(before + 7 * DAY - 1000);
    expect(expires).toBeLessThanOrEqual(Date.now() + 7 * DAY + 1000);
    // The insert did not send a count, so this also pins the starting value on which the usage
    // limit builds.
    expect(data!.used_count).toBe(0);
  });

  it('keeps one brand row per owner over repeated upserts', async () => {
    const w = await world();
    // The second round meets the row of the first on the owner pair and must update it. Without
    // the conflict target naming that pair, the upsert would not treat the row as the same brand.
    for (const display_name of ['First', 'Second']) {
      const { error } = await w.A.client
        .from('brand_themes')
        .upsert(
          { owner_type: 'coach', owner_id: w.A.id, display_name, primary_color: '#aBc' },
          { onConflict: 'owner_type,owner_id' },
        )
        .select()
        .single();
      expect(error).toBeNull();
    }
    const { data } = await w.A.client.from('brand_themes').select('display_name, primary_color');
    // One row with the second name shows the update. The colour comes back with its mixed case
    // intact, and three hex digits are accepted where the access table sees four refused.
    expect(data).toEqual([{ display_name: 'Second', primary_color: '#aBc' }]);
  });

  it('keeps a device token with one account at a time', async () => {
    const w = await world();
    const token = `device-${w.C.id}`;
    // Registering the same device twice must be harmless: the second upsert finds its own row by
    // user and token, and one row remains.
    for (let i = 0; i < 2; i += 1) {
      const { error } = await w.C.client
        .from('push_tokens')
        .upsert({ user_id: w.C.id, token, platform: 'android' }, { onConflict: 'user_id,token' });
      expect(error).toBeNull();
    }
    expect((await w.C.client.from('push_tokens').select('token')).data).toEqual([{ token }]);

    // D's pair of user and token is new, so the upsert itself finds no conflict with C's row. That
    // C's row is nevertheless gone afterwards is the work of the database, as D has no access to
    // the tokens of others.
    const taken = await w.D.client
      .from('push_tokens')
      .upsert({ user_id: w.D.id, token, platform: 'android' }, { onConflict: 'user_id,token' });
    expect(taken.error).toBeNull();
    expect((await w.C.client.from('push_tokens').select('token')).data).toEqual([]);
    expect((await w.D.client.from('push_tokens').select('token')).data).toEqual([{ token }]);

    const other = `device-${w.D.id}`;
    await w.C.client.from('push_tokens').insert({ user_id: w.C.id, token: other, platform: 'ios' });
    // Takes the token back by changing an existing row instead of inserting one, so the rule of
    // one account per token has to hold for updates too.
    const moved = await w.C.client.from('push_tokens').update({ token }).eq('token', other);
    expect(moved.error).toBeNull();
    expect((await w.D.client.from('push_tokens').select('token')).data).toEqual([]);

    const own = await w.C.client.from('push_tokens').delete().eq('token', token).select('token');
    expect(own.data).toEqual([{ token }]);
    // Queries the database directly, because each client sees only its own tokens and could not
    // tell whether a third account still held this one.
    const { rows } = await backend.db.query('select 1 from public.push_tokens where token = $1', [
      token,
    ]);
    expect(rows).toEqual([]);
  });

  it('keeps a user without a role who redeemed a code from becoming a coach', async () => {
    const w = await world();
    const newcomer = await person('Newcomer', null);
    // Redeeming works before a role is chosen and makes the newcomer an active client, which the
    // next step runs into.
    expect((await redeem(newcomer, await mintCode(w.A))).error).toBeNull();

    const coach = await newcomer.client
      .from('profiles')
      .update({ role: 'coach', full_name: 'Newcomer' })
      .eq('id', newcomer.id);
    // The refusal rests on the active relationship and not on a role already set, since this
    // profile has none. Choosing the client role right after still succeeds, so the account is not
    // stuck.
    expect(coach.error?.message).toBe('user is an active client of a coach');

    const client = await newcomer.client
      .from('profiles')
      .update({ role: 'client', full_name: 'Newcomer' })
      .eq('id', newcomer.id)
      .select('role')
      .single();
    expect(client.error).toBeNull();
    expect(client.data).toEqual({ role: 'client' });
  });
});

describe('progress photos of clients', () => {
  async function signedUrl(who: Person, name: string) {
    // The link lasts 60 seconds. Creating it requires read access to the object, so its error
    // serves as the test of who may see the photo.
    return who.client.storage.from('progress-photos').createSignedUrl(name, 60);
  }

  it('are read by the coach of the client only while related', async () => {
    const w = await world();
    await connect(w.A, w.C);
    // The folder is the client's id. Access follows from it: C writes there, and the coach C is
    // currently related to may read.
    const name = `${w.C.id}/front.png`;
    const upload = await w.C.client.storage
      .from('progress-photos')
      .upload(name, PNG, { contentType: 'image/png' });
    expect(upload.error).toBeNull();

    const signed = await signedUrl(w.A, name);
    expect(signed.error).toBeNull();
    // Fetched without any session or key, as the signature in the link is all that grants access.
    const response = await fetch(signed.data!.signedUrl);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
    for (const stranger of [w.B, w.D])
      expect((await signedUrl(stranger, name)).error).not.toBeNull();

    // Being related gives the coach reading only. Neither adding a file to the client's folder nor
    // removing one may work.
    const intrude = await w.A.client.storage
      .from('progress-photos')
      .upload(`${w.C.id}/planted.png`, PNG, { contentType: 'image/png' });
    expect(intrude.error).not.toBeNull();
    const removed = await w.A.client.storage.from('progress-photos').remove([name]);
    // A refused removal may come without an error and merely list nothing, so the next line checks
    // as C that the photo is still there.
    expect(removed.data ?? []).toEqual([]);
    expect((await signedUrl(w.C, name)).error).toBeNull();

    const slug = uniqueSlug('coach-b');
    await setSlug(w.B, slug);
    // Redeeming B's handle ends the relationship with A, so the right to read has to pass from A
    // to B without the photo being touched.
    expect((await w.C.client.rpc('redeem_coach_slug', { p_slug: slug })).error).toBeNull();
    expect((await signedUrl(w.A, name)).error).not.toBeNull();
    expect((await signedUrl(w.B, name)).error).toBeNull();
  });
});

/**
 * Successes are compared by value and failures by a part of the message, since the procedures' own
 * errors share one code and only the text tells them apart.
 */
type Outcome = { ok: unknown } | { message: string };

/**
 * A code that ran out a minute ago. The insert accepts a date in the past, only dates too far
 * ahead are cut, so the refusal comes when the code is redeemed.
 */
async function expired(coach: Person): Promise<string> {
  const code = randomCode();
  const { error } = await coach.client.from('invite_codes').insert({
    code,
    coach_id: coach.id,
    expires_at: new Date(Date.now() - 60_000).toISOString(),
    max_uses: 1,
  });
  if (error) throw error;
  return code;
}

describe('procedures', () => {
  // Accepts any id of 36 hex digits and hyphens. The relationship id is new on each run and
  // named() leaves it alone, as it belongs to no person.
  const uuid = expect.stringMatching(/^[0-9a-f-]{36}$/);
  const coachB = { coach_id: 'B', full_name: 'Coach B', avatar_url: null, specialty: 'Rowing' };

  // Gives the coach a filled profile and then a handle. The handle goes through the procedure
  // because writing the slug column directly is refused, as the access table shows. "Coach B"
  // yields a handle starting with "coach-b-", which the resolve case matches.
  async function withHandle(coach: Person): Promise<string> {
    const slug = uniqueSlug(coach.name.toLowerCase().replace(' ', '-'));
    const { error } = await coach.client
      .from('coach_profiles')
      .insert({ coach_id: coach.id, bio: 'Bio', specialty: 'Rowing' });
    if (error) throw error;
    await setSlug(coach, slug);
    return slug;
  }

  // Each message substring is what the app's error mapping looks for.
  const cases: [string, (w: World) => PromiseLike<Answer>, Outcome][] = [
    ['C redeems A’s code', async (w) => redeem(w.C, await mintCode(w.A)), { ok: uuid }],
    [
      'C redeems A’s code typed in lower case between blanks',
      async (w) => redeem(w.C, `  ${(await mintCode(w.A)).toLowerCase()} \n`),
      { ok: uuid },
    ],
    [
      'D redeems the code C redeemed',
      async (w) => {
        // Codes are minted with max_uses 1, so C's redeem uses this one up and D comes too late.
        const code = await mintCode(w.A);
        await redeem(w.C, code);
        return redeem(w.D, code);
      },
      { message: 'usage limit' },
    ],
    [
      'C redeems the same code again',
      async (w) => {
        const code = await mintCode(w.A);
        const first = await redeem(w.C, code);
        const again = await redeem(w.C, code);
        // The id cannot be known in advance, so the comparison is turned into a fixed text; if the
        // ids differ, the second one appears in the failure. Two failed redeems would both give
        // null and look equal, but the error passed along still fails the case.
        return {
          data: again.data === first.data ? 'same relationship' : again.data,
          error: again.error,
        };
      },
      { ok: 'same relationship' },
    ],
    [
      'C redeems its code again after moving to another coach',
      async (w) => {
        const code = await mintCode(w.A);
        await redeem(w.C, code);
        // Moving to B ends the relationship with A. Repeating the code is then no longer a
        // harmless retry by the same client, so the used-up code is refused and does not quietly
        // bring C back to A.
        await connect(w.B, w.C);
        return redeem(w.C, code);
      },
      { message: 'usage limit' },
    ],
    [
      'C redeems an expired code',
      async (w) => redeem(w.C, await expired(w.A)),
      { message: 'expired' },
    ],
    [
      'C redeems an unknown code',
      (w) => redeem(w.C, randomCode()),
      { message: 'invalid invite code' },
    ],
    [
      'coach B redeems A’s code',
      async (w) => redeem(w.B, await mintCode(w.A)),
      { message: 'only client accounts' },
    ],
    [
      'C redeems B’s handle',
      async (w) => w.C.client.rpc('redeem_coach_slug', { p_slug: await withHandle(w.B) }),
      { ok: [coachB] },
    ],
    [
      'C redeems a handle nobody holds',
      (w) => w.C.client.rpc('redeem_coach_slug', { p_slug: uniqueSlug('nobody') }),
      { ok: [] },
    ],
    [
      'coach A redeems B’s handle',
      async (w) => w.A.client.rpc('redeem_coach_slug', { p_slug: await withHandle(w.B) }),
      { message: 'only client accounts' },
    ],
    [
      'C resolves B’s handle',
      async (w) => w.C.client.rpc('resolve_coach_slug', { p_slug: await withHandle(w.B) }),
      { ok: [{ ...coachB, slug: expect.stringMatching(/^coach-b-/), bio: 'Bio' }] },
    ],
    [
      'C resolves a handle nobody holds',
      (w) => w.C.client.rpc('resolve_coach_slug', { p_slug: uniqueSlug('nobody') }),
      { ok: [] },
    ],
    [
      'A saves a handle',
      (w) => w.A.client.rpc('set_my_coach_slug', { p_slug: 'a-b--c9' + randomInt(1e6) }),
      { ok: expect.stringMatching(/^a-b--c9\d+$/) },
    ],
    [
      'A saves the handle B holds',
      async (w) => w.A.client.rpc('set_my_coach_slug', { p_slug: await withHandle(w.B) }),
      { message: 'already taken' },
    ],
    ...['x', '-ab', 'ab-', 'Ab', 'a'.repeat(33), '@ab'].map(
      (slug): [string, (w: World) => PromiseLike<Answer>, Outcome] => [
        `A saves the handle "${slug}"`,
        (w) => w.A.client.rpc('set_my_coach_slug', { p_slug: slug }),
        { message: 'invalid slug' },
      ],
    ),
    [
      'A invites by e-mail in B’s name',
      (w) =>
        w.A.client.rpc('send_email_invite', { p_email: 'someone@example.com', p_coach_id: w.B.id }),
      { message: 'not authorized' },
    ],
    [
      'client C invites by e-mail',
      (w) =>
        w.C.client.rpc('send_email_invite', { p_email: 'someone@example.com', p_coach_id: w.C.id }),
      { message: 'not authorized' },
    ],
    ...['someone@example', 'some one@example.com', '@example.com', 'a@b@example.com'].map(
      (email): [string, (w: World) => PromiseLike<Answer>, Outcome] => [
        `A invites "${email}"`,
        (w) => w.A.client.rpc('send_email_invite', { p_email: email, p_coach_id: w.A.id }),
        { message: 'invalid email' },
      ],
    ),
  ];

  it.each(cases)('%s', async (_name, run, outcome) => {
    // A new world for each case, so none depends on what another did and the order is free. The
    // price is four sign-ups per case.
    const w = await world();
    const { data, error } = await run(w);
    if ('message' in outcome) {
      expect(error?.code).toBe('P0001');
      // Compared in lower case and as a substring, so capitals and surrounding words may change as
      // long as the part the app looks for remains.
      expect(String(error?.message).toLowerCase()).toContain(outcome.message);
    } else {
      expect(error).toBeNull();
      expect(named(data, w)).toEqual(outcome.ok);
    }
  });

  it.each([
    ['redeem_invite_code', { p_code: 'ABCDEFGH' }],
    ['redeem_coach_slug', { p_slug: 'demo-coach' }],
    ['resolve_coach_slug', { p_slug: 'demo-coach' }],
    ['set_my_coach_slug', { p_slug: 'demo-coach' }],
    ['send_email_invite', { p_email: 'someone@example.com', p_coach_id: null }],
    ['coach_onboarding_checklist', {}],
    ['delete_my_account', {}],
  ])('refuses %s to a caller who is not signed in', async (name, args) => {
    // This client has no session. The expected 42501 is a denied permission, unlike the P0001 of
    // the procedures' own checks, so the arguments need not name anything that exists.
    const { error } = await newClient(backend).rpc(name, args);
    expect(error?.code).toBe('42501');
  });

  it('refuses a client’s handle with a text that says neither taken nor invalid', async () => {
    const w = await world();
    // The app tells errors apart by parts of their text. If this message contained one of the two
    // phrases below, a client would be told that the handle is at fault and not the role.
    const { error } = await w.C.client.rpc('set_my_coach_slug', { p_slug: 'ab' });
    expect(error?.message).toBe('Only coaches can set a link handle');
    expect(error?.message.toLowerCase()).not.toMatch(/already taken|invalid slug/);
  });

  it('lets one of two simultaneous redeems of a code succeed', async () => {
    const w = await world();
    const code = await mintCode(w.A);
    // Both requests are under way together, and either may win, so the checks below count outcomes
    // and do not name a winner. If reading and raising the use count were not one guarded step,
    // both could see 0 and pass.
    const answers = await Promise.all([redeem(w.C, code), redeem(w.D, code)]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    expect(
      answers.filter((a) => a.error?.message.toLowerCase().includes('usage limit')),
    ).toHaveLength(1);
    const { rows } = await backend.db.query(
      'select used_count from public.invite_codes where code = $1',
      [code],
    );
    // Confirms in the table that the loser left no trace: the count stands at 1 and not 2.
    expect(rows).toEqual([{ used_count: 1 }]);
  });

  it('moves a client between coaches, ending the old relationship and reviving it on return', async () => {
    const w = await world();
    const first = await connect(w.A, w.C);
    const slug = uniqueSlug('coach-b');
    await setSlug(w.B, slug);
    expect((await w.C.client.rpc('redeem_coach_slug', { p_slug: slug })).error).toBeNull();
    expect(await relationshipsOf(w.C, w)).toEqual([
      { coach_id: 'A', client_id: 'C', status: 'ended' },
      { coach_id: 'B', client_id: 'C', status: 'active' },
    ]);

    // The same id as on the first visit means that the old row was revived and no second one made
    // for the pair. It takes a fresh code, because the first was used up.
    expect(await connect(w.A, w.C)).toBe(first);
    expect(await relationshipsOf(w.C, w)).toEqual([
      { coach_id: 'A', client_id: 'C', status: 'active' },
      { coach_id: 'B', client_id: 'C', status: 'ended' },
    ]);
  });

  it('reports the onboarding checklist as the coach sets up', async () => {
    const w = await world();
    // Reads the flags anew on each call, so every step below is compared with the state it has
    // just produced.
    const flags = async () => (await w.A.client.rpc('coach_onboarding_checklist')).data;
    const none = {
      profile: false,
      slug: false,
      plan: false,
      client: false,
      routine: false,
      activated: false,
    };
    // Having the coach role and a full name is not enough for the profile flag.
    expect(await flags()).toEqual(none);

    // The specialty is a single blank, which must count as empty even though a bio is present.
    // Only the update to a real text turns the flag on.
    await w.A.client
      .from('coach_profiles')
      .insert({ coach_id: w.A.id, bio: 'Bio', specialty: ' ' });
    expect(await flags()).toEqual(none);
    await w.A.client.from('coach_profiles').update({ specialty: 'Rowing' }).eq('coach_id', w.A.id);
    expect(await flags()).toEqual({ ...none, profile: true });
    await setSlug(w.A, uniqueSlug('coach-a'));
    expect(await flags()).toEqual({ ...none, profile: true, slug: true });
    await connect(w.A, w.C);
    expect(await flags()).toEqual({ ...none, profile: true, slug: true, client: true });
  });
});

describe('e-mail invitations', () => {
  async function invitesTo(email: string) {
    const url = `${backend.url}/auth/v1/_dev/outbox?email=${encodeURIComponent(email)}`;
    // The mail goes out after the procedure has answered, so the outbox is polled: 50 tries with
    // 50 ms between them, about 2.5 seconds of waiting. If nothing arrives the list is empty, and
    // the caller's comparison reports it.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const response = await fetch(url, {
        headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
      });
      const { mails } = (await response.json()) as { mails: { kind: string; link: string }[] };
      const invites = mails.filter((m) => m.kind === 'invite');
      if (invites.length > 0) return invites;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return [];
  }

  it('mails a new code that the invited client redeems', async () => {
    const w = await world();
    // The blanks around the address are deliberate. The mail is looked up under the bare address,
    // so the test fails unless they are trimmed.
    const { data: code, error } = await w.A.client.rpc('send_email_invite', {
      p_email: ` ${w.D.email} `,
      p_coach_id: w.A.id,
    });
    expect(error).toBeNull();
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    expect(await invitesTo(w.D.email)).toEqual([
      expect.objectContaining({ kind: 'invite', link: `http://localhost:8081/join?code=${code}` }),
    ]);
    const { rows } = await backend.db.query(
      'select sent_at is not null as sent from private.invite_mails where code = $1',
      [code],
    );
    // The queue entry must be marked as sent, or it would still count as waiting when the next
    // server starts.
    expect(rows).toEqual([{ sent: true }]);

    expect((await redeem(w.D, code as string)).error).toBeNull();
    expect(await relationshipsOf(w.D, w)).toEqual([
      { coach_id: 'A', client_id: 'D', status: 'active' },
    ]);
  });

  it('delivers at start the invitations queued while no server listened', async () => {
    const w = await world();
    const code = await mintCode(w.A);
    // Queued without the announcement, as if no server had been listening.
    await backend.db.transaction(async (tx) => {
      await tx.exec('alter table private.invite_mails disable trigger invite_mails_announce');
      await tx.query(
        'insert into private.invite_mails (email, coach_id, code) values ($1, $2, $3)',
        ['late@example.com', w.A.id, code],
      );
      await tx.exec('alter table private.invite_mails enable trigger invite_mails_announce');
    });
    // A separate outbox shows which server delivered the mail: the one mounted here, or the
    // backend that has been running all along.
    const outbox = createOutbox();
    const mounted = await mountInviteMails(new Hono(), {
      settings: backend.settings,
      db: backend.db,
      outbox,
      objects: backend.objects,
      url: backend.url,
      log: () => undefined,
    });
    // Closed before the checks, so that a failing expectation cannot leave this second mount
    // listening to the shared database.
    await mounted.close?.();
    expect(outbox.mails).toEqual([
      expect.objectContaining({
        to: 'late@example.com',
        kind: 'invite',
        link: expect.stringContaining(code),
      }),
    ]);
    // The running backend must not have sent it, otherwise the mail above would not prove delivery
    // at start.
    expect(backend.outbox.latest('late@example.com')).toBeUndefined();
  });
});

describe('deleting one’s account', () => {
  it('removes the user, their sessions and every row naming them', async () => {
    const w = await world();
    await connect(w.A, w.D);
    const { data: group } = await w.A.client
      .from('client_groups')
      .insert({ coach_id: w.A.id, name: 'Mornings' })
      .select('id')
      .single();
    await w.A.client
      .from('client_group_members')
      .insert({ group_id: group!.id, client_id: w.D.id });
    await w.D.client
      .from('push_tokens')
      .insert({ user_id: w.D.id, token: `t-${w.D.id}`, platform: 'web' });
    // A coach with a client, a brand, a handle, a group and codes may leave too.
    await connect(w.B, w.C);
    await w.B.client
      .from('brand_themes')
      .insert({ owner_type: 'coach', owner_id: w.B.id, display_name: 'B' });
    await setSlug(w.B, uniqueSlug('leaving'));
    await w.B.client.from('client_groups').insert({ coach_id: w.B.id, name: 'Evenings' });
    await mintCode(w.B);
    // Puts a row into the mail queue under B's id, so that the deletion has one to remove in the
    // private schema as well.
    await w.B.client.rpc('send_email_invite', {
      p_email: 'friend@example.com',
      p_coach_id: w.B.id,
    });

    // Covers both sides of a relationship: D leaves as a client of A, B as a coach whose client C
    // stays.
    for (const leaving of [w.D, w.B]) {
      const { error } = await leaving.client.rpc('delete_my_account');
      expect(error).toBeNull();
      const signIn = await newClient(backend).auth.signInWithPassword({
        email: leaving.email,
        password: leaving.password,
      });
      expect(signIn.error).not.toBeNull();
    }

    // Counts directly in the database, since the row rules would hide leftovers from any client.
    // The same two ids are passed twice because a parameter has one type per statement, and $2 is
    // kept for the refresh tokens' user column.
    const { rows } = await backend.db.query(
      `select (select count(*) from auth.users where id = any($1)) as users,
         (select count(*) from auth.sessions where user_id = any($1)) as sessions,
         (select count(*) from auth.refresh_tokens where user_id = any($2)) as refresh_tokens,
         (select count(*) from public.profiles where id = any($1)) as profiles,
         (select count(*) from public.coach_profiles where coach_id = any($1)) as coach_profiles,
         (select count(*) from public.coaching_relationships
            where coach_id = any($1) or client_id = any($1)) as relationships,
         (select count(*) from public.client_groups where coach_id = any($1)) as groups,
         (select count(*) from public.client_group_members where client_id = any($1)) as members,
         (select count(*) from public.invite_codes
            where coach_id = any($1) or redeemed_by = any($1)) as codes,
         (select count(*) from public.brand_themes where owner_id = any($1)) as brands,
         (select count(*) from public.push_tokens where user_id = any($1)) as push_tokens,
         (select count(*) from private.invite_mails where coach_id = any($1)) as invite_mails`,
      [
        [w.D.id, w.B.id],
        [w.D.id, w.B.id],
      ],
    );
    // Number() evens out counts that the driver may return as text. The 12 equals the number of
    // counts in the query, so a table added there needs a higher number here.
    expect(Object.values(rows[0]).map(Number)).toEqual(Array(12).fill(0));
    // A stays, but its relationship with D must be gone, while the next check makes sure that A's
    // own profile was not swept away.
    expect(await relationshipsOf(w.A, w)).toEqual([]);
    expect((await w.A.client.from('profiles').select('id').eq('id', w.A.id)).data).toEqual([
      { id: w.A.id },
    ]);
  });
});

describe('embedding people in relationships', () => {
  it('needs a hint naming the key, and each hint answers the right person', async () => {
    const w = await world();
    await connect(w.A, w.C);
    // Relationships point to profiles twice, as coach and as client, so an embedding without a
    // hint is ambiguous and PostgREST answers PGRST201.
    const bare = await w.A.client.from('coaching_relationships').select('id, profiles(full_name)');
    expect(bare.error?.code).toBe('PGRST201');

    // Asked from both ends, since each person must be able to read the other's profile as well as
    // their own for both names to appear.
    for (const who of [w.A, w.C]) {
      const { data, error } = await who.client
        .from('coaching_relationships')
        .select('client:profiles!client_id(full_name), coach:profiles!coach_id(full_name)');
      expect(error).toBeNull();
      expect(data).toEqual([
        { client: { full_name: 'Client C' }, coach: { full_name: 'Coach A' } },
      ]);
    }
  });
});

describe('demo data', () => {
  it('connects the demo client to the demo coach, who has a handle, a profile and a brand', async () => {
    // Seeding uses fixed accounts and a fixed handle, so it gets its own backend and leaves the
    // shared one without them.
    const fresh = await startTestBackend();
    try {
      const password = fresh.settings.demoPassword;
      expect(await seedDemoData(fresh, password)).toBe(true);
      const client = newClient(fresh);
      const email = DEMO_ACCOUNTS.find((a) => a.role === 'client')!.email;
      expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();

      // The handle is written out and not taken from DEMO_COACH, so changing the constant fails
      // here instead of silently changing the known demo link.
      const resolved = await client.rpc('resolve_coach_slug', { p_slug: 'demo-coach' });
      expect(resolved.data).toEqual([
        expect.objectContaining({
          full_name: 'Casey Coach',
          slug: DEMO_COACH.slug,
          bio: DEMO_COACH.bio,
        }),
      ]);
      const coachId = (resolved.data as { coach_id: string }[])[0].coach_id;
      // Read as the demo client without filters, so exactly one active relationship and one
      // visible brand are expected, both belonging to the coach just resolved.
      const relationships = await client.from('coaching_relationships').select('coach_id, status');
      expect(relationships.data).toEqual([{ coach_id: coachId, status: 'active' }]);
      const brand = await client
        .from('brand_themes')
        .select('owner_id, primary_color, accent_color');
      expect(brand.data).toEqual([
        {
          owner_id: coachId,
          primary_color: DEMO_COACH.primaryColor,
          accent_color: DEMO_COACH.accentColor,
        },
      ]);
    } finally {
      // Runs even when an expectation above throws, because afterAll closes only the shared
      // backend.
      await fresh.close();
    }
  });
});
