import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { RunningBackend } from './testBackend';

export const TEST_PASSWORD = 'correct horse battery';

/**
 * A client for another user or the service role. The test environment swaps the global fetch for
 * the phone's, whose requests a test may record; this one takes Node's own, so it is never counted.
 */
export function sideClient(backend: RunningBackend, key = backend.anonKey): SupabaseClient {
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: nodeFetch },
  });
}

/** A user signed up and set up the way the app does it, on a side client of their own. */
export async function signUpWithRole(
  backend: RunningBackend,
  email: string,
  role: 'coach' | 'client',
  fullName: string,
): Promise<{ id: string; client: SupabaseClient }> {
  const client = sideClient(backend);
  const { data, error } = await client.auth.signUp({ email, password: TEST_PASSWORD });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const update = await client
    .from('profiles')
    .update({ role, full_name: fullName })
    .eq('id', data.user.id);
  if (update.error) throw update.error;
  return { id: data.user.id, client };
}
