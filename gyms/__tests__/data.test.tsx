/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { billingWorld, newCache, withCache, type Person } from '@/billing/__tests__/support/world';

const world = billingWorld();
let gyms: typeof import('../gymData');
let passes: typeof import('../accessPasses');
let session: typeof import('@/foundation/session');

/** A query's data, or its error thrown, read as the signed-in user through a cache of its own. */
async function read<T>(
  hook: () => { isSuccess: boolean; isError: boolean; data: T; error: unknown },
) {
  const { result, unmount } = renderHook(hook, { wrapper: withCache(newCache()) });
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
  const { isError, error, data } = result.current;
  unmount();
  if (isError) throw error;
  return data as NonNullable<T>;
}

async function write<I, O>(hook: () => { mutateAsync: (input: I) => Promise<O> }, input: I) {
  const { result, unmount } = renderHook(hook, { wrapper: withCache(newCache()) });
  const outcome: { value?: O; error?: unknown } = {};
  await act(async () => {
    try {
      outcome.value = await result.current.mutateAsync(input);
    } catch (error) {
      outcome.error = error;
    }
  });
  unmount();
  if ('error' in outcome) throw outcome.error;
  return outcome.value as O;
}

let owner: Person;
let gymCoach: Person;
let member: Person;
let otherMember: Person;
let outsider: Person;
let admin: Person;
let gymId: string;
let memberPass: string;

async function as<T>(person: Person | null, run: () => Promise<T>): Promise<T> {
  if (person) await world.signInAs(person);
  else world.signOut();
  return run();
}

beforeAll(async () => {
  gyms = require('../gymData');
  passes = require('../accessPasses');
  session = require('@/foundation/session');
  [owner, gymCoach, member, otherMember, outsider, admin] = await Promise.all([
    world.signUp('Owner Coach', 'coach'),
    world.signUp('Gym Coach', 'coach'),
    world.signUp('Member Client', 'client'),
    world.signUp('Other Member', 'client'),
    world.signUp('Outsider Client', 'client'),
    world.signUp('Admin', null),
  ]);
  await world.service.from('profiles').update({ is_platform_admin: true }).eq('id', admin.id);
  await world.connect(owner, member);
  await world.connect(owner, otherMember);
  await world.signInAs(owner);
  const gym = await write(gyms.useUpsertGym, { name: 'Harbour', city: null });
  gymId = gym.id;
  await write(gyms.useAddGymCoach, { gymId, coachId: gymCoach.id, revenueSharePct: 5 });
  await write(gyms.useUpsertGymMember, { gymId, clientId: member.id });
  await write(gyms.useUpsertGymMember, { gymId, clientId: otherMember.id });
  memberPass = (await write(passes.useCreateAccessPass, { gymId, clientId: member.id })).id;
  await write(passes.useCreateAccessPass, { gymId, clientId: otherMember.id });
}, 120_000);

beforeEach(() => {
  world.useReal();
  world.clearSent();
});

