/*
 * Checks how the places reached in routine days survive in the one map under `SESSION_RESUME_KEY`.
 * Cases seed that key with raw text or through the store's own functions, then compare what loads
 * back or what was written. They share one storage, so it is emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearOfflineCache } from '../../offlineCache';
import {
  SESSION_RESUME_KEY,
  clearResumeState,
  loadResumeState,
  saveResumeState,
} from '../resumeStore';

const stored = async () => AsyncStorage.getItem(SESSION_RESUME_KEY);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the resume store', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{index: 2'],
    ['JSON but not a map', '[1,2]'],
    ['a map without the day', JSON.stringify({ other: { index: 1 } })],
    ['an entry without an index', JSON.stringify({ day: {} })],
  ])('reads a %s value as no place', async (_name, value) => {
    // The null row writes nothing, so the key stays absent.
    if (value !== null) await AsyncStorage.setItem(SESSION_RESUME_KEY, value);
    await expect(loadResumeState('day')).resolves.toBeNull();
  });

  it('saves, reads and clears one day, leaving the others', async () => {
    // Unparsable text reads as an empty map, so the first save replaces it instead of failing.
    await AsyncStorage.setItem(SESSION_RESUME_KEY, 'not json');
    await saveResumeState('other', 4);
    await saveResumeState('day', 1);
    await saveResumeState('day', 2);
    await expect(loadResumeState('day')).resolves.toBe(2);
    expect(JSON.parse((await stored())!)).toEqual({ other: { index: 4 }, day: { index: 2 } });

    await clearResumeState('day');
    await expect(loadResumeState('day')).resolves.toBeNull();
    await expect(loadResumeState('other')).resolves.toBe(4);
  });

  // Plain objects inherit `toString` and `__proto__`, so a bare lookup would find them; the
  // own-key check makes clear return before it writes.
  it.each(['day', 'toString', '__proto__'])('writes nothing when %s has no entry', async (id) => {
    await saveResumeState('other', 0);
    // The storage double's calls are mocks already; only the calls from here on count.
    const write = jest.mocked(AsyncStorage.setItem);
    write.mockClear();
    await clearResumeState(id);
    expect(write).not.toHaveBeenCalled();
    await expect(loadResumeState(id)).resolves.toBeNull();
  });

  it.each([
    ['load', () => loadResumeState('day')],
    ['save', () => saveResumeState('day', 1)],
    ['clear', () => clearResumeState('day')],
  ])('%s passes a storage failure on', async (_name, call) => {
    // All three calls read the map first, so one rejected read reaches each. Were it taken for an
    // empty map, a save would wipe the other days.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await expect(call()).rejects.toThrow('disk gone');
  });

  it('outlives the removal of the offline copy', async () => {
    await saveResumeState('day', 3);
    await clearOfflineCache();
    await expect(loadResumeState('day')).resolves.toBe(3);
  });
});
