/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import {
  sideClient as sideClientOf,
  signUpWithRole,
  TEST_PASSWORD as PASSWORD,
} from '../../foundation/__tests__/support/users';

/**
 * Filled in by beforeAll and shared by the whole file, so nothing that runs while the tests are
 * being collected may touch these variables.
 */
let backend: RunningBackend;
/**
 * Only the types are imported here. A static import of the module would run before the mock is
 * registered and bind the hooks to another client.
 */
let connections: typeof import('../connections');
let sessionModule: typeof import('../../foundation/session');
let appClient: SupabaseClient;
let service: SupabaseClient;
let nodeFetch: typeof fetch;

type Request = { url: string; method: string; body: string | null };
/**
 * Grows with each call appClient makes and is replaced by an empty list before each test and at
 * the end of actAs, so a test sees just the requests made after its sign-in.
 */
let requests: Request[] = [];
// Answers a chosen request in place of the backend, for failures the real one cannot produce.
let intercept: ((request: Request) => Response | null) | null = null;

beforeAll(async () => {
  backend = await startBackendProcess();
  // Takes the real factory, since the test client has to behave like the app's and differ in its
  // fetch alone.
  const { createBackendClient } = jest.requireActual('../../foundation/backendClient');
  nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  const countingFetch: typeof fetch = async (input, init) => {
    // The URL is decoded so that tests can look for a select list as it is written in code, with
    // its colons, commas and brackets. Bodies that are not strings are recorded as null.
    const request = {
      url: decodeURIComponent(String(input)),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? init.body : null,
    };
    // Recorded before the interception, so a request answered by a test counts like one that
    // reached the backend. The tests that count reads after a made-up error depend on this.
    requests.push(request);
    // An interceptor that returns null, or none at all, lets the request through to the running
    // backend.
    return intercept?.(request) ?? nodeFetch(input, init);
  };
  appClient = createBackendClient(backend.url, backend.anonKey, countingFetch);
  // Unlike jest.mock, doMock is not hoisted, so its factory can use the appClient built just
  // above. It has to come before the two require calls below, or they would load the real client
  // module.
  jest.doMock('../../foundation/backendClient', () => ({
    backendClient: appClient,
    createBackendClient,
  }));
  // Both modules are required from the same registry, so the session store that the tests fill is
  // the one the hooks see.
  connections = require('../connections');
  sessionModule = require('../../foundation/session');
  service = sideClient(backend.serviceKey);
}, 60_000);

// Other users and the service role, on clients the recorded requests never see.
const sideClient = (key?: string) => sideClientOf(backend, key);

afterAll(async () => {
  // When startup failed, backend is still undefined, and the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.stop();
});

beforeEach(() => {
  // An interceptor left behind by one test would go on answering requests in the next.
  intercept = null;
  requests = [];
  sessionModule.useSessionStore.getState().reset();
});

/**
 * Never reset, which keeps addresses and handles unique on the one backend all tests share. Tests
 * read it after makeUser to build handles: if Coach B was the second user made, the handle is
 * coach-b-2.
 */
let counter = 0;

type User = { id: string; email: string; name: string; client: SupabaseClient };

