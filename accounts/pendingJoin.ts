// A join link that reaches someone signed out keeps its code or handle on the device until they
// are signed in and set up.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  INVITE_CODE_LENGTH,
  normalizeAndValidateCoachSlug,
  normalizeInviteCode,
} from './joinLinks';

export const PENDING_INVITE_CODE_KEY = 'larkspur.pending_invite_code';
export const PENDING_COACH_SLUG_KEY = 'larkspur.pending_coach_slug';

// The readers (root route, connect screen, setup) have no failure path and would wait forever
// on a rejected read, so a storage that cannot be read counts as holding nothing.
async function readOrNothing(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function setPendingInvite(text: string): Promise<void> {
  const code = normalizeInviteCode(text);
  if (code.length === INVITE_CODE_LENGTH) await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, code);
}

export async function peekPendingInvite(): Promise<string | null> {
  const stored = await readOrNothing(PENDING_INVITE_CODE_KEY);
  if (!stored) return null;
  const code = normalizeInviteCode(stored);
  return code.length === INVITE_CODE_LENGTH ? code : null;
}

export async function takePendingInvite(): Promise<string | null> {
  const code = await peekPendingInvite();
  if (code !== null) await AsyncStorage.removeItem(PENDING_INVITE_CODE_KEY);
  return code;
}

export async function clearPendingInvite(): Promise<void> {
  await AsyncStorage.removeItem(PENDING_INVITE_CODE_KEY);
}

export async function setPendingCoachSlug(text: string): Promise<void> {
  const slug = normalizeAndValidateCoachSlug(text);
  if (slug !== null) await AsyncStorage.setItem(PENDING_COACH_SLUG_KEY, slug);
}

export async function peekPendingCoachSlug(): Promise<string | null> {
  const stored = await readOrNothing(PENDING_COACH_SLUG_KEY);
  return stored ? normalizeAndValidateCoachSlug(stored) : null;
}

export async function clearPendingCoachSlug(): Promise<void> {
  await AsyncStorage.removeItem(PENDING_COACH_SLUG_KEY);
}
