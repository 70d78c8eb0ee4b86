// The data layer of connecting coaches and clients: who is whose client, invite codes, e-mail
// invitations, coach handles, group memberships and the coach's onboarding flags. Only the
// backend's redeem procedures ever write a relationship.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getRandomBytes } from 'expo-crypto';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { coachProfileKeys } from '@/foundation/profile';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { INVITE_CODE_LENGTH, normalizeAndValidateCoachSlug } from './joinLinks';

/**
 * The keys that take a user id keep one account's cached rows apart from another's on the same
 * device. Invalidation matches by prefix, so the plain `invite-codes` and `group-members` keys
 * also reach longer keys that begin with them.
 */
export const connectionKeys = {
  clients: (userId: string | undefined) => ['clients', userId] as const,
  myCoach: (userId: string | undefined) => ['my-coach', userId] as const,
  groupMemberships: (userId: string | undefined) => ['client-group-memberships', userId] as const,
  resolveCoachSlug: (slug: string | null) => ['resolve-coach-slug', slug] as const,
  coachChecklist: (userId: string | undefined) => ['coach-onboarding-checklist', userId] as const,
  inviteCodes: ['invite-codes'] as const,
  clientGroups: (userId: string | undefined) => ['client-groups', userId] as const,
  groupMembers: ['group-members'] as const,
};

export type RelatedPerson = { id: string; full_name: string | null; avatar_url: string | null };

export type ClientRelationship = {
  relationshipId: string;
  status: string;
  since: string;
  group_id: string | null;
  client: RelatedPerson | null;
};

export type ClientCoach = { id: string; full_name: string | null };

/**
 * Client id to the ids of the groups that client is in. A client in no group has no entry, so a
 * lookup can give undefined.
 */
export type GroupMembershipMap = Record<string, string[]>;

export type InviteCode = { code: string; expires_at: string };

export type CoachSummary = {
  coachId: string;
  fullName: string | null;
  avatarUrl: string | null;
  specialty: string | null;
  slug?: string | null;
  bio?: string | null;
};

export type ChecklistFlags = Record<string, unknown>;

// No I, O, 0 or 1: codes are read aloud and typed from paper.
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Seven days: 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
const INVITE_CODE_LIFETIME_MS = 604_800_000;

/**
 * An invite code is a bearer credential, so its characters come from the platform's secure
 * random source. The alphabet has exactly 32 symbols, so `byte & 31` picks each one uniformly.
 */
export function randomCode(randomBytes: (count: number) => Uint8Array = getRandomBytes): string {
  // Array.from maps into an array of strings; mapping the Uint8Array itself would turn the letters
  // back into numbers. The mask keeps the low five bits: byte 200 gives 200 & 31 = 8, which is
  // 'J', since the alphabet skips I.
  return Array.from(
    randomBytes(INVITE_CODE_LENGTH),
    (byte) => INVITE_CODE_ALPHABET[byte & 31],
  ).join('');
}

const MISSING_FEATURE_CODES: ReadonlySet<string> = new Set([
  '42P01',
  '42703',
  'PGRST204',
  'PGRST205',
]);

/**
 * Whether a relationship read hit a table or column this backend has not deployed. Groups came
 * later than relationships, so an error that names them counts too.
 */
export function isMissingSchemaFeature(error: unknown): boolean {
  // Anything can be thrown, so the value is narrowed before its fields are read, and each field is
  // checked for being a string. Null or a plain string counts as some other failure.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && MISSING_FEATURE_CODES.has(code)) return true;
  // This test looks at the wording alone, whatever the code, so an error with an unlisted code
  // still counts when it names the groups.
  return (
    typeof message === 'string' &&
    (message.includes('group_id') || message.includes('client_groups'))
  );
}

// The handle procedures' wording is part of the interface; the first substring found decides.
const SET_SLUG_ERROR_KEYS = [
  ['already taken', 'coach.slugTaken'],
  ['invalid slug', 'coach.slugInvalid'],
] as const;

/**
 * Built from the table's second column plus the fallback, so a new row in the table widens the
 * type by itself.
 */
export type SetSlugErrorKey = (typeof SET_SLUG_ERROR_KEYS)[number][1] | 'coach.slugSaveFailed';

