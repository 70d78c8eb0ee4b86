// The people of the training tests: coach A with client C, and coach B, who has no tie to either.
// Each is made through the calls the app makes: sign-up, setup's profile update, and for C an
// invite code of A's redeemed the way the connect screen redeems it.
import { randomInt } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Profile } from '@/foundation/session';
import { useSessionStore } from '@/foundation/session';

import type { RunningBackend } from '../../../foundation/__tests__/support/testBackend';
import { signUpWithRole, TEST_PASSWORD } from '../../../foundation/__tests__/support/users';

export type TrainingUser = {
  id: string;
  email: string;
  role: 'coach' | 'client';
  fullName: string;
  /** A side client signed in as this user, for setting up rows outside the code under test. */
  client: SupabaseClient;
};

export type TrainingPeople = { A: TrainingUser; B: TrainingUser; C: TrainingUser };

let counter = 0;

export async function makeUser(
  backend: RunningBackend,
  role: 'coach' | 'client',
  fullName: string,
): Promise<TrainingUser> {
  counter += 1;
  const local = fullName.toLowerCase().replace(/\W+/g, '.');
  const email = `${local}.${counter}.${Date.now().toString(36)}@example.test`;
  const { id, client } = await signUpWithRole(backend, email, role, fullName);
  return { id, email, role, fullName, client };
}

/** Answers the call's data, or throws its error with every field, so a failed set-up says why. */
export async function must<T>(
  call: PromiseLike<{ data: T; error: unknown }>,
): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data as NonNullable<T>;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The coach issues a one-use invite code (as the invite screen does) and the client redeems it. */
export async function connect(coach: TrainingUser, client: TrainingUser): Promise<void> {
  const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(32)]).join('');
  await must(
    coach.client.from('invite_codes').insert({
      code,
      coach_id: coach.id,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      max_uses: 1,
    }),
  );
  await must(client.client.rpc('redeem_invite_code', { p_code: code }));
}

export async function makeTrainingPeople(backend: RunningBackend): Promise<TrainingPeople> {
  const [A, B, C] = await Promise.all([
    makeUser(backend, 'coach', 'Coach A'),
    makeUser(backend, 'coach', 'Coach B'),
    makeUser(backend, 'client', 'Client C'),
  ]);
  await connect(A, C);
  return { A, B, C };
}

/**
 * Signs the app's own backend client in as the user and fills the session store the way the
 * session bootstrap does, profile included.
 */
export async function actAs(appClient: SupabaseClient, user: TrainingUser): Promise<void> {
  const { data, error } = await appClient.auth.signInWithPassword({
    email: user.email,
    password: TEST_PASSWORD,
  });
  if (error) throw error;
  const store = useSessionStore.getState();
  store.setSession(data.session);
  store.setProfile({ id: user.id, role: user.role, full_name: user.fullName } as Profile);
  store.setProfileReady(true);
  store.setReady(true);
}
