// Each test loads the module afresh so that the haptics engine can be present or missing.
type Haptics = typeof import('../haptics');

/**
 * Jest moves jest.mock calls above other statements and lets their factories use outside variables
 * if the names begin with "mock", so that prefix has to stay.
 */
const mockEngine = {
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
};

let mockEngineAvailable = true;
// With the native module left out of the build, the library itself loads and answers for it.
let mockNativeModuleLinked = true;
// The factory runs when the library is first required after a registry reset, not when this file
// loads, so it sees the flags as the current test has set them.
jest.mock('expo-haptics', () => {
  if (!mockEngineAvailable) throw new Error("Cannot find native module 'ExpoHaptics'");
  // The real library then finds the null native module that is mocked below, which is how a build
  // without it looks from JavaScript.
  if (!mockNativeModuleLinked) return jest.requireActual('expo-haptics');
  return mockEngine;
});
jest.mock('expo-haptics/src/ExpoHaptics', () => ({ __esModule: true, default: null }));

function load(): Haptics {
  // A require inside the function, unlike an import at the top, runs after the registry was reset
  // and so gives a new instance.
  return require('../haptics');
}

beforeEach(() => {
  // A fresh module registry: nothing that an earlier test loaded is kept.
  jest.resetModules();
  // Clears the recorded calls but keeps the implementations, so the engine's functions still
  // return promises.
  jest.clearAllMocks();
  mockEngineAvailable = true;
  mockNativeModuleLinked = true;
});

describe('with a haptics engine', () => {
  it.each([
    [undefined, 'light'],
    ['light', 'light'],
    ['medium', 'medium'],
  ] as const)('impact(%s) asks for a %s impact', async (strength, style) => {
    await load().impact(strength);
    expect(mockEngine.impactAsync).toHaveBeenCalledWith(style);
  });

  it('notificationSuccess asks for the success pattern', async () => {
    await load().notificationSuccess();
    expect(mockEngine.notificationAsync).toHaveBeenCalledWith('success');
  });

  it('passes on a failure of the request itself', async () => {
    // The override lasts for one call, so the following tests get the resolving version back.
    mockEngine.impactAsync.mockImplementationOnce(() => Promise.reject(new Error('vibrator busy')));
    // A missing engine is ignored, but an error from an engine that is present reaches the caller.
    await expect(load().impact()).rejects.toThrow('vibrator busy');
  });
});

describe('without a haptics engine', () => {
  it('both calls complete quietly and do nothing', async () => {
    mockEngineAvailable = false;
    const haptics = load();
    await expect(haptics.impact('medium')).resolves.toBeUndefined();
    await expect(haptics.notificationSuccess()).resolves.toBeUndefined();
    // Resolving alone would not tell the two cases apart; the untouched mocks show that no request
    // was made.
    expect(mockEngine.impactAsync).not.toHaveBeenCalled();
    expect(mockEngine.notificationAsync).not.toHaveBeenCalled();
  });

  it('a build without the native module: both calls complete quietly', async () => {
    mockNativeModuleLinked = false;
    const haptics = load();
    await expect(haptics.impact()).resolves.toBeUndefined();
    await expect(haptics.notificationSuccess()).resolves.toBeUndefined();
  });

  it('does not remember the failure: a later call tries to load the engine again', async () => {
    mockEngineAvailable = false;
    const haptics = load();
    await haptics.impact();
    // The module under test stays the same instance and only the engine becomes available. A
    // module whose factory threw is not kept in Jest's registry, so the next require runs the
    // factory again.
    mockEngineAvailable = true;
    await haptics.impact();
    expect(mockEngine.impactAsync).toHaveBeenCalledTimes(1);
  });
});
