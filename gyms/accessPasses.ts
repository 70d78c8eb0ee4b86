// Door-access passes: the token a client shows as a QR code, and the front desk's check-in.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getRandomBytes } from 'expo-crypto';

import { backendClient } from '@/foundation/backendClient';
import { useSessionStore } from '@/foundation/session';

import { gymKeys } from './keys';
import { changedRows, orWhenMissing, single } from './rows';

/**
 * Issues, lists, revokes and checks in passes through the backend, with hooks wrapped around pure
 * helpers. Rows come out of the table as they are, and `passStatus` and `currentPass` judge them
 * against a clock the caller hands in. The writes raise backend errors and, on success, invalidate
 * the shared root key so that cached pass lists are fetched again. A refused check-in is not an
 * error: `toCheckInResult` turns it into a value the screen can show.
 */
export type AccessPass = {
  id: string;
  gym_id: string | null;
  client_id: string;
  token: string;
  valid_from: string;
  valid_until: string | null;
  revoked: boolean;
  last_check_in_at: string | null;
  created_at: string;
};

export type AccessPassStatus = 'active' | 'expired' | 'revoked';

export type CheckInResult =
  | { ok: true; clientId: string; gymId: string | null }
  | { ok: false; reason: string };

export const TOKEN_BYTES = 24;

/** The token is what opens the door, so it comes from the platform's secure random source. */
export function generateToken(randomBytes: (count: number) => Uint8Array = getRandomBytes): string {
  // `Array.from` is needed because a `Uint8Array`'s own `map` would turn the hex text back into
  // numbers. The padding keeps two digits per byte, so byte 5 gives "05" and 24 bytes give 48
  // characters.
  return Array.from(randomBytes(TOKEN_BYTES), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
}

export function passStatus(pass: AccessPass, now: Date): AccessPassStatus {
  // Revocation is tested before the end date, so a pass that is both revoked and past its end
  // reads as revoked.
  if (pass.revoked) return 'revoked';
  if (pass.valid_until && new Date(pass.valid_until).getTime() < now.getTime()) return 'expired';
  return 'active';
}

/**
 * The pass a client shows, from a list that comes newest first: the first not revoked whose end,
 * if any, is still to come.
 */
export function currentPass(passes: readonly AccessPass[], now: Date): AccessPass | null {
  // `find` does not sort: the order set in `useAccessPasses` is what makes the first match the
  // newest usable pass.
  return (
    passes.find(
      (pass) =>
        !pass.revoked &&
        (!pass.valid_until || new Date(pass.valid_until).getTime() > now.getTime()),
    ) ?? null
  );
}

type CheckInAnswer = {
  ok?: boolean | null;
  client_id?: string | null;
  gym_id?: string | null;
  reason?: string | null;
};

export function toCheckInResult(answer: unknown): CheckInResult {
  const row = single(answer as CheckInAnswer | CheckInAnswer[] | null);
  // Only a literal true lets someone in. A null answer, an empty list or a row without `ok` falls
  // through to the refusal below.
  if (row?.ok === true) {
    return { ok: true, clientId: row.client_id ?? '', gymId: row.gym_id ?? null };
  }
  // `||` rather than `??`, so a blank reason is replaced as well as a missing one.
  return { ok: false, reason: row?.reason || 'not_found' };
}

function useUserId(): string | undefined {
  return useSessionStore((state) => state.session?.user.id);
}

export function useAccessPasses(gymId?: string | null) {
  const userId = useUserId();
  // The query waits for a signed-in user, whose id is part of the key, so two accounts on one
  // device do not share a cached list.
  return useQuery({
    queryKey: gymKeys.accessPasses(userId, gymId),
    queryFn: async (): Promise<AccessPass[]> => {
      let request = backendClient.from('access_passes').select('*');
      // Without a gym the request is not narrowed and returns the passes the backend lets the user
      // read.
      if (gymId) request = request.eq('gym_id', gymId);
      const answer = await request.order('created_at', { ascending: false });
      return orWhenMissing(answer, [] as AccessPass[]) as AccessPass[];
    },
    enabled: Boolean(userId),
  });
}

export type CreateAccessPassInput = {
  gymId?: string | null;
  clientId: string;
  validFrom?: string;
  validUntil?: string | null;
};

export function useCreateAccessPass() {
  const queryClient = useQueryClient();
  return useMutation({
    // The token is made inside the mutation, so each run gets its own. An omitted start becomes
    // the device's present time in UTC, and an omitted end is stored as null, which the helpers
    // above read as no expiry.
    mutationFn: async ({ gymId, clientId, validFrom, validUntil }: CreateAccessPassInput) => {
      const { data, error } = await backendClient
        .from('access_passes')
        .insert({
          gym_id: gymId ?? null,
          client_id: clientId,
          token: generateToken(),
          valid_from: validFrom ?? new Date().toISOString(),
          valid_until: validUntil ?? null,
        })
        .select('*')
        .single();
      // The backend client answers with an error object instead of throwing. Without this throw
      // the mutation would count as a success.
      if (error) throw error;
      return data as AccessPass;
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: gymKeys.roots.accessPasses }),
  });
}

export function useRevokeAccessPass() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (passId: string) => {
      // The trailing `select('id')` makes the update report its rows. Without it `changedRows`
      // would get no data and raise even after a successful revoke.
      changedRows(
        await backendClient
          .from('access_passes')
          .update({ revoked: true })
          .eq('id', passId)
          .select('id'),
      );
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: gymKeys.roots.accessPasses }),
  });
}

export function useCheckInAccessPass() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (token: string): Promise<CheckInResult> => {
      const { data, error } = await backendClient.rpc('check_in_access_pass', { p_token: token });
      if (error) throw error;
      return toCheckInResult(data);
    },
    // This also runs after a refusal, since a refusal resolves normally. The returned promise
    // keeps the mutation pending until the refetch of active lists settles.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: gymKeys.roots.accessPasses }),
  });
}