/**
 * The message is lower-cased before the search, so the needles in the table must be lower case.
 * 'Slug Already Taken' gives 'coach.slugTaken'; null, or wording not in the table, gives the
 * general failure key.
 */
export function setSlugErrorKey(message: string | null | undefined): SetSlugErrorKey {
  const lower = (message ?? '').toLowerCase();
  const match = SET_SLUG_ERROR_KEYS.find(([needle]) => lower.includes(needle));
  return match ? match[1] : 'coach.slugSaveFailed';
}

// A joined row may arrive as a one-element list.
function single<T>(joined: T | T[] | null | undefined): T | null {
  // An empty list means no joined row and becomes null, as a missing value does.
  if (Array.isArray(joined)) return joined[0] ?? null;
  return joined ?? null;
}

/**
 * The row as the select returns it, before fetchClients reshapes it. `group_id` is optional
 * because the second, shorter select does not ask for it.
 */
type RelationshipRow = {
  id: string;
  status: string;
  created_at: string;
  group_id?: string | null;
  client: RelatedPerson | RelatedPerson[] | null;
};

// `coaching_relationships` has two keys to `profiles`; without naming one the embed is ambiguous.
const CLIENT_EMBED = 'client:profiles!client_id(id,full_name,avatar_url)';
const COACH_EMBED = 'coach:profiles!coach_id(id,full_name)';

/**
 * Both selects of fetchClients go through here, so they share the filter and the newest-first
 * order and differ in columns alone. The request is returned unawaited; the caller awaits it.
 */
function readClientRelationships(userId: string, columns: string) {
  return backendClient
    .from('coaching_relationships')
    .select(columns)
    .eq('coach_id', userId)
    .order('created_at', { ascending: false });
}

/**
 * Reads the coach's relationships in any status, so callers that want the active ones must look at
 * `status`. It tries the full column list first and repeats without `group_id` when the failure
 * points to a missing schema.
 */
export async function fetchClients(userId: string): Promise<ClientRelationship[]> {
  let { data, error } = await readClientRelationships(
    userId,
    `id,status,created_at,group_id,${CLIENT_EMBED}`,
  );
  // Backends from before client groups lack the column; the list still works without it.
  if (error && isMissingSchemaFeature(error)) {
    // Both variables are overwritten, so a failure of the second read still reaches the throw
    // below, and the first error is forgotten once the second succeeds. The outer parentheses are
    // needed: a statement starting with a brace would be parsed as a block.
    ({ data, error } = await readClientRelationships(
      userId,
      `id,status,created_at,${CLIENT_EMBED}`,
    ));
  }
  if (error) throw error;
  // After the shorter select `group_id` is undefined in the row, and here it becomes null, so
  // callers see one form of "no group".
  return ((data ?? []) as unknown as RelationshipRow[]).map((row) => ({
    relationshipId: row.id,
    status: row.status,
    since: row.created_at,
    group_id: row.group_id || null,
    client: single(row.client),
  }));
}

/**
 * If a client has several active relationships, the newest wins. `limit(1)` returns a list, so
 * having no coach is an empty result and not an error.
 */
export async function fetchClientCoach(userId: string): Promise<ClientCoach | null> {
  const { data, error } = await backendClient
    .from('coaching_relationships')
    .select(COACH_EMBED)
    .eq('client_id', userId)
    .eq('status', 'active')
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) {
    // A backend without the table reads as "no coach", so the client's screens go on; other
    // failures are thrown for the query to report.
    if (isMissingSchemaFeature(error)) return null;
    throw error;
  }
  const rows = (data ?? []) as unknown as { coach: ClientCoach | ClientCoach[] | null }[];
  const coach = single(rows[0]?.coach);
  return coach ? { id: coach.id, full_name: coach.full_name } : null;
}

export async function fetchClientGroupMemberships(): Promise<GroupMembershipMap> {
  // No filter: the backend's row rules decide whose memberships come back.
  const { data, error } = await backendClient
    .from('client_group_members')
    .select('group_id,client_id');
  if (error) {
    if (isMissingSchemaFeature(error)) return {};
    throw error;
  }
  const memberships: GroupMembershipMap = {};
  for (const row of (data ?? []) as { group_id: string; client_id: string }[]) {
    // Creates the client's list on first sight, then appends. Rows (g1, c1), (g2, c1), (g1, c2)
    // give { c1: [g1, g2], c2: [g1] }.
    (memberships[row.client_id] ??= []).push(row.group_id);
  }
  return memberships;
}

