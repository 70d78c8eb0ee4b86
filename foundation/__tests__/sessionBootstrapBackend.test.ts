/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { clearOfflineCache } from '@/training/offlineCache';

import { createBackendClient } from '../backendClient';
import type { Profile } from '../session';
import { useSessionStore } from '../session';
import { deviceProfileCopy } from '../profileCopy';
import { startSessionBootstrap } from '../sessionBootstrap';
import { emptyTestCaches, testQueryClient } from './support/queryCaches';
import { startBackendProcess, type RunningBackend } from './support/testBackend';

/**
 * Requests go over Node's own fetch, which the test environment keeps under this global while
 * `fetch` itself is the phone's.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackendProcess();
}, 60_000);
// `backend` stays undefined when the start-up in `beforeAll` fails, hence the optional call.
// Returning the promise makes jest wait until the child process has exited.
afterAll(() => {
  emptyTestCaches();
  return backend?.stop();
});

// The store and the device storage outlive a single test. Both flags must go back to false, or
// `settled` would return before the new bootstrap had done anything.
beforeEach(async () => {
  await AsyncStorage.clear();
  useSessionStore.setState({ session: null, profile: null, ready: false, profileReady: false });
});

/**
 * `maybeSingle` answers null data for a user without a row, so a missing profile comes back as
 * null while a failed request throws.
 */
const readProfile = (client: SupabaseClient) => async (userId: string) => {
  const { data, error } = await client.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) throw error;
  return data as Profile | null;
};

/** Starts the bootstrap the way the root layout does: on a client made at load, at once. */
function bootWith(client: SupabaseClient, cache: QueryClient) {
  // The mock wraps the real clearing function: a wrong call would be counted and would also really
  // empty the device copy.
  const offlineClears = jest.fn(clearOfflineCache);
  const stop = startSessionBootstrap({
    auth: client.auth,
    store: useSessionStore,
    queryClient: cache,
    fetchProfile: readProfile(client),
    ensureProfile: async () => {
      await client.rpc('ensure_my_profile');
    },
    clearOfflineCache: offlineClears,
    clearExportedFiles: async () => undefined,
    profileCopy: deviceProfileCopy,
    changeAppLanguage: () => undefined,
  });
  return { stop, offlineClears };
}

/**
 * Polls the store up to 200 times, 20 ms apart, so a bootstrap that hangs fails here after roughly
 * 4 seconds with a message of its own. Both flags have to be true in the same reading.
 */
async function settled() {
  for (let i = 0; i < 200; i += 1) {
    const { ready, profileReady } = useSessionStore.getState();
    if (ready && profileReady) {
      // Let any event still in flight land as well.
      await new Promise((done) => setTimeout(done, 100));
      return;
    }
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error('the bootstrap never settled');
}

describe('start-up with the real backend client', () => {
  it('a restart with a stored session keeps the device copy and loads the profile', async () => {
    const first = createBackendClient(backend.url, backend.anonKey, nodeFetch);
    const { data, error } = await first.auth.signUp({
      email: 'restart@example.test',
      password: 'correct horse battery',
    });
    if (error) throw error;
    const userId = data.user!.id;
    // Ends the first client's refresh timer, so that only the restarted client goes on renewing
    // the session both find in storage.
    await first.auth.stopAutoRefresh();

    // What the client kept on the device while online.
    await AsyncStorage.setItem('offline-routine-list', '[{"id":"r1"}]');
    const cache = testQueryClient();
    cache.setQueryData(['routines'], ['r1']);

    // The next start: a new client over the same device storage.
    const restarted = createBackendClient(backend.url, backend.anonKey, nodeFetch);
    const { stop, offlineClears } = bootWith(restarted, cache);
    await settled();
    stop();
    await restarted.auth.stopAutoRefresh();

    expect(useSessionStore.getState().session?.user.id).toBe(userId);
    expect(useSessionStore.getState().profile?.id).toBe(userId);
    // The count shows that no clearing was asked for; the two checks below show that the stored
    // list and the query cache really survived.
    expect(offlineClears).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('offline-routine-list')).toBe('[{"id":"r1"}]');
    expect(cache.getQueryData(['routines'])).toEqual(['r1']);
  });
});
