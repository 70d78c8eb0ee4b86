/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '../backendClient';
import type { Profile } from '../session';
import { useSessionStore } from '../session';
import { startSessionBootstrap } from '../sessionBootstrap';
import { emptyTestCaches, testQueryClient } from './support/queryCaches';
import { startBackendProcess, type RunningBackend } from './support/testBackend';
import { deviceProfileCopy } from '../profileCopy';

/**
 * Both clients below are handed this fetch explicitly, so their requests do not depend on
 * whichever fetch the test globals hold. The cast is needed because globalThis declares no such
 * member.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const PASSWORD = 'correct horse battery';

let backend: RunningBackend;
// One backend serves the whole file, and starting a process can outlast Jest's default five-second
// limit for a hook, hence the minute allowed here.
beforeAll(async () => {
  backend = await startBackendProcess();
}, 60_000);
// Runs even when the start failed, which leaves `backend` undefined, hence the optional call. The
// returned promise makes Jest wait for the stop.
afterAll(() => {
  emptyTestCaches();
  return backend?.stop();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  useSessionStore.setState({ session: null, profile: null, ready: false, profileReady: false });
});

/**
 * maybeSingle answers null data without an error when no row matches, so a profile that does not
 * exist yet reads as null while a real failure throws.
 */
const readProfile = (client: SupabaseClient) => async (userId: string) => {
  const { data, error } = await client.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) throw error;
  return data as Profile | null;
};

/**
 * Polls up to 250 times with 20 ms between, about five seconds in all, then fails with the name of
 * the state it waited for.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 250; i += 1) {
    if (check()) return;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`never: ${what}`);
}

describe('a password sign-in with the real backend client', () => {
  it('finds the new session in the store, profile not ready, when the call resolves', async () => {
    const email = 'returning@example.test';
    // Made on another device: nothing of it is stored where the app's client looks.
    const elsewhere = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: nodeFetch },
    });
    const { error } = await elsewhere.auth.signUp({ email, password: PASSWORD });
    if (error) throw error;

    const client = createBackendClient(backend.url, backend.anonKey, nodeFetch);
    const stop = startSessionBootstrap({
      auth: client.auth,
      store: useSessionStore,
      queryClient: testQueryClient(),
      fetchProfile: readProfile(client),
      ensureProfile: async () => {
        await client.rpc('ensure_my_profile');
      },
      profileCopy: deviceProfileCopy,
      clearOfflineCache: async () => undefined,
      clearExportedFiles: async () => undefined,
      changeAppLanguage: () => ({ needsRestart: false }),
    });
    // Letting the start settle first makes sure that the session seen later comes from the
    // sign-in.
    await until(() => useSessionStore.getState().ready, 'the start settled');

    const started = Date.now();
    const { data, error: signInError } = await client.auth.signInWithPassword({
      email,
      password: PASSWORD,
    });
    if (signInError) throw signInError;
    // Read with no await after the answer, so a profile read still under way gets no turn to
    // finish first.
    const atAnswer = useSessionStore.getState();
    expect(atAnswer.session?.user.id).toBe(data.user!.id);
    expect(atAnswer.profileReady).toBe(false);
    expect(atAnswer.profile).toBeNull();

    await until(() => useSessionStore.getState().profileReady, 'the profile was read');
    expect(useSessionStore.getState().profile?.id).toBe(data.user!.id);
    // Far inside the sign-in screen's 15-second limit: no call waits on the auth client's lock.
    expect(Date.now() - started).toBeLessThan(5_000);
    // Ends the bootstrap and the client's refresh timer, which could otherwise go on working after
    // the test.
    stop();
    await client.auth.stopAutoRefresh();
  });
});
