/*
 * Checks that two stored settings load into an in-memory store and are written back when changed.
 * The store module starts reading AsyncStorage as it loads, so each test must fill the storage
 * first and then require a new copy of the module. Waiting one timer turn lets the pending
 * promises settle before the results are read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

async function loadStore(stored: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  let store!: typeof import('../preferences');
  // A separate module registry gives each call a new store; a plain second require would return
  // the earlier one with its old state.
  jest.isolateModules(() => {
    store = require('../preferences');
  });
  // Let the two reads started at load answer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return store.usePreferences;
}

describe('usePreferences', () => {
  // Only the text 'true' turns the setting on. '1' is valid JSON and truthy, yet still reads as
  // false.
  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    ['null', false],
    ['not json', false],
  ])('a stored videosMuted text %p reads as %p', async (text, expected) => {
    const prefs = await loadStore({ 'lk.videosMuted': text });
    expect(prefs.getState().videosMuted).toBe(expected);
  });

  it('starts false without stored values', async () => {
    const prefs = await loadStore({});
    expect(prefs.getState()).toMatchObject({ videosMuted: false, pushEnabled: false });
  });

  it('a setter changes the store at once and writes JSON text', async () => {
    const prefs = await loadStore({});
    prefs.getState().setPushEnabled(true);
    expect(prefs.getState().pushEnabled).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('lk.pushEnabled')).toBe('true');
  });

  it("keeps the user's choice when the stored value answers after it", async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('lk.videosMuted', 'false');
    let prefs!: typeof import('../preferences');
    jest.isolateModules(() => {
      prefs = require('../preferences');
    });
    // Nothing is awaited between the require and this call, so the stored 'false' has not arrived
    // yet. It answers during the wait below and must not overwrite the choice.
    prefs.usePreferences.getState().setVideosMuted(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.usePreferences.getState().videosMuted).toBe(true);
  });

  it('ignores a failed read and a failed write', async () => {
    // Must be queued before loadStore, because the reads begin while the module is being required.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('read'));
    const prefs = await loadStore({});
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('write'));
    prefs.getState().setVideosMuted(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.getState().videosMuted).toBe(true);
  });
});
