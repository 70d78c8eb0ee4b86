/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { CoachProfileChanges } from '../profile';
import { emptyTestCaches, testQueryClient } from './support/queryCaches';
import { startBackendProcess, type RunningBackend } from './support/testBackend';

let backend: RunningBackend;
/**
 * Each URL sent since the last reset, including requests that are then made to fail.
 */
let requests: string[] = [];
// A request this answers true for gets a server failure instead of reaching the backend.
let failing: ((url: string, method: string) => boolean) | null = null;
// ...or, with this set, no answer at all, as when the request never reaches the server.
let unreachable = false;
/**
 * Only the types are named here. The modules themselves are required in beforeAll, after the
 * backend client has been replaced; a normal import would load them with the original client.
 */
let profile: typeof import('../profile');
let sessionModule: typeof import('../session');

beforeAll(async () => {
  backend = await startBackendProcess();
  // The actual factory is taken before the mock is registered, so the test client is built by the
  // real code.
  const { createBackendClient } = jest.requireActual('../backendClient');
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  // Stands between the client and the backend: it records the URL, then rejects, answers 500 or
  // passes the request on. A call without a method counts as GET, as in fetch itself.
  const countingFetch: typeof fetch = (input, init) => {
    requests.push(String(input));
    if (failing?.(String(input), init?.method ?? 'GET')) {
      if (unreachable) return Promise.reject(new TypeError('fetch failed'));
      const body = JSON.stringify({ code: 'XX000', message: 'unavailable', details: null });
      return Promise.resolve(new Response(body, { status: 500 }));
    }
    return nodeFetch(input, init);
  };
  const client = createBackendClient(backend.url, backend.anonKey, countingFetch);
  // `doMock` is not hoisted and affects only later requires, so it must come before the two below
  // it. signUp requires the same mocked module, which means the session it creates belongs to the
  // client that the profile code uses.
  jest.doMock('../backendClient', () => ({ backendClient: client, createBackendClient }));
  profile = require('../profile');
  sessionModule = require('../session');
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  await backend?.stop();
});

const PASSWORD = 'correct horse battery';

/**
 * Signs up on the shared client and copies the session into the store by hand, since the profile
 * writes refuse to run without one there. The backend lives for the whole file, so each test needs
 * an address of its own.
 */
async function signUp(email: string) {
  const { backendClient } = require('../backendClient');
  const { data, error } = await backendClient.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  sessionModule.useSessionStore.getState().setSession(data.session);
  return data.session!.user.id as string;
}

function withCache(cache: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  };
}

// Clears the faults as well as the session. A predicate left over from a failed test would
// otherwise break the next test's requests.
beforeEach(() => {
  requests = [];
  failing = null;
  unreachable = false;
  sessionModule.useSessionStore.getState().reset();
});

describe('writes without a session', () => {
  // The calls are wrapped in arrow functions because this table is built while tests are being
  // collected, before beforeAll has assigned `profile`.
  it.each([
    ['updateProfile', () => profile.updateProfile({ full_name: 'X' })],
    ['saveCoachProfile', () => profile.saveCoachProfile({ bio: 'X' })],
  ])('%s fails with "Not signed in" before any backend call', async (_name, write) => {
    await expect(write()).rejects.toThrow('Not signed in');
    expect(requests).toEqual([]);
  });
});

