// Backend clients for tests: the app's own client library, configured as the app configures it
// (PKCE, no session taken from a URL), with the session kept in memory.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { TestBackend } from '../../testing';

/** A client with the anonymous key, or with the key given (the service key, say). */
export function newClient(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  key = backend.anonKey,
): SupabaseClient {
  return createClient(backend.url, key, {
    auth: {
      flowType: 'pkce',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;

/** A fresh e-mail address for each call, so tests never collide over accounts. */
export function uniqueEmail(name = 'user'): string {
  counter += 1;
  return `${name}.${Date.now().toString(36)}.${counter}@example.com`;
}

/** Signs up a new user on a fresh client; answers the signed-in client and the user's id. */
export async function signedUpClient(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  name = 'user',
  password = 'correct horse battery',
): Promise<{ client: SupabaseClient; id: string; email: string; password: string }> {
  const client = newClient(backend);
  const email = uniqueEmail(name);
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
  return { client, id: data.user.id, email, password };
}
