import type { AuthError } from '@supabase/supabase-js';

import { backendClient } from '@/foundation/backendClient';
import { useSessionStore } from '@/foundation/session';

import { removeDevicePushRow } from './pushTokens';

/**
 * The app's one sign-out: this device's push row goes first, while the session can still
 * remove it, then the backend client signs out and its answer is handed back. The auth event
 * that follows empties the caches and resets the session store.
 */
export async function signOut(): Promise<{ error: AuthError | null }> {
  await removeDevicePushRow(useSessionStore.getState().session?.user.id);
  const answer = await backendClient.auth.signOut();
  if (answer.error) {
    // A sign-out the server could not take (offline, say) leaves the session on the device,
    // and the next start would sign the user straight back in. This device signs out anyway.
    await backendClient.auth.signOut({ scope: 'local' });
  }
  return { error: answer.error };
}
