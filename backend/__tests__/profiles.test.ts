/*
 * Exercises the access rules on profiles, coach_profiles, the ensure_my_profile function and demo
 * seeding against a running backend. One backend starts before the tests and is shared by them, so
 * rows from earlier tests stay in the database and each test signs up its own users. Most requests
 * go through a signed-in client, so the database's answer to that user is what gets checked;
 * direct SQL through backend.db is kept for steps outside a user's reach. Client calls return
 * failures as an error value instead of throwing, so the tests compare error codes. The seeding
 * test needs an untouched database and starts a second backend.
 */
import { seedDemoData, DEMO_ACCOUNTS } from '../src/demo';
import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient } from './support/clients';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// If startup failed, backend is still undefined; the optional call avoids a second error that
// would hide the first.
afterAll(() => backend?.close());

type Signed = Awaited<ReturnType<typeof signedUpClient>>;

/**
 * Signs up a user and sets the role through that user's own client. This works because a new
 * profile has a null role and the first choice is allowed. The explicit throw is needed because a
 * refused update would otherwise pass unnoticed and later tests would run with a user who is not a
 * coach.
 */
async function asCoach(): Promise<Signed> {
  const coach = await signedUpClient(backend, 'coach');
  const { error } = await coach.client
    .from('profiles')
    .update({ role: 'coach', full_name: 'Coach' })
    .eq('id', coach.id);
  if (error) throw error;
  return coach;
}

describe('profiles', () => {
  it('gives every new user exactly one profile row, not yet set up', async () => {
    const { client, id } = await signedUpClient(backend);
    // Read as a list, without single(), so the comparison fails on zero rows as well as on two.
    const { data, error } = await client.from('profiles').select('*').eq('id', id);
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        id,
        role: null,
        full_name: null,
        is_platform_admin: false,
        calendar_pref: 'gregorian',
      }),
    ]);
  });

  it('lets a user update their own row and answers the whole updated row', async () => {
    const { client, id } = await signedUpClient(backend);
    const { data, error } = await client
      .from('profiles')
      .update({ preferred_language: 'fa' })
      .eq('id', id)
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id, preferred_language: 'fa', is_platform_admin: false });
  });

  it('keeps each user to their own row', async () => {
    const a = await signedUpClient(backend, 'a');
    const b = await signedUpClient(backend, 'b');
    const read = await a.client.from('profiles').select('id').eq('id', b.id);
    expect(read.error).toBeNull();
    expect(read.data).toEqual([]);
    // No filter here: other users' rows exist in the same table, so getting back just a's row
    // shows that the database does the narrowing.
    const all = await a.client.from('profiles').select('id');
    expect(all.data).toEqual([{ id: a.id }]);

    // Rows a user may not touch are filtered out instead of raising a permission error. The update
    // matches nothing, and single() turns that empty result into PGRST116.
    const update = await a.client
      .from('profiles')
      .update({ full_name: 'Not yours' })
      .eq('id', b.id)
      .select()
      .single();
    expect(update.error?.code).toBe('PGRST116');
    // Checked through b's client, since a cannot see this row either way.
    const own = await b.client.from('profiles').select('full_name').eq('id', b.id).single();
    expect(own.data?.full_name).toBeNull();
  });

  it('shows nothing to a caller who is not signed in', async () => {
    const { id } = await signedUpClient(backend);
    const { data } = await newClient(backend).from('profiles').select('id').eq('id', id);
    // Accepts both an empty list and null data, so it holds whether the request is filtered or
    // refused.
    expect(data ?? []).toEqual([]);
  });

  it.each([
    ['alone', { is_platform_admin: true }],
    ['together with allowed columns', { full_name: 'Sneaky', is_platform_admin: true }],
  ])('refuses anyone setting their own is_platform_admin %s', async (_case, change) => {
    const { client, id } = await signedUpClient(backend);
    const { error } = await client.from('profiles').update(change).eq('id', id).select();
    // 42501 is PostgreSQL's insufficient_privilege. In the second case full_name must stay null
    // too, because the whole statement is rejected, not just the forbidden column.
    expect(error?.code).toBe('42501');
    const row = await client.from('profiles').select('is_platform_admin, full_name').single();
    expect(row.data).toEqual({ is_platform_admin: false, full_name: null });
  });

  it('lets a user choose a role once, and then never change it', async () => {
    const { client, id } = await signedUpClient(backend);
    const first = await client.from('profiles').update({ role: 'client' }).eq('id', id).select();
    expect(first.error).toBeNull();
    const again = await client.from('profiles').update({ role: 'coach' }).eq('id', id).select();
    expect(again.error?.code).toBe('42501');
    // Clearing must be refused as well, or a user could go from client to null and then pick coach
    // as if for the first time.
    const cleared = await client.from('profiles').update({ role: null }).eq('id', id).select();
    expect(cleared.error?.code).toBe('42501');
    // Saving the same role again (a settings screen resending the row) is no change.
    const same = await client.from('profiles').update({ role: 'client' }).eq('id', id).select();
    expect(same.error).toBeNull();
    const row = await client.from('profiles').select('role').single();
    expect(row.data?.role).toBe('client');
  });

  it.each([
    ['an unknown role', { role: 'admin' }],
    ['an unknown language', { preferred_language: 'de' }],
  ])('refuses %s', async (_case, change) => {
    const { client, id } = await signedUpClient(backend);
    const { error } = await client.from('profiles').update(change).eq('id', id);
    // 23514 is a check constraint violation. The role is still null here, so 'admin' is refused
    // for its value and not because a role was already chosen.
    expect(error?.code).toBe('23514');
  });
});