type CoachSummaryRow = {
  coach_id: string;
  full_name: string | null;
  avatar_url: string | null;
  specialty: string | null;
  slug?: string | null;
  bio?: string | null;
};

/**
 * Looks a handle up without connecting anyone. Null stands both for a handle nobody holds and for
 * a backend that lacks the procedure, so callers cannot tell the two apart.
 */
export async function resolveCoachSlug(slug: string): Promise<CoachSummary | null> {
  const { data, error } = await backendClient.rpc('resolve_coach_slug', { p_slug: slug });
  if (error) {
    if (isMissingSchemaError(error)) return null;
    throw error;
  }
  const row = ((data ?? []) as CoachSummaryRow[])[0];
  if (!row) return null;
  return {
    coachId: row.coach_id,
    fullName: row.full_name,
    avatarUrl: row.avatar_url,
    specialty: row.specialty,
    slug: row.slug ?? null,
    bio: row.bio ?? null,
  };
}

/**
 * Null when the backend has no such procedure or sends nothing; the checklist then shows its steps
 * as not done.
 */
export async function fetchCoachChecklist(): Promise<ChecklistFlags | null> {
  const { data, error } = await backendClient.rpc('coach_onboarding_checklist');
  if (error) {
    if (isMissingSchemaError(error)) return null;
    throw error;
  }
  return (data as ChecklistFlags | null) ?? null;
}

/**
 * Subscribes the component to the id, so a sign-in or sign-out renders it again and moves its
 * queries to the new user's keys.
 */
function useUserId(): string | undefined {
  return useSessionStore((state) => state.session?.user.id);
}

/**
 * A one-time read of the store for callbacks, which run outside rendering and cannot call the
 * hook.
 */
function currentUserId(): string | undefined {
  return useSessionStore.getState().session?.user.id;
}

export function useClients() {
  const userId = useUserId();
  return useQuery({
    queryKey: connectionKeys.clients(userId),
    // The cast relies on `enabled`, which holds the query back while there is no user id.
    queryFn: () => fetchClients(userId as string),
    enabled: Boolean(userId),
  });
}

export function useClientCoach() {
  const userId = useUserId();
  return useQuery({
    queryKey: connectionKeys.myCoach(userId),
    queryFn: () => fetchClientCoach(userId as string),
    enabled: Boolean(userId),
  });
}

/**
 * The fetch takes no user id, yet the key carries it: the rows returned depend on who is signed
 * in, so accounts must not share a cache entry.
 */
export function useClientGroupMemberships() {
  const userId = useUserId();
  return useQuery({
    queryKey: connectionKeys.groupMemberships(userId),
    queryFn: fetchClientGroupMemberships,
    enabled: Boolean(userId),
  });
}

/**
 * The handle is normalised before it becomes the key, so spellings that normalise alike share one
 * lookup. An invalid or absent one gives null and sends no request.
 */
export function useResolveCoachSlug(slug: string | null | undefined) {
  const handle = normalizeAndValidateCoachSlug(slug);
  return useQuery({
    queryKey: connectionKeys.resolveCoachSlug(handle),
    queryFn: () => resolveCoachSlug(handle as string),
    enabled: handle !== null,
  });
}

export function useCoachChecklist() {
  const userId = useUserId();
  return useQuery({
    queryKey: connectionKeys.coachChecklist(userId),
    queryFn: fetchCoachChecklist,
    enabled: Boolean(userId),
  });
}

/**
 * The code is made on the device, and the row states its limits: one use, and an expiry counted
 * from the device's clock. A failed insert is thrown; there is no second try with another code.
 */
export async function createInviteCode(): Promise<InviteCode> {
  const userId = requireUserId();
  const { data, error } = await backendClient
    .from('invite_codes')
    .insert({
      code: randomCode(),
      coach_id: userId,
      expires_at: new Date(Date.now() + INVITE_CODE_LIFETIME_MS).toISOString(),
      max_uses: 1,
    })
    .select('code,expires_at')
    .single();
  if (error) throw error;
  return data as InviteCode;
}

