// The role chosen at sign-up waits on the device until setup saves it to the profile.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const PENDING_ROLE_KEY = 'larkspur.pending_role';

export type PendingRole = 'coach' | 'client';

export async function setPendingRole(role: PendingRole): Promise<void> {
  await AsyncStorage.setItem(PENDING_ROLE_KEY, role);
}

// Setup only offers the stored role as a prefill, so an unreadable storage is "no role" rather
// than a failure that would keep it waiting.
export async function peekPendingRole(): Promise<PendingRole | null> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(PENDING_ROLE_KEY);
  } catch {
    return null;
  }
  return stored === 'coach' || stored === 'client' ? stored : null;
}

export async function clearPendingRole(): Promise<void> {
  await AsyncStorage.removeItem(PENDING_ROLE_KEY);
}