describe('ensure_my_profile', () => {
  it('recreates a missing row for the caller and leaves an existing one alone', async () => {
    const { client, id } = await signedUpClient(backend);
    // The name marks the original row: 'Kept' afterwards means it was left alone, while a
    // recreated row has null.
    await client.from('profiles').update({ full_name: 'Kept' }).eq('id', id);
    const kept = await client.rpc('ensure_my_profile');
    expect(kept.error).toBeNull();
    expect(kept.data).toMatchObject({ id, full_name: 'Kept' });

    await backend.db.query('delete from public.profiles where id = $1', [id]);
    // Confirms the row is really gone; otherwise the next call could simply return the old one.
    expect((await client.from('profiles').select('id')).data).toEqual([]);
    const made = await client.rpc('ensure_my_profile');
    expect(made.error).toBeNull();
    expect(made.data).toMatchObject({ id, full_name: null, is_platform_admin: false });
  });

  it('is not open to callers who are not signed in', async () => {
    const { error } = await newClient(backend).rpc('ensure_my_profile');
    expect(error).not.toBeNull();
    // The cast turns count's bigint into a plain integer, so n arrives as a number.
    const { rows } = await backend.db.query('select count(*)::int as n from public.profiles');
    expect(rows[0].n).toBeGreaterThan(0);
  });
});

describe('coach profiles', () => {
  it('lets a coach create and update their own row, which every signed-in user reads', async () => {
    const coach = await asCoach();
    const insert = await coach.client
      .from('coach_profiles')
      .insert({ coach_id: coach.id, bio: 'Strength', years_experience: 4 });
    expect(insert.error).toBeNull();
    // Only specialty is sent; the later read expects bio and years_experience to keep their
    // inserted values.
    const update = await coach.client
      .from('coach_profiles')
      .update({ specialty: 'Powerlifting' })
      .eq('coach_id', coach.id)
      .select()
      .single();
    expect(update.error).toBeNull();

    const reader = await signedUpClient(backend, 'reader');
    const { data } = await reader.client
      .from('coach_profiles')
      .select('coach_id, bio, specialty, years_experience, slug')
      .eq('coach_id', coach.id)
      .maybeSingle();
    expect(data).toEqual({
      coach_id: coach.id,
      bio: 'Strength',
      specialty: 'Powerlifting',
      years_experience: 4,
      slug: null,
    });
    const anonymous = await newClient(backend).from('coach_profiles').select('coach_id');
    expect(anonymous.data ?? []).toEqual([]);
  });

  it.each([
    ['a row for another coach', 'other'],
    ['a row while not a coach', 'client'],
  ])('refuses %s', async (_case, kind) => {
    const coach = await asCoach();
    // With 'other', a real coach inserts a row under a second coach's id, so only the ownership is
    // wrong. With 'client', the user inserts under their own id but has never set a role, so only
    // the role is wrong.
    const other = kind === 'other' ? await asCoach() : await signedUpClient(backend, 'client');
    const { client } = kind === 'other' ? coach : other;
    const { error } = await client.from('coach_profiles').insert({ coach_id: other.id, bio: 'x' });
    expect(error?.code).toBe('42501');
  });

  it('keeps the link handle and other coaches rows out of reach', async () => {
    const coach = await asCoach();
    // The row must exist first, or the updates below would have nothing to match.
    await coach.client.from('coach_profiles').insert({ coach_id: coach.id });
    const slug = await coach.client
      .from('coach_profiles')
      .update({ slug: 'chosen' })
      .eq('coach_id', coach.id);
    expect(slug.error?.code).toBe('42501');

    const rival = await asCoach();
    const { data } = await rival.client
      .from('coach_profiles')
      .update({ bio: 'defaced' })
      .eq('coach_id', coach.id)
      .select();
    // Unlike the slug update, this one raises no error: the row is out of the rival's reach, so
    // zero rows change. A failed request would give null data and not an empty list.
    expect(data).toEqual([]);
  });
});

describe('demo accounts', () => {
  it('are created, set up and able to sign in on a new database only', async () => {
    const fresh = await startTestBackend();
    try {
      const password = fresh.settings.demoPassword;
      expect(await seedDemoData(fresh, password)).toBe(true);
      // The second call finds the database already seeded and reports false, without creating the
      // accounts again.
      expect(await seedDemoData(fresh, password)).toBe(false);
      for (const account of DEMO_ACCOUNTS) {
        // A new client per account keeps one sign-in from carrying over to the next.
        const client = newClient(fresh);
        const { data, error } = await client.auth.signInWithPassword({
          email: account.email,
          password,
        });
        expect(error).toBeNull();
        const profile = await client.from('profiles').select('*').eq('id', data.user!.id).single();
        expect(profile.data).toMatchObject({
          full_name: account.fullName,
          role: account.role,
          is_platform_admin: account.isPlatformAdmin,
        });
      }
    } finally {
      // afterAll closes just the shared backend, so this one is closed here even when an
      // expectation fails.
      await fresh.close();
    }
  });
});