describe('profiles against the local backend', () => {
  it('fetchProfile answers the row, or nothing for an unknown user', async () => {
    const userId = await signUp('reader@example.test');
    expect(await profile.fetchProfile(userId)).toMatchObject({ id: userId });
    // An unknown id resolves to null; it does not reject.
    expect(await profile.fetchProfile('00000000-0000-0000-0000-000000000000')).toBeNull();
  });

  it.each([
    ['never reaches the server', 0],
    ['meets a server failure', 500],
  ] as const)('fetchProfile keeps the status when the read %s', async (_case, status) => {
    // Signing up comes before the fault is set. The status in the address keeps the two cases from
    // registering the same user.
    const userId = await signUp(`status-${status}@example.test`);
    failing = (url) => url.includes('/rest/v1/profiles');
    // With status 0 the fetch rejects, so there is no HTTP response to take a status from; with
    // 500 a response arrives and its status must survive into the error.
    unreachable = status === 0;
    await expect(profile.fetchProfile(userId)).rejects.toMatchObject({ status });
  });

  it('updateProfile keeps the updated row as the device copy', async () => {
    const { readProfileCopy } = require('../profileCopy');
    const userId = await signUp('copied@example.test');
    const updated = await profile.updateProfile({ full_name: 'Copied' });
    expect(await readProfileCopy(userId)).toEqual(updated);
  });

  it('updateProfile puts the whole updated row in the store', async () => {
    const userId = await signUp('speaker@example.test');
    await profile.updateProfile({ role: 'client', full_name: 'Sara' });
    // Sends only the language, yet the result must still hold 'Sara' from the first update: the
    // answer is the full row, not just the changed fields.
    const updated = await profile.updateProfile({ preferred_language: 'fa' });
    expect(updated).toMatchObject({ id: userId, full_name: 'Sara', preferred_language: 'fa' });
    expect(sessionModule.useSessionStore.getState().profile).toEqual(updated);
  });

  // Callers outside the type checker can still name the key column; the row stays the coach's own.
  const namingAnotherCoach = (changes: object) => changes as CoachProfileChanges;
  const ANOTHER_COACH = '00000000-0000-0000-0000-000000000001';

  it('saveCoachProfile inserts, then updates, under the user id whatever coach_id it is given', async () => {
    const userId = await signUp('coach@example.test');
    await profile.updateProfile({ role: 'coach', full_name: 'Coach' });
    await profile.saveCoachProfile(
      namingAnotherCoach({ coach_id: ANOTHER_COACH, bio: 'First', specialty: 'Strength' }),
    );
    // Finding the row under `userId` shows that the given `coach_id` was overridden on insert.
    expect(await profile.fetchCoachProfile(userId)).toMatchObject({
      coach_id: userId,
      bio: 'First',
    });
    // Leaves out `specialty`, and 'Strength' must still be there afterwards, so the second save
    // changes the given fields and does not replace the row.
    await profile.saveCoachProfile(namingAnotherCoach({ coach_id: ANOTHER_COACH, bio: 'Second' }));
    expect(await profile.fetchCoachProfile(userId)).toMatchObject({
      coach_id: userId,
      bio: 'Second',
      specialty: 'Strength',
    });
  });

  describe('saveCoachProfile when the existence read fails', () => {
    // Matches only the GET that selects `coach_id`. The insert that follows is not a GET, so it
    // still reaches the backend.
    const failExistenceRead = () => {
      failing = (url, method) => method === 'GET' && url.includes('coach_profiles?select=coach_id');
    };

    it('inserts the row of a coach who has none', async () => {
      const userId = await signUp('coach3@example.test');
      await profile.updateProfile({ role: 'coach', full_name: 'Coach Three' });
      failExistenceRead();
      // With the existence read failing, the save must go on to try an insert, which succeeds
      // because no row is in the way.
      await profile.saveCoachProfile({ bio: 'Inserted', years_experience: 4 });
      // Lifted so that the check below reads what the backend really stored.
      failing = null;
      expect(await profile.fetchCoachProfile(userId)).toMatchObject({
        coach_id: userId,
        bio: 'Inserted',
        years_experience: 4,
      });
    });

    it("gives the insert's own error for a coach whose row exists, and keeps the row", async () => {
      const userId = await signUp('coach4@example.test');
      await profile.updateProfile({ role: 'coach', full_name: 'Coach Four' });
      await profile.saveCoachProfile({ bio: 'Kept' });
      failExistenceRead();
      // The failed read leads to an insert, and the existing row makes that insert collide. 23505
      // is PostgreSQL's unique-violation code, so the caller sees the collision and not the
      // earlier read failure.
      await expect(profile.saveCoachProfile({ bio: 'Lost' })).rejects.toMatchObject({
        code: '23505',
      });
      failing = null;
      expect(await profile.fetchCoachProfile(userId)).toMatchObject({ bio: 'Kept' });
    });
  });

  it('useUpdateCoachProfile reads every coach-profile query again after saving', async () => {
    const userId = await signUp('coach2@example.test');
    await profile.updateProfile({ role: 'coach', full_name: 'Coach Two' });
    // Retries are off so that a failed read shows at once instead of after the library's repeated
    // attempts.
    const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
    const { result } = renderHook(
      () => ({ read: profile.useCoachProfile(), save: profile.useUpdateCoachProfile() }),
      { wrapper: withCache(cache) },
    );
    // The first read must finish with null before the save. Otherwise 'Hello' could come from a
    // first read that merely arrived late.
    await waitFor(() => expect(result.current.read.isSuccess).toBe(true));
    expect(result.current.read.data).toBeNull();
    await act(() => result.current.save.mutateAsync({ bio: 'Hello' }));
    await waitFor(() => expect(result.current.read.data?.bio).toBe('Hello'));
    expect(result.current.read.data?.coach_id).toBe(userId);
  });

  it('useCoachProfile without an id or a session does not run', () => {
    const cache = testQueryClient();
    // The session was reset in beforeEach and no id is passed, so the query has no user to read
    // for. 'idle' means that it is not fetching, and the empty request list confirms it.
    const { result } = renderHook(() => profile.useCoachProfile(), { wrapper: withCache(cache) });
    expect(result.current.fetchStatus).toBe('idle');
    expect(requests).toEqual([]);
  });
});
