/*
 * Pins down which storage keys the offline clean-up removes. Each test fills the mocked storage,
 * runs the clean-up and looks at both the keys left and the removal calls made. The kept names
 * include near misses, so a loose prefix match would fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearOfflineCache } from '../offlineCache';

const GONE = ['offline-routine:r1', 'offline-session:s1', 'offline-routine-list'];
/**
 * The first two only look like offline keys: one lacks the colon after the prefix, the other
 * extends the exact list key.
 */
const KEPT = [
  'offline-routinex',
  'offline-routine-list-old',
  'larkspur.session_resume',
  'lk.videosMuted',
  'larkspur.pending_invite_code',
];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops recorded calls but keeps the mock's behaviour, so the call counts below start at zero.
  jest.clearAllMocks();
});

describe('clearOfflineCache', () => {
  it('removes the offline copy in one call and keeps every other key', async () => {
    await AsyncStorage.multiSet([...GONE, ...KEPT].map((key) => [key, 'x']));
    await clearOfflineCache();
    expect(AsyncStorage.multiRemove).toHaveBeenCalledTimes(1);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([...KEPT].sort());
  });

  it('makes no removal call when nothing matches', async () => {
    await AsyncStorage.multiSet(KEPT.map((key) => [key, 'x']));
    await clearOfflineCache();
    expect(AsyncStorage.multiRemove).not.toHaveBeenCalled();
  });

  it('passes a storage failure to the caller', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('storage broken'));
    await expect(clearOfflineCache()).rejects.toThrow('storage broken');
  });
});