/** A user signed up and set up the way the app does it, on a client of their own. */
async function makeUser(role: 'coach' | 'client', name: string): Promise<User> {
  counter += 1;
  // Each run of characters other than letters, digits and underscores becomes one dot, so Coach A
  // as the seventh user gets the local part coach.a.7.
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${counter}@example.test`;
  const { id, client } = await signUpWithRole(backend, email, role, name);
  return { id, email, name, client };
}

/** Signs the app's own client in as the user and tells the session store. */
async function actAs(user: User) {
  const { data, error } = await appClient.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw error;
  // The store is set by hand because the hooks take the user from it, while the backend goes by
  // the sign-in held in appClient. Both must name the same user.
  sessionModule.useSessionStore.getState().setSession(data.session);
  // Drops the sign-in request, so that a test can expect an empty list or take the first entry as
  // its own.
  requests = [];
}

async function mintCode(coach: User): Promise<string> {
  // Uses the app's own generator, but inserts through the coach's side client, so the setup leaves
  // no trace in the recorded requests.
  const code = connections.randomCode();
  // One day in milliseconds, well inside the week to which the backend caps expiries.
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const { error } = await coach.client
    .from('invite_codes')
    .insert({ code, coach_id: coach.id, expires_at: expires, max_uses: 1 });
  if (error) throw error;
  return code;
}

async function redeemCode(client: User, code: string) {
  const { error } = await client.client.rpc('redeem_invite_code', { p_code: code });
  // Thrown so that a failed setup stops the test here, not later as a puzzling assertion. The
  // other setup helpers do the same.
  if (error) throw error;
}

async function setSlug(coach: User, slug: string) {
  // The call names no coach, so it has to run on that coach's own client.
  const { error } = await coach.client.rpc('set_my_coach_slug', { p_slug: slug });
  if (error) throw error;
}

async function redeemSlug(client: User, slug: string) {
  // For a client who already has a coach, this ends the old relationship and starts one with the
  // holder of the handle. The tests use it to get an ended row.
  const { error } = await client.client.rpc('redeem_coach_slug', { p_slug: slug });
  if (error) throw error;
}

// No garbage-collection timers: they would outlive the tests and keep jest from exiting.
function newCache() {
  // Without retries a failed read turns into an error at once. With them, a made-up error would be
  // used up by the first attempt and the next attempt would reach the real backend and succeed.
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
}

/**
 * The default cache is built anew on each call, so two renders in one test share no data unless
 * the same cache is passed to both. It is returned as well, for seeding entries and reading their
 * state.
 */
function renderWithCache<T>(hook: () => T, cache = newCache()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return { ...renderHook(hook, { wrapper: Wrapper }), cache };
}

/** Runs a mutation inside act, letting the cache's batched notifications land there too. */
async function settled<T>(run: () => Promise<T>): Promise<T> {
  // The assertion mark is needed because the compiler cannot see that the callback below assigns
  // the variable before act resolves.
  let outcome!: PromiseSettledResult<T>;
  await act(async () => {
    // allSettled keeps a rejection from leaving the callback early, so the wait on the next line
    // also happens for failed mutations and the hook's error state is up to date afterwards.
    [outcome] = await Promise.allSettled([run()]);
    // TanStack Query delivers its notifications through a zero timeout by default, so one queued
    // after them fires once they have landed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Rethrown outside act with the original reason, so callers can match on the message and code
  // the mutation failed with.
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
}

/**
 * Matches by the start of the path after the prefix, so a procedure needs its rpc/ part:
 * invite_codes finds the table's requests but not rpc/redeem_invite_code.
 */
const restCalls = (path: string) => requests.filter(({ url }) => url.includes(`/rest/v1/${path}`));

describe('a coach’s clients', () => {
  it('lists relationships of every status, newest first, with the client’s name', async () => {
    const coachA = await makeUser('coach', 'Coach A');
    const coachB = await makeUser('coach', 'Coach B');
    const handleB = `coach-b-${counter}`;
    await setSlug(coachB, handleB);
    const ended = await makeUser('client', 'Eve');
    await redeemCode(ended, await mintCode(coachA));
    // Eve moves from coach A to coach B, which leaves A with an ended relationship.
    await redeemSlug(ended, handleB);
    const pending = await makeUser('client', 'Pat');
    // Redeeming a code or handle gives an active relationship at once, so the pending one is
    // written directly with the service key.
    const { error } = await service
      .from('coaching_relationships')
      .insert({ coach_id: coachA.id, client_id: pending.id, status: 'pending' });
    if (error) throw error;
    const active = await makeUser('client', 'Cara');
    await redeemCode(active, await mintCode(coachA));

    await actAs(coachA);
    const { result } = renderWithCache(() => connections.useClients());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const list = result.current.data!;
    // The rows were created in the order Eve, Pat, Cara, so newest first is the reverse.
    expect(list.map((row) => [row.client, row.status, row.group_id])).toEqual([
      [{ id: active.id, full_name: 'Cara', avatar_url: null }, 'active', null],
      [{ id: pending.id, full_name: 'Pat', avatar_url: null }, 'pending', null],
      [{ id: ended.id, full_name: 'Eve', avatar_url: null }, 'ended', null],
    ]);
    const since = list.map((row) => Date.parse(row.since));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(since).toEqual([...since].sort((a, b) => b - a));
    expect(list.every((row) => typeof row.relationshipId === 'string')).toBe(true);
  });

  it('gives an empty list to a coach without relationships', async () => {
    await actAs(await makeUser('coach', 'Lonely Coach'));
    const { result } = renderWithCache(() => connections.useClients());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
  });

  it('waits for the session store to know the user', () => {
    const { result } = renderWithCache(() => ({
      clients: connections.useClients(),
      coach: connections.useClientCoach(),
      memberships: connections.useClientGroupMemberships(),
      checklist: connections.useCoachChecklist(),
    }));
    // beforeEach has emptied the session store, so no user id is known. A disabled query reports
    // idle from its first render, which is why no wait is needed.
    for (const query of Object.values(result.current)) expect(query.fetchStatus).toBe('idle');
    expect(requests).toEqual([]);
  });
});

describe('a client’s coach', () => {
  it('is null while the only relationship is pending', async () => {
    const coachA = await makeUser('coach', 'Coach A');
    const client = await makeUser('client', 'Pending Pat');
    const { error } = await service
      .from('coaching_relationships')
      .insert({ coach_id: coachA.id, client_id: client.id, status: 'pending' });
    if (error) throw error;

    await actAs(client);
    const { result } = renderWithCache(() => connections.useClientCoach());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  it('becomes coach B once the client redeems B’s handle, every query read again', async () => {
    const coachA = await makeUser('coach', 'Coach A');
    const coachB = await makeUser('coach', 'Coach B');
    const handle = `coach-b-${counter}`;
    await setSlug(coachB, handle);
    const client = await makeUser('client', 'Cara');
    await redeemCode(client, await mintCode(coachA));

    await actAs(client);
    const { result, cache } = renderWithCache(() => ({
      coach: connections.useClientCoach(),
      redeem: connections.useRedeemCoachSlug(),
    }));
    await waitFor(() =>
      expect(result.current.coach.data).toEqual({ id: coachA.id, full_name: 'Coach A' }),
    );
    // No hook watches this key and it has nothing to do with coaches, so finding it invalidated
    // below shows that the redeem marks the entire cache.
    cache.setQueryData(['some-other-screen'], 1);

    const summary = await settled(() => result.current.redeem.mutateAsync(handle));
    // The redeem answers with four fields. The slug and bio belong to the lookup by handle, tested
    // further down.
    expect(summary).toEqual({
      coachId: coachB.id,
      fullName: 'Coach B',
      avatarUrl: null,
      specialty: null,
    });
    await waitFor(() =>
      expect(result.current.coach.data).toEqual({ id: coachB.id, full_name: 'Coach B' }),
    );
    expect(cache.getQueryState(['some-other-screen'])?.isInvalidated).toBe(true);
  });

  it('fails a handle redeem that finds no coach with "invalid invite code"', async () => {
    await actAs(await makeUser('client', 'Cara'));
    const { result } = renderWithCache(() => connections.useRedeemCoachSlug());
    await expect(settled(() => result.current.mutateAsync('nobody-holds-this'))).rejects.toThrow(
      'invalid invite code',
    );
    // settled has flushed the notifications, so the hook already holds the error. The message
    // speaks of an invite code although a handle was sent, and setSlugErrorKey gives it the
    // general key.
    expect(connections.setSlugErrorKey(result.current.error?.message)).toBe('coach.slugSaveFailed');
  });
});

describe('group memberships', () => {
  it('maps a client in two groups to both, and follows additions and removals', async () => {
    const coach = await makeUser('coach', 'Coach A');
    const client = await makeUser('client', 'Cara');
    await redeemCode(client, await mintCode(coach));
    const { data: groups, error } = await coach.client
      .from('client_groups')
      .insert([
        { coach_id: coach.id, name: 'Mornings' },
        { coach_id: coach.id, name: 'Evenings' },
      ])
      .select('id');
    if (error) throw error;
    const [mornings, evenings] = groups.map((group) => group.id as string);

    await actAs(coach);
    const { result, cache } = renderWithCache(() => ({
      map: connections.useClientGroupMemberships(),
      setMember: connections.useSetGroupMember(),
    }));
    await waitFor(() => expect(result.current.map.data).toEqual({}));
    // Seeded without a watching hook, so nothing reads them again and an invalidated mark stays
    // visible. The first two should be marked by a membership change, the clients list should not.
    cache.setQueryData(['client-groups', coach.id], []);
    cache.setQueryData(['group-members', mornings], []);
    cache.setQueryData(['clients', coach.id], []);

    const setMember = (groupId: string, isMember: boolean) =>
      settled(() =>
        result.current.setMember.mutateAsync({ groupId, clientId: client.id, isMember }),
      );
    await setMember(mornings, true);
    await setMember(evenings, true);
    await waitFor(() => expect(result.current.map.data?.[client.id]?.length).toBe(2));
    // Both sides are sorted because the order of a client's groups is not part of the expectation.
    expect([...result.current.map.data![client.id]].sort()).toEqual([mornings, evenings].sort());
    expect(cache.getQueryState(['client-groups', coach.id])?.isInvalidated).toBe(true);
    expect(cache.getQueryState(['group-members', mornings])?.isInvalidated).toBe(true);
    expect(cache.getQueryState(['clients', coach.id])?.isInvalidated).toBe(false);

    await setMember(mornings, false);
    // Removing a pair that has no row is no failure.
    await setMember(mornings, false);
    await waitFor(() => expect(result.current.map.data).toEqual({ [client.id]: [evenings] }));
  });
});

describe('invite codes and e-mail invitations', () => {
  it('creates a code of 8 characters of the alphabet that expires 7 days on', async () => {
    const coach = await makeUser('coach', 'Coach A');
    await actAs(coach);
    const { result, cache } = renderWithCache(() => connections.useCreateInviteCode());
    cache.setQueryData(['invite-codes', 'list'], []);
    // The two clock readings enclose the moment the hook computes the expiry, which gives exact
    // bounds without a fake clock.
    const before = Date.now();
    const created = await settled(() => result.current.mutateAsync());
    const after = Date.now();

    expect(created.code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    // 7 × 24 × 60 × 60 × 1000 milliseconds.
    const WEEK = 604_800_000;
    const expires = Date.parse(created.expires_at);
    // The stored expiry is given one second of slack downwards. The value the app sent gets none
    // further down.
    expect(expires).toBeGreaterThanOrEqual(before + WEEK - 1_000);
    expect(expires).toBeLessThanOrEqual(after + WEEK);
    // The backend caps expiries at a week, so the app's own choice is read off its request.
    const [insert] = restCalls('invite_codes');
    const sent = JSON.parse(insert.body!);
    // toEqual also fails on additional fields, so this fixes the whole row the app may send,
    // including the single use.
    expect(sent).toEqual({
      code: created.code,
      coach_id: coach.id,
      expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      max_uses: 1,
    });
    expect(Date.parse(sent.expires_at)).toBeGreaterThanOrEqual(before + WEEK);
    expect(Date.parse(sent.expires_at)).toBeLessThanOrEqual(after + WEEK);
    // The seeded key has a second part, so the hook has to invalidate by prefix or more widely to
    // reach it.
    expect(cache.getQueryState(['invite-codes', 'list'])?.isInvalidated).toBe(true);
  });

  // The hooks are wrapped in functions because the table is built during collection, when
  // connections is still undefined.
  it.each([
    ['useCreateInviteCode', () => connections.useCreateInviteCode(), undefined],
    ['useSendEmailInvite', () => connections.useSendEmailInvite(), 'cara@example.test'],
  ] as const)(
    '%s without a session fails with "Not signed in" and sends nothing',
    async (_name, hook, argument) => {
      requests = [];
      // The cast gives both hooks one signature, since one takes no argument and the other an
      // address.
      const { result } = renderWithCache(
        hook as () => { mutateAsync: (value?: string) => Promise<unknown> },
      );
      await expect(settled(() => result.current.mutateAsync(argument))).rejects.toThrow(
        'Not signed in',
      );
      // The check for a session has to come before the first request, not be left to the backend's
      // refusal.
      expect(requests).toEqual([]);
    },
  );

  it('sends an e-mail invitation with the trimmed address and the coach’s id', async () => {
    const coach = await makeUser('coach', 'Coach A');
    await actAs(coach);
    const { result } = renderWithCache(() => connections.useSendEmailInvite());
    const code = await settled(() => result.current.mutateAsync('  dana@example.test \n'));
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    // The spaces and the newline around the address are gone, and the coach's id comes from the
    // session, as the caller passes the address alone.
    expect(JSON.parse(restCalls('rpc/send_email_invite')[0].body!)).toEqual({
      p_email: 'dana@example.test',
      p_coach_id: coach.id,
    });
  });
});

describe('redeeming an invite code', () => {
  it('connects the client and reads every cached query again', async () => {
    const coach = await makeUser('coach', 'Coach A');
    const code = await mintCode(coach);
    const client = await makeUser('client', 'Cara');
    await actAs(client);
    const { result, cache } = renderWithCache(() => ({
      coach: connections.useClientCoach(),
      redeem: connections.useRedeemInviteCode(),
    }));
    await waitFor(() => expect(result.current.coach.isSuccess).toBe(true));
    expect(result.current.coach.data).toBeNull();
    cache.setQueryData(['routines', client.id], []);
    cache.setQueryData(['resolve-coach-slug', 'anna'], null);

    // Typed the way a person might: ab23cdef with spaces and a tab around it has to be sent as
    // AB23CDEF, the form in which codes are stored.
    await settled(() => result.current.redeem.mutateAsync(`  ${code.toLowerCase()}\t`));
    expect(JSON.parse(restCalls('rpc/redeem_invite_code')[0].body!)).toEqual({ p_code: code });
    await waitFor(() =>
      expect(result.current.coach.data).toEqual({ id: coach.id, full_name: 'Coach A' }),
    );
    // The mounted query was read again above; the others wait, marked stale, for their screens.
    expect(cache.getQueryState(['routines', client.id])?.isInvalidated).toBe(true);
    expect(cache.getQueryState(['resolve-coach-slug', 'anna'])?.isInvalidated).toBe(true);
  });

  it('passes the backend’s refusal on as it came', async () => {
    await actAs(await makeUser('client', 'Cara'));
    const { result } = renderWithCache(() => connections.useRedeemInviteCode());
    // Z and 9 are both in the alphabet, so the code is well formed and is refused because nobody
    // issued it. P0001 is PostgreSQL's code for an exception raised in a procedure.
    await expect(settled(() => result.current.mutateAsync('ZZZZ9999'))).rejects.toMatchObject({
      message: 'Invalid invite code',
      code: 'P0001',
    });
  });
});

describe('coach handles and the checklist', () => {
  it('useSetCoachSlug invalidates exactly the coach profile and the checklist of the user', async () => {
    const coach = await makeUser('coach', 'Coach A');
    const other = await makeUser('coach', 'Coach B');
    await actAs(coach);
    const { result, cache } = renderWithCache(() => ({
      checklist: connections.useCoachChecklist(),
      setSlug: connections.useSetCoachSlug(),
    }));
    await waitFor(() => expect(result.current.checklist.isSuccess).toBe(true));
    expect(result.current.checklist.data).toMatchObject({ slug: false });
    // Keys that a looser invalidation would hit: another coach's profile shows that the user's id
    // is part of the match, and the rest rule out clearing the whole cache as a redeem does.
    const untouched = [
      ['coach-profile', other.id],
      ['clients', coach.id],
      ['my-coach', coach.id],
      ['resolve-coach-slug', 'anna'],
      ['invite-codes'],
    ];
    cache.setQueryData(['coach-profile', coach.id], null);
    for (const key of untouched) cache.setQueryData(key, null);

    const saved = await settled(() => result.current.setSlug.mutateAsync(`coach-a-${counter}`));
    expect(saved).toBe(`coach-a-${counter}`);
    expect(cache.getQueryState(['coach-profile', coach.id])?.isInvalidated).toBe(true);
    // The checklist is on screen, so it is read again and its invalidated mark vanishes. The new
    // value is the evidence instead.
    await waitFor(() => expect(result.current.checklist.data).toMatchObject({ slug: true }));
    for (const key of untouched) {
      // The key stands on both sides so that a failure names the entry that was hit.
      expect([key, cache.getQueryState(key)?.isInvalidated]).toEqual([key, false]);
    }
  });

  it('passes a taken handle on for setSlugErrorKey', async () => {
    const holder = await makeUser('coach', 'Coach A');
    const held = `held-${counter}`;
    await setSlug(holder, held);
    const coach = await makeUser('coach', 'Coach B');
    await actAs(coach);
    const { result } = renderWithCache(() => connections.useSetCoachSlug());
    // If the save succeeded, the message would be null, which maps to coach.slugSaveFailed and
    // fails the assertion below.
    const message = await settled(() => result.current.mutateAsync(held)).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(connections.setSlugErrorKey(message)).toBe('coach.slugTaken');
  });

  it('resolves "@Anna" under the key of the normalised handle, with all six fields', async () => {
    const coach = await makeUser('coach', 'Anna Coach');
    await setSlug(coach, 'anna');
    // Fills in the two optional fields, so that the expectation can tell a value passed through
    // from a missing one.
    await coach.client
      .from('coach_profiles')
      .update({ bio: 'Lifts', specialty: 'Strength' })
      .eq('coach_id', coach.id);
    await actAs(await makeUser('client', 'Cara'));

    const { result, cache } = renderWithCache(() => connections.useResolveCoachSlug('@Anna'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const expected = {
      coachId: coach.id,
      fullName: 'Anna Coach',
      avatarUrl: null,
      specialty: 'Strength',
      slug: 'anna',
      bio: 'Lifts',
    };
    expect(result.current.data).toEqual(expected);
    expect(cache.getQueryData(['resolve-coach-slug', 'anna'])).toEqual(expected);
    expect(JSON.parse(restCalls('rpc/resolve_coach_slug')[0].body!)).toEqual({ p_slug: 'anna' });
  });

  it('resolves an unknown handle to null', async () => {
    await actAs(await makeUser('client', 'Cara'));
    const { result } = renderWithCache(() => connections.useResolveCoachSlug('nobody-here'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // An unknown handle is an ordinary answer here, whereas redeeming one fails.
    expect(result.current.data).toBeNull();
  });

  it.each([['a'], ['@a'], [''], [null], [undefined]])(
    'makes no request for %j',
    async (argument) => {
      await actAs(await makeUser('client', 'Cara'));
      const { result } = renderWithCache(() => connections.useResolveCoachSlug(argument));
      expect(result.current.fetchStatus).toBe('idle');
      expect(requests).toEqual([]);
    },
  );
});

function errorResponse(status: number, code: string, message: string): Response {
  // The body has the four fields of a PostgREST error, which the Supabase client hands on as the
  // error the hooks inspect.
  return new Response(JSON.stringify({ code, message, details: null, hint: null }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** Answers the first requests matching `path` with the given errors, one each, in order. */
function failRequests(path: string, ...errors: Response[]) {
  // The path is tested first, so other requests use up no error. Once the list is empty the answer
  // is null and the backend takes over, which lets a second read succeed with real rows.
  intercept = (request) =>
    request.url.includes(`/rest/v1/${path}`) && errors.length > 0 ? errors.shift()! : null;
}

function rowsResponse(rows: unknown[]): Response {
  return new Response(JSON.stringify(rows), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

describe('answers only another backend produces', () => {
  let coach: User;
  let client: User;

  // Runs after the file's own beforeAll, so the backend is up. The pair is made once for the
  // block, but each test signs in itself because the session store is reset in between.
  beforeAll(async () => {
    coach = await makeUser('coach', 'Coach F');
    client = await makeUser('client', 'Fay');
    await redeemCode(client, await mintCode(coach));
  });

  it.each([
    ['an undefined column', 400, '42703', 'column coaching_relationships.group_id does not exist'],
    ['a message naming group_id', 400, 'PGRST200', 'no relationship for group_id'],
    ['a missing groups table', 404, 'PGRST205', "Could not find the table 'public.client_groups'"],
  ])('useClients reads again without group_id after %s', async (_label, status, code, message) => {
    await actAs(coach);
    failRequests('coaching_relationships', errorResponse(status, code, message));
    const { result } = renderWithCache(() => connections.useClients());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // These rows come from the real backend, as the single made-up error was spent on the first
    // read. The group is null because the second read never asked for it.
    expect(result.current.data).toEqual([
      expect.objectContaining({
        client: expect.objectContaining({ id: client.id }),
        group_id: null,
      }),
    ]);
    const reads = restCalls('coaching_relationships');
    expect(reads).toHaveLength(2);
    expect(reads[0].url).toContain('group_id');
    expect(reads[1].url).not.toContain('group_id');
    // The shorter select still joins the person, and client_id tells PostgREST which link to
    // profiles is meant.
    expect(reads[1].url).toContain('client:profiles!client_id(id,full_name,avatar_url)');
  });

  it('flattens a joined person that arrives as a one-element list', async () => {
    const person = { id: client.id, full_name: 'Fay', avatar_url: null };
    await actAs(coach);
    // Answers every read of the table until it is replaced, unlike failRequests, which runs dry.
    intercept = ({ url }) =>
      url.includes('/rest/v1/coaching_relationships')
        ? rowsResponse([
            {
              id: 'r1',
              status: 'active',
              created_at: '2027-01-01T00:00:00Z',
              group_id: '',
              client: [person],
            },
          ])
        : null;
    const clients = renderWithCache(() => connections.useClients());
    await waitFor(() => expect(clients.result.current.isSuccess).toBe(true));
    expect(clients.result.current.data).toEqual([
      {
        relationshipId: 'r1',
        status: 'active',
        since: '2027-01-01T00:00:00Z',
        group_id: null,
        client: person,
      },
    ]);

    // Has to be in place before the second hook renders, since rendering starts its read.
    intercept = ({ url }) =>
      url.includes('/rest/v1/coaching_relationships')
        ? rowsResponse([{ coach: [{ id: coach.id, full_name: 'Coach F' }] }])
        : null;
    const myCoach = renderWithCache(() => connections.useClientCoach());
    await waitFor(() => expect(myCoach.result.current.isSuccess).toBe(true));
    expect(myCoach.result.current.data).toEqual({ id: coach.id, full_name: 'Coach F' });
  });

  it('useClients fails with the second error when both reads fail', async () => {
    await actAs(coach);
    failRequests(
      'coaching_relationships',
      errorResponse(400, '42703', 'column coaching_relationships.group_id does not exist'),
      errorResponse(500, 'XX000', 'second read failed'),
    );
    const { result } = renderWithCache(() => connections.useClients());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'XX000', message: 'second read failed' });
  });

  it('useClients fails at once on an error that is no missing schema', async () => {
    await actAs(coach);
    failRequests(
      'coaching_relationships',
      errorResponse(
        300,
        'PGRST201',
        'Could not embed because more than one relationship was found',
      ),
    );
    const { result } = renderWithCache(() => connections.useClients());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'PGRST201' });
    // A single request proves that the read without group_id was not tried.
    expect(restCalls('coaching_relationships')).toHaveLength(1);
  });

  it('useClientCoach gives null when the relationships table is missing', async () => {
    await actAs(client);
    failRequests('coaching_relationships', errorResponse(404, 'PGRST205', 'no such table'));
    const { result } = renderWithCache(() => connections.useClientCoach());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A backend without the table looks the same to the caller as a client without a coach.
    expect(result.current.data).toBeNull();
  });

  it.each([
    ['a missing memberships table', errorResponse(404, 'PGRST205', 'no such table'), true],
    ['a failed read', errorResponse(500, 'XX000', 'out of memory'), false],
  ])('useClientGroupMemberships after %s', async (_label, response, empty) => {
    await actAs(coach);
    failRequests('client_group_members', response);
    const { result } = renderWithCache(() => connections.useClientGroupMemberships());
    // The table holds a success and a failure, so this waits for either outcome instead of for one
    // of them.
    await waitFor(() => expect(result.current.isPending).toBe(false));
    if (empty) expect(result.current.data).toEqual({});
    else expect(result.current.error).toMatchObject({ code: 'XX000' });
  });

  it.each([
    [
      'useResolveCoachSlug',
      'rpc/resolve_coach_slug',
      () => connections.useResolveCoachSlug('anna'),
    ],
    ['useCoachChecklist', 'rpc/coach_onboarding_checklist', () => connections.useCoachChecklist()],
  ])(
    '%s gives null for an unknown procedure, and fails on other errors',
    async (_name, path, hook) => {
      await actAs(coach);
      // Set before the render that is to use it up. The hook must have settled before the next
      // call replaces the interceptor.
      failRequests(path, errorResponse(404, 'PGRST202', 'Could not find the function'));
      const missing = renderWithCache(hook);
      await waitFor(() => expect(missing.result.current.isSuccess).toBe(true));
      expect(missing.result.current.data).toBeNull();

      failRequests(path, errorResponse(500, 'XX000', 'out of memory'));
      // Rendered with a new cache, because the null stored by the first render could otherwise be
      // served again without reaching the second error.
      const failing = renderWithCache(hook);
      await waitFor(() => expect(failing.result.current.isError).toBe(true));
      expect(failing.result.current.error).toMatchObject({ code: 'XX000' });
    },
  );
});
