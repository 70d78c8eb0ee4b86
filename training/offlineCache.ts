import AsyncStorage from '@react-native-async-storage/async-storage';

export const OFFLINE_ROUTINE_LIST_KEY = 'offline-routine-list';
export const OFFLINE_ROUTINE_PREFIX = 'offline-routine:';
export const OFFLINE_SESSION_PREFIX = 'offline-session:';

function isOfflineCopyKey(key: string): boolean {
  return (
    key === OFFLINE_ROUTINE_LIST_KEY ||
    key.startsWith(OFFLINE_ROUTINE_PREFIX) ||
    key.startsWith(OFFLINE_SESSION_PREFIX)
  );
}

/**
 * Removes the device copy of routines, days and the routine list. The keys carry no user id, so the
 * copy must go whenever the signed-in account changes; everything else on the device stays.
 */
export async function clearOfflineCache(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  const doomed = keys.filter(isOfflineCopyKey);
  if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
}