/**
 * Codes are drawn from upper-case letters and digits, so typed text is trimmed and upper-cased to
 * match: ' abcd ' is sent as 'ABCD'.
 */
export async function redeemInviteCode(code: string): Promise<unknown> {
  const { data, error } = await backendClient.rpc('redeem_invite_code', {
    p_code: code.trim().toUpperCase(),
  });
  if (error) throw error;
  return data;
}

export async function sendEmailInvite(email: string): Promise<string> {
  const userId = requireUserId();
  const { data, error } = await backendClient.rpc('send_email_invite', {
    p_email: email.trim(),
    p_coach_id: userId,
  });
  if (error) throw error;
  return data as string;
}

/**
 * `isMember` is the state wanted after the call, not the present one.
 */
export type GroupMemberChange = { groupId: string; clientId: string; isMember: boolean };

/**
 * True inserts the membership, false deletes it. The delete needs both filters: with the group
 * alone it would empty the group, with the client alone it would take the client out of other
 * groups too. Deleting a membership that is not there matches no row and raises no error.
 */
export async function setGroupMember({ groupId, clientId, isMember }: GroupMemberChange) {
  const { error } = isMember
    ? await backendClient
        .from('client_group_members')
        .insert({ group_id: groupId, client_id: clientId })
    : await backendClient
        .from('client_group_members')
        .delete()
        .eq('group_id', groupId)
        .eq('client_id', clientId);
  if (error) throw error;
}

/**
 * Connects the signed-in client to the coach, unlike resolveCoachSlug, which only looks. Here a
 * missing procedure is thrown like other errors, since reporting nothing would hide that no
 * connection was made. The slug goes out as given, so normalising it is the caller's part.
 */
export async function redeemCoachSlug(slug: string): Promise<CoachSummary> {
  const { data, error } = await backendClient.rpc('redeem_coach_slug', { p_slug: slug });
  if (error) throw error;
  const row = ((data ?? []) as CoachSummaryRow[])[0];
  // No row means no coach holds the handle; the callers' mapping shows that like a bad code.
  if (!row) throw new Error('invalid invite code');
  return {
    coachId: row.coach_id,
    fullName: row.full_name,
    avatarUrl: row.avatar_url,
    specialty: row.specialty,
  };
}

/**
 * The backend's error is thrown unchanged, which keeps the message that setSlugErrorKey searches.
 */
export async function setCoachSlug(slug: string): Promise<unknown> {
  const { data, error } = await backendClient.rpc('set_my_coach_slug', { p_slug: slug });
  if (error) throw error;
  return data;
}

export function useCreateInviteCode() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: createInviteCode,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: connectionKeys.inviteCodes }),
  });
}

// A new connection changes what almost every screen shows (coach, brand, routines, packages).
export function useRedeemInviteCode() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: redeemInviteCode,
    onSuccess: () => queryClient.invalidateQueries(),
  });
}

export function useSendEmailInvite() {
  return useMutation({ mutationFn: sendEmailInvite });
}

export function useSetGroupMember() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: setGroupMember,
    // The user id is read when the write succeeds, not when the hook renders. Returning the
    // promise keeps the mutation pending until the refetches it starts have settled.
    onSuccess: () => {
      const userId = currentUserId();
      return Promise.all([
        queryClient.invalidateQueries({ queryKey: connectionKeys.groupMemberships(userId) }),
        queryClient.invalidateQueries({ queryKey: connectionKeys.clientGroups(userId) }),
        queryClient.invalidateQueries({ queryKey: connectionKeys.groupMembers }),
      ]);
    },
  });
}

export function useRedeemCoachSlug() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: redeemCoachSlug,
    // No key is given, so the whole cache is marked stale, as after redeeming an invite code.
    onSuccess: () => queryClient.invalidateQueries(),
  });
}

export function useSetCoachSlug() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: setCoachSlug,
    // The handle is part of the coach's profile and also a step of the setup checklist, so both
    // are read again.
    onSuccess: () => {
      const userId = currentUserId();
      return Promise.all([
        queryClient.invalidateQueries({ queryKey: coachProfileKeys.detail(userId) }),
        queryClient.invalidateQueries({ queryKey: connectionKeys.coachChecklist(userId) }),
      ]);
    },
  });
}