describe('who reads what', () => {
  it.each([
    ['the owner', () => owner, ['Harbour']],
    ['a coach of the gym', () => gymCoach, ['Harbour']],
    ['an outsider', () => outsider, []],
    ['the administrator', () => admin, []],
  ])('useGyms for %s', async (_, person, names) => {
    const rows = await as(person(), () => read(gyms.useGyms));
    expect(rows.map((gym) => gym.name)).toEqual(names);
  });

  it('names the coaches and members through their embeds', async () => {
    const [coaches, members] = await as(owner, async () => [
      await read(() => gyms.useGymCoaches(gymId)),
      await read(() => gyms.useGymMembers(gymId)),
    ]);
    expect(
      (coaches as import('../gymData').GymCoach[])
        .map((c) => [c.coach?.full_name, c.role, c.revenue_share_pct])
        .sort(),
    ).toEqual([
      ['Gym Coach', 'coach', 5],
      ['Owner Coach', 'owner', 0],
    ]);
    expect(
      (members as import('../gymData').GymMember[]).map((m) => m.client?.full_name).sort(),
    ).toEqual(['Member Client', 'Other Member']);
  });

  it('shows a client only their own passes', async () => {
    const rows = await as(member, () => read(() => passes.useAccessPasses()));
    expect(rows.map((pass) => pass.client_id)).toEqual([member.id]);
    expect(rows[0].token).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe('the owner’s writes', () => {
  it('finds a coach by an address in capitals with blanks, and nobody for an unknown one', async () => {
    await world.signInAs(owner);
    const found = await write(gyms.useFindCoachByEmail, `  ${gymCoach.email.toUpperCase()} `);
    expect(found).toMatchObject({ coachId: gymCoach.id, fullName: 'Gym Coach' });
    expect(await write(gyms.useFindCoachByEmail, 'nobody@example.test')).toBeNull();
  });

  it('keeps one coach row with the second share when a coach is added twice', async () => {
    await world.signInAs(owner);
    await write(gyms.useAddGymCoach, { gymId, coachId: gymCoach.id, revenueSharePct: 12.5 });
    const { data } = await world.service
      .from('gym_coaches')
      .select('role, revenue_share_pct')
      .eq('gym_id', gymId)
      .eq('coach_id', gymCoach.id);
    expect(data).toEqual([{ role: 'coach', revenue_share_pct: 12.5 }]);
  });

  it('admits a live pass at the door, and refuses it once revoked', async () => {
    await world.signInAs(owner);
    const { data } = await world.service
      .from('access_passes')
      .select('token, client_id')
      .eq('id', memberPass)
      .single();
    const pass = data as { token: string; client_id: string };
    expect(await write(passes.useCheckInAccessPass, pass.token)).toEqual({
      ok: true,
      clientId: member.id,
      gymId,
    });
    await write(passes.useRevokeAccessPass, memberPass);
    expect(await write(passes.useCheckInAccessPass, pass.token)).toEqual({
      ok: false,
      reason: 'revoked',
    });
  });
});

describe('refused writes', () => {
  it.each([
    ['deleting the gym', () => write(gyms.useDeleteGym, gymId)],
    ['removing a coach', () => write(gyms.useRemoveGymCoach, { gymId, coachId: gymCoach.id })],
    [
      'revoking a pass',
      async () => {
        const { data } = await world.service
          .from('access_passes')
          .select('id')
          .eq('client_id', otherMember.id)
          .single();
        return write(passes.useRevokeAccessPass, (data as { id: string }).id);
      },
    ],
  ])('a coach of the gym fails at %s and changes nothing', async (_, attempt) => {
    await world.signInAs(gymCoach);
    await expect(attempt()).rejects.toThrow();
    const [gym, coachRow, live] = await Promise.all([
      world.service.from('gyms').select('id').eq('id', gymId),
      world.service.from('gym_coaches').select('coach_id').eq('coach_id', gymCoach.id),
      world.service
        .from('access_passes')
        .select('id')
        .eq('client_id', otherMember.id)
        .eq('revoked', false),
    ]);
    expect([gym.data, coachRow.data, live.data].map((rows) => rows?.length)).toEqual([1, 1, 1]);
  });

  it('fails to save a gym without a session before any call', async () => {
    world.signOut();
    await expect(write(gyms.useUpsertGym, { name: 'Nowhere' })).rejects.toThrow('Not signed in');
    expect(world.sent).toEqual([]);
  });
});

describe('a backend without the gyms tables', () => {
  function answering(code: string) {
    world.useFake(
      async () =>
        new Response(
          JSON.stringify({ code, message: `missing (${code})`, details: null, hint: null }),
          {
            status: code === '42501' ? 403 : 404,
            headers: { 'content-type': 'application/json' },
          },
        ),
    );
    act(() =>
      session.useSessionStore.setState({
        session: { user: { id: owner.id } } as never,
      }),
    );
  }

  const reads = () =>
    Promise.all([
      read(gyms.useGyms),
      read(() => gyms.useGymCoaches('g')),
      read(() => gyms.useGymMembers('g')),
      read(() => passes.useAccessPasses()),
      write(gyms.useFindCoachByEmail, 'a@b.c'),
    ]);

  it.each(['42P01', '42703', 'PGRST202', 'PGRST204', 'PGRST205'])(
    '%s gives the empty values',
    async (code) => {
      answering(code);
      expect(await reads()).toEqual([[], [], [], [], null]);
    },
  );

  it('raises a refusal', async () => {
    answering('42501');
    await expect(read(gyms.useGyms)).rejects.toMatchObject({ code: '42501' });
    await expect(write(gyms.useFindCoachByEmail, 'a@b.c')).rejects.toMatchObject({
      code: '42501',
    });
  });
});
